import { now } from '@/platform/clock';
import { shallowRef } from 'vue';
import { SingleListLogic } from '../single_list_logic';

/**
 * The controller of a dated list page: one list for the date chosen in the app bar's date bar.
 * No pull-to-refresh: the first load runs once the page is ready, and every load runs behind
 * the loading dialog. A page states its arguments, endpoint, record, tie-break name and sorts.
 */
export abstract class DatedListLogic<T> extends SingleListLogic<T> {
  private readonly _selDate = shallowRef(now());

  /** The selected date: the current moment until the page's arguments or the date bar say otherwise. */
  get selDate(): Date {
    return this._selDate.value;
  }

  protected setSelDate(date: Date): void {
    this._selDate.value = date;
  }

  onReady(): void {
    void this.onRefresh();
  }

  /** Loads the list for `selDate`; a failure shows its snack bar and changes no row. */
  async onRefresh(): Promise<void> {
    if (this.argumentsError) return;
    await this.load((client, { path, query }) => client.requestAndDialog(path, query));
  }

  /** The chosen date once more: the list for it loads behind the loading dialog. */
  protected retryLoad(): void {
    void this.onRefresh();
  }

  /** The date bar's callback: the date is stored first, so a failed load still shows the new date. */
  onDateChange(date: Date): Promise<void> {
    this._selDate.value = date;
    return this.onRefresh();
  }
}
