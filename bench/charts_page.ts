import { createApp, h } from 'vue';
import {
  LineChartController,
  LineChartData,
  LineChartDataConfig,
  LineChartDataGroup,
  LineChartView,
} from '@/widgets/line_chart_view';
import { benchSeries, pointsFromQuery, SERIES_COLORS } from './charts_data';
import { glide, installFrameProbe } from './charts_probe';

// Imports run first: this mark is the end of evaluating Vue and the chart code.
performance.mark('code-evaluated');
installFrameProbe();
const { labels, series } = benchSeries(pointsFromQuery());
const groups = series.map(
  (values, s) =>
    new LineChartDataGroup(
      SERIES_COLORS[s],
      1.5,
      values.map((v) => new LineChartData(v)),
    ),
);
const config = new LineChartDataConfig(0, groups);
const controller = new LineChartController(
  labels,
  (g, i) => `系列${g + 1}：${series[g][i]}`,
  (i) => labels[i],
);

// Each step goes the way a fling frame does: a state change on the attached view.
window.__fling = (durationMs) => {
  const span = controller.maxScrollWidth;
  return glide(durationMs, span, controller.xOffset < span / 2, (x) =>
    controller.viewState?.refreshPage(() => (controller.xOffset = x)),
  );
};

document.body.style.margin = '0';
createApp({
  render: () => h('div', { style: 'height:220px' }, [h(LineChartView, { controller, config })]),
}).mount('#app');
performance.mark('mounted');
