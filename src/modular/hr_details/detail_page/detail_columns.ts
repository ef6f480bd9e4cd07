import type { Ref } from 'vue';
import { Navigator, type RouteArguments } from '@/platform/navigator';
import { cellText } from '@/util/record_reader';
import { textWidthEm, twoLineWidthEm } from '@/widgets/word_breaks';
import { listNameWidestEm } from './list_words';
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

/** The width in em (of its font) the widest cell of `row` asks of a column: figures whole, names by whole words. */
function cellNeedEm<T>(cell: DetailCell<T>, row: T, index: number): number {
  if (cell.kind !== 'text') return 0;
  const measure = cell.wraps ? listNameWidestEm : textWidthEm;
  return measure(cellString(cell, row, index));
}

/** The em of a column's cells as rem of the page's text scale. */
function cellNeedRem<T>(cell: DetailCell<T>, widestEm: number, rowCount: number): number {
  if (cell.kind === 'link') return (textWidthEm('详细》') * LINK_SIZE) / 16;
  if (cell.kind === 'index') return (textWidthEm(String(rowCount)) * FIGURE_SIZE) / 16;
  return (widestEm * (cell.style === 'name' ? NAME_SIZE : FIGURE_SIZE)) / 16;
}

const round = (n: number) => Math.ceil(n * 1000) / 1000;

/**
 * What each column's cells need over the rows measured so far. Words come from a dictionary and
 * cost tens of microseconds a name on a phone, so a long list is measured a part at a time.
 */
export class ColumnNeeds<T> {
  private readonly _widestEm: number[];
  private _measured = 0;

  constructor(
    readonly columns: readonly DetailColumn<T>[],
    private readonly rows: readonly T[],
  ) {
    this._widestEm = columns.map(() => 0);
  }

  get done(): boolean {
    return this._measured >= this.rows.length;
  }

  /** How many rows, from the first, are measured. */
  get measuredCount(): number {
    return this._measured;
  }

  /** Measures the next rows, up to `count` of them or until `deadline()` says stop (asked every 4 rows). */
  measure(count = Infinity, deadline: () => boolean = () => false): void {
    const end = Math.min(this.rows.length, this._measured + count);
    const { columns, rows, _widestEm: widest } = this;
    let i = this._measured;
    while (i < end) {
      const row = rows[i];
      for (let c = 0; c < columns.length; c++) widest[c] = Math.max(widest[c], cellNeedEm(columns[c].cell, row, i));
      i++;
      if ((i & 3) === 0 && deadline()) break;
    }
    this._measured = i;
  }

  /** The layout of `columnLayout` for the rows measured so far. */
  layout(): Record<string, string> {
    return computeLayout(this.columns, (c) => cellNeedRem(this.columns[c].cell, this._widestEm[c], this.rows.length));
  }
}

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
  const needs = new ColumnNeeds(columns, rows);
  needs.measure();
  return needs.layout();
}

function computeLayout<T>(
  columns: readonly DetailColumn<T>[],
  need: (column: number) => number,
): Record<string, string> {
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
      vars[`--detail-col-${i}`] = `1 1 max(calc(${round(need(i))}rem + 2px), ${title}rem)`;
      // Never so narrow that its title takes a third line.
      vars[`--detail-col-min-${i}`] = `${title}rem`;
      return;
    }
    const cell = round(need(i));
    const header = column.title ? round((twoLineWidthEm(column.title) * HEADER_TEXT_STYLE.size) / 16) : 0;
    const arrow = column.sort ? ARROW_SPACE : 0;
    const atLeast = `max(${cell}rem, calc(${header}rem + ${arrow + 2}px))`;
    if (nameIndex < 0) {
      vars[`--detail-col-${i}`] = `${column.flex} 1 0px`;
      vars[`--detail-col-min-${i}`] = atLeast;
    } else {
      vars[`--detail-col-${i}`] = `0 1000 max(${round((column.flex / total) * 100)}%, ${atLeast})`;
      vars[`--detail-col-min-${i}`] = atLeast;
    }
  });
  return vars;
}

/**
 * The table a screen reader hears around a header row and its rows: "row 37 of 10,000", the
 * header being row 1. The rows are built only as they scroll into view, so the counts are told.
 * It also carries the columns' widths (`columnLayout`, or `useColumnLayout` in a view).
 */
export function tableAttributes<T>(
  name: string,
  columns: readonly DetailColumn<T>[],
  rows: readonly T[],
  layout: Record<string, string>,
) {
  return {
    role: 'table',
    'aria-label': name,
    'aria-rowcount': rows.length + 1,
    'aria-colcount': columns.length,
    style: layout,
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
