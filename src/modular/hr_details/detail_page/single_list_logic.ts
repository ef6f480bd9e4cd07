import { ref, shallowRef, type Ref } from 'vue';
import { usePageArguments, type RouteArguments } from '@/platform/navigator';
import type { ControllerLifecycle } from '@/platform/registry';
import { sortByColumn } from '@/util/column_sort';
import type { HttpBase, HttpResponse, QueryParameters } from '@/util/network/http_base';
import { prepareShortFormsWhenIdle, runWhenIdle } from '@/util/pinyin';
import { LoadFailures, runDetailLoad, type LoadFailure } from './detail_load';
import type { RecordReader } from '@/util/record_reader';
import { RouteArgumentError } from './route_arguments';

/** The sort state of one sortable column: 0 (not sorted by it, or descending) or 2 (ascending). */
export type SortState = Ref<number>;

export function sortState(): SortState {
  return ref(0);
}

/** The GET a page sends: its path, and its query when it has one. */
export interface Endpoint {
  readonly path: string;
  readonly query?: QueryParameters;
}

export type Figure<T> = (row: T) => string | number | null | undefined;

/**
 * What the list-form and dated-list controllers share: one list, its arguments check, its loads
 * (the newest one wins) and its sorts. A page states its arguments, endpoint, record, tie-break
 * name and sort handlers; the form states how a load is sent.
 */
export abstract class SingleListLogic<T> implements ControllerLifecycle {
  private readonly _data = shallowRef<T[]>([]);
  private readonly _argumentsError = ref(false);
  private _loads = 0;
  private _closed = false;
  private _cancelShortForms: () => void = () => {};
  private readonly _failures = new LoadFailures(1, () => this.retryLoad());

  /** The rows in their current order. */
  get data(): readonly T[] {
    return this._data.value;
  }

  /** True when the page was opened without the arguments it needs; it then sends nothing. */
  get argumentsError(): boolean {
    return this._argumentsError.value;
  }

  /** Why the list has no rows, when its last load failed; null otherwise. */
  get failure(): LoadFailure | null {
    return this._failures.of(0);
  }

  /** Loads again as the user would: the form's own way of starting a load. */
  protected abstract retryLoad(): void;

  /** The sort states of the sortable columns, left to right; every one is reset by a load. */
  protected abstract get sortStates(): readonly SortState[];
  protected abstract endpoint(): Endpoint;
  protected abstract readRecord(row: RecordReader): T;
  /** The name that breaks ties in a sort: company, station point or place. */
  protected abstract rowName(row: T): string | null | undefined;

  /** Stores the route arguments; throws `RouteArgumentError` when one is missing or of the wrong type. */
  protected readArguments(_args: RouteArguments): void {}

  onInit(): void {
    try {
      this.readArguments(usePageArguments());
    } catch (error) {
      if (!(error instanceof RouteArgumentError)) throw error;
      this._argumentsError.value = true;
    }
  }

  onClose(): void {
    this._closed = true;
    this._cancelShortForms();
  }

  /** One load of the list: `send` issues the GET, `onExchangeEnd` runs when it ends, before unwrapping. */
  protected load(
    send: (client: HttpBase, endpoint: Endpoint) => Promise<HttpResponse>,
    onExchangeEnd?: () => void,
  ): Promise<void> {
    const load = ++this._loads;
    const endpoint = this.endpoint();
    return this._failures.track(
      0,
      () =>
        runDetailLoad({
          resetStates: this.sortStates,
          send: (client) => send(client, endpoint),
          onExchangeEnd,
          read: (row) => this.readRecord(row),
          store: (rows) => {
            // An older answer that comes in late must not replace a newer one.
            if (load === this._loads && !this._closed) this.setRows(rows);
          },
        }),
      () => this._data.value.length === 0,
    );
  }

  /** The column sort on the sortable column at `index` of `sortStates`. */
  protected sortBy(index: number, figure: Figure<T>): Promise<void> {
    return sortByColumn({ list: this._data, states: this.sortStates, index, figure, name: (row) => this.rowName(row) });
  }

  private setRows(rows: T[]): void {
    this._data.value = rows;
    this._cancelShortForms();
    // So that the first sort tap finds every name converted. Even collecting the names waits
    // for idle time: the first rows are drawn first.
    if (this.sortStates.length > 0) {
      let cancelPrepare: () => void = () => {};
      const cancelIdle = runWhenIdle(() => {
        cancelPrepare = prepareShortFormsWhenIdle(rows.map((row) => this.rowName(row)));
      });
      this._cancelShortForms = () => {
        cancelIdle();
        cancelPrepare();
      };
    }
  }
}
