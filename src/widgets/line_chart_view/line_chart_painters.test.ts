import { beforeAll, describe, expect, it } from 'vitest';
import { Path, RecordingCanvas, setTextMeasurer, standInMeasurer } from '@/platform/painting';
import { LineChartController, LineChartData, LineChartDataGroup } from './line_chart_controller';
import { _AxisXPainter, _AxisYPainter } from './line_chart_painters';

beforeAll(() => setTextMeasurer(standInMeasurer));

const SIZE = { width: 350, height: 220 };
const RED = 0xffff0000;
const GREEN = 0xff00ff00;
const months = (n: number) => Array.from({ length: n }, (_, i) => `${i + 1}月`);
const group = (color: number, values: number[]) =>
  new LineChartDataGroup(
    color,
    1.5,
    values.map((v) => new LineChartData(v)),
  );

/** A laid-out chart: with the stand-in measurer axisXHeight is 30, so B = 190 and P = 170. */
function setup(values: number[][], index = 0, count = values[0]?.length ?? 12) {
  const c = new LineChartController(
    months(count),
    (g, i) => `系列${g}：${values[g][i]}`,
    (i) => `${i + 1}月`,
  );
  c._setLineDataGroup(
    values.map((v, g) => group([RED, GREEN][g % 2], v)),
    index,
  );
  c._initMaxScrollWidth(SIZE.width);
  return c;
}
function paintForeground(c: LineChartController) {
  const canvas = new RecordingCanvas();
  new _AxisXPainter(c).paint(canvas, SIZE);
  return canvas;
}
function points(path: Path) {
  return path.commands.map((cmd) => ('x' in cmd ? [cmd.x, cmd.y] : []));
}

describe('background painter', () => {
  it('puts each tick label at the height of its value and draws the zero line across the plot', () => {
    const c = setup([[10, 50, 100]]);
    const canvas = new RecordingCanvas();
    new _AxisYPainter(c).paint(canvas, SIZE);
    const [tint] = canvas.of('rect');
    expect(tint.rect).toEqual({ left: c.axisYWidth, top: 0, right: 350, bottom: 190 });
    expect(tint.paint.gradient).toEqual({ y0: 190, color0: 0x12193cff, y1: 0, color1: 0x087496ff });
    const lines = canvas.of('line');
    expect(lines.map((l) => l.from.y)).toEqual([190, 156, 122, 88, 54, 20]);
    expect([lines[0].from.x, lines[0].to.x]).toEqual([c.axisYWidth, 350]);
    expect([lines[1].from.x, lines[1].to.x]).toEqual([c.axisYWidth + 15, 335]);
    const top = canvas.findText('100')!;
    expect(top.at).toEqual({ x: c.axisYWidth - 5 - top.layout.width, y: 20 - top.layout.height / 2 });
  });

  it('with a negative value puts zero in the middle and the negative labels below it', () => {
    const c = setup([[12, -3]]);
    const canvas = new RecordingCanvas();
    new _AxisYPainter(c).paint(canvas, SIZE);
    const labelCentre = (t: string) => {
      const op = canvas.findText(t)!;
      return op.at.y + op.layout.height / 2;
    };
    expect(['20', '10', '0', '-10', '-20'].map(labelCentre)).toEqual([20, 62.5, 105, 147.5, 190]);
  });

  it('draws the unit right-aligned 5 left of the plot, 5 from the top', () => {
    const c = new LineChartController(
      months(3),
      () => '',
      () => '',
      { yUnit: '万元' },
    );
    c._setLineDataGroup([group(RED, [1, 2, 3])], 0);
    const canvas = new RecordingCanvas();
    new _AxisYPainter(c).paint(canvas, SIZE);
    expect(canvas.findText('万元')!.at).toEqual({ x: c.axisYWidth - 5 - 22, y: 5 });
  });
});

