import type { Ref } from 'vue';
import type { DetailColumn } from '../detail_columns';
import type { LoadFailure } from '../detail_load';

/** What one tab of a tabbed page shows: its title, its table and, on some pages, a line above it. */
export interface TabbedTab<T> {
  readonly title: string;
  readonly columns: readonly DetailColumn<T>[];
  readonly rows: Readonly<Ref<readonly T[]>>;
  /** Vertical space above and below a row's text. */
  readonly rowPadding?: number;
  /** The header row's height when its titles take two lines; 35 otherwise. */
  readonly headerHeight?: number;
  /** Empty space after the last row. */
  readonly bottomSpace?: number;
  /** Why the tab's list is empty after a failed load (the controller's `failure(tab)`). */
  readonly failure?: () => LoadFailure | null;
  /** The line above the header row, computed from the tab's rows. */
  readonly banner?: (rows: readonly T[]) => string;
}

/** The tab bar's look on one page. */
export interface TabBarLook {
  readonly height?: number;
  readonly labelPadding?: 'default' | 'none';
}
