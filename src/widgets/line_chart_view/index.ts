export { default as LineChartView } from './line_chart_view.vue';
export { LineChartController, LineChartData, LineChartDataConfig, LineChartDataGroup } from './line_chart_controller';
