import { FormatError } from '@/util/format_error';
import { AppNumberFormat } from '@/util/app_number_format';

export type JsonMap = Readonly<Record<string, unknown>>;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new FormatError(`${what} is not a JSON object`);
  return value;
}

/** A JSON string, or null when the member is null or absent; any other JSON type is an error. */
export function readText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`"${key}" is not text`);
  return value;
}

/** A member that must be present as a string holding a decimal number; the text as sent. */
export function readNumberText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string' || !DECIMAL.test(value.trim())) {
    throw new FormatError(`"${key}" is not a number text`);
  }
  return value;
}

/** A number text read as a floating-point number. */
export function readNumber(map: JsonMap, key: string): number {
  return Number(readNumberText(map, key).trim());
}

/** A rate sent as a fraction, times 100 in exact decimal arithmetic. */
export function readRate(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'string') throw new FormatError(`"${key}" is not a rate text`);
  return AppNumberFormat.multiplyDouble(value);
}

/** A rate as percentage text with two decimals: "0.1" gives "10.00". */
export function readRateText(map: JsonMap, key: string): string {
  return AppNumberFormat.formatNumber2(readRate(map, key));
}

/** An array, or null when the member is null or absent. */
export function readList(map: JsonMap, key: string): readonly unknown[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new FormatError(`"${key}" is not an array`);
  return value;
}

/** How a text that may be missing is written into a label. */
export function showText(text: string | null | undefined): string {
  return text ?? 'null';
}
