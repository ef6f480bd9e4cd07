import { ref } from 'vue';
import { usePageArguments, type RouteArguments } from '@/platform/navigator';
import type { ControllerLifecycle } from '@/platform/registry';
import type { HttpBase, HttpResponse, QueryParameters } from '@/util/network/http_base';
import type { LoadFailure } from './detail_load';
import { ListLifecycle, type Figure, type SortState } from './list_lifecycle';
import type { RecordReader } from '@/util/record_reader';
import { RouteArgumentError } from './route_arguments';

export { sortState, type Figure, type SortState } from './list_lifecycle';

/** The GET a page sends: its path, and its query when it has one. */
export interface Endpoint {
  readonly path: string;
  readonly query?: QueryParameters;
}

/**
 * What the list-form and dated-list controllers share: one list, its arguments check, its loads
 * (the newest one wins) and its sorts. A page states its arguments, endpoint, record, tie-break
 * name and sort handlers; the form states how a load is sent.
 */
export abstract class SingleListLogic<T> implements ControllerLifecycle {
  private readonly _argumentsError = ref(false);
  private readonly _lists = new ListLifecycle<T>(
    [{ states: () => this.sortStates, name: (row) => this.rowName(row) }],
    () => this.retryLoad(),
  );

  /** The rows in their current order. */
  get data(): readonly T[] {
    return this._lists.list(0).value;
  }

  /** True when the page was opened without the arguments it needs; it then sends nothing. */
  get argumentsError(): boolean {
    return this._argumentsError.value;
  }

  /** Why the list has no rows, when its last load failed; null otherwise. */
  get failure(): LoadFailure | null {
    return this._lists.failure(0);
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
    this._lists.close();
  }

  /** One load of the list: `send` issues the GET, `onExchangeEnd` runs when it ends, before unwrapping. */
  protected load(
    send: (client: HttpBase, endpoint: Endpoint) => Promise<HttpResponse>,
    onExchangeEnd?: () => void,
  ): Promise<void> {
    const endpoint = this.endpoint();
    return this._lists.load(0, {
      send: (client) => send(client, endpoint),
      read: (row) => this.readRecord(row),
      onExchangeEnd,
    });
  }

  /** The column sort on the sortable column at `index` of `sortStates`. */
  protected sortBy(index: number, figure: Figure<T>): Promise<void> {
    return this._lists.sort(0, index, figure);
  }
}
