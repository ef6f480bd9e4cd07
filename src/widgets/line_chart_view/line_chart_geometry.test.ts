import { describe, expect, it } from 'vitest';
import {
  contentWidth,
  indexAtX,
  plotFrame,
  pointX,
  scrollOffsetFor,
  selDialogBox,
  selDialogSize,
  tickStep,
  valueY,
  visibleIndices,
} from './line_chart_geometry';

/** The tap rule as the chart has always stated it: each point in turn, both bounds exclusive. */
function tappedByRule(x: number, axisYWidth: number, xOffset: number, count: number): number {
  if (x < axisYWidth) return -1;
  for (let i = 0; i < count; i++) {
    const px = axisYWidth + 30 - xOffset + 40 * i;
    if (px < axisYWidth) continue;
    if (px - 20 < x && x < px + 20) return i;
  }
  return -1;
}

describe('index ↔ x', () => {
  it.each([
    { name: 'first point, unscrolled', index: 0, axisYWidth: 32, xOffset: 0, x: 62 },
    { name: 'later point, unscrolled', index: 11, axisYWidth: 32, xOffset: 0, x: 502 },
    { name: 'scrolled', index: 5, axisYWidth: 21, xOffset: 73.5, x: 177.5 },
  ])('$name: point $index stands at $x', ({ index, axisYWidth, xOffset, x }) => {
    expect(pointX(index, axisYWidth, xOffset)).toBe(x);
  });

  it.each([
    { name: 'on a point', x: 62, selected: 0 },
    { name: 'just inside the reach', x: 81.99, selected: 0 },
    { name: 'exactly halfway between two points', x: 82, selected: -1 },
    { name: 'just past halfway', x: 82.01, selected: 1 },
    { name: 'on the y labels', x: 31, selected: -1 },
    { name: 'left of the first point', x: 42.5, selected: 0 },
    { name: 'beyond the last point’s reach', x: 542, selected: -1 },
  ])('a tap $name selects $selected', ({ x, selected }) => {
    expect(indexAtX(x, 32, 0, 12)).toBe(selected);
  });

  // The painter places points with pointX and the hit test inverts it: over every position and
  // scroll offset both must agree with the rule, including points scrolled under the labels.
  it.each([
    { axisYWidth: 21, xOffset: 0, count: 30 },
    { axisYWidth: 21, xOffset: 40, count: 30 },
    { axisYWidth: 32, xOffset: 37.3, count: 12 },
    { axisYWidth: 40, xOffset: 0.1, count: 1 },
    { axisYWidth: 21, xOffset: 0, count: 0 },
  ])('agrees with the per-point rule across the chart (width $axisYWidth, offset $xOffset)', (c) => {
    for (let x = -5; x < 800; x += 0.25) {
      expect(indexAtX(x, c.axisYWidth, c.xOffset, c.count), `x = ${x}`).toBe(
        tappedByRule(x, c.axisYWidth, c.xOffset, c.count),
      );
    }
  });

  it.each([
    { xOffset: 0, width: 380 },
    { xOffset: 17, width: 380 },
    { xOffset: 400, width: 300 },
  ])('the drawn range reaches past both edges of the clip (offset $xOffset)', ({ xOffset, width }) => {
    const { first, last } = visibleIndices(32, xOffset, width);
    if (first > 0) expect(pointX(first, 32, xOffset)).toBeLessThanOrEqual(32);
    expect(pointX(last, 32, xOffset)).toBeGreaterThanOrEqual(width);
    expect(pointX(first + 1, 32, xOffset)).toBeGreaterThan(32 - 40);
  });
});

describe('scrolling', () => {
  // 30 labels and a 21-wide label column: content 21 + 60 + 40 × 29 = 1241.
  const content = contentWidth(21, 30);
  it('measures the content as the label column, 30 on each side and 40 between points', () => {
    expect(content).toBe(1241);
    expect(contentWidth(32, 1)).toBe(92);
  });

  it.each([
    { name: 'a middle point by half the content', index: 20, max: 941, offset: 30 + 40 * 20 - (1241 / 2 - 30) },
    { name: 'to the start', index: 0, max: 941, offset: 0 },
    { name: 'no selection to the start', index: -1, max: 941, offset: 0 },
    { name: 'the last point to the end', index: 29, max: 500, offset: 500 },
    { name: 'never when the content fits', index: 29, max: 0, offset: 0 },
  ])('scrolls $name', ({ index, max, offset }) => {
    expect(scrollOffsetFor(index, content, max)).toBeCloseTo(offset, 9);
  });
});

