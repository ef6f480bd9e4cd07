// The host simulator driven through an engine: init messages sent as raw text, the module's pages
// waited for, and the faults the simulator logs from the module's frame.
import { ROUTE_NAMES } from '../../host/presets';
import { initMessage, type ModuleUser } from '../support/users';
import { waitInModule, type Engine, type ModuleWindow } from './engine';

export { ROUTE_NAMES };

/** The highest page id: pages get increasing ids, so a newer page has a higher one. */
function newestPageId(doc: Document): number {
  return Math.max(
    0,
    ...[...doc.querySelectorAll('[data-page-id]')].map((el) => Number(el.getAttribute('data-page-id'))),
  );
}

/**
 * The id of the page at `route` opened after page `after`, once it has slid in and its first load
 * has ended (no loading dialog, its refresh header back at rest, its code loaded); null before that. An older
 * page of the same route may be on screen, so "a page at the route" alone would pass too early.
 */
export function pageAtRest(doc: Document, _win: ModuleWindow, route: string, after: number): string | null {
  const layer = [...doc.querySelectorAll<HTMLElement>('[data-page-id]')].find(
    (el) => el.dataset.route === route && Number(el.dataset.pageId) > after,
  );
  if (!layer || layer.classList.contains('page-layer--off')) return null;
  if (layer.getAnimations().some((a) => a.playState === 'running' || a.pending)) return null;
  if (doc.querySelector('.overlay-host__barrier')) return null;
  // A refresh that has just ended shows "done" for a moment, and ignores a pull until it is idle.
  const busy = '.refresh-header__circle[data-status="refreshing"], .refresh-header__circle[data-status="done"]';
  if (layer.querySelector(`${busy}, .page-loading-frame__loading`)) return null;
  return layer.dataset.pageId ?? null;
}

/**
 * Marks the first element under `scope` matching `selector` whose accessible name (aria-label, else
 * its text) is `name`, and returns a selector for it; null when there is none.
 */
function markByName(doc: Document, _win: ModuleWindow, scope: string, selector: string, name: string): string | null {
  const squash = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
  const root = doc.querySelector(scope);
  const found = [...(root?.querySelectorAll(selector) ?? [])].find(
    (el) =>
      squash(el.getAttribute('aria-label')) === name ||
      (!el.hasAttribute('aria-label') && squash(el.textContent) === name),
  );
  if (!found) return null;
  const win = doc.defaultView as Window & { enginePicks?: number };
  const token = String((win.enginePicks = (win.enginePicks ?? 0) + 1));
  found.setAttribute('data-engine-pick', token);
  return `[data-engine-pick="${token}"]`;
}

function faultsLogged(doc: Document): string[] {
  return [...doc.querySelectorAll('#log .entry.fault .text')].map((el) => el.textContent ?? '');
}

export interface HostPage {
  readonly engine: Engine;
  /** Loads the simulator afresh and waits for the module to say "ready". */
  open(): Promise<void>;
  /** Reloads the module (the simulator's button) and waits for its new "ready". */
  reloadModule(): Promise<void>;
  /** Sends `user`'s init message naming `route`; returns the new page's layer selector once at rest. */
  send(user: ModuleUser, route: string): Promise<string>;
  /** Clicks `selector` in the module, and returns the layer of the page at `route` it opens, once at rest. */
  tapTo(selector: string, route: string): Promise<string>;
  /** A selector for the element under `scope` matching `selector` named `name`; fails when none. */
  named(scope: string, selector: string, name: string): Promise<string>;
  /** Taps the back button of the page `layer` and waits until it is gone and `below` is at rest. */
  back(layer: string, below: string): Promise<void>;
  /** Everything the simulator has logged as a fault of the module so far. */
  faults(): Promise<string[]>;
}

const readyEntries = (doc: Document) => doc.querySelectorAll('#log .entry.ready').length;

export function hostPage(engine: Engine, baseUrl: string): HostPage {
  const newest = () => engine.inModule(newestPageId);
  const waitForPage = async (route: string, after: number) => {
    const id = await waitInModule(engine, `a new page at ${route} at rest`, pageAtRest, [route, after]);
    return `[data-page-id="${id}"]`;
  };
  const waitForReady = async (seen: number) => {
    const deadline = Date.now() + 30_000;
    while ((await engine.inTop(readyEntries)) <= seen) {
      if (Date.now() > deadline) throw new Error(`${engine.name}: the module did not say "ready" again`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  const host: HostPage = {
    engine,
    async open() {
      await engine.goto(`${baseUrl}host/`);
      await waitForReady(0);
      await engine.click('#raw-mode', 'top');
    },
    async reloadModule() {
      const seen = await engine.inTop(readyEntries);
      await engine.click('#reload', 'top');
      await waitForReady(seen);
    },
    async send(user, route) {
      const after = await newest();
      await engine.inTop(
        (doc, win, text: string) => {
          const field = doc.getElementById('raw-text') as HTMLTextAreaElement;
          field.value = text;
          field.dispatchEvent(new win.Event('input', { bubbles: true }));
        },
        initMessage(baseUrl, user, route),
      );
      await engine.click('#send', 'top');
      return waitForPage(route, after);
    },
    async tapTo(selector, route) {
      const after = await newest();
      await engine.click(selector, 'module');
      return waitForPage(route, after);
    },
    async named(scope, selector, name) {
      const picked = await engine.inModule(markByName, scope, selector, name);
      if (!picked) throw new Error(`${engine.name}: no ${selector} named "${name}" in ${scope}`);
      return picked;
    },
    async back(layer, below) {
      await engine.click(`${layer} .app-bar__back`, 'module');
      await waitInModule(
        engine,
        `${layer} gone and ${below} at rest`,
        (doc, _win, gone: string, under: string) => {
          const el = doc.querySelector(under);
          return (
            !doc.querySelector(gone) &&
            el !== null &&
            !el.classList.contains('page-layer--off') &&
            !el.getAnimations().some((a) => a.playState === 'running' || a.pending)
          );
        },
        [layer, below],
      );
    },
    faults: () => engine.inTop(faultsLogged),
  };
  return host;
}
