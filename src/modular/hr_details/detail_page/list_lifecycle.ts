import { ref, shallowReadonly, shallowRef, type Ref, type ShallowRef } from 'vue';
import { sortByColumn } from '@/util/column_sort';
import type { HttpBase, HttpResponse } from '@/util/network/http_base';
import { prepareShortFormsWhenIdle } from '@/util/pinyin';
import { LoadFailures, runDetailLoad, type LoadFailure } from './detail_load';
import type { RecordReader } from '@/util/record_reader';

/** The sort state of one sortable column: 0 (not sorted by it, or descending) or 2 (ascending). */
export type SortState = Ref<number>;

export function sortState(): SortState {
  return ref(0);
}

export type Figure<T> = (row: T) => string | number | null | undefined;

/** One list of a page: the sort states a load resets, and the name that breaks ties. */
interface ListSetup<T> {
  /** Read at each load and sort: a page's own fields exist only after its base class is made. */
  readonly states: () => readonly SortState[];
  /** Company, station point or place; a list without sort states never prepares it. */
  readonly name: (row: T) => string | null | undefined;
}

/** One load of one list. */
interface ListLoad<T> {
  /** Sends the GET: `get` on a list page, `requestAndDialog` on the other forms. */
  readonly send: (client: HttpBase) => Promise<HttpResponse>;
  readonly read: (row: RecordReader) => T;
  /** Runs when the exchange ends, answered or failed, before the answer is unwrapped. */
  readonly onExchangeEnd?: () => void;
}

/**
 * The life of a page's lists (one, or one per tab), whatever the page's form: loads in which the
 * newest answer of a list wins and a failure keeps what the list showed, a note in an empty list
 * after a failed load, the loaded flags, the sorts, the idle preparation of the names' short
 * forms, and closing. Answers reaching a closed controller are dropped.
 */
export class ListLifecycle<T> {
  private readonly _lists: ShallowRef<T[]>[];
  private readonly _readonlyLists: Readonly<ShallowRef<readonly T[]>>[];
  private readonly _loaded: number[];
  private readonly _latest: number[];
  /** Bumped when every list is emptied, so that an answer asked for before is dropped. */
  private _generation = 0;
  private _running = 0;
  private readonly _loading = shallowRef(false);
  private readonly _readonlyLoading = shallowReadonly(this._loading);
  private _closed = false;
  private _cancelShortForms: () => void = () => {};
  private readonly _failures: LoadFailures;

  /** `retry(list)` loads that list again as the page would: a pull, the tab's showing, the date again. */
  constructor(
    private readonly setups: readonly ListSetup<T>[],
    retry: (list: number) => void,
  ) {
    this._lists = setups.map(() => shallowRef<T[]>([]));
    this._readonlyLists = this._lists.map((list) => shallowReadonly(list));
    this._loaded = setups.map(() => 0);
    this._latest = setups.map(() => 0);
    this._failures = new LoadFailures(setups.length, retry);
  }

  get count(): number {
    return this._lists.length;
  }

  /** The rows of `list` in their current order, read-only. */
  list(list: number): Readonly<ShallowRef<readonly T[]>> {
    return this._readonlyLists[list];
  }

  /** 1 once `list` has stored the rows of a load, else 0. */
  loaded(list: number): number {
    return this._loaded[list];
  }

  /** Why `list` has no rows, when its last load failed; null otherwise. */
  failure(list: number): LoadFailure | null {
    return this._failures.of(list);
  }

  /** True while a load runs. */
  get loading(): Readonly<ShallowRef<boolean>> {
    return this._readonlyLoading;
  }

  /**
   * One load of `list`: resets its sort states, sends, and only once the whole answer has been read
   * replaces its rows and sets its loaded flag. Always resolves; the request runner has reported
   * any failure, and the list keeps the rows it showed.
   */
  async load(list: number, load: ListLoad<T>): Promise<void> {
    const run = ++this._latest[list];
    const generation = this._generation;
    const isCurrent = () => run === this._latest[list] && generation === this._generation;
    this._running++;
    this._loading.value = true;
    try {
      await this._failures.track(
        list,
        () =>
          runDetailLoad({
            resetStates: this.setups[list].states(),
            send: load.send,
            onExchangeEnd: load.onExchangeEnd,
            read: load.read,
            store: (rows) => {
              if (isCurrent() && !this._closed) this.store(list, rows);
            },
          }),
        () => isCurrent() && this._lists[list].value.length === 0,
      );
    } finally {
      this._loading.value = --this._running > 0;
    }
  }

  /** A tap on the sortable column at `index` of the list's states. */
  sort(list: number, index: number, figure: Figure<T>): Promise<void> {
    const { states, name } = this.setups[list];
    return sortByColumn({ list: this._lists[list], states: states(), index, figure, name });
  }

  /** Every list empty and not loaded, no notes, and no answer asked for until now is stored. */
  emptyAll(): void {
    this._generation++;
    for (const list of this._lists) list.value = [];
    this._loaded.fill(0);
    this._failures.clear();
    this._cancelShortForms();
  }

  close(): void {
    this._closed = true;
    this._cancelShortForms();
  }

  private store(list: number, rows: T[]): void {
    this._lists[list].value = rows;
    this._loaded[list] = 1;
    this._cancelShortForms();
    const { states, name } = this.setups[list];
    // So that the first sort tap finds every name converted; the names are read in the idle slices.
    this._cancelShortForms = states().length > 0 ? prepareShortFormsWhenIdle(rows, name) : () => {};
  }
}
