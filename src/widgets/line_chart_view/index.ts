export { default as LineChartView } from './line_chart_view.vue';
export {
  LineChartController,
  LineChartData,
  LineChartDataConfig,
  LineChartDataGroup,
  type LineChartViewState,
  type LineTextBuilder,
  type TitleBuilder,
} from './line_chart_controller';
export { LineChartTheme } from './line_chart_theme';
