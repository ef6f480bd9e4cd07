import { reactive } from 'vue';
import { compareFigures, compareNames, decimalPointOf } from './app_util';
import { hasShortForms, isPinyinReady, loadPinyin, shortFormOf } from './pinyin';

/** An observable holder, e.g. a Vue `ref` or `shallowRef`. */
export interface Holder<T> {
  value: T;
}

export interface ColumnSort<T> {
  /** The list's rows; it is assigned one new sorted array, so watchers hear of the sort once. */
  readonly list: Holder<T[]>;
  /** The sort states of this list's sortable columns only, in column order. */
  readonly states: readonly Holder<number>[];
  /** The tapped column's position in `states`. */
  readonly index: number;
  /** The tapped column's figure; an integer field is compared as its decimal text. */
  readonly figure: (row: T) => string | number | null | undefined;
  /** The name that breaks ties: company, station point or place. */
  readonly name: (row: T) => string | null | undefined;
}

const latestTap = new WeakMap<object, number>();

/**
 * The states whose 0 means "sorted descending by this column" rather than "not sorted by it":
 * the values stay 0 and 2, and this remembers which 0 a tap left.
 */
const descending = reactive(new WeakSet<Holder<number>>());

/** How the list is sorted by the column of `state`, as a screen reader says it. */
export function sortReading(state: Holder<number>): 'ascending' | 'descending' | 'none' {
  if (state.value === 2) return 'ascending';
  return descending.has(state) ? 'descending' : 'none';
}

/** Sets a state to 0 meaning "not sorted by this column", as a reload does. */
export function resetSortState(state: Holder<number>): void {
  state.value = 0;
  descending.delete(state);
}

/**
 * A tap on a sortable column header: toggles its state (0 to 2, anything else to 0), sets the
 * list's other states to 0 and sorts by the figure, ascending when the state is now 2, ties by
 * name in pinyin order, always ascending. Sorts at once when the converter is loaded or every name's
 * short form is known; otherwise it waits for the converter and sorts only if neither a later tap
 * nor new rows came meanwhile.
 */
export async function sortByColumn<T>(sort: ColumnSort<T>): Promise<void> {
  const { list, states, index } = sort;
  const tapped = states[index];
  const next = tapped.value === 0 ? 2 : 0;
  // In this order no watcher ever hears a passing "none".
  if (next === 0) {
    descending.add(tapped);
    tapped.value = next;
  } else {
    tapped.value = next;
    descending.delete(tapped);
  }
  states.forEach((state, i) => {
    if (i !== index) resetSortState(state);
  });
  const ascending = tapped.value === 2;
  const tap = (latestTap.get(list) ?? 0) + 1;
  latestTap.set(list, tap);
  const rows = list.value;
  // Names prepared off the main thread need no converter here.
  if (!isPinyinReady() && !hasShortForms(rows.map((row) => sort.name(row) ?? ''))) {
    await loadPinyin();
    if (latestTap.get(list) !== tap || list.value !== rows) return;
  }
  list.value = sortedRows(rows, ascending, sort.figure, sort.name);
}

interface KeyedFigure {
  readonly figure: string;
  readonly point: number;
  /** The nearest double of a decimal figure; NaN for any other text, which compares with nothing. */
  readonly value: number;
}

/**
 * The digit-by-digit order, sped up: rounding to the nearest double never reverses two values, so
 * two different doubles already say which figure is smaller; equal ones (the same value, or huge
 * figures that round alike) are compared digit by digit.
 */
function compareKeyedFigures(a: KeyedFigure, b: KeyedFigure): number {
  if (a.value < b.value) return -1;
  if (a.value > b.value) return 1;
  return compareFigures(a.figure, a.point, b.figure, b.point);
}

function sortedRows<T>(
  rows: readonly T[],
  ascending: boolean,
  figure: (row: T) => string | number | null | undefined,
  name: (row: T) => string | null | undefined,
): T[] {
  // Each row's figure text, decimal point, value and its name's short form are found once, not
  // once per comparison. The order is AppUtil.sortStringNum's.
  const keyed = rows.map((row) => {
    const value = figure(row);
    const text = typeof value === 'number' ? String(value) : (value ?? '');
    const point = decimalPointOf(text);
    const rowName = name(row) ?? '';
    return {
      row,
      figure: text,
      point,
      value: point >= 0 ? Number(text) : NaN,
      name: rowName,
      short: shortFormOf(rowName),
    };
  });
  const sign = ascending ? 1 : -1;
  keyed.sort((a, b) => sign * compareKeyedFigures(a, b) || compareNames(a.name, a.short, b.name, b.short));
  return keyed.map((k) => k.row);
}
