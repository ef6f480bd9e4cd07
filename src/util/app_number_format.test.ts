import Big from 'big.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import REFUSED from '../../docs/refused_figures.json';
import { AppNumberFormat } from './app_number_format';
import { FormatError } from './format_error';

describe('formatNumber2', () => {
  it.each([
    { name: 'pads to two decimals', value: 12.3, text: '12.30' },
    { name: 'zero', value: 0, text: '0.00' },
    { name: 'negative zero shows as zero', value: -0, text: '0.00' },
    { name: 'negative half', value: -0.5, text: '-0.50' },
    { name: 'exact half rounds away from zero', value: 0.125, text: '0.13' },
    { name: 'exact negative half rounds away from zero', value: -0.125, text: '-0.13' },
    { name: 'carry into the integer part', value: 9.999, text: '10.00' },
    // The number as written is rounded, not the double nearest it (1.00499999999999989... for 1.005).
    { name: 'half below one, cents 1', value: 0.015, text: '0.02' },
    { name: 'half below one, carry into the integer part', value: 0.995, text: '1.00' },
    { name: 'half below one, negative', value: -0.015, text: '-0.02' },
    { name: 'half above one', value: 1.005, text: '1.01' },
    { name: 'half above one, odd cents', value: 1.115, text: '1.12' },
    { name: 'half above one, 2.675', value: 2.675, text: '2.68' },
    { name: 'half above one, negative', value: -1.005, text: '-1.01' },
    { name: 'half of a large amount', value: 123456.785, text: '123456.79' },
    { name: 'just below a half stays down', value: 1.0049, text: '1.00' },
    { name: 'a tiny number written with an exponent', value: 1e-7, text: '0.00' },
    { name: 'a small negative keeps its sign', value: -0.001, text: '-0.00' },
    { name: 'no grouping separators', value: 1234567.891, text: '1234567.89' },
    { name: 'a leading zero below one', value: 0.5, text: '0.50' },
    { name: 'rate from multiplyDouble', value: AppNumberFormat.multiplyDouble('0.1234'), text: '12.34' },
    { name: 'huge value', value: 1e21, text: '1000000000000000000000.00' },
    { name: 'not a number', value: NaN, text: 'NaN' },
  ])('$name: $value gives $text', ({ value, text }) => {
    expect(AppNumberFormat.formatNumber2(value)).toBe(text);
  });
});

describe('multiplyDouble', () => {
  it.each([
    { text: '0.07', value: 7 },
    { text: '0.1234', value: 12.34 },
    { text: '1', value: 100 },
    { text: '0.000001', value: 0.0001 },
    { text: '0.123456789012345678', value: 12.345678901234567 },
  ])('$text gives $value exactly', ({ text, value }) => {
    expect(AppNumberFormat.multiplyDouble(text)).toBe(value);
  });

  it('0.07 shows as 7.00, where a floating-point product would not be exactly 7', () => {
    expect(0.07 * 100).not.toBe(7);
    expect(AppNumberFormat.formatNumber2(AppNumberFormat.multiplyDouble('0.07'))).toBe('7.00');
  });

  // A rate as the server sends it, through both helpers as every page shows it.
  it.each([
    { rate: '0.1234', percent: '12.34' },
    { rate: '0.07', percent: '7.00' },
    { rate: '0.0005', percent: '0.05' },
    { rate: '0.00005', percent: '0.01' },
    { rate: '0.12345', percent: '12.35' },
    { rate: '0.56785', percent: '56.79' },
    { rate: '1', percent: '100.00' },
    { rate: '0', percent: '0.00' },
  ])('the rate $rate shows as $percent', ({ rate, percent }) => {
    expect(AppNumberFormat.formatNumber2(AppNumberFormat.multiplyDouble(rate))).toBe(percent);
  });

  // The figures the API document refuses: none may reach the screen as ∞, NaN or a negative share.
  it.each(REFUSED.figures)('$figure ($why) is a format error', ({ figure }) => {
    expect(() => AppNumberFormat.multiplyDouble(figure)).toThrow(FormatError);
    expect(() => AppNumberFormat.readDecimal(figure)).toThrow(FormatError);
  });

  it.each(['abc', 'null', '1'.repeat(400), `${'9'.repeat(309)}.5`])(
    '%s is a format error: not a figure, or no double holds it',
    (text) => {
      expect(() => AppNumberFormat.multiplyDouble(text)).toThrow(FormatError);
      expect(() => AppNumberFormat.readDecimal(text)).toThrow(FormatError);
    },
  );
});

describe('readDecimal', () => {
  it.each([
    { text: '0', value: 0 },
    { text: '35.5', value: 35.5 },
    { text: '12.0', value: 12 },
    { text: '0.0366', value: 0.0366 },
    { text: '45601.00', value: 45601 },
  ])('$text gives $value', ({ text, value }) => {
    expect(AppNumberFormat.readDecimal(text)).toBe(value);
  });
});

// The helpers work on the decimal digits themselves; exact decimal arithmetic is the reference.
describe('against exact decimal arithmetic', () => {
  const SEED = 0x5eed_0100;
  const plainDecimal = fc.stringMatching(/^(0|[1-9][0-9]{0,25})(\.[0-9]{1,25})?$/);

  it('multiplyDouble gives the double nearest the text times 100', () => {
    fc.assert(
      fc.property(plainDecimal, (text) => {
        expect(AppNumberFormat.multiplyDouble(text)).toBe(new Big(text).times(100).toNumber());
      }),
      { seed: SEED, numRuns: 2000 },
    );
  });

  it.each([
    { name: 'any double', values: fc.double({ noNaN: true, noDefaultInfinity: true }) },
    { name: 'a figure of a few decimals', values: plainDecimal.map(Number) },
    { name: 'a half cent', values: fc.integer({ min: -1e9, max: 1e9 }).map((n) => (n * 10 + 5) / 1000) },
  ])('formatNumber2 rounds $name as written, halves away from zero', ({ values }) => {
    fc.assert(
      fc.property(values, (value) => {
        expect(AppNumberFormat.formatNumber2(value)).toBe(new Big(value).toFixed(2, Big.roundHalfUp));
      }),
      { seed: SEED, numRuns: 2000 },
    );
  });
});
