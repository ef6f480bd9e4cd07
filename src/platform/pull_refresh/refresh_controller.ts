import { shallowReadonly, shallowRef, type Ref } from 'vue';
import { REFRESH_DONE_DURATION } from './refresh_defaults';

export type RefreshStatus = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done';

/** @internal What an attached control lends its controller. */
export interface RefreshHost {
  /** Calls the page's refresh handler. */
  callOnRefresh(): void;
  /** A timer the host clears when it goes; returns its cancel. */
  setTimer(fn: () => void, ms: number): () => void;
}

/**
 * Drives one pull-to-refresh control: the page starts refreshes and reports them complete here;
 * the control shows the state. The state machine lives here so it survives the control being rebuilt.
 */
export class RefreshController {
  readonly initialRefresh: boolean;
  private readonly _status = shallowRef<RefreshStatus>('idle');
  readonly status: Readonly<Ref<RefreshStatus>> = shallowReadonly(this._status);
  private _host: RefreshHost | null = null;
  private _cancelDone: (() => void) | null = null;
  private _initialRefreshTaken = false;

  constructor(options: { initialRefresh?: boolean } = {}) {
    this.initialRefresh = options.initialRefresh ?? false;
  }

  get isRefreshing(): boolean {
    return this._status.value === 'refreshing';
  }

  /** Starts a refresh as a pull past the trigger would (header shown, onRefresh called); ignored while one runs or before a control is attached. Returns whether it started. */
  requestRefresh(): boolean {
    const host = this._host;
    const status = this._status.value;
    // The done state still belongs to the refresh that just ended.
    if (!host || status === 'refreshing' || status === 'done') return false;
    this._run(() => host.callOnRefresh());
    return true;
  }

  private _run(onRefresh: () => unknown): void {
    this._status.value = 'refreshing';
    try {
      onRefresh();
    } catch (error) {
      // A handler that throws will never report completion; do not leave the spinner turning.
      this.refreshCompleted();
      throw error;
    }
  }

  /** The page says its refresh is complete: the header shows its done state 500 ms, then hides. Ignored when no refresh runs. */
  refreshCompleted(): void {
    if (this._status.value !== 'refreshing') return;
    const host = this._host;
    if (!host) {
      this._status.value = 'idle';
      return;
    }
    this._status.value = 'done';
    this._cancelDone = host.setTimer(() => {
      this._cancelDone = null;
      this._status.value = 'idle';
    }, REFRESH_DONE_DURATION);
  }

  /** @internal A control takes this controller over; the last one attached drives it. */
  _attach(host: RefreshHost): void {
    if (this._host && this._host !== host) this._detach(this._host);
    this._host = host;
  }

  /**
   * @internal The control goes: its timer goes with it and a half-made pull is dropped. A running
   * refresh stays running, so a rebuilt control shows it until the page reports completion.
   */
  _detach(host: RefreshHost): void {
    if (this._host !== host) return;
    this._host = null;
    this._cancelDone?.();
    this._cancelDone = null;
    if (this._status.value !== 'refreshing') this._status.value = 'idle';
  }

  /** @internal The finger's state while no refresh runs; false when a refresh owns the header. */
  _setPull(status: 'idle' | 'pulling' | 'armed'): boolean {
    const current = this._status.value;
    if (current === 'refreshing' || current === 'done') return false;
    this._status.value = status;
    return true;
  }

  /**
   * Starts the initial refresh with the handler the page's control will be given, before that control
   * is built, so that the page's first requests leave before the rest of the page is built. Once in
   * the controller's life; the control attached later shows it running.
   */
  startInitialRefresh(onRefresh: () => unknown): void {
    if (!this.initialRefresh || this._initialRefreshTaken || this._status.value !== 'idle') return;
    this._initialRefreshTaken = true;
    this._run(onRefresh);
  }

  /** @internal The control's mount: starts the initial refresh, once in the controller's life. */
  _startInitialRefresh(): void {
    if (!this.initialRefresh || this._initialRefreshTaken || !this._host) return;
    this._initialRefreshTaken = true;
    this.requestRefresh();
  }
}
