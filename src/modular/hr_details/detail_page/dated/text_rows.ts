import { isJsonObject } from '@/util/network/http_data';
import { FormatError } from '@/util/format_error';

/**
 * Reads `data` as an array of rows whose named members are text, null or absent; null and absent
 * leave the field unset. Throws on the first element or member of another type, so nothing of
 * a malformed answer is kept.
 */
export function readTextRows<T, K extends keyof T & string>(
  data: unknown,
  create: () => T,
  fields: readonly K[],
): T[] {
  if (!Array.isArray(data)) throw new FormatError('"data" is not an array');
  const rows: T[] = [];
  for (let i = 0; i < data.length; i++) {
    const element: unknown = data[i];
    if (!isJsonObject(element)) throw new FormatError(`row ${i} is not an object`);
    const row = create();
    for (const field of fields) {
      const value = element[field];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new FormatError(`row ${i}: "${field}" is not text`);
      (row as Record<K, string>)[field] = value;
    }
    rows.push(row);
  }
  return rows;
}
