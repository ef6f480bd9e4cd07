// Firefox as Debian ships it (firefox-esr), headless, driven by puppeteer-core over WebDriver BiDi.
// Debian has no geckodriver; puppeteer speaks BiDi to the browser itself, and downloads nothing.
import { existsSync } from 'node:fs';
import puppeteer, { type Browser, type Frame, type Page } from 'puppeteer-core';
import { browserEnv, moduleCall, type Engine, type ModuleFn } from './engine';

const FIREFOX = ['/usr/bin/firefox-esr', '/usr/bin/firefox'];

/**
 * FIREFOX_PATH wins only when it names an existing file; otherwise the fixed paths are tried in
 * order, without a word about the unusable setting.
 */
function findFirefox(): string {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const found = FIREFOX.find((path) => existsSync(path));
  if (!found) throw new Error('Firefox runs need Firefox: apt-get install firefox-esr (or set FIREFOX_PATH).');
  return found;
}

export async function launchFirefox(): Promise<Engine> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    protocol: 'webDriverBiDi',
    env: browserEnv(),
    defaultViewport: { width: 1280, height: 1000 },
    // Touch events on, as on a phone: the pull to refresh listens for them.
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN', 'dom.w3c_touch_events.enabled': 1 },
  });
  // Until launchFirefox returns, the caller has no Engine to quit, so a failure to open the page
  // must close the browser here or its process would stay behind.
  let page: Page;
  try {
    page = await browser.newPage();
    page.setDefaultTimeout(30_000);
  } catch (error) {
    await browser.close();
    throw error;
  }

  // The text from moduleCall holds declarations and a return, so it needs a function body around
  // it to be evaluated as one expression.
  const run = <T>(fn: ModuleFn<T>, args: unknown[], where: 'module' | 'top') =>
    page.evaluate(`(() => { ${moduleCall(fn as ModuleFn<unknown>, args, where)} })()`) as Promise<Awaited<T>>;

  // Looked up again for each click, so a frame replaced since the last one is not reused. Without
  // a #module element the module is the top page itself.
  async function moduleFrame(): Promise<Frame> {
    const element = await page.$('#module');
    if (!element) return page.mainFrame();
    const frame = await element.contentFrame();
    await element.dispose();
    if (!frame) throw new Error('the module frame has no content');
    return frame;
  }

  // Shared by every quit call: the first starts the close, later ones get the same promise. A
  // failed close counts as closed.
  let closing: Promise<void> | null = null;
  return {
    name: 'Firefox',
    async goto(target) {
      await page.goto(target);
    },
    inModule: (fn, ...args) => run(fn, args, 'module'),
    inTop: (fn, ...args) => run(fn, args, 'top'),
    async click(selector, where) {
      const frame = where === 'module' ? await moduleFrame() : page.mainFrame();
      await frame.click(selector);
    },
    async touchPull(selector, distance) {
      const frameBox = await run(
        (doc) => {
          const r = doc.getElementById('module')?.getBoundingClientRect();
          return r ? { x: r.left, y: r.top } : { x: 0, y: 0 };
        },
        [],
        'top',
      );
      // The function travels as text and cannot close over `selector`, so it is passed as an
      // argument.
      const box = await run(
        (doc, _win, s: string) => {
          const r = doc.querySelector(s)?.getBoundingClientRect();
          return r ? { x: r.left + r.width / 2, y: r.top + 60 } : null;
        },
        [selector],
        'module',
      );
      if (!box) throw new Error(`Firefox: nothing at ${selector} to pull`);
      // The element's box is relative to the frame's viewport, the touch to the top page's: a
      // frame at 100, 50 and a point at 200, 140 give 300, 190.
      const x = frameBox.x + box.x;
      const y = frameBox.y + box.y;
      const steps = 12;
      const touch = await page.touchscreen.touchStart(x, y);
      // A distance of 180 makes 12 moves of 15 px, the last exactly at y + 180.
      for (let i = 1; i <= steps; i++) await touch.move(x, y + (distance * i) / steps);
      await touch.end();
    },
    quit() {
      closing ??= browser.close().catch(() => undefined);
      return closing;
    },
  };
}
