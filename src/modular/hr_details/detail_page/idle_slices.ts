/** What one slice aims at, so that a tap arriving during it waits less than 8 ms. */
const SLICE_BUDGET_MS = 3;
/** Where there is no idle callback: a slice in a task of its own every frame or so. */
const FALLBACK_DELAY_MS = 16;

/**
 * Runs `step` in idle slices until it returns true. `step` checks `spent()` between pieces of
 * work and returns when it says so. Returns the cancel.
 */
export function runInIdleSlices(step: (spent: () => boolean) => boolean): () => void {
  let cancelled = false;
  let cancelNext = () => {};
  const run = (deadline?: IdleDeadline) => {
    if (cancelled) return;
    // A callback run by its timeout has no time left, yet must make progress.
    const end = performance.now() + Math.min(SLICE_BUDGET_MS, deadline?.timeRemaining() || SLICE_BUDGET_MS);
    if (!step(() => performance.now() >= end)) schedule();
  };
  const schedule = () => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: 500 });
      cancelNext = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, FALLBACK_DELAY_MS);
      cancelNext = () => clearTimeout(id);
    }
  };
  schedule();
  return () => {
    cancelled = true;
    cancelNext();
  };
}
