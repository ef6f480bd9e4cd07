import { watch } from 'vue';
import { RefreshController } from './furniture';
import { SingleListLogic } from './single_list_logic';

export { sortState, type Endpoint, type SortState } from './single_list_logic';

/**
 * The controller of a list-form page: one list under the pull-to-refresh control, whose own
 * first refresh is the first load. A page states only what differs: its arguments, endpoint,
 * record, tie-break name and sort handlers.
 */
export abstract class DetailListLogic<T> extends SingleListLogic<T> {
  readonly refreshController = new RefreshController({ initialRefresh: true });

  async onRefresh(): Promise<void> {
    if (this.argumentsError) {
      this.refreshController.refreshCompleted();
      return;
    }
    await this.load(
      (client, { path, query }) => client.get(path, query),
      () => this.refreshController.refreshCompleted(),
    );
  }

  /** A pull: the spinner shows and the list loads. Just after a refresh, once its done state has gone. */
  protected retryLoad(): void {
    const refresh = this.refreshController;
    if (refresh.requestRefresh() || refresh.status.value !== 'done') return;
    const stop = watch(refresh.status, (status) => {
      if (status === 'done') return;
      stop();
      if (status === 'idle') refresh.requestRefresh();
    });
  }
}
