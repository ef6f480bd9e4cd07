// Temporary stand-in for the shared pull-to-refresh control until it lands in src/platform.
import { readonly, ref } from 'vue';

export type RefreshStatus = 'idle' | 'refreshing';

export class RefreshController {
  private readonly _status = ref<RefreshStatus>('idle');
  readonly status = readonly(this._status);
  readonly initialRefresh: boolean;
  /** @internal Set by the control. */
  _start: (() => void) | null = null;

  constructor(options: { initialRefresh?: boolean } = {}) {
    this.initialRefresh = options.initialRefresh ?? false;
  }

  get isRefreshing(): boolean {
    return this._status.value === 'refreshing';
  }

  requestRefresh(): boolean {
    if (this.isRefreshing || !this._start) return false;
    this._start();
    return true;
  }

  refreshCompleted(): void {
    this._status.value = 'idle';
  }

  /** @internal */
  _setRefreshing(): void {
    this._status.value = 'refreshing';
  }
}
