import { describe, expect, it } from 'vitest';
import { calendarOf, nextMonthOf } from './calendar';

describe('calendarOf', () => {
  it.each([
    {
      name: 'mid-May',
      now: new Date(2025, 4, 15, 10),
      expected: {
        today: '2025-05-15',
        lastMonthStart: '2025-04-01',
        thisMonthStart: '2025-05-01',
        contractDue: '2025-06-14',
        trendYear: 2025,
        trendMonth: 5,
      },
    },
    {
      name: 'January: last month and the trend belong to the year before',
      now: new Date(2025, 0, 3, 8),
      expected: {
        today: '2025-01-03',
        lastMonthStart: '2024-12-01',
        thisMonthStart: '2025-01-01',
        contractDue: '2025-02-02',
        trendYear: 2024,
        trendMonth: 12,
      },
    },
    {
      name: 'the last minute of a leap February',
      now: new Date(2024, 1, 29, 23, 59),
      expected: {
        today: '2024-02-29',
        lastMonthStart: '2024-01-01',
        thisMonthStart: '2024-02-01',
        contractDue: '2024-03-30',
        trendYear: 2024,
        trendMonth: 2,
      },
    },
    {
      name: 'the first minute of a year',
      now: new Date(2026, 0, 1, 0, 0),
      expected: {
        today: '2026-01-01',
        lastMonthStart: '2025-12-01',
        yearStart: '2026-01-01',
        nextYearStart: '2027-01-01',
        trendYear: 2025,
      },
    },
    {
      name: '31 January: still January',
      now: new Date(2027, 0, 31, 12),
      expected: {
        today: '2027-01-31',
        lastMonthStart: '2026-12-01',
        thisMonthStart: '2027-01-01',
        contractDue: '2027-03-02',
        yearStart: '2027-01-01',
        trendYear: 2026,
        trendMonth: 12,
      },
    },
    {
      name: '1 February: last month is January, the trend this year',
      now: new Date(2027, 1, 1, 0, 0, 30),
      expected: {
        today: '2027-02-01',
        lastMonthStart: '2027-01-01',
        thisMonthStart: '2027-02-01',
        contractDue: '2027-03-03',
        trendYear: 2027,
        trendMonth: 2,
      },
    },
    {
      name: '31 December, seconds before midnight',
      now: new Date(2026, 11, 31, 23, 59, 58),
      expected: {
        today: '2026-12-31',
        lastMonthStart: '2026-11-01',
        thisMonthStart: '2026-12-01',
        contractDue: '2027-01-30',
        yearStart: '2026-01-01',
        nextYearStart: '2027-01-01',
        trendYear: 2026,
        trendMonth: 12,
      },
    },
    {
      name: '1 January, half a minute after midnight',
      now: new Date(2027, 0, 1, 0, 0, 30),
      expected: {
        today: '2027-01-01',
        lastMonthStart: '2026-12-01',
        thisMonthStart: '2027-01-01',
        contractDue: '2027-01-31',
        yearStart: '2027-01-01',
        nextYearStart: '2028-01-01',
        trendYear: 2026,
        trendMonth: 12,
      },
    },
    {
      name: '29 February 2028',
      now: new Date(2028, 1, 29, 12),
      expected: {
        today: '2028-02-29',
        lastMonthStart: '2028-01-01',
        contractDue: '2028-03-30',
        trendYear: 2028,
        trendMonth: 2,
      },
    },
  ])('$name', ({ now, expected }) => {
    expect(calendarOf(now)).toMatchObject(expected);
  });
});

describe('nextMonthOf', () => {
  // The count tables' days of this month after today end before it (text order of yyyy-MM).
  it.each([
    ['2025-05-15', '2025-06'],
    ['2025-09-30', '2025-10'],
    ['2025-12-31', '2026-01'],
    ['0999-12-01', '1000-01'],
  ])('%s → %s', (day, next) => {
    expect(nextMonthOf(day)).toBe(next);
  });
});
