import { resetSortState, type Holder } from '@/util/column_sort';
import type { HttpBase, HttpResponse } from '@/util/network/http_base';
import { BaseUrl } from '@/util/network/base_url';
import { HttpData } from '@/util/network/http_data';
import { readRecords, type RecordReader } from './record_reader';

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

/** Runs one load inside the request runner: every failure becomes its one snackbar and stores nothing. */
export function runDetailLoad<T>(load: DetailLoad<T>): Promise<void> {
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
