export { default as VerticalBarChartView } from './vertical_bar_chart_view.vue';
export { BarItem, _getMaxScaleValue } from './vertical_bar_chart';
