// The pinyin converter and the short forms of names. pinyin-pro is large, so it is imported
// dynamically, and only list pages import this file: the overview's first load never carries it.

type Converter = (text: string) => string;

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
  // With the table, traditional text is read as its simplified form, phrases included.
  addTraditionalDict(traditional.default);
  return (text) =>
    pinyin(text, {
      pattern: 'first',
      toneType: 'none',
      type: 'string',
      separator: '',
      nonZh: 'consecutive',
      traditional: true,
    });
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
  // Oldest first: Map keeps insertion order.
  if (shortForms.size >= MAX_SHORT_FORMS) shortForms.delete(shortForms.keys().next().value as string);
  shortForms.set(name, form);
  return form === FAILED ? null : form;
}

/** For benchmarks and tests: forget every short form. */
export function clearShortForms(): void {
  shortForms.clear();
}

export interface IdleDeadlineLike {
  timeRemaining(): number;
}

const FALLBACK_SLICE_MS = 8;

/** Runs the task when the browser is idle (within 2 s at the latest); returns the cancel call. */
export function runWhenIdle(task: (deadline: IdleDeadlineLike) => void): () => void {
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

/** Loads the converter in idle time; call it once a list page has drawn its first rows. */
export function loadPinyinWhenIdle(): () => void {
  return runWhenIdle(() => void loadPinyin());
}

/**
 * What an idle slice of conversions aims at, so that a tap during one waits no more than about 8 ms:
 * the rest is room for the one name that runs long and for scheduling the next slice.
 */
const PREPARE_BUDGET_MS = 5;

/**
 * Converts the names of freshly arrived rows in idle time, so that a sort tap finds them ready.
 * Each slice stops before the next name would take it past `PREPARE_BUDGET_MS` or the idle deadline,
 * whichever is sooner: one name can cost a millisecond on a slow phone, so a count per slice cannot
 * promise a bound. The names are read from the rows in the slices too. Loads the converter first if
 * needed. Returns the cancel call.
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
    if (!converter) {
      void loadPinyin().then((ready) => {
        if (ready && !cancelled) schedule();
      });
      return;
    }
    const start = performance.now();
    // A callback run by its timeout has no time left, yet must make progress.
    const end = start + Math.min(PREPARE_BUDGET_MS, deadline.timeRemaining() || PREPARE_BUDGET_MS);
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
