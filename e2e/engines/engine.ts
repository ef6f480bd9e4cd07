// What the WebKit and Firefox runs need of a browser, whichever driver speaks to it: load a page,
// run a function in it, click an element as a pointer would. Functions run in the top page; those
// that read the module get its document and window (the host's frame, or the top page itself when
// the module is opened alone), so no driver has to switch frames to read.

/** A function run in the module's page: its document and window, then the caller's arguments. */
// The arguments are whatever each caller passes through the driver as JSON.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModuleFn<T> = (doc: Document, win: ModuleWindow, ...args: any[]) => T;

/** The page's window with its globals (its own `Event`, `console`, `Date`). */
export type ModuleWindow = Window & typeof globalThis;

export interface Engine {
  readonly name: string;
  goto(url: string): Promise<void>;
  /** Runs `fn` in the module's page with `args` (JSON values) and returns its JSON result. */
  inModule<T>(fn: ModuleFn<T>, ...args: unknown[]): Promise<Awaited<T>>;
  /** Runs `fn` in the top page. */
  inTop<T>(fn: ModuleFn<T>, ...args: unknown[]): Promise<Awaited<T>>;
  /** Clicks the element at `selector` with the pointer, in the module's page or in the top page. */
  click(selector: string, where: 'module' | 'top'): Promise<void>;
  /**
   * One finger pressing 60 px below the top of the element at `selector` in the module's frame and
   * moving `distance` px down before it lifts; only engines whose driver has touch offer it.
   */
  touchPull?(selector: string, distance: number): Promise<void>;
  /** Ends the session and the browser; safe to call twice. */
  quit(): Promise<void>;
}

/**
 * The script text that calls `fn` in the module's page: the host's frame when there is one. Text,
 * so that no runner's helpers leak in (tsx and Vitest may wrap named functions in `__name`).
 */
export function moduleCall(fn: ModuleFn<unknown>, args: readonly unknown[], where: 'module' | 'top'): string {
  const find =
    where === 'module'
      ? `const frame = document.getElementById('module'); const win = frame ? frame.contentWindow : window;`
      : 'const win = window;';
  return `const __name = (f) => f; ${find} return (${fn.toString()})(win.document, win, ...${JSON.stringify(args)});`;
}

/** A generous bound: the machine is shared, and a wait that names its state costs nothing when met early. */
const WAIT_MS = 30_000;

/**
 * Polls `fn` in the module's page until it returns something other than null, false or undefined,
 * and returns that. `what` names the awaited state in the timeout's message.
 */
export async function waitInModule<T>(
  engine: Engine,
  what: string,
  fn: ModuleFn<T>,
  args: unknown[] = [],
  timeoutMs = WAIT_MS,
): Promise<NonNullable<Awaited<T>>> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    last = await engine.inModule(fn, ...args);
    if (last !== null && last !== undefined && last !== false) return last as NonNullable<Awaited<T>>;
    if (Date.now() > deadline)
      throw new Error(`${engine.name}: timed out waiting for ${what} (last: ${JSON.stringify(last)})`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Reads with `read` until `holds` accepts what it read, and returns that; `what` names the state. */
export async function waitUntil<T>(
  engine: Engine,
  what: string,
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  timeoutMs = WAIT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (holds(value)) return value;
    if (Date.now() > deadline) {
      throw new Error(`${engine.name}: timed out waiting for ${what} (last: ${JSON.stringify(value).slice(0, 400)})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * This process's environment for a browser, less libfaketime's preload: Firefox does not start under
 * it. The pages' calendar is set by the test either way, so the browser needs no moved clock.
 */
export function browserEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined && !key.startsWith('FAKETIME')) env[key] = value;
  }
  const preload = (env.LD_PRELOAD ?? '')
    .split(/[:\s]+/)
    .filter((lib) => lib && !lib.includes('faketime'))
    .join(':');
  if (preload) env.LD_PRELOAD = preload;
  else delete env.LD_PRELOAD;
  return env;
}
