/**
 * Work that waits for the frame the user waits for, then runs in short tasks of its own so that
 * taps and frames get in between.
 */

/** How long one slice may keep going before it yields to the next task. */
const SLICE_BUDGET_MS = 4;

type Cancel = () => void;

let channel: MessageChannel | null = null;
const queue: (() => void)[] = [];

/** A fresh task, ahead of timers (which browsers clamp after a few nested ones). */
function postTask(fn: () => void): Cancel {
  if (typeof MessageChannel === 'undefined') {
    const id = setTimeout(fn, 0);
    return () => clearTimeout(id);
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => queue.shift()?.();
  }
  let live = true;
  const run = () => live && fn();
  queue.push(run);
  channel.port2.postMessage(null);
  return () => {
    live = false;
  };
}

/**
 * Calls `step` in tasks after the next frame has been produced, as many times in one task as fit
 * in the budget, until it returns false. `step` may return a promise (a render it waits for), which
 * is awaited before the clock is read. Returns the cancel.
 */
export function runInSlicesAfterFrame(step: () => boolean | Promise<boolean>): Cancel {
  let cancelled = false;
  let cancelNext: Cancel = () => {};
  const slice = async (): Promise<void> => {
    const start = performance.now();
    while (!cancelled) {
      if (!(await step())) return;
      if (performance.now() - start >= SLICE_BUDGET_MS) break;
    }
    if (!cancelled) cancelNext = postTask(() => void slice());
  };
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => {
      // The frame's own rendering follows this callback; the slices start after it.
      cancelNext = postTask(() => void slice());
    });
    cancelNext = () => cancelAnimationFrame(id);
  } else cancelNext = postTask(() => void slice());
  return () => {
    cancelled = true;
    cancelNext();
  };
}
