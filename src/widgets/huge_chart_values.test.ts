// A count the readers accept as a number ("1e308" is a number text) reaches the chart scales,
// whose rounding step overflows to Infinity and then loops for ever: `Infinity % 5 !== 0`.
import { describe, expect, it } from 'vitest';
import {
  LineChartController,
  LineChartData,
  LineChartDataGroup,
} from '@/widgets/line_chart_view/line_chart_controller';
import { _getMaxScaleValue } from '@/widgets/vertical_bar_chart_view/vertical_bar_chart';

describe('chart scales under huge values', () => {
  it.each([1e308, 1.7e308])('the bar chart scale of %d ends with a finite maximum', (value) => {
    expect(Number.isFinite(_getMaxScaleValue(value))).toBe(true);
  });

  it.each([1e308, 1.7e308, -1.7e308])('the line chart y axis for a point of %d ends with finite ticks', (value) => {
    const chart = new LineChartController(
      ['1月'],
      () => '',
      () => '',
    );
    chart._setLineDataGroup([new LineChartDataGroup(0xffff6459, 1.5, [new LineChartData(value)])], 0);
    expect(chart.axisYValues.every(Number.isFinite)).toBe(true);
  });
});
