// The chart gallery in a phone-sized page, opened once per test file, with one finger on it: the
// charts' and the pull-to-refresh control's browser tests drive their demos there.
import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './browser';

export type Point = [number, number];

export interface Gallery {
  /** The gallery's page; read it in tests and hooks, once the file's set-up has run. */
  readonly page: Page;
  /**
   * One finger moving through `points` (page coordinates), one frame apart, then lifted after
   * `holdMs`. Each event carries the time it stands for, so a busy machine that delivers them late
   * does not change the release velocity the page sees.
   */
  swipe(points: readonly Point[], holdMs?: number): Promise<void>;
}

/** Opens the gallery before the file's tests, once `readySelector` is on it, and closes it after them. */
export function useGallery(readySelector: string): Gallery {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let cdp: CDPSession | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page } = await newPhonePage(browser));
    cdp = await context.newCDPSession(page);
    await page.goto(`${inject('baseUrl')}gallery/`);
    await page.locator(readySelector).waitFor();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  const opened = () => {
    if (!page || !cdp) throw new Error('the gallery is opened in beforeAll');
    return { page, cdp };
  };
  return {
    get page() {
      return opened().page;
    },
    async swipe(points, holdMs = 0) {
      const { page, cdp } = opened();
      const touch = ([x, y]: Point) => [{ x, y, id: 1 }];
      let at = Date.now() / 1000;
      const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: ReturnType<typeof touch>) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: at });
      await send('touchStart', touch(points[0]));
      for (const p of points.slice(1)) {
        await page.waitForTimeout(16);
        at += 0.016;
        await send('touchMove', touch(p));
      }
      if (holdMs) await page.waitForTimeout(holdMs);
      at += holdMs / 1000;
      await send('touchEnd', []);
    },
  };
}
