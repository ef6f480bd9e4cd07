import { describe, expect, it } from 'vitest';
import { clockFrom, parseLocalTime } from './clock';
import { readSettings } from './settings';

describe('the service clock', () => {
  it('starts at the given time and runs on with the real one', () => {
    let real = 1_000_000;
    const clock = clockFrom(new Date(2026, 11, 31, 23, 59, 58), () => real);
    expect(clock()).toEqual(new Date(2026, 11, 31, 23, 59, 58));
    real += 3_000;
    expect(clock()).toEqual(new Date(2027, 0, 1, 0, 0, 1));
  });

  it.each([
    { text: '2026-01-01', expected: new Date(2026, 0, 1) },
    { text: '2028-02-29T12:30', expected: new Date(2028, 1, 29, 12, 30) },
    { text: '2026-12-31T23:59:30', expected: new Date(2026, 11, 31, 23, 59, 30) },
    { text: '2026-12-31 23:59:30', expected: new Date(2026, 11, 31, 23, 59, 30) },
    { text: '2027-02-29', expected: undefined },
    { text: '2026-13-01', expected: undefined },
    { text: '2026-01-01T24:00', expected: undefined },
    { text: '2026-01-01T00:00:00Z', expected: undefined },
    { text: 'tomorrow', expected: undefined },
  ])('reads $text as a local time', ({ text, expected }) => {
    expect(parseLocalTime(text)).toEqual(expected);
  });

  it('is set only in demo mode, never for a deployment', () => {
    expect(readSettings([], {}).clockStart).toBeNull();
    expect(readSettings(['--now', '2027-01-01T00:00:30'], {}).clockStart).toEqual(new Date(2027, 0, 1, 0, 0, 30));
    expect(readSettings([], { HR_NOW: '2026-05-15' }).clockStart).toEqual(new Date(2026, 4, 15));
    expect(() => readSettings(['--no-demo', '--now', '2027-01-01'], {})).toThrow(/refused with --no-demo/);
    expect(() => readSettings(['--now', '2027-02-30'], {})).toThrow(/not a local time/);
  });
});
