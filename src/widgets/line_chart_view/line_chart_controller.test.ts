import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setTextMeasurer, standInMeasurer } from '@/platform/painting';
import { LineChartController, LineChartData, LineChartDataConfig, LineChartDataGroup } from './line_chart_controller';

// Stand-in measurer at size 11: a CJK character 11 wide, anything else 5.5; a line 13.75 (14) high.
beforeAll(() => setTextMeasurer(standInMeasurer));

const months = (n: number) => Array.from({ length: n }, (_, i) => `${i + 1}月`);
const group = (...values: number[]) =>
  new LineChartDataGroup(
    0xffff0000,
    1.5,
    values.map((v) => new LineChartData(v)),
  );
function chart(labels = months(12), yUnit?: string) {
  return new LineChartController(
    labels,
    (g, i) => `离职：${g}${i}`,
    (i) => `2024年${i + 1}月`,
    { yUnit },
  );
}

describe('y axis', () => {
  it.each([
    { values: [[3, 5, 7]], max: 10, ticks: [0, 2, 4, 6, 8, 10], negatives: [] },
    { values: [[10.5]], max: 10.5, ticks: [0, 3, 6, 9, 12, 15], negatives: [] },
    { values: [[23]], max: 23, ticks: [0, 5, 10, 15, 20, 25], negatives: [] },
    { values: [[35.2], [40.1]], max: 40.1, ticks: [0, 9, 18, 27, 36, 45], negatives: [] },
    { values: [[87]], max: 87, ticks: [0, 18, 36, 54, 72, 90], negatives: [] },
    { values: [[95]], max: 95, ticks: [0, 19, 38, 57, 76, 95], negatives: [] },
    { values: [[101]], max: 101, ticks: [0, 30, 60, 90, 120, 150], negatives: [] },
    { values: [[999]], max: 999, ticks: [0, 200, 400, 600, 800, 1000], negatives: [] },
    { values: [[1234]], max: 1234, ticks: [0, 300, 600, 900, 1200, 1500], negatives: [] },
    { values: [[12, -3]], max: 12, ticks: [0, 10, 20], negatives: ['-10', '-20'] },
    { values: [[7], [-12]], max: 10, ticks: [0, 10, 20], negatives: ['-10', '-20'] },
    { values: [[-35]], max: 10, ticks: [0, 20, 40], negatives: ['-20', '-40'] },
    { values: [[10]], max: 10, ticks: [0, 2, 4, 6, 8, 10], negatives: [] },
    { values: [[NaN, 4, Infinity]], max: 10, ticks: [0, 2, 4, 6, 8, 10], negatives: [] },
    { values: [], max: 10, ticks: [0, 2, 4, 6, 8, 10], negatives: [] },
  ])('$values gives the ticks $ticks', ({ values, max, ticks, negatives }) => {
    const c = chart();
    c._setLineDataGroup(
      values.map((v) => group(...v)),
      0,
    );
    expect(c.maxValue).toBe(max);
    expect(c.axisYValues).toEqual(ticks);
    expect(c.maxAxisYValue).toBe(ticks[ticks.length - 1]);
    expect(c.axisYTexts.map((t) => t.text)).toEqual(ticks.map(String));
    expect(c.axisYTexts1.map((t) => t.text)).toEqual(negatives);
  });

  it('sizes the label column from the top label, the content from the months', () => {
    const c = chart(months(12));
    c._setLineDataGroup([group(1234)], 0);
    // "1500": four half-em digits at 11 = 22.
    expect(c.axisYWidth).toBe(32);
    expect(c.contentWidth).toBe(32 + 60 + 40 * 11);
    // "月" at 12: 15 high.
    expect(c.axisXHeight).toBe(30);
    c._setLineDataGroup([group(-1234)], 0);
    expect(c.axisYWidth).toBe(10 + Math.ceil(5 * 5.5));
  });

  it.each([
    {
      name: 'a unit wider than the top label widens the column',
      unit: '单位万元',
      width: 10 + 44,
      topHeight: 14 + 10 + 14,
    },
    { name: 'a narrow unit keeps the label width', unit: '万', width: 10 + 11, topHeight: 38 },
    { name: 'an empty unit is ignored', unit: '', width: 21, topHeight: 20 },
  ])('$name', ({ unit, width, topHeight }) => {
    const c = chart(months(3), unit);
    c._setLineDataGroup([group(12)], 0);
    expect(c.axisYWidth).toBe(width);
    expect(c.topHeight).toBe(topHeight);
    expect(c.yUnitText?.text).toBe(unit || undefined);
  });

  it('never lowers topHeight', () => {
    const c = chart(months(3), '万元');
    c.topHeight = 50;
    c._setLineDataGroup([group(12)], 0);
    expect(c.topHeight).toBe(50);
  });
});

