import type { Ref } from 'vue';
import { Navigator, type RouteArguments } from '@/platform/navigator';

/** A name cell (company, station point, place, person) is large body text; figures are default text. */
export type CellStyle = 'name' | 'figure';

export type CellText<T> = (row: T) => string | number | null | undefined;

export type DetailCell<T> =
  /** The row's position in the current order, from 1. */
  | { readonly kind: 'index' }
  | { readonly kind: 'text'; readonly text: CellText<T>; readonly style: CellStyle; readonly unit?: string }
  /** The "详细》" button; the only part of a row that reacts to taps. */
  | { readonly kind: 'link'; readonly onTap: (row: T) => void };

/** One column of a detail table: header cell and row cell share its flex weight. */
export interface DetailColumn<T> {
  readonly flex: number;
  /** The header title; a column without one has an empty header cell. */
  readonly title?: string;
  readonly sort?: { readonly state: Readonly<Ref<number>>; readonly onTap: () => void };
  readonly cell: DetailCell<T>;
}

export interface SortBinding {
  readonly state: Readonly<Ref<number>>;
  readonly onTap: () => unknown;
}

/** A reader's name for a column whose header has no title. */
export function columnHeaderLabel<T>(column: DetailColumn<T>): string | undefined {
  if (column.title) return column.title;
  return column.cell.kind === 'index' ? '序号' : column.cell.kind === 'link' ? '详细' : undefined;
}

/**
 * The table a screen reader hears around a header row and its rows: "row 37 of 10,000", the
 * header being row 1. The rows are built only as they scroll into view, so the counts are told.
 */
export function tableAttributes<T>(name: string, columns: readonly DetailColumn<T>[], rowCount: number) {
  return { role: 'table', 'aria-label': name, 'aria-rowcount': rowCount + 1, 'aria-colcount': columns.length };
}

/** Builders, so a page lists its columns as one declaration. */
export const Columns = {
  index<T>(flex: number): DetailColumn<T> {
    return { flex, cell: { kind: 'index' } };
  },

  name<T>(title: string, flex: number, text: CellText<T>): DetailColumn<T> {
    return { flex, title, cell: { kind: 'text', text, style: 'name' } };
  },

  figure<T>(
    title: string,
    flex: number,
    text: CellText<T>,
    options: { sort?: SortBinding; unit?: string; style?: CellStyle } = {},
  ): DetailColumn<T> {
    const { sort, unit, style = 'figure' } = options;
    return {
      flex,
      title,
      sort: sort && { state: sort.state, onTap: () => void sort.onTap() },
      cell: { kind: 'text', text, style, unit },
    };
  },

  /** The "详细》" column: opens `route` with the arguments taken from the row. */
  link<T>(flex: number, route: string, args: (row: T) => RouteArguments): DetailColumn<T> {
    return { flex, cell: { kind: 'link', onTap: (row) => Navigator.toNamed(route, args(row)) } };
  },
};
