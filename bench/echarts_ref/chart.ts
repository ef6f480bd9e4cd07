import { init, use } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { benchSeries, pointsFromQuery, SERIES_COLORS } from '../charts_data';
import { glide } from '../charts_probe';

use([LineChart, GridComponent, TooltipComponent, DataZoomInsideComponent, CanvasRenderer]);

/** The reference chart of the same data in `el`, with `window.__fling` gliding its zoom window. */
export function mountEcharts(el: HTMLElement): void {
  const n = pointsFromQuery();
  const { labels, series } = benchSeries(n);
  const chart = init(el);
  // Show as many points as our chart fits in the same width (40 apart), so both scroll the same way.
  const visible = Math.min(100, ((390 - 100) / 40 / (n - 1)) * 100);
  chart.setOption({
    animation: false,
    grid: { left: 40, right: 10, top: 20, bottom: 30 },
    tooltip: { trigger: 'axis' },
    xAxis: { type: 'category', data: labels, boundaryGap: false },
    yAxis: { type: 'value' },
    dataZoom: [{ type: 'inside', start: 0, end: visible, zoomLock: true }],
    series: series.map((data, s) => ({
      type: 'line',
      data,
      showSymbol: false,
      lineStyle: { width: 1.5, color: `#${(SERIES_COLORS[s] & 0xffffff).toString(16).padStart(6, '0')}` },
    })),
  });
  // ECharts has no fling of its own: glide the zoom window across the data.
  window.__fling = (durationMs) => {
    const span = 100 - visible;
    const forward = (chart.getOption().dataZoom as Array<{ start: number }>)[0].start < span / 2;
    return glide(durationMs, span, forward, (start) =>
      chart.dispatchAction({ type: 'dataZoom', start, end: start + visible }),
    );
  };
}
