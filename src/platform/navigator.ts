import { getCurrentInstance, inject, markRaw, reactive, type Component, type InjectionKey } from 'vue';
import { closeAllOverlays, onBackActionForOverlays } from './overlays';

/** The one value a page is opened with: none, a map with text keys, or a bare integer. */
export type RouteArguments = undefined | number | Readonly<Record<string, unknown>>;

/** Route name to page component; each navigation creates a fresh instance of it. */
export type RouteTable = ReadonlyMap<string, Component>;

/** The slide of a page entering from the right or leaving to it. */
export const PAGE_SLIDE_MS = 300;

/** One live page of the stack: its route, its arguments and what must be undone when it goes. */
export class PageContext {
  private readonly _cleanups: (() => void)[] = [];
  private readonly _coveredListeners = new Set<() => void>();
  private _removed = false;
  /** Replaces the default pop for the system back action while this page is on top. */
  backHandler: (() => void) | null = null;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly args: RouteArguments,
  ) {}

  get removed(): boolean {
    return this._removed;
  }

  /** Runs `cleanup` when the page leaves the stack (at once if it already has). */
  onRemoved(cleanup: () => void): void {
    if (this._removed) cleanup();
    else this._cleanups.push(cleanup);
  }

  /** Runs `listener` each time another page is pushed over this one; returns its removal. */
  onCovered(listener: () => void): () => void {
    if (this._removed) return () => {};
    this._coveredListeners.add(listener);
    return () => void this._coveredListeners.delete(listener);
  }

  /** @internal */
  notifyCovered(): void {
    for (const listener of [...this._coveredListeners]) listener();
  }

  /** @internal Runs the cleanups, last registered first; one failing cleanup stops no other. */
  dispose(): void {
    if (this._removed) return;
    this._removed = true;
    this._coveredListeners.clear();
    for (const cleanup of this._cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/** A page as the navigator view draws it: sliding in, settled, or sliding out. */
export interface PageLayer {
  readonly page: PageContext;
  readonly component: Component;
  phase: 'entering' | 'shown' | 'leaving';
}

export const PAGE_CONTEXT_KEY: InjectionKey<PageContext> = Symbol('page');

const HISTORY_KEY = 'lumoraPageDepth';
const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

const layers: PageLayer[] = reactive([]);
let routes: RouteTable = new Map();
let nextPageId = 1;
let ambientPage: PageContext | null = null;
let historyAttached = false;
let historyDepth = 0;
let traversing = false;

function livePages(): PageLayer[] {
  return layers.filter((l) => l.phase !== 'leaving');
}

/** True while a popped page slides out; another back then would pop the page it uncovers. */
function isPopping(): boolean {
  return layers.some((l) => l.phase === 'leaving');
}

function topPage(): PageContext | null {
  const live = livePages();
  return live.length ? live[live.length - 1].page : null;
}

function pushPage(name: string, args: RouteArguments, animate: boolean): void {
  const component = routes.get(name);
  if (!component) throw new Error(`No route named "${name}".`);
  const below = topPage();
  const layer: PageLayer = {
    // Raw so that the page is the same object wherever it is compared (registry, inject).
    page: markRaw(new PageContext(nextPageId++, name, args)),
    component: markRaw(component),
    phase: animate ? 'entering' : 'shown',
  };
  layers.push(layer);
  below?.notifyCovered();
  if (animate) {
    const pushed = layers[layers.length - 1];
    setTimeout(() => {
      if (pushed.phase === 'entering') pushed.phase = 'shown';
    }, PAGE_SLIDE_MS);
  }
}

/** Pops up to `count` pages, never the bottom one. Returns how many went. */
function popPages(count: number): number {
  let popped = 0;
  while (popped < count) {
    const live = livePages();
    if (live.length <= 1) break;
    const layer = live[live.length - 1];
    layer.phase = 'leaving';
    layer.page.dispose();
    setTimeout(() => {
      const index = layers.indexOf(layer);
      if (index >= 0) layers.splice(index, 1);
    }, PAGE_SLIDE_MS);
    popped++;
  }
  return popped;
}

// --- browser history: one entry per live page, so the system back action arrives as popstate ---

function historyState(depth: number): Record<string, unknown> {
  return { [HISTORY_KEY]: depth, lumoraSession: session };
}

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const record = state as Record<string, unknown>;
  if (record.lumoraSession !== session) return null;
  const depth = record[HISTORY_KEY];
  return typeof depth === 'number' ? depth : null;
}

function syncHistory(): void {
  if (!historyAttached || traversing) return;
  const target = livePages().length - 1;
  if (historyDepth > target) {
    traversing = true;
    window.history.go(target - historyDepth);
    return;
  }
  while (historyDepth < target) {
    historyDepth++;
    window.history.pushState(historyState(historyDepth), '');
  }
}

function onPopState(event: PopStateEvent): void {
  const depth = depthOf(event.state);
  if (traversing) {
    traversing = false;
    if (depth !== null) historyDepth = depth;
    syncHistory();
    return;
  }
  // An entry from before this module's first page: the host is leaving the module.
  if (depth === null) return;
  historyDepth = depth;
  const steps = livePages().length - 1 - depth;
  if (steps > 0) onSystemBack(steps);
  syncHistory();
}

function onSystemBack(steps: number): void {
  if (isPopping()) return;
  if (onBackActionForOverlays()) return;
  const top = topPage();
  if (top?.backHandler && livePages().length > 1) {
    top.backHandler();
    return;
  }
  popPages(steps);
}

function attachHistory(): void {
  if (typeof window === 'undefined') return;
  historyDepth = 0;
  traversing = false;
  window.history.replaceState(historyState(0), '');
  if (!historyAttached) window.addEventListener('popstate', onPopState);
  historyAttached = true;
}

export const Navigator = {
  /** Starts a fresh stack with `initialRoute` at its bottom; pages of an earlier stack are removed. */
  init(table: RouteTable, initialRoute: string): void {
    for (const layer of layers.splice(0).reverse()) layer.page.dispose();
    routes = table;
    pushPage(initialRoute, undefined, false);
    attachHistory();
  },

  /** Pushes a fresh page of the route `name`; throws when the table has no such name. */
  toNamed(name: string, args?: RouteArguments): void {
    pushPage(name, args, true);
    syncHistory();
  },

  /** Pops the top page if one is below it; does nothing while a popped page is still sliding out. */
  back(): void {
    if (isPopping()) return;
    popPages(1);
    syncHistory();
  },

  /**
   * Closes every snack bar and dialog, then pops the top page if one is below it; does nothing
   * while a popped page is still sliding out.
   */
  backWithOverlaysClosed(): void {
    if (isPopping()) return;
    closeAllOverlays();
    popPages(1);
    syncHistory();
  },

  /** The top live page; its `removed` turns true once it has been popped. */
  currentPage(): PageContext | null {
    return topPage();
  },

  /**
   * Whether `page` may act on a tap: it is the top layer and not leaving. False for every page
   * while one slides out, so a second tap lands nowhere instead of on the page being uncovered.
   */
  acceptsInput(page: PageContext): boolean {
    const top = layers[layers.length - 1];
    return top !== undefined && top.page === page && top.phase !== 'leaving';
  },

  /** Whether a live page lies above `page` on the stack. */
  isCovered(page: PageContext): boolean {
    const live = livePages();
    const index = live.findIndex((l) => l.page === page);
    return index >= 0 && index < live.length - 1;
  },

  /** Route names of the live pages, bottom first. */
  routeNames(): string[] {
    return livePages().map((l) => l.page.name);
  },
};

/** @internal What the navigator view renders, leaving pages included. */
export const pageLayers: readonly PageLayer[] = layers;

/**
 * The page being set up (inside a component's setup under a page) or the page a controller
 * hook runs for; null outside both.
 */
export function getCurrentPage(): PageContext | null {
  if (getCurrentInstance()) {
    const injected = inject(PAGE_CONTEXT_KEY, null);
    if (injected) return injected;
  }
  return ambientPage;
}

/** Runs `fn` with `page` as the current page, for code that runs outside a component's setup. */
export function runInPage<T>(page: PageContext | null, fn: () => T): T {
  const saved = ambientPage;
  ambientPage = page;
  try {
    return fn();
  } finally {
    ambientPage = saved;
  }
}

function requirePage(what: string): PageContext {
  const page = getCurrentPage();
  if (!page) throw new Error(`${what} must be called while a page is being set up.`);
  return page;
}

/** The arguments value the current page was opened with. */
export function usePageArguments<T extends RouteArguments = RouteArguments>(): T {
  return requirePage('usePageArguments').args as T;
}

/** Registers `cleanup` to run when the current page is removed from the stack. */
export function onPageRemoved(cleanup: () => void): void {
  requirePage('onPageRemoved').onRemoved(cleanup);
}

/** A timeout that is cleared if the current page goes first. */
export function usePageTimeout(fn: () => void, ms: number): () => void {
  const page = requirePage('usePageTimeout');
  const id = setTimeout(fn, ms);
  const cancel = (): void => clearTimeout(id);
  page.onRemoved(cancel);
  return cancel;
}

/**
 * Takes over the system back action while the current page is on top (a page that must do more
 * than pop, such as asking the host to close the module). The handler does its own navigation.
 */
export function onPageBackAction(handler: () => void): void {
  const page = requirePage('onPageBackAction');
  page.backHandler = handler;
  page.onRemoved(() => {
    page.backHandler = null;
  });
}
