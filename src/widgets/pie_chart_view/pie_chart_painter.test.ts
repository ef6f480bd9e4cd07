import { beforeAll, describe, expect, it, vi } from 'vitest';
import { RecordingCanvas, setTextMeasurer, standInMeasurer } from '@/platform/painting';
import { _PieChartPainter, PIE_CHART_STYLE, pieGeometry, PieItem } from './pie_chart_painter';

beforeAll(() => setTextMeasurer(standInMeasurer));

const W = 350;
const H = 155;
const C = { x: W / 2, y: H / 2 };
const TAU = 2 * Math.PI;
const items = (...values: number[]) => values.map((v, i) => new PieItem(`类${i}`, v, 0xff000000 + i));
const label = (i: number) => `类${i}\n${i}个`;

function painter(list: PieItem[], selected = -1, onTouch = vi.fn(), style = PIE_CHART_STYLE) {
  return new _PieChartPainter(label, H, W, onTouch, list, selected, style);
}
function paint(p: _PieChartPainter) {
  const canvas = new RecordingCanvas();
  p.paint(canvas, { width: W, height: H });
  return canvas;
}
const polar = (r: number, angle: number) => ({ x: C.x + r * Math.cos(angle), y: C.y + r * Math.sin(angle) });

describe('geometry', () => {
  it('of a chart 155 high and wider than that', () => {
    const g = pieGeometry(W, H);
    expect(g).toEqual({
      center: C,
      bgPieR: 67.5,
      pieR: 62.5,
      tapLineStartR: 46.875,
      tapLineWidth: 72.5,
      foregroundPieR: 31.25,
    });
  });
});

describe('painting', () => {
  it('draws the background disc, the slices from 12 o’clock clockwise, then the white centre', () => {
    const canvas = paint(painter(items(1, 3)));
    expect(canvas.ops.map((o) => o.op)).toEqual(['circle', 'wedge', 'wedge', 'circle']);
    const [bg, centre] = canvas.of('circle');
    expect([bg.radius, bg.paint.color]).toEqual([67.5, 0xffdae0ff]);
    expect([centre.radius, centre.paint.color]).toEqual([31.25, 0xffffffff]);
    const wedges = canvas.of('wedge');
    expect(wedges.map((w) => [w.startAngle, w.sweepAngle, w.radius])).toEqual([
      [-Math.PI / 2, TAU / 4, 62.5],
      [-Math.PI / 2 + TAU / 4, TAU * 0.75, 62.5],
    ]);
  });

  it.each([
    { name: 'an empty list draws nothing at all', values: [], ops: [] },
    { name: 'all zero values leave only the disc and the centre', values: [0, 0], ops: ['circle', 'circle'] },
    { name: 'a single item fills the ring', values: [5], ops: ['circle', 'wedge', 'circle'] },
  ])('$name', ({ values, ops }) => {
    const canvas = paint(painter(items(...values)));
    expect(canvas.ops.map((o) => o.op)).toEqual(ops);
    if (values.length === 1) expect(canvas.of('wedge')[0].sweepAngle).toBe(TAU);
  });

  it('gives zero and negative items no slice and shares the circle among the rest', () => {
    const wedges = paint(painter(items(0, 2, -4, 2, 0))).of('wedge');
    expect(wedges.map((w) => w.paint.color)).toEqual([0xff000001, 0xff000003]);
    expect(wedges.map((w) => w.sweepAngle)).toEqual([Math.PI, Math.PI]);
  });

  it('ends the last item exactly at 12 o’clock whatever the rounding', () => {
    const wedges = paint(painter(items(1, 1, 1, 1, 1, 1, 1))).of('wedge');
    const last = wedges[wedges.length - 1];
    expect(last.startAngle + last.sweepAngle).toBe(-Math.PI / 2 + TAU);
  });

  it('draws the selected slice out to the outer radius', () => {
    const wedges = paint(painter(items(1, 1, 1), 1)).of('wedge');
    expect(wedges.map((w) => w.radius)).toEqual([62.5, 67.5, 62.5]);
  });

  it.each([
    { name: 'a middle at 3 o’clock puts the label right', values: [2, 2], index: 0, middle: 0, side: 'right' },
    {
      name: 'a middle at 1:30 puts the label right, hanging under the rule',
      values: [1, 3],
      index: 0,
      middle: -Math.PI / 4,
      side: 'right',
    },
    {
      name: 'a middle just before 6 o’clock puts the label right',
      values: [0.99, 1.01],
      index: 0,
      middle: -Math.PI / 2 + (0.99 * Math.PI) / 2,
      side: 'right',
    },
    { name: 'a middle at 6 o’clock puts the label left', values: [1], index: 0, middle: Math.PI / 2, side: 'left' },
    { name: 'a middle at 9 o’clock puts the label left', values: [5, 2, 1], index: 1, middle: Math.PI, side: 'left' },
  ])('$name', ({ values, index, middle, side }) => {
    const canvas = paint(painter(items(...values), index));
    const [leader, rule] = canvas.of('line');
    const bend = polar(72.5, middle);
    expect(leader.from.x).toBeCloseTo(polar(46.875, middle).x);
    expect(leader.from.y).toBeCloseTo(polar(46.875, middle).y);
    expect(leader.to.x).toBeCloseTo(bend.x);
    expect(leader.paint).toMatchObject({ color: 0xffb6c5d9, strokeWidth: 1.5 });
    const text = canvas.of('text')[0];
    const { width, height } = text.layout;
    expect(text.at.x).toBeCloseTo(side === 'right' ? C.x + 72.5 : C.x - 72.5 - width);
    expect(rule.from).toEqual(leader.to);
    expect(rule.to.x).toBeCloseTo(side === 'right' ? C.x + 72.5 + width : C.x - 72.5 - width);
    expect(text.at.y).toBeCloseTo(bend.y > C.y ? bend.y - height - 2 : bend.y + 2);
  });

  it('keeps a label that large text widens on the chart, its rule shortened to meet it', () => {
    // At size 24 "10000个" is 84 wide: right of the ring it would end at 150 + 72.5 + 84, past 300.
    const big = { ...PIE_CHART_STYLE, labelStyle: { ...PIE_CHART_STYLE.labelStyle, fontSize: 24 } };
    const narrow = new _PieChartPainter((i) => `类${i}\n10000个`, H, 300, vi.fn(), items(2, 2), 0, big);
    const canvas = new RecordingCanvas();
    narrow.paint(canvas, { width: 300, height: H });
    const text = canvas.of('text')[0];
    const [leader, rule] = canvas.of('line');
    expect(text.at.x + text.layout.width).toBe(300);
    expect(rule.to.x).toBeCloseTo(Math.max(300, leader.to.x));
    expect(text.at.x).toBeLessThan(150 + 72.5);
  });

  it('lays the label out in two centred lines', () => {
    const text = paint(painter(items(1, 1), 1)).of('text')[0];
    expect(text.layout.align).toBe('center');
    expect(text.layout.lines.map((l) => l.text)).toEqual(['类1', '1个']);
  });

  it('gives a selected zero item no label', () => {
    const canvas = paint(painter(items(0, 3), 0));
    expect(canvas.of('text')).toHaveLength(0);
    expect(canvas.of('line')).toHaveLength(0);
  });
});

