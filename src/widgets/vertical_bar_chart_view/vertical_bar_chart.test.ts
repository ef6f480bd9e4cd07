import { beforeAll, describe, expect, it } from 'vitest';
import { RecordingCanvas, setTextMeasurer, standInMeasurer } from '@/platform/painting';
import { _BarChartPainter, _getMaxScaleValue, BarItem, layoutBarChart } from './vertical_bar_chart';

// Stand-in measurer: size 13 digits 6.5 wide, lines 16.25 high; size 11 CJK 11 wide, 13.75 (14) high.
beforeAll(() => setTextMeasurer(standInMeasurer));

describe('scale maximum', () => {
  it.each([
    [0, 10],
    [7, 10],
    [10, 10],
    [12, 15],
    [23, 25],
    [23.2, 25],
    [87, 90],
    [95, 95],
    [101, 150],
    [999, 1000],
    [1234, 1500],
    [NaN, 10],
  ])('%d gives %d', (x, max) => {
    expect(_getMaxScaleValue(x)).toBe(max);
  });
});

const items = (...values: number[]) => values.map((v, i) => new BarItem(`地区${i}`, v, 0xff000000 + i));
const byValue = (list: BarItem[]) => (i: number) => String(Math.trunc(list[i].value));

describe('layout', () => {
  it('sizes the columns from the widest texts and the height from the rows', () => {
    const list = [new BarItem('北京', 1234, 1), new BarItem('内蒙古自治区', 5, 2)];
    const L = layoutBarChart(list, byValue(list));
    expect(L.nameWidth).toBe(6 * 11 + 10);
    expect(L.valueWidth).toBe(26 + 10);
    expect([L.maxScale, L.scaleStep]).toEqual([1500, 300]);
    expect(L.scaleTexts.map((t) => t.text)).toEqual(['0', '300', '600', '900', '1200', '1500']);
    expect(L.scaleBandHeight).toBe(16.25 + 10);
    expect(L.height).toBe(20 * 2 + 20 + 30 + 26.25);
  });

  it('keeps the value column at least 20 wide and the scale at least 10', () => {
    const L = layoutBarChart(items(3, -8), () => '');
    expect(L.valueWidth).toBe(20);
    expect(L.scaleTexts.map((t) => t.text)).toEqual(['0', '2', '4', '6', '8', '10']);
  });

  it('with no items is as high as the scale band plus 10', () => {
    const L = layoutBarChart([], () => '');
    expect(L.height).toBe(26.25 + 10);
  });
});

describe('painting', () => {
  const W = 300;
  function paint(list: BarItem[]) {
    const L = layoutBarChart(list, byValue(list));
    const canvas = new RecordingCanvas();
    new _BarChartPainter(L).paint(canvas, { width: W, height: L.height });
    return { L, canvas };
  }

  it('draws the axis, the scale with its grid and each bar at 15 + 40 × i', () => {
    const list = items(50, 0, 23, 10);
    const { L, canvas } = paint(list);
    const A = L.nameWidth;
    const Y = L.height - L.scaleBandHeight;
    const x0 = A + 0.75;
    const u = (W - x0 - L.valueWidth) / L.maxScale;
    const [axis, ...grid] = canvas.of('line');
    expect(axis).toMatchObject({
      from: { x: A, y: 0 },
      to: { x: A, y: Y },
      paint: { color: 0x73000000, strokeWidth: 1.5 },
    });
    expect(grid.map((g) => g.from.x)).toEqual([1, 2, 3, 4, 5].map((i) => x0 + i * 10 * u));
    expect(grid.every((g) => g.paint.color === 0xffeaeaea && g.to.y === Y)).toBe(true);
    const scale0 = canvas.findText('0')!;
    expect(scale0.at).toEqual({ x: x0 - scale0.layout.width / 2, y: Y + 5 });
    const bars = canvas.of('rect');
    expect(bars.map((b) => [b.rect.top, b.rect.bottom, b.rect.left, b.rect.right])).toEqual(
      list.map((item, i) => [15 + 40 * i, 35 + 40 * i, x0, x0 + item.value * u]),
    );
    expect(bars.map((b) => b.paint.color)).toEqual(list.map((item) => item.color));
  });

  it('puts each value label 5 after its bar and each name 5 left of the axis, centred on the bar', () => {
    const list = items(50, 0);
    const { L, canvas } = paint(list);
    const x0 = L.nameWidth + 0.75;
    const texts = canvas.of('text').slice(6);
    const [value0, name0, value1] = texts;
    const u = (W - x0 - L.valueWidth) / L.maxScale;
    expect(value0.at).toEqual({ x: x0 + 50 * u + 5, y: 15 + (20 - value0.layout.height) / 2 });
    expect(name0.at).toEqual({ x: L.nameWidth - 5 - name0.layout.width, y: 15 + (20 - 14) / 2 });
    expect(value1.at.x).toBe(x0 + 5);
  });

  it('keeps the longest bar’s label inside the chart', () => {
    const list = items(100);
    const { canvas } = paint(list);
    const label = canvas.of('text').find((t) => t.text === '100' && t.at.y < 40)!;
    expect(label.at.x + label.layout.width).toBeLessThanOrEqual(W);
  });

  it('repaints only for a different item list', () => {
    const list = items(1);
    const old = new _BarChartPainter(layoutBarChart(list, byValue(list)));
    expect(new _BarChartPainter(layoutBarChart(list, () => 'x')).shouldRepaint(old)).toBe(false);
    expect(new _BarChartPainter(layoutBarChart(items(1), byValue(list))).shouldRepaint(old)).toBe(true);
  });
});

describe('text scale', () => {
  it('grows the names, figures and scale with the page’s text, and the columns and band that hold them', () => {
    const items = [new BarItem('北京', 12, 0xff000000)];
    const at1 = layoutBarChart(items, () => '12');
    const at2 = layoutBarChart(items, () => '12', 2);
    expect(at2.nameTexts[0].style.fontSize).toBe(22);
    expect(at2.nameWidth - 10).toBe(2 * (at1.nameWidth - 10));
    expect(at2.valueWidth - 10).toBe(2 * (at1.valueWidth - 10));
    expect(at2.scaleBandHeight - 10).toBeCloseTo(2 * (at1.scaleBandHeight - 10));
    // Bars keep their place: the rows are as the design draws them.
    expect(at2.height - at2.scaleBandHeight).toBe(at1.height - at1.scaleBandHeight);
  });
});
