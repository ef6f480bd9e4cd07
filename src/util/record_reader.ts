import { isJsonObject, type JsonObject } from '@/base/json_object';
import { AppNumberFormat } from '@/util/app_number_format';
import { FormatError } from '@/util/format_error';

/**
 * Reads one JSON object of an answer: a row of a list, a month, or a whole overview answer. Every
 * member is read by name; a text member must be a JSON string, null or absent, and null and absent
 * both leave the field absent.
 */
export class RecordReader {
  constructor(private json: JsonObject) {}

  /** @internal Points the reader at the next element, so a long answer makes one reader, not one per row. */
  _moveTo(json: JsonObject): void {
    this.json = json;
  }

  /** An optional text member. */
  text(key: string): string | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new FormatError(`"${key}" is neither a string nor null`);
    return value;
  }

  /** A rate sent as a fraction, stored as its percentage with two decimals: "0.1234" gives "12.34". */
  rate(key: string): string | undefined {
    const value = this.text(key);
    return value === undefined ? undefined : toPercent(value);
  }

  /** A rate member the row must carry. */
  requiredRate(key: string): string {
    return toPercent(this.requiredText(key));
  }

  /** A rate member the row must carry, as its percentage number: "0.6" gives 60, in exact decimal arithmetic. */
  requiredPercent(key: string): number {
    return AppNumberFormat.multiplyDouble(this.requiredText(key));
  }

  /** A text member the row must carry, as a JSON string. */
  requiredText(key: string): string {
    const value = this.text(key);
    if (value === undefined) throw new FormatError(`"${key}" is missing`);
    return value;
  }

  /** A required plain decimal number sent as a JSON string, kept as the text sent ("12.0" stays "12.0"). */
  requiredNumberText(key: string): string {
    const value = this.requiredText(key);
    try {
      AppNumberFormat.readDecimal(value);
    } catch (cause) {
      throw new FormatError(`"${key}" is not a number text`, { cause });
    }
    return value;
  }

  /** A required plain decimal number text read as a floating-point number. */
  requiredNumber(key: string): number {
    return AppNumberFormat.readDecimal(this.requiredNumberText(key));
  }

  /** A required whole number in decimal digits, optionally signed, sent as a JSON string: "007" gives 7. */
  requiredInt(key: string): number {
    const text = this.requiredText(key);
    if (!/^[+-]?[0-9]+$/.test(text)) throw new FormatError(`"${key}" is not a whole number`);
    const value = Number(text);
    // Past 2^53 the value would no longer be the one sent.
    if (!Number.isSafeInteger(value)) throw new FormatError(`"${key}" is out of range`);
    return value === 0 ? 0 : value;
  }

  /** An optional array member; null and absent both give undefined. */
  list(key: string): readonly unknown[] | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) throw new FormatError(`"${key}" is not an array`);
    return value;
  }
}

function toPercent(text: string): string {
  return AppNumberFormat.formatNumber2(AppNumberFormat.multiplyDouble(text));
}

/** `value` as a JSON object; `what` names it in the error. */
export function readObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`${what} is not a JSON object`);
  return value;
}

/**
 * Builds one record per element of an answer's `data`, in order. The list is returned only when
 * every element has been read, so one malformed element fails the whole answer.
 */
export function readRecords<T>(data: unknown, read: (row: RecordReader) => T): T[] {
  if (!Array.isArray(data)) throw new FormatError('"data" is not an array');
  const records: T[] = new Array<T>(data.length);
  const reader = new RecordReader({});
  for (let i = 0; i < data.length; i++) {
    reader._moveTo(readObject(data[i], `element ${i} of "data"`));
    records[i] = read(reader);
  }
  return records;
}

/** How a page writes a text that may be absent, in a cell or a label: the four letters null. */
export function cellText(value: string | number | null | undefined): string {
  return value === undefined || value === null ? 'null' : String(value);
}
