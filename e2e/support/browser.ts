import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { setPageClock } from './clock';
import { chromium, type Browser, type BrowserContext, type Frame, type Locator, type Page } from 'playwright-core';

export const PHONE = { width: 390, height: 844 } as const;

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A native host has no swipe back through history; Chromium's would pop the module's page
      // when a horizontal swipe runs past the first tab.
      '--overscroll-history-navigation=0',
    ],
  });
}

/**
 * A phone-sized page; `deviceScaleFactor` 3 like a mid-range phone when asked. Its calendar starts at
 * `now`, the suite's fixed day unless a test names another.
 */
export async function newPhonePage(
  browser: Browser,
  options: { deviceScaleFactor?: number; now?: Date } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await setPageClock(context, options.now);
  const page = await context.newPage();
  return { context, page };
}

/** Opens the host simulator at `baseUrl` and returns the module's frame once the simulator is ready. */
export async function openHostFrame(page: Page, baseUrl: string): Promise<Frame> {
  await page.goto(`${baseUrl}host/`);
  await page.waitForSelector('#status[data-state="ready"]');
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  if (!frame) throw new Error('the module frame has no content');
  return frame;
}

/** The highest page id in the module's frame: pages get increasing ids, so a newer page has a higher one. */
export function newestPageId(frame: Frame): Promise<number> {
  return frame.evaluate(() =>
    Math.max(
      0,
      ...[...document.querySelectorAll('[data-page-id]')].map((el) => Number(el.getAttribute('data-page-id'))),
    ),
  );
}

/**
 * Waits for a page at `route` opened after `after`, and for its slide in to end. An earlier page of the
 * same route may still be on screen (a previous test's), so waiting for "a page at the route" would pass
 * at once and act on the old one.
 */
export async function waitForNewPage(frame: Frame, route: string, after: number): Promise<Locator> {
  const handle = await frame.waitForFunction(
    ({ route, after }) => {
      const layer = [...document.querySelectorAll<HTMLElement>('[data-page-id]')].find(
        (el) => el.dataset.route === route && Number(el.dataset.pageId) > after,
      );
      if (!layer || layer.classList.contains('page-layer--off')) return null;
      return layer.getAnimations().some((a) => a.playState === 'running' || a.pending) ? null : layer.dataset.pageId;
    },
    { route, after },
    { polling: 'raf' },
  );
  const id = (await handle.jsonValue()) as string;
  return frame.locator(`[data-page-id="${id}"]`);
}

/**
 * Sends an init message through the simulator's raw text field and returns the page it opens, once it
 * has slid fully in.
 */
export async function sendInitMessage(page: Page, frame: Frame, message: string, route: string): Promise<Locator> {
  const after = await newestPageId(frame);
  await page.check('#raw-mode');
  await page.fill('#raw-text', message);
  await page.click('#send');
  return waitForNewPage(frame, route, after);
}

/** Sends one of the simulator's presets naming `route` and returns the page it opens, once it has slid in. */
export async function sendPreset(page: Page, frame: Frame, preset: number, route: string): Promise<Locator> {
  const after = await newestPageId(frame);
  await page.selectOption('#preset', String(preset));
  await page.selectOption('#route', route);
  await page.click('#send');
  return waitForNewPage(frame, route, after);
}

/**
 * Scrolls the simulator so the phone is at the top of the view. A forced tap goes to a point on the
 * screen: with the phone scrolled away (the form stacks below it at phone width) it lands on the host page.
 */
export async function keepPhoneInView(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector('.device')?.scrollIntoView({ block: 'start' }));
}

/** How long the answers `delayAnswers` holds back wait; 0 lets them through at once. */
export interface AnswerDelay {
  ms: number;
}

/** Holds back every answer whose URL matches one of `patterns` by `delay.ms`, as a slow network would. */
export async function delayAnswers(context: BrowserContext, patterns: readonly string[]): Promise<AnswerDelay> {
  const delay: AnswerDelay = { ms: 0 };
  for (const pattern of patterns) {
    await context.route(pattern, async (route) => {
      if (delay.ms > 0) await new Promise((resolve) => setTimeout(resolve, delay.ms));
      await route.continue();
    });
  }
  return delay;
}
