import { describe, expect, it } from 'vitest';
import { chartScale } from './chart_scale';

const MAX_SAFE = 2 ** 53 - 1;

describe('one scale above zero (the bar chart)', () => {
  it.each([
    { name: 'no values', values: [], largest: 0, smallest: 0, max: 10 },
    { name: 'zeros', values: [0, 0], largest: 0, smallest: 0, max: 10 },
    { name: 'negative values are left out', values: [-35, 7], largest: 7, smallest: -35, max: 10 },
    { name: 'equal values', values: [23, 23, 23], largest: 23, smallest: 0, max: 25 },
    { name: 'a fraction rounds up first', values: [10.5], largest: 10.5, smallest: 0, max: 15 },
    { name: 'an already round value', values: [95], largest: 95, smallest: 0, max: 95 },
    { name: 'just past a power of ten', values: [101], largest: 101, smallest: 0, max: 150 },
    { name: 'values that are not numbers', values: [NaN, Infinity, -Infinity, 4], largest: 4, smallest: 0, max: 10 },
    { name: '2^53 − 1 still rounds', values: [MAX_SAFE], largest: MAX_SAFE, smallest: 0, max: 9.5e15 },
    { name: '2^53 is left as it is', values: [2 ** 53], largest: 2 ** 53, smallest: 0, max: 2 ** 53 },
    { name: 'near the largest number', values: [1.7e308], largest: 1.7e308, smallest: 0, max: 1.7e308 },
  ])('$name', ({ values, largest, smallest, max }) => {
    expect(chartScale(values, { divisions: 5 })).toEqual({ largest, smallest, mirrored: false, max, divisions: 5 });
  });
});

describe('a scale mirrored below zero (the line chart)', () => {
  const options = { divisions: 5, mirroredDivisions: 2 };

  it.each([
    { name: 'no values', values: [], mirrored: false, max: 10, divisions: 5 },
    { name: 'zero', values: [0], mirrored: false, max: 10, divisions: 5 },
    { name: 'only positive values', values: [87], mirrored: false, max: 90, divisions: 5 },
    { name: 'a negative value reaches further', values: [-35], mirrored: true, max: 40, divisions: 2 },
    { name: 'a half step makes an odd top even', values: [15, -3], mirrored: true, max: 20, divisions: 2 },
    { name: 'equal magnitudes on both sides', values: [12, -12], mirrored: true, max: 20, divisions: 2 },
    { name: '−(2^53 − 1) still rounds', values: [-MAX_SAFE], mirrored: true, max: 9.5e15, divisions: 2 },
    { name: 'near the largest number', values: [1.7e308, -3], mirrored: true, max: 1.7e308, divisions: 2 },
  ])('$name', ({ values, mirrored, max, divisions }) => {
    expect(chartScale(values, options)).toMatchObject({ mirrored, max, divisions });
  });

  it('every top it rounds to is an integer the divisions divide, no lower than the values', () => {
    const wrong: number[][] = [];
    for (let top = 10; top <= 20000; top++) {
      for (const values of [[top - 0.5], [-top]]) {
        const { max, divisions } = chartScale(values, options);
        if (!Number.isInteger(max / divisions) || max < top) wrong.push(values);
      }
    }
    expect(wrong).toEqual([]);
  });
});