describe('bubble', () => {
  it('is as wide as its widest text plus room for the dot, and as high as its lines', () => {
    const c = new LineChartController(
      months(12),
      (g) => (g === 0 ? '离职：3人' : '入职：12人'),
      (i) => `2024年${i + 1}月`,
    );
    c._setLineDataGroup([group(3, 4), group(12, 9)], 0);
    // title 2024年1月 = 4.5 em → 49.5 measured; lines 4.5 em (49.5 → 50) and 5 em (55).
    expect(c.selDialogTitle!.measuredWidth).toBe(49.5);
    expect(c.selDialogWidth).toBe(55 + 31);
    expect(c.selDialogHeight).toBe(20 + 14 + 5 + 14 + 5 + 14);
  });

  it('uses the title width as measured, and is at least 80 wide', () => {
    const c = new LineChartController(
      months(2),
      () => '1',
      () => '年年年年年年年.',
    );
    c._setLineDataGroup([group(3, 4)], 1);
    expect(c.selDialogWidth).toBe(7 * 11 + 5.5 + 20);
    const narrow = new LineChartController(
      months(2),
      () => '1',
      () => '1',
    );
    narrow._setLineDataGroup([group(3, 4)], 1);
    expect(narrow.selDialogWidth).toBe(80);
  });

  it.each([
    { name: 'no selection', index: -1 },
    { name: 'a selection past the values', index: 2 },
  ])('is not laid out for $name, and the builders are not called', ({ index }) => {
    const title = vi.fn(() => 't');
    const line = vi.fn(() => 'l');
    const c = new LineChartController(months(3), line, title);
    c._setLineDataGroup([group(1, 2)], index);
    expect(c.selDialogTitle).toBeUndefined();
    expect(c.selDialogLines).toBeUndefined();
    expect(title).not.toHaveBeenCalled();
    expect(line).not.toHaveBeenCalled();
  });
});

describe('taking data', () => {
  it('keeps selection, bubble and scroll for the same groups list', () => {
    const c = chart(months(30));
    const groups = [group(...months(30).map((_, i) => i))];
    c._setLineDataGroup(groups, 5);
    c._initMaxScrollWidth(300);
    c._onItemTap(7);
    c._onItemTap(7);
    c.xOffset = 123;
    c._setLineDataGroup(groups, 0);
    expect([c.tapIndex, c.showSelDialog, c.xOffset]).toEqual([7, false, 123]);
  });

  it('takes a new list: its selected index, the bubble on, and scrolls to the point', () => {
    const c = chart(months(30));
    c._setLineDataGroup([group(1)], 0);
    c._initMaxScrollWidth(300);
    c._onItemTap(0);
    expect(c.showSelDialog).toBe(false);
    c._setLineDataGroup([group(...months(30).map(() => 5))], 20);
    expect([c.tapIndex, c.showSelDialog]).toEqual([20, true]);
    expect(c.xOffset).toBeCloseTo(30 + 40 * 20 - (c.contentWidth / 2 - 30));
  });

  it('starts from the empty configuration with ticks up to 10 and index 0', () => {
    const c = chart();
    c._setLineDataGroup(LineChartDataConfig.empty.groups, LineChartDataConfig.empty.selectedIndex);
    expect(c.axisYValues).toEqual([0, 2, 4, 6, 8, 10]);
    expect(c.tapIndex).toBe(0);
  });
});

