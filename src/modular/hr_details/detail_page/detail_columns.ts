import type { Ref } from 'vue';
import { Navigator, type RouteArguments } from '@/platform/navigator';
import { cellText } from '@/util/record_reader';
import { textWidthEm, twoLineWidthEm, widestNameWordEm } from '@/widgets/word_breaks';
import { FIGURE_SIZE, HEADER_TEXT_STYLE, LINK_SIZE, NAME_SIZE } from './detail_styles';

/** A name cell (company, station point, place, person) is large body text; figures are default text. */
export type CellStyle = 'name' | 'figure';

export type CellText<T> = (row: T) => string | number | null | undefined;

export type DetailCell<T> =
  /** The row's position in the current order, from 1. */
  | { readonly kind: 'index' }
  | {
      readonly kind: 'text';
      readonly text: CellText<T>;
      readonly style: CellStyle;
      readonly unit?: string;
      /** A name: broken between words over at most two lines; a figure never wraps. */
      readonly wraps?: boolean;
    }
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

/** The space a sort arrow takes beside its title: the image's 8 and the gap of 2. */
const ARROW_SPACE = 10;

/** The text of a row's cell as the list shows it. */
export function cellString<T>(cell: DetailCell<T>, row: T, index: number): string {
  if (cell.kind === 'index') return String(index + 1);
  if (cell.kind === 'text') return cellText(cell.text(row)) + (cell.unit ?? '');
  return '';
}

/** The width in rem (of the page's text scale) a column's cells need: figures whole, names by whole words. */
function cellNeedRem<T>(column: DetailColumn<T>, rows: readonly T[]): number {
  const cell = column.cell;
  if (cell.kind === 'link') return (textWidthEm('详细》') * LINK_SIZE) / 16;
  if (cell.kind === 'index') return (textWidthEm(String(rows.length)) * FIGURE_SIZE) / 16;
  const measure = cell.wraps ? widestNameWordEm : textWidthEm;
  let widest = 0;
  for (let i = 0; i < rows.length; i++) widest = Math.max(widest, measure(cellString(cell, rows[i], i)));
  return (widest * (cell.style === 'name' ? NAME_SIZE : FIGURE_SIZE)) / 16;
}

const round = (n: number) => Math.ceil(n * 1000) / 1000;

/**
 * The width of each column, as custom properties of the table (`--detail-col-<i>` for `flex`,
 * `--detail-col-min-<i>` for `min-width`) read by its header cells and its rows alike. At 100 %
 * text every column takes its weight's share. When large text makes a figure, a header title on
 * two lines or a whole word need more, that column takes what it needs from the name column (the
 * first name), and only that much; the name column keeps the rest, and when that is narrower than
 * its widest word the other columns give up what they hold beyond their needs. Sizes are in rem,
 * so they follow the text scale without a layout read.
 */
export function columnLayout<T>(columns: readonly DetailColumn<T>[], rows: readonly T[]): Record<string, string> {
  // A page redraws its table for more than new rows (a refresh starting, a sort); the widths only change with them.
  const known = layouts.get(rows);
  if (known?.columns === columns) return known.vars;
  const vars = computeLayout(columns, rows);
  layouts.set(rows, { columns, vars });
  return vars;
}

const layouts = new WeakMap<readonly unknown[], { columns: readonly unknown[]; vars: Record<string, string> }>();

function computeLayout<T>(columns: readonly DetailColumn<T>[], rows: readonly T[]): Record<string, string> {
  const total = columns.reduce((sum, c) => sum + c.flex, 0) || 1;
  const nameIndex = columns.findIndex((c) => c.cell.kind === 'text' && c.cell.wraps);
  const vars: Record<string, string> = {};
  columns.forEach((column, i) => {
    if (i === nameIndex) {
      // All the room left, and when that is less than its widest word the other columns give up
      // what they hold beyond their needs first: their shrink is a thousand times its (and its is
      // 1, as a factor below 1 would leave it part of the overflow once the others are at need).
      const title = column.title ? round((twoLineWidthEm(column.title) * HEADER_TEXT_STYLE.size) / 16) : 0;
      // 2 px over the word: a column a fraction of a pixel short of it would break it.
      vars[`--detail-col-${i}`] = `1 1 max(calc(${round(cellNeedRem(column, rows))}rem + 2px), ${title}rem)`;
      // Never so narrow that its title takes a third line.
      vars[`--detail-col-min-${i}`] = `${title}rem`;
      return;
    }
    const cell = round(cellNeedRem(column, rows));
    const header = column.title ? round((twoLineWidthEm(column.title) * HEADER_TEXT_STYLE.size) / 16) : 0;
    const arrow = column.sort ? ARROW_SPACE : 0;
    const need = `max(${cell}rem, calc(${header}rem + ${arrow + 2}px))`;
    if (nameIndex < 0) {
      vars[`--detail-col-${i}`] = `${column.flex} 1 0px`;
      vars[`--detail-col-min-${i}`] = need;
    } else {
      vars[`--detail-col-${i}`] = `0 1000 max(${round((column.flex / total) * 100)}%, ${need})`;
      vars[`--detail-col-min-${i}`] = need;
    }
  });
  return vars;
}

/**
 * The table a screen reader hears around a header row and its rows: "row 37 of 10,000", the
 * header being row 1. The rows are built only as they scroll into view, so the counts are told.
 * It also carries the columns' widths (`columnLayout`).
 */
export function tableAttributes<T>(name: string, columns: readonly DetailColumn<T>[], rows: readonly T[]) {
  return {
    role: 'table',
    'aria-label': name,
    'aria-rowcount': rows.length + 1,
    'aria-colcount': columns.length,
    style: columnLayout(columns, rows),
  };
}

/** Builders, so a page lists its columns as one declaration. */
export const Columns = {
  index<T>(flex: number): DetailColumn<T> {
    return { flex, cell: { kind: 'index' } };
  },

  name<T>(title: string, flex: number, text: CellText<T>): DetailColumn<T> {
    return { flex, title, cell: { kind: 'text', text, style: 'name', wraps: true } };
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
