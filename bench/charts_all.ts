// What the module imports from the chart code, for measuring what it ships (the recording canvas is for tests).
export {
  LineChartController,
  LineChartData,
  LineChartDataConfig,
  LineChartDataGroup,
  LineChartView,
} from '@/widgets/line_chart_view';
export { PieChartView, PieItem } from '@/widgets/pie_chart_view';
export { BarItem, VerticalBarChartView } from '@/widgets/vertical_bar_chart_view';
