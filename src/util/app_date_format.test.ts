/*
 * Table test that fixes the text made from a date and a pattern; dates are built from local-time
 * parts with zero-based months, so month 2 prints as 03.
 */
import { describe, expect, it } from 'vitest';
import { AppDateFormat } from './app_date_format';

describe('formatTime', () => {
  it.each([
    { pattern: 'yyyy/MM', date: new Date(2024, 2, 15, 23, 59), text: '2024/03' },
    { pattern: 'yyyy/MM', date: new Date(2023, 11, 1), text: '2023/12' },
    { pattern: 'yyyy', date: new Date(2024, 0, 1, 0, 0), text: '2024' },
    { pattern: 'yyyy年-MM月-dd日', date: new Date(2024, 1, 9), text: '2024年-02月-09日' },
  ])('$pattern of $text', ({ pattern, date, text }) => {
    expect(AppDateFormat.formatTime(date, pattern)).toBe(text);
  });
});
