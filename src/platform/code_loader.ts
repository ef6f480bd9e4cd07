/**
 * Code fetched on first use: one shared load at a time, retried a few times before it gives up,
 * and kept once it has arrived. A failed load leaves nothing behind, so the next `load` starts
 * afresh (Chromium fetches a module again after a failed dynamic import of the same URL).
 */
export class CodeLoader<T> {
  private _value: T | null = null;
  private _pending: Promise<T> | null = null;

  constructor(
    private readonly _fetch: () => Promise<T>,
    /** Wait before each retry; its length is the number of retries. */
    private readonly _retryDelays: readonly number[] = [300, 1000],
  ) {}

  /** The code once it has arrived. */
  get value(): T | null {
    return this._value;
  }

  load(): Promise<T> {
    if (this._value !== null) return Promise.resolve(this._value);
    this._pending ??= this._attempt(0).then(
      (value) => {
        this._value = value;
        this._pending = null;
        return value;
      },
      (error: unknown) => {
        this._pending = null;
        throw error;
      },
    );
    return this._pending;
  }

  private async _attempt(retry: number): Promise<T> {
    try {
      return await this._fetch();
    } catch (error) {
      if (retry >= this._retryDelays.length) throw error;
      await new Promise((resolve) => setTimeout(resolve, this._retryDelays[retry]));
      return this._attempt(retry + 1);
    }
  }
}

type IdleHandle = { cancel(): void };

/** requestIdleCallback where there is one (not in iOS WebViews); there, a short timeout after the frame. */
function whenIdle(fn: () => void): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: 2000 });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(fn, 50);
  return { cancel: () => clearTimeout(id) };
}

function afterNextFrame(fn: () => void): IdleHandle {
  if (typeof requestAnimationFrame !== 'function') return whenIdle(fn);
  const id = requestAnimationFrame(() => fn());
  return { cancel: () => cancelAnimationFrame(id) };
}

const prefetches: (() => Promise<unknown>)[] = [];
let prefetchStarted = false;

/**
 * Code that may be fetched ahead of use, in idle time once `start` is called: one at a time, each
 * after the one before has arrived or failed, so none competes with what the user waits for.
 */
export const CodePrefetch = {
  add(load: () => Promise<unknown>): void {
    prefetches.push(load);
  },

  /** Starts once, after the next frame; later calls do nothing. Returns a stop for tests. */
  start(): () => void {
    if (prefetchStarted) return () => {};
    prefetchStarted = true;
    const queue = [...prefetches];
    let handle: IdleHandle | null = null;
    let stopped = false;
    const next = (): void => {
      const load = queue.shift();
      if (!load || stopped) return;
      handle = whenIdle(() => {
        // A failure is the page's to show when the user opens it, not the prefetch's.
        void load()
          .catch(() => {})
          .finally(next);
      });
    };
    handle = afterNextFrame(next);
    return () => {
      stopped = true;
      handle?.cancel();
    };
  },

  /** @internal Tests start from an empty queue. */
  reset(): void {
    prefetches.length = 0;
    prefetchStarted = false;
  },
};
