import Big from 'big.js';
import { FormatError } from './format_error';

const TWO_DECIMALS = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});

export class AppNumberFormat {
  /** Exactly two decimals, "." as the point, no grouping, "-" before negative values. */
  static formatNumber2(value: number): string {
    if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return TWO_DECIMALS.format(value);
    // The format alone would round the shortest decimal text (1.005 to 1.01); toFixed rounds the
    // double's exact value (1.00499999999999989... to 1.00), halves away from zero (0.125 to 0.13).
    // Negative zero is zero and shows as 0.00.
    return TWO_DECIMALS.format(Number((value === 0 ? 0 : value).toFixed(2)));
  }

  /** The decimal text times 100 in exact arithmetic, then the nearest double: "0.07" gives 7. */
  static multiplyDouble(text: string): number {
    let value: Big;
    try {
      value = new Big(text);
    } catch (cause) {
      throw new FormatError(`not a decimal number: ${JSON.stringify(text)}`, { cause });
    }
    return value.times(100).toNumber();
  }
}
