import { shallowRef, type ShallowRef } from 'vue';
import { resetSortState, type Holder } from '@/util/column_sort';
import type { HttpBase, HttpResponse } from '@/util/network/http_base';
import { BaseUrl } from '@/util/network/base_url';
import { HttpData } from '@/util/network/http_data';
import { readRecords, type RecordReader } from '@/util/record_reader';

/** One load of a detail list, whatever the page's form. */
export interface DetailLoad<T> {
  /** Set to 0 before the request: every state of a list page, only the current tab's on a tabbed one. */
  readonly resetStates: readonly Holder<number>[];
  /** Sends the GET: `get` on a list page, `requestAndDialog` on the other forms. */
  readonly send: (client: HttpBase) => Promise<HttpResponse>;
  /** Runs when the exchange ends, answered or failed, before the answer is unwrapped. */
  readonly onExchangeEnd?: () => void;
  /** Builds one record from one element of `data`. */
  readonly read: (row: RecordReader) => T;
  /** Receives the whole new list, only once every element has been read. */
  readonly store: (rows: T[]) => void;
}

/**
 * Runs one load inside the request runner: every failure becomes its one snackbar and stores nothing.
 * Resolves to that snackbar's message, or null when the load stored its rows or was cancelled.
 */
export function runDetailLoad<T>(load: DetailLoad<T>): Promise<string | null> {
  return HttpData.requestHttp(async () => {
    for (const state of load.resetStates) resetSortState(state);
    let response: HttpResponse;
    try {
      response = await load.send(BaseUrl.getPellAPIKxSafe());
    } finally {
      load.onExchangeEnd?.();
    }
    const envelope = HttpData.getResponseData(response);
    load.store(readRecords(envelope.data, load.read));
  });
}

/**
 * The service's message for a token it refuses. Loading again with the same token cannot work:
 * only the host can help, by opening the module again with a new one.
 */
const SIGN_IN_REFUSED = '登录已失效，请重新登录';

/** What a list's body says after its load failed while it had no rows, with the way to load again. */
export interface LoadFailure {
  readonly message: string;
  /** Loads again as the page would: a pull, the tab's showing, or the date chosen again; null after a refused sign-in. */
  readonly retry: (() => void) | null;
}

/**
 * The failure notes of a page's lists (one per tab, or one): a list left without rows by a failed
 * load says why in its body, until its next load starts. A list with rows keeps them and shows no
 * note; the snackbar has said it.
 */
export class LoadFailures {
  private readonly _notes: ShallowRef<LoadFailure | null>[];
  private readonly _runs: number[];

  /** `retry(list)` loads that list again as the page would. */
  constructor(
    count: number,
    private readonly retry: (list: number) => void,
  ) {
    this._notes = Array.from({ length: count }, () => shallowRef<LoadFailure | null>(null));
    this._runs = new Array<number>(count).fill(0);
  }

  /** The note of `list`, or null. */
  of(list: number): LoadFailure | null {
    return this._notes[list].value;
  }

  /** Runs one load of `list`; only the newest load of a list may leave a note, and only on an empty list. */
  async track(list: number, load: () => Promise<string | null>, isEmpty: () => boolean): Promise<void> {
    const run = ++this._runs[list];
    this._notes[list].value = null;
    const message = await load();
    if (message === null || run !== this._runs[list] || !isEmpty()) return;
    this._notes[list].value = { message, retry: message === SIGN_IN_REFUSED ? null : () => this.retry(list) };
  }

  /** Drops every note: the lists are about something else now (another month). */
  clear(): void {
    for (const note of this._notes) note.value = null;
  }
}
