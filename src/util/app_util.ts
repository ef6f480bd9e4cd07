import { shortFormOf } from './pinyin';

/** Order by UTF-16 code units; a prefix sorts first. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Pinyin order of two names whose short forms are known (null: the converter failed on it). */
export function compareNames(a: string, shortA: string | null, b: string, shortB: string | null): number {
  if (a === b) return 0;
  if (shortA === null || shortB === null) return compareCodeUnits(a, b);
  return compareCodeUnits(shortA, shortB);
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

  /** Figures held as text: shorter text first, then by code unit; `ascending` false swaps the two. */
  static sortStringNum(a: string | null | undefined, b: string | null | undefined, ascending: boolean): number {
    const [x, y] = ascending ? [a ?? '', b ?? ''] : [b ?? '', a ?? ''];
    if (x.length !== y.length) return x.length < y.length ? -1 : 1;
    return compareCodeUnits(x, y);
  }
}
