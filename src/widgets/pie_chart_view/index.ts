export { default as PieChartView } from './pie_chart_view.vue';
export { PieItem } from './pie_chart_painter';
