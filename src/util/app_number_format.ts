import Big from 'big.js';
import { FormatError } from './format_error';

// NaN and the infinities only: every finite number goes through Big.
const NON_FINITE = new Intl.NumberFormat('en-US', { useGrouping: false });

export class AppNumberFormat {
  /**
   * Exactly two decimals, "." as the point, no grouping, "-" before negative values. The number is
   * rounded as it is written (its shortest decimal text), halves away from zero: 1.005 gives 1.01,
   * although the double nearest 1.005 lies just below it.
   */
  static formatNumber2(value: number): string {
    if (!Number.isFinite(value)) return NON_FINITE.format(value);
    // Big reads a number through its shortest text; negative zero comes out as 0.00.
    return new Big(value).toFixed(2, Big.roundHalfUp);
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
