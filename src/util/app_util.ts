import { shortFormOf } from './pinyin';

/** Order by UTF-16 code units; a prefix sorts first. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Pinyin order of two names whose short forms are known (null: the converter failed on it). */
export function compareNames(a: string, shortA: string | null, b: string, shortB: string | null): number {
  if (a === b) return 0;
  if (shortA === null || shortB === null) return compareCodeUnits(a, b);
  return compareCodeUnits(shortA, shortB);
}

const MINUS = 0x2d;
const POINT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

const isDigit = (code: number) => code >= ZERO && code <= NINE;

/**
 * Where the decimal point of `text` is (its length when it has none) if the text is a decimal
 * number: an optional "-", digits, and optionally "." and digits. -1 for any other text.
 */
export function decimalPointOf(text: string): number {
  const length = text.length;
  let i = text.charCodeAt(0) === MINUS ? 1 : 0;
  const digits = i;
  while (i < length && isDigit(text.charCodeAt(i))) i++;
  if (i === digits) return -1;
  if (i === length) return length;
  if (text.charCodeAt(i) !== POINT) return -1;
  const point = i++;
  if (i === length) return -1;
  while (i < length && isDigit(text.charCodeAt(i))) i++;
  return i === length ? point : -1;
}

/**
 * The order of two figures whose decimal points `decimalPointOf` has found: the empty text first,
 * then decimal numbers by value, then other texts; equal values and other texts by length, then by
 * code unit. Numbers are compared digit by digit, never through floating point, so any length is exact.
 */
export function compareFigures(x: string, xPoint: number, y: string, yPoint: number): number {
  if (x === y) return 0;
  if (x === '' || y === '') return x === '' ? -1 : 1;
  if (xPoint >= 0 && yPoint >= 0) {
    // Most figures are counts: whole, not negative, no leading zero. Length then text is their value order.
    if (xPoint === x.length && yPoint === y.length && isPlainCount(x) && isPlainCount(y)) {
      if (xPoint !== yPoint) return xPoint < yPoint ? -1 : 1;
      return x < y ? -1 : 1;
    }
    const byValue = compareDecimals(x, xPoint, y, yPoint);
    if (byValue !== 0) return byValue;
  } else if (xPoint >= 0 || yPoint >= 0) {
    return xPoint >= 0 ? -1 : 1;
  }
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : 1;
}

/** A whole decimal number's text that starts with 1 to 9, or is "0". */
function isPlainCount(text: string): boolean {
  const first = text.charCodeAt(0);
  return first > ZERO || text.length === 1;
}

function compareDecimals(x: string, xPoint: number, y: string, yPoint: number): number {
  const xNegative = x.charCodeAt(0) === MINUS;
  const yNegative = y.charCodeAt(0) === MINUS;
  const xStart = afterLeadingZeros(x, xNegative ? 1 : 0, xPoint);
  const yStart = afterLeadingZeros(y, yNegative ? 1 : 0, yPoint);
  const magnitude = compareMagnitudes(x, xStart, xPoint, y, yStart, yPoint);
  if (xNegative === yNegative) return xNegative ? -magnitude : magnitude;
  // "-0" and "0.00" are the same value; otherwise the negative one is the smaller.
  if (magnitude === 0 && isZero(x, xStart, xPoint)) return 0;
  return xNegative ? -1 : 1;
}

function afterLeadingZeros(text: string, from: number, point: number): number {
  let i = from;
  while (i < point && text.charCodeAt(i) === ZERO) i++;
  return i;
}

function isZero(text: string, start: number, point: number): boolean {
  if (start < point) return false;
  for (let i = point + 1; i < text.length; i++) if (text.charCodeAt(i) !== ZERO) return false;
  return true;
}

/** Compares |x| and |y|: integer digits from `start` to `point` (no leading zeros), then the fraction. */
function compareMagnitudes(
  x: string,
  xStart: number,
  xPoint: number,
  y: string,
  yStart: number,
  yPoint: number,
): number {
  const xDigits = xPoint - xStart;
  const yDigits = yPoint - yStart;
  if (xDigits !== yDigits) return xDigits < yDigits ? -1 : 1;
  for (let i = 0; i < xDigits; i++) {
    const d = x.charCodeAt(xStart + i) - y.charCodeAt(yStart + i);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  // Fractions digit by digit; a missing digit counts as 0, so "1.5" and "1.50" are equal.
  const xFraction = x.length - xPoint - 1;
  const yFraction = y.length - yPoint - 1;
  const digits = Math.max(xFraction, yFraction);
  for (let i = 1; i <= digits; i++) {
    const dx = i <= xFraction ? x.charCodeAt(xPoint + i) : ZERO;
    const dy = i <= yFraction ? y.charCodeAt(yPoint + i) : ZERO;
    if (dx !== dy) return dx < dy ? -1 : 1;
  }
  return 0;
}

export class AppUtil {
  /**
   * Names in the order of their pinyin initials. Synchronous: the converter must have been loaded
   * (`loadPinyin`); until then, and for a name it fails on, names compare by code unit.
   */
  static sortStringPy(a?: string | null, b?: string | null): number {
    const x = a ?? '';
    const y = b ?? '';
    if (x === y) return 0;
    return compareNames(x, shortFormOf(x), y, shortFormOf(y));
  }

  /**
   * Figures held as text, ascending when `ascending`, else the two swapped: an absent or empty figure
   * first, then decimal numbers by value, then every other text; within each, by length, then by code unit.
   */
  static sortStringNum(a: string | null | undefined, b: string | null | undefined, ascending: boolean): number {
    const x = (ascending ? a : b) ?? '';
    const y = (ascending ? b : a) ?? '';
    return compareFigures(x, decimalPointOf(x), y, decimalPointOf(y));
  }
}
