import { init, use } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { benchSeries, pointsFromQuery, SERIES_COLORS } from '../charts_data';
import { installFrameProbe } from '../charts_probe';

declare global {
  interface Window {
    __fling(durationMs: number): Promise<void>;
  }
}

use([LineChart, GridComponent, TooltipComponent, DataZoomInsideComponent, CanvasRenderer]);
installFrameProbe();

const n = pointsFromQuery();
const { labels, series } = benchSeries(n);
const el = document.getElementById('app')!;
document.body.style.margin = '0';
el.style.height = '220px';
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

// ECharts has no fling of its own: glide the window across the data with a decelerating curve, one step a frame.
window.__fling = (durationMs) =>
  new Promise((done) => {
    const span = 100 - visible;
    const startTime = performance.now();
    const forward = (chart.getOption().dataZoom as Array<{ start: number }>)[0].start < span / 2;
    const step = (now: number) => {
      const t = Math.min(1, (now - startTime) / durationMs);
      const eased = 1 - (1 - t) ** 3;
      const start = forward ? eased * span : (1 - eased) * span;
      chart.dispatchAction({ type: 'dataZoom', start, end: start + visible });
      if (t < 1) requestAnimationFrame(step);
      else done();
    };
    requestAnimationFrame(step);
  });
