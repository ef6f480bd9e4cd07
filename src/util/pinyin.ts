// The pinyin converter and the short forms of names. pinyin-pro is large, so it is imported
// dynamically, and only list pages import this file: the overview's first load never carries it.

import { makeConverter, type Converter } from './pinyin_converter';

/** Far more names than any list holds; an entry costs about 60 bytes, so the bound is about 12 MB. */
export const MAX_SHORT_FORMS = 200_000;

const FAILED = Symbol('conversion failed');

let converter: Converter | null = null;
let loading: Promise<boolean> | null = null;
const shortForms = new Map<string, string | typeof FAILED>();

async function importConverter(): Promise<Converter> {
  const [{ pinyin, addTraditionalDict }, traditional] = await Promise.all([
    import('pinyin-pro'),
    import('@pinyin-pro/data/traditional'),
  ]);
  return makeConverter(pinyin, addTraditionalDict, traditional.default);
}

/** Starts loading the converter once; true when it is ready, false when loading failed (a later call tries again). */
export function loadPinyin(): Promise<boolean> {
  if (converter) return Promise.resolve(true);
  loading ??= importConverter().then(
    (loaded) => {
      converter = loaded;
      return true;
    },
    () => {
      loading = null;
      return false;
    },
  );
  return loading;
}

export function isPinyinReady(): boolean {
  return converter !== null;
}

/**
 * The short form of a name: each Chinese character as the lower-case initial of its reading,
 * every other character unchanged. Null when the converter is not loaded or fails on the name.
 * Each name is converted at most once while it stays in the bounded cache.
 */
export function shortFormOf(name: string): string | null {
  const cached = shortForms.get(name);
  if (cached !== undefined) return cached === FAILED ? null : cached;
  if (!converter) return null;
  let form: string | typeof FAILED;
  try {
    form = converter(name);
  } catch {
    form = FAILED;
  }
  remember(name, form);
  return form === FAILED ? null : form;
}

function remember(name: string, form: string | typeof FAILED): void {
  // Oldest first: Map keeps insertion order.
  if (shortForms.size >= MAX_SHORT_FORMS) shortForms.delete(shortForms.keys().next().value as string);
  shortForms.set(name, form);
}

/** True when every name's short form is known, so that a sort of them needs no converter. */
export function hasShortForms(names: Iterable<string>): boolean {
  for (const name of names) if (!shortForms.has(name)) return false;
  return true;
}

/** For benchmarks and tests: forget every short form. */
export function clearShortForms(): void {
  shortForms.clear();
}

interface IdleDeadlineLike {
  timeRemaining(): number;
}

const FALLBACK_SLICE_MS = 8;

/** Runs the task when the browser is idle (within 2 s at the latest); returns the cancel call. */
function runWhenIdle(task: (deadline: IdleDeadlineLike) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => {
    const end = performance.now() + FALLBACK_SLICE_MS;
    task({ timeRemaining: () => Math.max(0, end - performance.now()) });
  }, 50);
  return () => clearTimeout(id);
}

/**
 * What an idle slice of conversions aims at, so that a tap during one waits no more than about 8 ms:
 * the rest is room for the one name that runs long and for scheduling the next slice.
 */
const PREPARE_BUDGET_MS = 5;
/** Names handed to the worker at a time: a cancel stops the preparation within one batch. */
const WORKER_BATCH = 1000;

type WorkerReply = (forms: (string | null)[] | null) => void;

/** The worker that converts names off the main thread; null where there is none or it failed. */
let worker: Worker | null | undefined;
const replies: WorkerReply[] = [];

function getWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker !== 'function') return null;
  try {
    const started = new Worker(new URL('./pinyin_worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<(string | null)[]>) => replies.shift()?.(event.data);
    // A worker that cannot load leaves the work to the page.
    started.onerror = () => {
      worker = null;
      started.terminate();
      for (const reply of replies.splice(0)) reply(null);
    };
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

/**
 * Prepares the short forms of freshly arrived rows' names in idle time, so that a sort tap finds
 * them ready. Where a worker can run, the names are converted there and the page only collects
 * and stores them; otherwise the page loads the converter and converts them itself. Either way
 * each idle slice stops before the next name would take it past `PREPARE_BUDGET_MS` or the idle
 * deadline, whichever is sooner: one name can cost a millisecond on a slow phone, so a count per
 * slice cannot promise a bound. The names are read from the rows in the slices too. Returns the
 * cancel call.
 */
export function prepareShortFormsWhenIdle(names: readonly (string | null | undefined)[]): () => void;
export function prepareShortFormsWhenIdle<T>(
  rows: readonly T[],
  name: (row: T) => string | null | undefined,
): () => void;
export function prepareShortFormsWhenIdle<T>(
  rows: readonly T[],
  name: (row: T) => string | null | undefined = (row) => row as string | null | undefined,
): () => void {
  let next = 0;
  let cancelled = false;
  let cancelIdle = () => {};
  const schedule = () => {
    cancelIdle = runWhenIdle(step);
  };
  const step = (deadline: IdleDeadlineLike) => {
    if (cancelled) return;
    const start = performance.now();
    // A callback run by its timeout has no time left, yet must make progress.
    const end = start + Math.min(PREPARE_BUDGET_MS, deadline.timeRemaining() || PREPARE_BUDGET_MS);
    const offMain = converter ? null : getWorker();
    if (offMain) {
      const batch = new Set<string>();
      const batchStart = next;
      while (next < rows.length && batch.size < WORKER_BATCH) {
        if ((next - batchStart) % 64 === 63 && performance.now() >= end) break;
        const text = name(rows[next]) ?? '';
        next++;
        if (!shortForms.has(text)) batch.add(text);
      }
      if (batch.size === 0) {
        if (next < rows.length) schedule();
        return;
      }
      const sent = [...batch];
      replies.push((forms) => {
        if (forms) sent.forEach((text, i) => remember(text, forms[i] ?? FAILED));
        // Without an answer the page converts the batch itself.
        else next = batchStart;
        if (!cancelled && (next < rows.length || !forms)) schedule();
      });
      offMain.postMessage(sent);
      return;
    }
    if (!converter) {
      void loadPinyin().then((ready) => {
        if (ready && !cancelled) schedule();
      });
      return;
    }
    // The dearest name so far stands for the next one.
    let dearest = 0;
    let now = start;
    while (next < rows.length && now + dearest < end) {
      shortFormOf(name(rows[next]) ?? '');
      next++;
      const after = performance.now();
      dearest = Math.max(dearest, after - now);
      now = after;
    }
    if (next < rows.length) schedule();
  };
  schedule();
  return () => {
    cancelled = true;
    cancelIdle();
  };
}
