// The floor of the chart bench: a page with no framework and one canvas, sized to the device pixels,
// that draws by hand what ours shows in its first picture, at the same size and places: the tinted
// plot, its grid, the y and x labels, the four lines, the first point's tap line and dots, and its
// bubble with the title, the four lines of text and their dots. Texts go in the chart's font.
import { benchSeries, pointsFromQuery, SERIES_COLORS } from './charts_data';

const HEIGHT = 220;
const FONT = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", system-ui, sans-serif';
const { labels, series } = benchSeries(pointsFromQuery());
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

const rgb = (c: number) => `rgb(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff})`;
// Five steps to a round top tick, as ours rounds its scale.
const largest = Math.max(...series.flat());
const magnitude = 10 ** Math.floor(Math.log10(largest));
const top = Math.ceil(largest / (magnitude / 2)) * (magnitude / 2);
const ticks = Array.from({ length: 6 }, (_, i) => (i * top) / 5);

ctx.font = `400 11px ${FONT}`;
const left = 10 + ctx.measureText(String(top)).width;
const axisLine = HEIGHT - 32;
const topHeight = 20;
const x = (i: number) => left + 30 + 40 * i;
const y = (v: number) => axisLine - ((axisLine - topHeight) * v) / top;

const tint = ctx.createLinearGradient(0, axisLine, 0, 0);
tint.addColorStop(0, 'rgba(25, 60, 255, 0.07)');
tint.addColorStop(1, 'rgba(116, 150, 255, 0.03)');
ctx.fillStyle = tint;
ctx.fillRect(left, 0, width - left, axisLine);

ctx.fillStyle = '#9b9b9b';
ctx.strokeStyle = '#e3eeff';
ctx.lineWidth = 1;
ctx.textAlign = 'right';
ctx.textBaseline = 'middle';
ticks.forEach((v, i) => {
  ctx.fillText(String(v), left - 5, y(v));
  ctx.beginPath();
  ctx.moveTo(i === 0 ? left : left + 15, y(v));
  ctx.lineTo(i === 0 ? width : width - 15, y(v));
  ctx.stroke();
});

ctx.save();
ctx.beginPath();
ctx.rect(left, 0, width - left, HEIGHT);
ctx.clip();
ctx.font = `400 12px ${FONT}`;
ctx.textAlign = 'center';
ctx.textBaseline = 'top';
labels.forEach((label, i) => {
  if (x(i) - 40 < width) ctx.fillText(label, x(i), axisLine + 5);
});
series.forEach((values, s) => {
  ctx.beginPath();
  values.forEach((v, i) => (i === 0 ? ctx.moveTo(x(i), y(v)) : ctx.lineTo(x(i), y(v))));
  ctx.strokeStyle = rgb(SERIES_COLORS[s]);
  ctx.lineWidth = 1.5;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.stroke();
});

// The first point is the selected one.
ctx.strokeStyle = 'rgba(0, 0, 0, 0.25)';
ctx.lineWidth = 1;
ctx.beginPath();
ctx.moveTo(x(0), axisLine);
ctx.lineTo(x(0), 0);
ctx.stroke();
const dot = (cx: number, cy: number, r: number, color: string) => {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.fillStyle = color;
  ctx.fill();
};
series.forEach((values, s) => {
  dot(x(0), y(values[0]), 5, '#fff');
  dot(x(0), y(values[0]), 3, rgb(SERIES_COLORS[s]));
});

ctx.font = `400 11px ${FONT}`;
const lines = series.map((values, s) => `系列${s + 1}：${values[0]}`);
const boxWidth = Math.max(80, ...lines.map((l) => ctx.measureText(l).width + 29));
const boxHeight = 20 + 16 * 5 + 5 * 4;
const box = { left: x(0) + 10, top: Math.max(0, axisLine - boxHeight - 10) };
ctx.beginPath();
ctx.roundRect(box.left, box.top, boxWidth, boxHeight, 3);
// A soft shadow all round and a sharper one below.
ctx.fillStyle = '#fff';
ctx.shadowColor = 'rgba(0, 0, 0, 0.12)';
ctx.shadowBlur = 6 * dpr;
ctx.fill();
ctx.shadowColor = 'rgba(0, 0, 0, 0.24)';
ctx.shadowBlur = 3 * dpr;
ctx.shadowOffsetY = 1.5 * dpr;
ctx.fill();
ctx.shadowColor = 'transparent';
ctx.textAlign = 'left';
ctx.textBaseline = 'top';
ctx.fillStyle = 'rgba(0, 0, 0, 0.65)';
ctx.fillText(labels[0], box.left + 18, box.top + 10);
lines.forEach((line, s) => {
  const lineTop = box.top + 10 + 21 * (s + 1);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.65)';
  ctx.fillText(line, box.left + 18, lineTop);
  dot(box.left + 13, lineTop + 8, 3, rgb(SERIES_COLORS[s]));
});
ctx.restore();
