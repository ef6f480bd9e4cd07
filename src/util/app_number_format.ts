import Big from 'big.js';
import { FormatError } from './format_error';

// NaN and the infinities only: every finite number goes through Big. Made at first use: a number
// format costs a start-up 17 ms (CPU ×4) that a page of finite figures never needs.
let nonFinite: Intl.NumberFormat | undefined;

/**
 * A figure as the back end writes it: decimal digits with at most one point, no sign, exponent,
 * spaces or leading zeros. Anything else ("1e999", "-0.35", "04238") would show as ∞, a negative
 * share or a malformed figure, so the answer holding it is refused.
 */
const PLAIN_DECIMAL = /^(0|[1-9][0-9]*)(\.[0-9]+)?$/;

export class AppNumberFormat {
  /**
   * Exactly two decimals, "." as the point, no grouping, "-" before negative values. The number is
   * rounded as it is written (its shortest decimal text), halves away from zero: 1.005 gives 1.01,
   * although the double nearest 1.005 lies just below it.
   */
  static formatNumber2(value: number): string {
    if (!Number.isFinite(value))
      return (nonFinite ??= new Intl.NumberFormat('en-US', { useGrouping: false })).format(value);
    // Big reads a number through its shortest text; negative zero comes out as 0.00.
    return new Big(value).toFixed(2, Big.roundHalfUp);
  }

  /** The decimal text times 100 in exact arithmetic, then the nearest double: "0.07" gives 7. */
  static multiplyDouble(text: string): number {
    return finite(new Big(plainDecimal(text)).times(100).toNumber(), text);
  }

  /** A figure sent as plain decimal text, as the nearest double: "35.5" gives 35.5. */
  static readDecimal(text: string): number {
    return finite(Number(plainDecimal(text)), text);
  }
}

function plainDecimal(text: string): string {
  if (!PLAIN_DECIMAL.test(text)) throw new FormatError(`not a plain decimal number: ${JSON.stringify(text)}`);
  return text;
}

/** Hundreds of digits are still plain decimal text, but no double holds them. */
function finite(value: number, text: string): number {
  if (!Number.isFinite(value)) throw new FormatError(`too large to show: ${JSON.stringify(text.slice(0, 20))}…`);
  return value;
}