describe('scroll range', () => {
  it.each([
    { name: 'clamps to the end', count: 12, index: 11, width: 300, offset: 'max' },
    {
      name: 'centres by half the content, not half the view',
      count: 30,
      index: 29,
      width: 300,
      offset: 30 + 40 * 29 - (1241 / 2 - 30),
    },
    { name: 'clamps to the start', count: 30, index: 0, width: 300, offset: 0 },
    { name: 'an index of −1 gives 0', count: 30, index: -1, width: 300, offset: 0 },
    { name: 'content narrower than the view never scrolls', count: 30, index: 29, width: 5000, offset: 0 },
  ])('$name', ({ count, index, width, offset }) => {
    const c = chart(months(count));
    c._setLineDataGroup([group(...months(count).map(() => 1))], index);
    c._initMaxScrollWidth(width);
    expect(c.maxScrollWidth).toBe(Math.max(0, c.contentWidth - width));
    expect(c.xOffset).toBe(offset === 'max' ? c.maxScrollWidth : offset);
  });

  it('scrolls to the selection again only when the range changes', () => {
    const c = chart(months(30));
    c._setLineDataGroup([group(...months(30).map(() => 1))], 15);
    c._initMaxScrollWidth(300);
    c.xOffset = 7;
    c._initMaxScrollWidth(300);
    expect(c.xOffset).toBe(7);
    c._initMaxScrollWidth(320);
    expect(c.xOffset).toBeCloseTo(30 + 40 * 15 - (c.contentWidth / 2 - 30));
  });
});

describe('tapping', () => {
  it('hides the bubble on a second tap, shows it on a third and on another point', () => {
    const c = chart(months(3));
    c._setLineDataGroup([group(1, 2, 3)], 0);
    const shown = [1, 1, 1, 2].map((i) => {
      c._onItemTap(i);
      return c.showSelDialog;
    });
    expect(shown).toEqual([true, false, true, true]);
    expect(c.tapIndex).toBe(2);
  });

  it('tells the listener every tap, also repeats and −1, and asks the view to redraw', () => {
    const c = chart(months(3));
    const told: number[] = [];
    const refresh = vi.fn();
    c.addItemTapListener((i) => told.push(i));
    c._initState({ refreshPage: refresh });
    c._onItemTap(1);
    c._onItemTap(1);
    c._removeState();
    c._onItemTap(-1);
    expect(told).toEqual([1, 1, -1]);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(c.selDialogLines).toBeUndefined();
  });

  it('does not follow the tap with the scroll position', () => {
    const c = chart(months(30));
    c._setLineDataGroup([group(...months(30).map(() => 1))], 0);
    c._initMaxScrollWidth(300);
    c._onItemTap(29);
    expect(c.xOffset).toBe(0);
  });
});

describe('text scale', () => {
  it('lays every text out at the page’s text size and makes room for it: label band, label column, bubble', () => {
    const c = chart(months(12), '万元');
    const groups = [group(1, 2, 3)];
    c._setLineDataGroup(groups, 1);
    const before = {
      band: c.axisXHeight,
      column: c.axisYWidth,
      top: c.topHeight,
      bubble: [c.selDialogWidth, c.selDialogHeight],
      x: c.axisXTexts[0].width,
    };
    c._setTextScale(2);
    expect(c.axisXTexts[0].style.fontSize).toBe(24);
    expect(c.axisYTexts[0].style.fontSize).toBe(22);
    expect(c.axisXTexts[0].width).toBe(2 * before.x);
    expect(c.axisXHeight - 15).toBe(2 * (before.band - 15));
    expect(c.axisYWidth - 10).toBe(2 * (before.column - 10));
    expect(c.topHeight).toBeGreaterThan(before.top);
    expect(c.selDialogWidth).toBeGreaterThan(before.bubble[0]);
    expect(c.selDialogHeight).toBeGreaterThan(before.bubble[1]);
    // Back at 100 %, the chart is as it was, the room above the ticks included.
    c._setTextScale(1);
    expect([c.axisXHeight, c.axisYWidth, c.topHeight, [c.selDialogWidth, c.selDialogHeight]]).toEqual([
      before.band,
      before.column,
      before.top,
      before.bubble,
    ]);
    expect(c.dataGroups).toBe(groups);
  });
});
