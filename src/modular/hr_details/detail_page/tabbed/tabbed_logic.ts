import { shallowReadonly, shallowRef, type ShallowRef } from 'vue';
import type { ControllerLifecycle } from '@/platform/registry';
import type { QueryParameters } from '@/util/network/http_base';
import type { LoadFailure } from '../detail_load';
import { ListLifecycle } from '../list_lifecycle';
import type { RecordReader } from '@/util/record_reader';

/** How a tab's single sortable column orders its rows. */
export interface TabSort<R> {
  readonly figure: (row: R) => string | null | undefined;
  readonly name: (row: R) => string | null | undefined;
}

/** What a tabbed page loads: one endpoint, the query of a tab, and the reader of one row. */
export interface TabbedSource<R> {
  readonly path: string;
  /** The query for the tab `pageIndex`; `dataType` is always pageIndex + 1. */
  readonly query: (pageIndex: number) => QueryParameters;
  readonly readRow: (row: RecordReader) => R;
  /** One entry per tab: how its column sorts, or null for a tab without a sortable column. */
  readonly sorts: readonly (TabSort<R> | null)[];
}

/**
 * The controller of a tabbed page: one list per tab, each loaded the first time its tab is shown
 * (again after a failed load), behind the loading dialog. Pages name the per-tab members
 * (`dataList1`, `loaded1`, `sortState1`, `sortList1` …) on top of this.
 */
export class TabbedLogic<R> implements ControllerLifecycle {
  private _pageIndex = 0;
  private readonly _sortStates: (ShallowRef<number> | null)[];
  private readonly _readonlyStates: (Readonly<ShallowRef<number>> | null)[];
  private readonly _lists: ListLifecycle<R>;

  constructor(private readonly source: TabbedSource<R>) {
    this._sortStates = source.sorts.map((sort) => (sort ? shallowRef(0) : null));
    this._readonlyStates = this._sortStates.map((state) => (state ? shallowReadonly(state) : null));
    this._lists = new ListLifecycle<R>(
      source.sorts.map((sort, tab) => {
        const state = this._sortStates[tab];
        return { states: () => (state ? [state] : []), name: sort ? sort.name : () => undefined };
      }),
      (tab) => this.retryTab(tab),
    );
  }

  get tabCount(): number {
    return this._lists.count;
  }

  /** The current tab, from 0. */
  get pageIndex(): number {
    return this._pageIndex;
  }

  protected set pageIndex(index: number) {
    this._pageIndex = index;
  }

  /** True while a load runs; the loading dialog is open then, and the tab cannot change. */
  get loading(): Readonly<ShallowRef<boolean>> {
    return this._lists.loading;
  }

  /** The rows of tab `index`, read-only. */
  list(index: number): Readonly<ShallowRef<readonly R[]>> {
    return this._lists.list(index);
  }

  /** 1 once tab `index` has loaded, else 0. */
  loaded(index: number): number {
    return this._lists.loaded(index);
  }

  /** Why tab `index` has no rows, when its last load failed; null otherwise. */
  failure(index: number): LoadFailure | null {
    return this._lists.failure(index);
  }

  /** The sort state of tab `index`'s sortable column; null when it has none. */
  sortState(index: number): Readonly<ShallowRef<number>> | null {
    return this._readonlyStates[index];
  }

  onReady(): void {
    void this.onRefresh();
  }

  onClose(): void {
    this._lists.close();
  }

  /** Loads the current tab; the request runner reports every failure. */
  onRefresh(): Promise<void> {
    // The dialog keeps the tab from changing, so the answer goes to the tab that asked for it.
    const tab = this._pageIndex;
    const { path, query } = this.source;
    return this._lists.load(tab, {
      send: (client) => client.requestAndDialog(path, query(tab)),
      read: this.source.readRow,
    });
  }

  /** The tab listener: a new current tab loads if it has not loaded yet. */
  changePageIndex(index: number): void {
    if (index === this._pageIndex) return;
    this._pageIndex = index;
    if (this._lists.loaded(index) === 0) void this.onRefresh();
  }

  /** The tab's showing once more: it loads if it is still the current tab and no load runs. */
  private retryTab(tab: number): void {
    if (tab === this._pageIndex && !this._lists.loading.value) void this.onRefresh();
  }

  /** A tap on tab `index`'s sortable header; touches no other tab. */
  protected sortTab(index: number): Promise<void> {
    const sort = this.source.sorts[index];
    if (!sort) return Promise.resolve();
    return this._lists.sort(index, 0, sort.figure);
  }
}
