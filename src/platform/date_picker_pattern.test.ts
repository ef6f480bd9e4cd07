/*
 * Checks how a picker pattern becomes wheels, and how wheel values and dates turn into one
 * another. The pickedDate cases build their wheels with the real parser and share one pair of
 * bounds. Dates are made from local fields, as in the code under test, so months count from 0 here
 * but from 1 in wheel values.
 */
import { describe, expect, it } from 'vitest';
import { parseDatePickerPattern, pickedDate, wheelValues } from './date_picker_pattern';

describe('parseDatePickerPattern', () => {
  it.each([
    { pattern: 'yyyy年', wheels: [{ type: 'year', label: '年' }] },
    {
      pattern: 'yyyy年-MM月',
      wheels: [
        { type: 'year', label: '年' },
        { type: 'month', label: '月' },
      ],
    },
    {
      pattern: 'yyyy年-MM月-dd日',
      wheels: [
        { type: 'year', label: '年' },
        { type: 'month', label: '月' },
        { type: 'day', label: '日' },
      ],
    },
    {
      pattern: 'yyyy-MM',
      wheels: [
        { type: 'year', label: '' },
        { type: 'month', label: '' },
      ],
    },
  ])('$pattern', ({ pattern, wheels }) => {
    expect(parseDatePickerPattern(pattern)).toEqual(wheels);
  });

  // Some fail on a part's syntax, such as the slash, which leaves "MM" inside a label. Others
  // parse part by part but give a sequence outside year, year-month or year-month-day, such as
  // "year,day".
  it.each(['', 'MM月', 'yyyy年-dd日', 'MM月-yyyy年', 'yyyy年/MM月', 'HH时'])('rejects %j', (pattern) => {
    expect(() => parseDatePickerPattern(pattern)).toThrow(/pattern/);
  });
});

describe('pickedDate', () => {
  const YEAR = parseDatePickerPattern('yyyy年');
  const MONTH = parseDatePickerPattern('yyyy年-MM月');
  const DAY = parseDatePickerPattern('yyyy年-MM月-dd日');
  const EARLIEST = new Date(2000, 0, 1);
  const LATEST = new Date(2025, 2, 10, 14, 30);

  // In the second case 15 June 2025 lies past the latest date, so the result drops to 10 March at
  // midnight, without the 14:30 of LATEST.
  it.each([
    {
      name: 'a year wheel keeps the initial month and day',
      wheels: YEAR,
      values: ['2021'],
      initial: new Date(2023, 5, 15, 9),
      want: new Date(2021, 5, 15),
    },
    {
      name: 'the latest year never passes the latest date',
      wheels: YEAR,
      values: ['2025'],
      initial: new Date(2023, 5, 15),
      want: new Date(2025, 2, 10),
    },
    {
      name: 'the day is shortened to the picked month',
      wheels: MONTH,
      values: ['2023', '02'],
      initial: new Date(2024, 0, 31),
      want: new Date(2023, 1, 28),
    },
    {
      name: '29 February in a year without one',
      wheels: YEAR,
      values: ['2023'],
      initial: new Date(2024, 1, 29),
      want: new Date(2023, 1, 28),
    },
    {
      name: 'all three wheels',
      wheels: DAY,
      values: ['2001', '12', '31'],
      initial: new Date(2023, 5, 15),
      want: new Date(2001, 11, 31),
    },
  ])('$name', ({ wheels, values, initial, want }) => {
    expect(pickedDate(wheels, values, initial, EARLIEST, LATEST)).toEqual(want);
  });

  // Midnight on 1 January comes before the 08:00 bound, so the first midnight within the bounds is
  // 2 January.
  it('starts on the day after an earliest date that is not at midnight', () => {
    expect(pickedDate(DAY, ['2000', '01', '01'], new Date(2000, 0, 1), new Date(2000, 0, 1, 8), LATEST)).toEqual(
      new Date(2000, 0, 2),
    );
  });
});

describe('wheelValues', () => {
  it('writes months and days with two digits, as the wheels do', () => {
    expect(wheelValues(parseDatePickerPattern('yyyy年-MM月-dd日'), new Date(2024, 2, 9))).toEqual(['2024', '03', '09']);
  });
});
