// The floor of the chart bench: a bare canvas page that draws the same four lines at the same size and
// places as ours, sized to the device pixels, with no framework, no axis texts, grid or bubble.
import { benchSeries, pointsFromQuery, SERIES_COLORS } from './charts_data';

const HEIGHT = 220;
const { series } = benchSeries(pointsFromQuery());
document.body.style.margin = '0';
const canvas = document.createElement('canvas');
canvas.style.cssText = `display:block;width:100%;height:${HEIGHT}px`;
document.body.append(canvas);
const width = document.body.clientWidth;
const dpr = devicePixelRatio || 1;
canvas.width = Math.round(width * dpr);
canvas.height = Math.round(HEIGHT * dpr);
const ctx = canvas.getContext('2d')!;
ctx.scale(dpr, dpr);
const max = Math.max(...series.flat());
// As ours lays them out: a label column of about 30, the first point 30 in, 40 between points.
const x = (i: number) => 60 + 40 * i;
const y = (v: number) => 20 + (HEIGHT - 50) * (1 - v / max);
series.forEach((values, s) => {
  ctx.beginPath();
  values.forEach((v, i) => (i === 0 ? ctx.moveTo(x(i), y(v)) : ctx.lineTo(x(i), y(v))));
  const c = SERIES_COLORS[s];
  ctx.strokeStyle = `rgb(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff})`;
  ctx.lineWidth = 1.5;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.stroke();
});
