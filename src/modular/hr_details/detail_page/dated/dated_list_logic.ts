import { shallowRef, type ShallowRef } from 'vue';
import { BaseUrl } from '@/util/network/base_url';
import type { QueryParameters } from '@/util/network/http_base';
import { HttpData } from '@/util/network/http_data';

export const ARGS_ERROR = '页面参数错误';

/** One load of a dated page: where it goes and how one row of its answer is read. */
export interface DatedRequest<T> {
  readonly path: string;
  readonly query: QueryParameters;
  readonly readRows: (data: unknown) => T[];
}

/**
 * The controller of a dated list page: one list chosen by a date, no pull-to-refresh, the first
 * load once the page is ready, every load behind the loading dialog.
 */
export abstract class DatedListLogic<T> {
  /** Set when the route arguments cannot be used; such a page never sends a request. */
  readonly argsError: ShallowRef<string | null> = shallowRef(null);
  readonly data: ShallowRef<T[]> = shallowRef([]);
  /** The selected date; pages use its year (or month) only. */
  readonly selDate: ShallowRef<Date> = shallowRef(new Date());

  private _latestLoad = 0;
  private _closed = false;

  /** The sort states of the list's sortable columns, left to right. */
  protected abstract sortStates(): readonly ShallowRef<number>[];

  /** The request for the date now selected. */
  protected abstract request(): DatedRequest<T>;

  /** For pages whose route arguments are missing or of the wrong type. */
  protected setArgsError(): void {
    this.argsError.value = ARGS_ERROR;
  }

  onReady(): void {
    void this.onRefresh();
  }

  onClose(): void {
    this._closed = true;
  }

  /** Loads the list for `selDate`; failures end in the request runner's snack bar and change no row. */
  async onRefresh(): Promise<void> {
    if (this.argsError.value !== null) return;
    for (const state of this.sortStates()) state.value = 0;
    const load = ++this._latestLoad;
    const { path, query, readRows } = this.request();
    await HttpData.requestHttp(async () => {
      const response = await BaseUrl.getPellAPIKxSafe().requestAndDialog(path, query);
      const rows = readRows(HttpData.getResponseData(response).data);
      // A picked date lands 400 ms after the pick, so two loads can overlap: the newest one wins.
      if (load !== this._latestLoad || this._closed) return;
      this.data.value = rows;
    });
  }

  /** The date bar's callback: the date is stored before the reload, so a failed load keeps the new label. */
  onDateChange(date: Date): Promise<void> {
    this.selDate.value = date;
    return this.onRefresh();
  }
}
