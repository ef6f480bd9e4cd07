// The module opened on its own as an Android host would show it: a top-level page of any size with
// a fake "initData" bridge, the text zoom of the WebView emulated, and a count of requests in flight
// so a test can wait for a page to settle.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { waitForNewPage } from './browser';
import { setPageClock } from './clock';
import { initMessage, type ModuleUser } from './users';

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

export const VIEWPORTS = {
  phone: { width: 390, height: 844 },
  narrow: { width: 320, height: 640 },
  landscape: { width: 844, height: 390 },
} as const satisfies Record<string, Viewport>;

export interface PhoneModule {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Sends an init message naming `route` and returns the page it opens, once that has slid in. */
  open(route: string): Promise<Locator>;
  /** Taps `target` and returns the page at `route` it opens, once that has slid in. */
  tapTo(target: Locator, route: string): Promise<Locator>;
  /** Loads the module afresh, with no page but "/" (pages piled up by earlier init messages slow every check). */
  reset(): Promise<void>;
  /** Scales every declared font size by `scale`, as the WebView's text zoom does. */
  setTextScale(scale: number): Promise<void>;
  /** Waits until no request is in flight, no dialog is up and no list is refreshing. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Installed before any script of the page: the host bridge, the request count and the text zoom.
 * The zoom scales font sizes where they are declared (style rules, inline styles, the root's
 * default), the way Android WebView's text zoom scales CSS font sizes; relative sizes (em, %,
 * rem) follow their scaled base. Style sheets of pages loaded later are scaled as they arrive.
 */
function installHostAndZoom(): void {
  const w = window as unknown as Record<string, unknown>;
  w.initData = {
    onmessage: null,
    postMessage(text: string) {
      ((w.hostReceived ??= []) as string[]).push(text);
    },
  };
  let inFlight = 0;
  const realFetch = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    inFlight++;
    return realFetch(...args).finally(() => inFlight--);
  };
  w.requestsInFlight = () => inFlight;

  let scale = 1;
  const ruleOriginals = new WeakMap<CSSStyleDeclaration, string>();
  const inlineOriginals = new WeakMap<HTMLElement, { original: string; written: string; scale: number }>();
  const scalable = (size: string) =>
    size !== '' && !/(em|%|rem)$|^(inherit|initial|unset|revert|smaller|larger)$/.test(size.trim());
  const scaled = (size: string) => (scale === 1 ? size : `calc(${size} * ${scale})`);

  function scaleRules(rules: CSSRuleList): void {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        const original = ruleOriginals.get(rule.style) ?? rule.style.fontSize;
        if (!scalable(original)) continue;
        ruleOriginals.set(rule.style, original);
        const priority = rule.style.getPropertyPriority('font-size');
        rule.style.setProperty('font-size', scaled(original), priority);
      }
      if ('cssRules' in rule && rule.cssRules) scaleRules(rule.cssRules as CSSRuleList);
    }
  }

  function scaleInline(el: HTMLElement): void {
    const now = el.style.fontSize;
    const known = inlineOriginals.get(el);
    // Writing only what changes: each write is a mutation, which would call this again.
    if (known && known.written === now && known.scale === scale) return;
    const original = known && known.written === now ? known.original : now;
    if (!scalable(original)) return;
    el.style.fontSize = scaled(original);
    inlineOriginals.set(el, { original, written: el.style.fontSize, scale });
  }

  function apply(): void {
    for (const sheet of document.styleSheets) {
      try {
        scaleRules(sheet.cssRules);
      } catch {
        // a sheet of another origin: none is used
      }
    }
    for (const el of document.querySelectorAll<HTMLElement>('body [style*="font-size"]')) scaleInline(el);
    const root = `${16 * scale}px`;
    if (document.documentElement.style.fontSize !== root) document.documentElement.style.fontSize = root;
  }

  let queued = false;
  const applySoon = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      if (scale !== 1 || document.documentElement.style.fontSize) apply();
    });
  };
  new MutationObserver(applySoon).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
  document.addEventListener('load', applySoon, true);
  w.setTextScale = (next: number) => {
    scale = next;
    apply();
  };
}

/** The module at `viewport`, with `user`'s init messages. */
export async function openPhoneModule(
  browser: Browser,
  baseUrl: string,
  user: ModuleUser,
  viewport: Viewport = VIEWPORTS.phone,
): Promise<PhoneModule> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await setPageClock(context);
  // As text, with the helper a TypeScript runner may wrap named functions in (tsx keeps names).
  await context.addInitScript({ content: `globalThis.__name = (f) => f; (${installHostAndZoom.toString()})();` });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => void errors.push(error.message));
  const load = async () => {
    await page.goto(baseUrl);
    await page.waitForFunction(() =>
      ((window as unknown as { hostReceived?: string[] }).hostReceived ?? []).includes('ready'),
    );
  };
  await load();

  const newestPageId = () =>
    page.evaluate(() =>
      Math.max(
        0,
        ...[...document.querySelectorAll('[data-page-id]')].map((el) => Number(el.getAttribute('data-page-id'))),
      ),
    );

  const settle = async () => {
    await page.waitForFunction(
      () =>
        (window as unknown as { requestsInFlight(): number }).requestsInFlight() === 0 &&
        !document.querySelector('.overlay-host__barrier') &&
        !document.querySelector('.refresh-header__circle[data-status="refreshing"]'),
      undefined,
      { polling: 'raf', timeout: 20_000 },
    );
  };

  return {
    context,
    page,
    async open(route) {
      const after = await newestPageId();
      const message = initMessage(baseUrl, user, route);
      await page.evaluate((text) => {
        const bridge = (window as unknown as { initData: { onmessage: ((e: { data: string }) => void) | null } })
          .initData;
        bridge.onmessage?.({ data: text });
      }, message);
      const layer = await waitForNewPage(page.mainFrame(), route, after);
      await settle();
      return layer;
    },
    async tapTo(target, route) {
      const after = await newestPageId();
      await target.click();
      const layer = await waitForNewPage(page.mainFrame(), route, after);
      await settle();
      return layer;
    },
    reset: load,
    async setTextScale(scale) {
      await page.evaluate((s) => (window as unknown as { setTextScale(s: number): void }).setTextScale(s), scale);
    },
    settle,
    async close() {
      await context.close();
      if (errors.length) throw new Error(`errors in the module: ${errors.join('; ')}`);
    },
  };
}
