export { default as VerticalBarChartView } from './vertical_bar_chart_view.vue';
export { BarItem } from './vertical_bar_chart';