describe('foreground painter', () => {
  it('clips to the plot, then draws each line through its points to the scale of the ticks', () => {
    const c = setup([[0, 45, 40.1]]);
    const canvas = paintForeground(c);
    expect(canvas.ops[1]).toEqual({ op: 'clipRect', rect: { left: c.axisYWidth, top: 0, right: 350, bottom: 220 } });
    const [line] = canvas.of('path');
    const x0 = c.axisYWidth + 30;
    expect(points(line.path)).toEqual([
      [x0, 190],
      [x0 + 40, 20],
      [x0 + 80, 20 + 170 - (40.1 * 170) / 45],
    ]);
    expect(line.paint).toMatchObject({ color: RED, strokeWidth: 1.5, cap: 'round', join: 'round' });
  });

  it('centres each x label under its point, 5 below the axis line', () => {
    const c = setup([[1, 2, 3]]);
    const label = paintForeground(c).findText('2月')!;
    expect(label.at).toEqual({ x: c.axisYWidth + 30 + 40 - label.layout.width / 2, y: 195 });
  });

  it('skips points and labels scrolled out of the plot but keeps the line running into it', () => {
    const c = setup([months(60).map((_, i) => i)], -1, 60);
    c.xOffset = 400;
    const canvas = paintForeground(c);
    const xs = points(canvas.of('path')[0].path).map(([x]) => x);
    expect(xs[0]).toBeLessThanOrEqual(c.axisYWidth);
    expect(xs[1]).toBeGreaterThan(c.axisYWidth);
    expect(xs[xs.length - 1]).toBeGreaterThanOrEqual(350);
    expect(xs[xs.length - 2]).toBeLessThan(350);
    expect(canvas.findText('1月')).toBeUndefined();
  });

  it('at large text, where a label is wider than the space between points, draws every other one back from the latest', () => {
    const c = setup([[1, 2, 3, 4, 5, 6]]);
    c._setTextScale(2);
    // "6月" at 24: 12 + 24 = 36, with the gap of 6 more than 40 apart.
    expect(
      paintForeground(c)
        .of('text')
        .filter((t) => c.axisXTexts.includes(t.layout))
        .map((t) => t.layout.text),
    ).toEqual(['2月', '4月', '6月']);
  });

  it('measures only the x labels near the plot and draws every label that shows, even a partly hidden one', () => {
    const measured: string[] = [];
    setTextMeasurer({ measure: (text, style) => (measured.push(text), standInMeasurer.measure(text, style)) });
    try {
      const c = setup([months(120).map((_, i) => i)], -1, 120);
      c.xOffset = 2000;
      measured.length = 0;
      const drawn = paintForeground(c)
        .of('text')
        .map((t) => t.layout);
      const visible = drawn.filter((t) => {
        const x = c.axisYWidth + 30 - c.xOffset + 40 * (Number.parseInt(t.text) - 1);
        return x + t.width / 2 >= c.axisYWidth && x - t.width / 2 <= SIZE.width;
      });
      expect(visible).toEqual(drawn);
      // Point 49 sits 10 left of the y axis: the clip cuts its label 50月, which is still drawn.
      expect(drawn.map((t) => t.text)).toEqual(months(58).slice(49));
      expect(measured.length).toBeLessThan(20);
    } finally {
      setTextMeasurer(standInMeasurer);
    }
  });

  it('draws the tap line and a white-ringed dot per group at the selected point', () => {
    const c = setup(
      [
        [10, 20],
        [30, 40],
      ],
      1,
    );
    const canvas = paintForeground(c);
    const xt = c.axisYWidth + 30 + 40;
    const [tap] = canvas.of('line');
    expect(tap).toMatchObject({
      from: { x: xt, y: 190 },
      to: { x: xt, y: 0 },
      paint: { color: 0x40000000, strokeWidth: 1 },
    });
    const dots = canvas.of('circle').slice(0, 4);
    expect(dots.map((d) => [d.center.y, d.radius, d.paint.color])).toEqual([
      [190 - (20 * 170) / 40, 5, 0xffffffff],
      [190 - (20 * 170) / 40, 3, RED],
      [190 - (40 * 170) / 40, 5, 0xffffffff],
      [190 - (40 * 170) / 40, 3, GREEN],
    ]);
  });

  it.each([
    { name: 'a point left of the middle opens it to the right', index: 1, side: 'right' },
    { name: 'a point right of the middle opens it to the left', index: 6, side: 'left' },
  ])('bubble: $name', ({ index, side }) => {
    const c = setup([[1, 2, 3, 4, 5, 6, 7]], index);
    const canvas = paintForeground(c);
    const xt = c.axisYWidth + 30 - c.xOffset + 40 * index;
    const [box] = canvas.of('rrect');
    expect(box.rect.left).toBe(side === 'right' ? xt + 10 : xt - c.selDialogWidth - 10);
    expect(box.rect.right - box.rect.left).toBe(c.selDialogWidth);
    expect(box.radius).toBe(3);
    expect(canvas.of('shadow')[0]).toMatchObject({ color: 0xff000000, elevation: 3 });
  });

  it.each([
    { name: 'a low dot puts the bottom 10 above the axis line', value: 1, top: (u: number, h: number) => 190 - h - 10 },
    { name: 'a high dot puts the top 10 above B − u', value: 10, top: (u: number) => 190 - u - 10 },
  ])('bubble: $name', ({ value, top }) => {
    const c = setup([[value, 10]], 0);
    const u = (value * 170) / 10;
    const [box] = paintForeground(c).of('rrect');
    expect(box.rect.top).toBe(top(u, c.selDialogHeight));
  });

  it('lays the bubble texts out in a column with a coloured dot before each line', () => {
    const c = setup(
      [
        [5, 6],
        [7, 8],
      ],
      0,
    );
    const canvas = paintForeground(c);
    const [box] = canvas.of('rrect');
    const { left, top } = box.rect;
    const texts = canvas.of('text').filter((t) => t.at.x === left + 18);
    expect(texts.map((t) => [t.text, t.at.y])).toEqual([
      ['1月', top + 10],
      ['系列0：5', top + 10 + 14 + 5],
      ['系列1：7', top + 10 + 2 * (14 + 5)],
    ]);
    const dots = canvas.of('circle').slice(-2);
    expect(dots.map((d) => [d.center.x, d.center.y, d.paint.color])).toEqual([
      [left + 13, top + 29 + 7 + 1, RED],
      [left + 13, top + 48 + 7 + 1, GREEN],
    ]);
  });

  it.each([
    { name: 'the bubble is hidden', change: (c: LineChartController) => (c.showSelDialog = false), tapLine: true },
    { name: 'nothing is selected', change: (c: LineChartController) => (c.tapIndex = -1), tapLine: false },
    { name: 'the selection is past the values', change: (c: LineChartController) => (c.tapIndex = 5), tapLine: false },
  ])('draws no bubble when $name', ({ change, tapLine }) => {
    const c = setup([[1, 2]], 0);
    change(c);
    const canvas = paintForeground(c);
    expect(canvas.of('rrect')).toHaveLength(0);
    expect(canvas.of('line')).toHaveLength(tapLine ? 1 : 0);
  });
});

describe('repaint rules', () => {
  const base = () => setup([[1, 2, 3]], 0, 3);
  it.each([
    { name: 'nothing changed', change: () => {}, fg: false, bg: false },
    { name: 'the scroll offset', change: (c: LineChartController) => (c.xOffset += 1), fg: true, bg: false },
    { name: 'the selection', change: (c: LineChartController) => c._onItemTap(2), fg: true, bg: false },
    { name: 'the bubble hidden', change: (c: LineChartController) => c._onItemTap(0), fg: true, bg: false },
    {
      name: 'new data, same selection',
      change: (c: LineChartController) => c._setLineDataGroup([group(RED, [3, 2, 1])], 0),
      fg: true,
      bg: true,
    },
  ])('after $name', ({ change, fg, bg }) => {
    const c = base();
    const oldX = new _AxisXPainter(c);
    const oldY = new _AxisYPainter(c);
    change(c);
    expect(new _AxisXPainter(c).shouldRepaint(oldX)).toBe(fg);
    expect(new _AxisYPainter(c).shouldRepaint(oldY)).toBe(bg);
  });
});