describe('value ↔ y', () => {
  // 220 high with a 30-high x band and 20 above the top tick: B = 190, P = 170.
  const positive = plotFrame(220, 30, 20, false);
  const negative = plotFrame(220, 30, 20, true);

  it.each([
    { name: 'zero on the axis line', frame: positive, value: 0, y: 190 },
    { name: 'the top tick at the top', frame: positive, value: 45, y: 20 },
    { name: 'a value below its tick', frame: positive, value: 40.1, y: 20 + 170 - (40.1 * 170) / 45 },
    { name: 'zero in the middle with negatives', frame: negative, value: 0, y: 105 },
    { name: 'the lowest tick at the axis line', frame: negative, value: -45, y: 190 },
    { name: 'the top tick at the top with negatives', frame: negative, value: 45, y: 20 },
  ])('$name', ({ frame, value, y }) => {
    expect(valueY(value, frame, 45)).toBeCloseTo(y, 9);
  });

  it.each([
    { name: 'five steps up', frame: positive, negative: false, ticks: [0, 9, 18, 27, 36, 45] },
    { name: 'two steps each way', frame: negative, negative: true, ticks: [0, 20, 40] },
  ])('every tick label stands at the height of its value: $name', ({ frame, negative: neg, ticks }) => {
    const step = tickStep(frame, ticks.length, neg);
    const top = ticks[ticks.length - 1];
    ticks.forEach((tick, i) => {
      expect(frame.zeroLine - i * step).toBeCloseTo(valueY(tick, frame, top), 9);
      if (neg && i > 0) expect(frame.zeroLine + i * step).toBeCloseTo(valueY(-tick, frame, top), 9);
    });
  });
});

describe('the bubble', () => {
  const text = (width: number, height = 14) => ({ width, measuredWidth: width - 0.5, height });

  it.each([
    { name: 'a wide title sets the width', title: text(100), lines: [text(40)], width: 119.5 },
    { name: 'a wide line sets the width, with 31 beside its text', title: text(30), lines: [text(90)], width: 121 },
    { name: 'at least 80 wide', title: text(10), lines: [text(10)], width: 80 },
  ])('$name', ({ title, lines, width }) => {
    expect(selDialogSize(title, lines).width).toBe(width);
  });

  it('is padded 10 above and below, with 5 between the title and each line', () => {
    expect(selDialogSize(text(10, 14), [text(10, 14), text(10, 13)]).height).toBe(20 + 14 + 5 + 14 + 5 + 13);
    expect(selDialogSize(text(10, 14), []).height).toBe(20 + 14 + 5);
  });

  const frame = plotFrame(220, 30, 20, false);
  const size = { width: 90, height: 60 };
  it.each([
    { name: 'opens right of a tap line left of the middle', tapX: 100, highest: 20, left: 110, top: 190 - 60 - 10 },
    { name: 'opens left of a tap line right of the middle', tapX: 300, highest: 20, left: 200, top: 190 - 60 - 10 },
    { name: 'stands 10 above a dot higher than itself', tapX: 100, highest: 100, left: 110, top: 190 - 100 - 10 },
  ])('$name', ({ tapX, highest, left, top }) => {
    expect(selDialogBox(tapX, highest, frame, 32, 390, size)).toEqual({
      left,
      top,
      right: left + 90,
      bottom: top + 60,
    });
  });

  it('keeps a bubble that large text makes too big for its side inside the plot', () => {
    // 200 wide left of a tap line at 220 would start at 10, under the label column that ends at 32.
    expect(selDialogBox(220, 20, frame, 32, 390, { width: 200, height: 60 }).left).toBe(32);
    // Taller than the plot above the axis line: it starts at the chart's top, not above it.
    expect(selDialogBox(100, 20, frame, 32, 390, { width: 90, height: 200 }).top).toBe(0);
  });
});
