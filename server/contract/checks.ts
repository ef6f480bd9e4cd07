// What the phases of the contract check share: a check as the report lists it, the two ways a
// check stops short, and figures read from answers.
import type { Query } from './client';
import { jsonType } from './document';

export type Outcome = 'pass' | 'fail' | 'skip';
export type Section = 'answers' | 'figures' | 'scope' | 'refusals' | 'reference';

export interface Check {
  section: Section;
  name: string;
  outcome: Outcome;
  detail: string;
}

/** A check that cannot be made because an answer it needs failed. */
export class Skipped extends Error {}
/** A check whose figures do not agree. */
export class Mismatch extends Error {}

export type Row = Record<string, unknown>;

export const num = (value: unknown): number => (typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN);
const rowText = (row: unknown) => {
  const textOf = JSON.stringify(row);
  return textOf.length > 90 ? `${textOf.slice(0, 87)}...` : textOf;
};
/** The sum of a member over rows; a row without a figure there is named, not added as NaN. */
export const sum = (rows: Row[], member: string) =>
  rows.reduce((total, row, i) => {
    const value = num(row[member]);
    if (Number.isNaN(value)) {
      throw new Mismatch(
        `$.data[${i}].${member} is ${jsonType(row[member])}, so it cannot be added up (${rowText(row)})`,
      );
    }
    return total + value;
  }, 0);
export const shown = (n: number) =>
  Number.isInteger(n) ? String(n) : n.toFixed(4).replace(/0+$/, '').replace(/\.$/, '');
export const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
export const queryText = (query: Query) => {
  const entries = Object.entries(query);
  return entries.length === 0 ? '' : `?${entries.map(([k, v]) => `${k}=${v}`).join('&')}`;
};

export function equal(what: string, actual: number, expected: number, tolerance = 0): void {
  if (Number.isNaN(actual) || Number.isNaN(expected)) {
    throw new Mismatch(
      `${what}: ${Number.isNaN(expected) ? 'the row or member to compare with is missing' : 'no figure'}`,
    );
  }
  if (!(Math.abs(actual - expected) <= tolerance + 1e-9)) {
    throw new Mismatch(
      `${what}: ${shown(actual)}, expected ${shown(expected)}${tolerance > 0 ? ` (± ${shown(tolerance)})` : ''}`,
    );
  }
}