describe('touches', () => {
  it.each([
    { name: 'a slice', point: polar(50, -Math.PI / 4), index: 0 },
    { name: 'the other slice', point: polar(50, Math.PI), index: 1 },
    { name: 'the white centre', point: polar(20, -Math.PI / 4), index: null },
    { name: 'the outer rim of the selected slice', point: polar(65, -Math.PI / 4), index: null },
    { name: 'outside the chart', point: { x: 5, y: 5 }, index: null },
  ])('on $name', ({ point, index }) => {
    const onTouch = vi.fn();
    const p = painter(items(1, 3), 0, onTouch);
    expect(p.hitTest(point)).toBe(index !== null);
    if (index === null) expect(onTouch).not.toHaveBeenCalled();
    else expect(onTouch).toHaveBeenCalledWith(index);
  });

  it('never selects a zero item', () => {
    const onTouch = vi.fn();
    const p = painter(items(2, 0, 2), -1, onTouch);
    for (let a = 0; a < TAU; a += 0.1) p.hitTest(polar(50, a));
    expect(new Set(onTouch.mock.calls.map((c) => c[0]))).toEqual(new Set([0, 2]));
  });
});

describe('repaint', () => {
  const list = items(1, 2);
  it.each([
    { name: 'same items and selection', next: () => painter(list, 0), repaint: false },
    { name: 'another selection', next: () => painter(list, 1), repaint: true },
    { name: 'new items, same selection', next: () => painter(items(1, 2), 0), repaint: true },
    {
      name: 'a label style for larger text, same items and selection',
      next: () =>
        painter(list, 0, vi.fn(), {
          ...PIE_CHART_STYLE,
          labelStyle: { ...PIE_CHART_STYLE.labelStyle, fontSize: 2 * PIE_CHART_STYLE.labelStyle.fontSize },
        }),
      repaint: true,
    },
  ])('$name', ({ next, repaint }) => {
    expect(next().shouldRepaint(painter(list, 0))).toBe(repaint);
  });
});
