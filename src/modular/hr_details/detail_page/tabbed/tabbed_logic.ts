import { shallowReadonly, shallowRef, type ShallowRef } from 'vue';
import type { ControllerLifecycle } from '@/platform/registry';
import { sortByColumn } from '@/util/column_sort';
import type { QueryParameters } from '@/util/network/http_base';
import { prepareShortFormsWhenIdle } from '@/util/pinyin';
import { LoadFailures, runDetailLoad, type LoadFailure } from '../detail_load';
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
  private readonly _lists: ShallowRef<R[]>[];
  private readonly _loaded: number[];
  private readonly _sortStates: (ShallowRef<number> | null)[];
  private readonly _readonlyLists: Readonly<ShallowRef<readonly R[]>>[];
  private readonly _readonlyStates: (Readonly<ShallowRef<number>> | null)[];
  private readonly _loading = shallowRef(false);
  private readonly _readonlyLoading = shallowReadonly(this._loading);
  private _closed = false;
  private _cancelShortForms: () => void = () => {};
  private readonly _failures: LoadFailures;

  constructor(private readonly source: TabbedSource<R>) {
    this._failures = new LoadFailures(source.sorts.length, (tab) => this.retryTab(tab));
    const count = source.sorts.length;
    this._lists = Array.from({ length: count }, () => shallowRef<R[]>([]));
    this._loaded = new Array<number>(count).fill(0);
    this._sortStates = source.sorts.map((sort) => (sort ? shallowRef(0) : null));
    this._readonlyLists = this._lists.map((list) => shallowReadonly(list));
    this._readonlyStates = this._sortStates.map((state) => (state ? shallowReadonly(state) : null));
  }

  get tabCount(): number {
    return this._lists.length;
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
    return this._readonlyLoading;
  }

  /** The rows of tab `index`, read-only. */
  list(index: number): Readonly<ShallowRef<readonly R[]>> {
    return this._readonlyLists[index];
  }

  /** 1 once tab `index` has loaded, else 0. */
  loaded(index: number): number {
    return this._loaded[index];
  }

  /** Why tab `index` has no rows, when its last load failed; null otherwise. */
  failure(index: number): LoadFailure | null {
    return this._failures.of(index);
  }

  /** The sort state of tab `index`'s sortable column; null when it has none. */
  sortState(index: number): Readonly<ShallowRef<number>> | null {
    return this._readonlyStates[index];
  }

  onReady(): void {
    void this.onRefresh();
  }

  onClose(): void {
    this._closed = true;
    this._cancelShortForms();
  }

  /** Loads the current tab; the request runner reports every failure. */
  async onRefresh(): Promise<void> {
    // The dialog keeps the tab from changing, so the answer goes to the tab that asked for it.
    const tab = this._pageIndex;
    const state = this._sortStates[tab];
    const { path, query } = this.source;
    this._loading.value = true;
    try {
      await this._failures.track(
        tab,
        () =>
          runDetailLoad({
            resetStates: state ? [state] : [],
            send: (client) => client.requestAndDialog(path, query(tab)),
            read: this.source.readRow,
            store: (rows) => this.store(tab, rows),
          }),
        () => this._lists[tab].value.length === 0,
      );
    } finally {
      this._loading.value = false;
    }
  }

  /** The tab listener: a new current tab loads if it has not loaded yet. */
  changePageIndex(index: number): void {
    if (index === this._pageIndex) return;
    this._pageIndex = index;
    if (this._loaded[index] === 0) void this.onRefresh();
  }

  /** The tab's showing once more: it loads if it is still the current tab and no load runs. */
  private retryTab(tab: number): void {
    if (tab === this._pageIndex && !this._loading.value) void this.onRefresh();
  }

  private store(tab: number, rows: R[]): void {
    if (this._closed) return;
    this._lists[tab].value = rows;
    this._loaded[tab] = 1;
    const sort = this.source.sorts[tab];
    this._cancelShortForms();
    // So that the first sort tap finds every name converted.
    if (sort) this._cancelShortForms = prepareShortFormsWhenIdle(rows.map(sort.name));
  }

  /** A tap on tab `index`'s sortable header; touches no other tab. */
  protected sortTab(index: number): Promise<void> {
    const sort = this.source.sorts[index];
    const state = this._sortStates[index];
    if (!sort || !state) return Promise.resolve();
    return sortByColumn({ list: this._lists[index], states: [state], index: 0, figure: sort.figure, name: sort.name });
  }
}
