import { ref, shallowRef } from 'vue';
import { usePageArguments, type RouteArguments } from '@/platform/navigator';
import type { ControllerLifecycle } from '@/platform/registry';
import { sortByColumn } from '@/util/column_sort';
import { prepareShortFormsWhenIdle } from '@/util/pinyin';
import { runDetailLoad } from '../detail_load';
import type { Endpoint, Figure, SortState } from '../detail_list_logic';
import type { RecordReader } from '../record_reader';
import { RouteArgumentError } from '../route_arguments';

/**
 * The controller of a dated list page: one list for the date chosen in the app bar's date bar.
 * No pull-to-refresh: the first load runs once the page is ready, and every load runs behind
 * the loading dialog. A page states its arguments, endpoint, record, tie-break name and sorts.
 */
export abstract class DatedListLogic<T> implements ControllerLifecycle {
  private readonly _data = shallowRef<T[]>([]);
  private readonly _selDate = shallowRef(new Date());
  private readonly _argumentsError = ref(false);
  private _loads = 0;
  private _closed = false;
  private _cancelShortForms: () => void = () => {};

  /** The rows in their current order. */
  get data(): readonly T[] {
    return this._data.value;
  }

  /** The selected date: the current moment until the page's arguments or the date bar say otherwise. */
  get selDate(): Date {
    return this._selDate.value;
  }

  /** True when the page was opened without the arguments it needs; it then sends nothing. */
  get argumentsError(): boolean {
    return this._argumentsError.value;
  }

  /** The sort states of the sortable columns, left to right; every one is reset by a load. */
  protected abstract get sortStates(): readonly SortState[];
  /** The GET for the date now selected. */
  protected abstract endpoint(): Endpoint;
  protected abstract readRecord(row: RecordReader): T;
  /** The name that breaks ties in a sort. */
  protected abstract rowName(row: T): string | null | undefined;

  /** Stores the route arguments; throws `RouteArgumentError` when one is missing or of the wrong type. */
  protected readArguments(_args: RouteArguments): void {}

  protected setSelDate(date: Date): void {
    this._selDate.value = date;
  }

  onInit(): void {
    try {
      this.readArguments(usePageArguments());
    } catch (error) {
      if (!(error instanceof RouteArgumentError)) throw error;
      this._argumentsError.value = true;
    }
  }

  onReady(): void {
    void this.onRefresh();
  }

  onClose(): void {
    this._closed = true;
    this._cancelShortForms();
  }

  /** Loads the list for `selDate`; a failure shows its snack bar and changes no row. */
  async onRefresh(): Promise<void> {
    if (this._argumentsError.value) return;
    const load = ++this._loads;
    const { path, query } = this.endpoint();
    await runDetailLoad({
      resetStates: this.sortStates,
      send: (client) => client.requestAndDialog(path, query),
      read: (row) => this.readRecord(row),
      store: (rows) => {
        // Should two loads ever overlap, an older answer arriving late must not replace a newer one.
        if (load === this._loads && !this._closed) this._setRows(rows);
      },
    });
  }

  /** The date bar's callback: the date is stored first, so a failed load still shows the new date. */
  onDateChange(date: Date): Promise<void> {
    this._selDate.value = date;
    return this.onRefresh();
  }

  /** The column sort on the sortable column at `index` of `sortStates`. */
  protected sortBy(index: number, figure: Figure<T>): Promise<void> {
    return sortByColumn({ list: this._data, states: this.sortStates, index, figure, name: (row) => this.rowName(row) });
  }

  private _setRows(rows: T[]): void {
    this._data.value = rows;
    this._cancelShortForms();
    // So that the first sort tap finds every name converted.
    if (this.sortStates.length > 0) this._cancelShortForms = prepareShortFormsWhenIdle(rows.map((row) => this.rowName(row)));
  }
}
