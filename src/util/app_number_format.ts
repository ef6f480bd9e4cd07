import Big from 'big.js';
import { FormatError } from './format_error';

// NaN and the infinities only. Made at first use: a number format costs a start-up 17 ms (CPU ×4)
// that a page of finite figures never needs.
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
    // The shortest text of the magnitude, rounded as decimal digits; written with an exponent
    // (below 1e-6, from 1e21) it goes through Big. Negative zero comes out as 0.00.
    const magnitude = String(Math.abs(value));
    const rounded = magnitude.includes('e') ? new Big(magnitude).toFixed(2, Big.roundHalfUp) : roundToCents(magnitude);
    return value < 0 ? `-${rounded}` : rounded;
  }

  /** The decimal text times 100 in exact arithmetic, then the nearest double: "0.07" gives 7. */
  static multiplyDouble(text: string): number {
    return finite(Number(shiftPoint(plainDecimal(text), 2)), text);
  }

  /** A figure sent as plain decimal text, as the nearest double: "35.5" gives 35.5. */
  static readDecimal(text: string): number {
    return finite(Number(plainDecimal(text)), text);
  }
}

/** Plain decimal digits times 10^places, exactly: the point moves right ("0.0468", 2 gives "004.68"). */
function shiftPoint(text: string, places: number): string {
  const point = text.indexOf('.');
  const whole = point < 0 ? text : text.slice(0, point);
  const fraction = point < 0 ? '' : text.slice(point + 1);
  const moved = whole + fraction.slice(0, places).padEnd(places, '0');
  const rest = fraction.slice(places);
  return rest ? `${moved}.${rest}` : moved;
}

/** Unsigned plain decimal digits rounded to two decimals, halves up: "0.995" gives "1.00". */
function roundToCents(text: string): string {
  const cents = shiftPoint(text, 2);
  const point = cents.indexOf('.');
  let digits = point < 0 ? cents : cents.slice(0, point);
  if (point >= 0 && cents[point + 1] >= '5') digits = addOne(digits);
  digits = digits.padStart(3, '0');
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** Decimal digits plus one, carried: "0999" gives "1000". */
function addOne(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i--;
  if (i < 0) return `1${'0'.repeat(digits.length)}`;
  return digits.slice(0, i) + String.fromCharCode(digits.charCodeAt(i) + 1) + '0'.repeat(digits.length - 1 - i);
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
