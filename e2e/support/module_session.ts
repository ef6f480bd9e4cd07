// A module session in the host simulator: the phone frame, init messages naming a page, and the
// few gestures and readings the fault and hygiene tests share.
import type { Browser, BrowserContext, CDPSession, Frame, Locator, Page } from 'playwright-core';
import { newPhonePage, openHostFrame, sendInitMessage } from './browser';
import { initMessage, type ModuleUser } from './users';

export interface Session {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly frame: Frame;
  readonly cdp: CDPSession;
  /** Sends an init message naming `route` and returns the page it opens, once that has slid in. */
  open(route: string): Promise<Locator>;
  /** The layer of the page at `route`. */
  layer(route: string): Locator;
  /** Pulls the list of the page at `route` down from its top, as a finger would. */
  pull(route: string): Promise<void>;
  /** The texts of the snackbars shown since the session began, in order. */
  snackbars(): Promise<string[]>;
  /** True while a modal dialog (the loading dialog, a picker) is up. */
  hasDialog(): Promise<boolean>;
  /** Uncaught exceptions and unhandled rejections in the page or its frame, so far. */
  errors(): readonly string[];
  close(): Promise<void>;
}

/** The company group's head office signed in with `token`; another `companyType` makes it one company. */
export interface SessionUser {
  readonly token: string;
  readonly companyType?: string;
}

/** Remembers every snackbar the module shows, so a test can count them after they have gone. */
function watchSnackbars(): void {
  const seen: string[] = [];
  (window as unknown as { snackbarsSeen: string[] }).snackbarsSeen = seen;
  const shown = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const bar of document.querySelectorAll('.hint-snack-bar')) {
      if (shown.has(bar)) continue;
      shown.add(bar);
      seen.push(bar.querySelector('.hint-snack-bar__message')?.textContent ?? '');
    }
  }).observe(document, { childList: true, subtree: true });
}

/** `now`: where the page's calendar starts, when not the suite's day. */
export async function openSession(
  browser: Browser,
  baseUrl: string,
  user: SessionUser,
  options: { now?: Date } = {},
): Promise<Session> {
  const { context, page } = await newPhonePage(browser, options);
  await context.addInitScript(watchSnackbars);
  const cdp = await context.newCDPSession(page);
  const frame = await openHostFrame(page, baseUrl);
  const layer = (route: string) => frame.locator(`[data-route="${route}"]`);
  const signedIn: ModuleUser = {
    token: user.token,
    companyNo: 'C01',
    companyName: '总公司',
    companyType: user.companyType ?? '1',
  };
  const errors: string[] = [];
  page.on('pageerror', (error) => void errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('Uncaught')) errors.push(message.text());
  });
  return {
    errors: () => [...errors],
    context,
    page,
    frame,
    cdp,
    layer,
    open: (route) => sendInitMessage(page, frame, initMessage(baseUrl, signedIn, route), route),
    async pull(route) {
      const list = layer(route).last().locator('.pull-to-refresh').first();
      await list.evaluate((el) => (el.scrollTop = 0));
      const box = await list.boundingBox();
      if (!box) throw new Error(`the list of ${route} is not on screen`);
      const x = box.x + box.width / 2;
      const y0 = box.y + 60;
      const touch = (y: number) => [{ x, y, id: 1 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(y0) });
      for (let i = 1; i <= 10; i++) {
        await page.waitForTimeout(16);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(y0 + i * 15) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    snackbars: () => frame.evaluate(() => [...(window as unknown as { snackbarsSeen: string[] }).snackbarsSeen]),
    hasDialog: () => frame.evaluate(() => document.querySelector('.overlay-host__barrier') !== null),
    close: () => context.close(),
  };
}

/** The status of the pull-to-refresh indicator of the page at `route`: idle, refreshing, done… */
export function refreshStatus(session: Session, route: string): Promise<string | null> {
  return session.layer(route).last().locator('.refresh-header__circle').first().getAttribute('data-status');
}

/** The cells of the visible rows of a detail list, row by row. */
export async function detailRows(scope: Locator): Promise<string[][]> {
  return scope
    .locator('.detail-row')
    .evaluateAll((rows) =>
      rows
        .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
        .map((row) => [...row.querySelectorAll('.detail-cell')].map((cell) => (cell.textContent ?? '').trim())),
    );
}
