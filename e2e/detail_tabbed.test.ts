// The tabbed detail pages against the reference back end, at phone size: first level to second
// level on a tab other than the first, swipes and taps between tabs, and the loading dialog.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Frame, Locator, Page } from 'playwright-core';
import {
  launchBrowser,
  newestPageId,
  newPhonePage,
  openHostFrame,
  sendInitMessage,
  waitForNewPage,
} from './support/browser';
import { apiRows, demoUsers, initMessage } from './support/users';

const baseUrl = inject('baseUrl');
const tokens = inject('demoTokens');
const SHOTS = process.env.TABBED_SHOTS ?? '';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let frame: Frame;
let cdp: CDPSession;

/**
 * The tests in this group run as the group user, whose first-level pages list several companies.
 */
const GROUP_USER = demoUsers(tokens).group;
const api = (path: string) => apiRows(baseUrl, tokens.group, path);

/**
 * Does nothing unless a directory is set. The pause is shorter than a slide with its loading would
 * need, so callers wait with settled or firstRow beforehand.
 */
async function shot(name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(350);
  await page.locator('iframe').screenshot({ path: `${SHOTS}/${name}.png` });
}

const layer = (route: string) => frame.locator(`[data-route="${route}"]`);
/**
 * Tabs are counted from 0 here, while the back end's `dataType` counts from 1: pane 2 shows the
 * rows of dataType=3.
 */
const pane = (route: string, tab: number) => layer(route).locator(`.tab-pages__pane[data-tab="${tab}"]`);
/**
 * An exact name, so that a title contained in another one cannot match both.
 */
const tabButton = (route: string, title: string) => layer(route).getByRole('tab', { name: title, exact: true });
const firstCells = (route: string, tab: number) => pane(route, tab).locator('.detail-row[data-index="0"] .detail-cell');

async function open(route: string): Promise<void> {
  await sendInitMessage(page, frame, initMessage(baseUrl, GROUP_USER, route), route);
}

/**
 * Waits for the tab strip of `route` to come to rest on a pane whose tab is the selected one: on `tab`
 * when the action leads to a known tab. A strip that has not started its slide is at rest too, on the
 * old tab, so the wait names the tab it is to reach wherever it can.
 */
async function settled(route: string, tab?: number): Promise<void> {
  // While the loading dialog's barrier is up, the strip may stand still without having arrived, so
  // the barrier has to go first.
  await frame.waitForFunction(() => !document.querySelector('.overlay-host__barrier'));
  await layer(route).evaluate(
    (el, tab) =>
      new Promise<void>((resolve) => {
        // NaN equals nothing, not even itself, so the first reading cannot count as "no move".
        // With an offset resting at 390, the readings give 0, 1, 2, 3, and the fourth one can end
        // the wait.
        let last = NaN;
        let still = 0;
        const check = (): void => {
          // The strip appears once the page's first frame is built.
          const strip = el.querySelector<HTMLElement>('.tab-pages');
          if (!strip) return void requestAnimationFrame(check);
          const left = strip.scrollLeft;
          still = left === last ? still + 1 : 0;
          last = left;
          // The offset in units of pane width: at a width of 390, an offset of 390 gives 1, the
          // second tab, while 200 gives a fraction and means the strip is between two panes.
          const shown = left / strip.clientWidth;
          const chosen = [...el.querySelectorAll('[role="tab"]')].findIndex(
            (t) => t.getAttribute('aria-selected') === 'true',
          );
          // Three frames without a move: a slide in progress moves every frame.
          if (still >= 3 && Number.isInteger(shown) && shown === chosen && (tab === undefined || shown === tab))
            resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
    tab,
  );
}

/** What the first cells of a tab's first row read, as the user sees them. */
async function firstRow(route: string, tab: number): Promise<string[]> {
  // allInnerTexts does not wait and would return an empty list for a tab still loading, so the
  // first cell is awaited before.
  await firstCells(route, tab).first().waitFor();
  return (await firstCells(route, tab).allInnerTexts()).map((t) => t.trim());
}

/**
 * A negative `dx` moves the finger left and brings the next tab; a positive one brings the
 * previous. It starts 40 pixels inside the edge it moves away from: at a width of 390, a `dx` of
 * -300 runs from 350 to 50. Ten steps of about one frame each make it a drag the browser can
 * follow.
 */
async function swipe(locator: Locator, dx: number): Promise<void> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  // Near the top of the pane: the host page shows the module's frame below its own header.
  const y = b.y + 120;
  const x0 = dx < 0 ? b.x + b.width - 40 : b.x + 40;
  const touch = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(x0) });
  for (let i = 1; i <= 10; i++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(x0 + (dx * i) / 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

beforeAll(async () => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  ({ context, page } = await newPhonePage(browser));
  // Bound to the page, not to the frame, so it stays usable when beforeEach loads the module anew.
  cdp = await context.newCDPSession(page);
});

// Every test starts from a freshly loaded module, so each route is on the stack once.
beforeEach(async () => {
  // Handlers set by the test before, such as held or made-up answers, would otherwise act on the
  // fresh load.
  await page.unrouteAll();
  frame = await openHostFrame(page, baseUrl);
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('collection rate to the uncollected staff of one company', () => {
  const FIRST = '/collectInfoRatePage';
  const SECOND = '/collectInfoRateNotPage';

  it('shows each tab with its own rate column, and the third tab leads to that tab of the second level', async () => {
    // Expected values come straight from the back end, so the check holds whatever data it is
    // serving.
    const tab1 = await api('api/renZiUserInfo/collectionListByCompany?dataType=1');
    await open(FIRST);
    await settled(FIRST, 0);
    const first = await firstRow(FIRST, 0);
    expect(first[1]).toBe(tab1[0].companyName);
    // Checks the form alone, such as "87.50%"; the company's name in the cell before ties the row
    // to the answer.
    expect(first[2]).toMatch(/^\d+\.\d\d%$/);
    expect(await pane(FIRST, 0).locator('.detail-header-row').innerText()).toContain('采集完成率');
    await shot('6.7-tab1');

    await tabButton(FIRST, '人员政审').tap();
    await settled(FIRST, 1);
    expect(await pane(FIRST, 1).locator('.detail-header-row').innerText()).toContain('完成率');
    await firstRow(FIRST, 1);
    await shot('6.7-tab2');

    const tab3 = await api('api/renZiUserInfo/collectionListByCompany?dataType=3');
    await tabButton(FIRST, '保安员证').tap();
    await settled(FIRST, 2);
    expect(await pane(FIRST, 2).locator('.detail-header-row').innerText()).toContain('持有率');
    expect((await firstRow(FIRST, 2))[1]).toBe(tab3[0].companyName);
    await shot('6.7-tab3');

    // Asked for with the company of the first row, since that is the row tapped below; its length
    // is the number the banner must show.
    const staff = await api(
      `api/renZiUserInfo/unCollectionListByPoint?dataType=3&companyNo=${encodeURIComponent(tab3[0].companyNo)}`,
    );
    const pagesBefore = await newestPageId(frame);
    await pane(FIRST, 2)
      .locator('.detail-row[data-index="0"]')
      .getByRole('button', { name: / 详细$/ })
      .tap();
    await waitForNewPage(frame, SECOND, pagesBefore);
    // The second level must open on the tab the user came from, not on its first one.
    await settled(SECOND, 2);
    await expect.poll(() => layer(SECOND).getByRole('tab', { selected: true }).innerText()).toBe('保安员证');
    // Polled because the number appears once the rows have been loaded. The comparison with the
    // same number of staff also proves that both the tab and the company were passed on.
    await expect
      .poll(() => pane(SECOND, 2).locator('.tab-pane__banner').innerText())
      .toBe(`以下 ${staff.length} 人未持有保安证`);
    expect(await layer(SECOND).locator('.detail-frame__company').innerText()).toBe(tab3[0].companyName);
    // Everyone in the company may hold the certificate, and then there is no first row to read.
    // The first cell is left out of the comparison.
    if (staff.length > 0) expect((await firstRow(SECOND, 2)).slice(1)).toEqual([staff[0].pointName, staff[0].trueName]);
    // The tabs not shown yet have loaded nothing.
    expect(await pane(SECOND, 0).locator('.tab-pane__banner').innerText()).toBe('以下 0 人未完成身份证采集');
    await shot('6.8-tab3');

    await tabButton(SECOND, '身份证采集').tap();
    await settled(SECOND, 0);
    await shot('6.8-tab1');
    await tabButton(SECOND, '人员政审').tap();
    await settled(SECOND, 1);
    await shot('6.8-tab2');

    // Back: the first level is as it was left, on its third tab.
    await layer(SECOND).getByRole('button', { name: '返回' }).tap();
    // Waits until the layer has left the document, since the page below is read right afterwards.
    await frame.locator(`[data-route="${SECOND}"]`).waitFor({ state: 'detached' });
    expect(await layer(FIRST).getByRole('tab', { selected: true }).innerText()).toBe('保安员证');
  });
});

describe('certificate holding to the station points of one company', () => {
  const FIRST = '/certificateRetentionPage';
  const SECOND = '/certificateRetentionCompanyPage';

  it('swipes between tabs like taps, and the fourth tab leads to the holders of one company', async () => {
    await open(FIRST);
    await settled(FIRST, 0);
    await firstRow(FIRST, 0);
    await shot('6.9-tab1');

    // A swipe to the left shows the next tab; the indicator and the selected title follow.
    await swipe(pane(FIRST, 0), -300);
    await settled(FIRST, 1);
    await expect.poll(() => layer(FIRST).getByRole('tab', { selected: true }).innerText()).toBe('消控证');
    await firstRow(FIRST, 1);
    await shot('6.9-tab2');

    await tabButton(FIRST, '驾驶证').tap();
    await settled(FIRST, 2);
    await firstRow(FIRST, 2);
    await shot('6.9-tab3');

    const tab4 = await api('api/renZiUserInfo/certificateHaveListByCompany?dataType=4');
    await tabButton(FIRST, '其他证书').tap();
    await settled(FIRST, 3);
    expect((await firstRow(FIRST, 3))[1]).toBe(tab4[0].companyName);
    await shot('6.9-tab4');

    const holders = await api(
      `api/renZiUserInfo/certificateHaveListByPoint?dataType=4&companyNo=${encodeURIComponent(tab4[0].companyNo)}`,
    );
    const pagesBefore = await newestPageId(frame);
    await pane(FIRST, 3)
      .locator('.detail-row[data-index="0"]')
      .getByRole('button', { name: / 详细$/ })
      .tap();
    await waitForNewPage(frame, SECOND, pagesBefore);
    await settled(SECOND, 3);
    await expect.poll(() => layer(SECOND).getByRole('tab', { selected: true }).innerText()).toBe('其他证书');
    // The cells of the header come as one text, with or without white space between them, and the
    // pattern allows for both.
    expect(await pane(SECOND, 3).locator('.detail-header-row').innerText()).toMatch(/驻点名称\s*人员姓名\s*证书名称/);
    // The row comparison below reads holders[0], so the company needs at least one holder.
    expect(holders.length).toBeGreaterThan(0);
    expect((await firstRow(SECOND, 3)).slice(1)).toEqual([
      holders[0].pointName,
      holders[0].trueName,
      holders[0].certificateName,
    ]);
    await shot('6.10-tab4');

    // Visits the three remaining tabs of the second level; each must deliver a first row, or
    // firstRow fails.
    for (const [title, tab] of [
      ['退伍证', 0],
      ['消控证', 1],
      ['驾驶证', 2],
    ] as const) {
      await tabButton(SECOND, title).tap();
      await settled(SECOND, tab);
      await firstRow(SECOND, tab);
      await shot(`6.10-tab${tab + 1}`);
    }
  });
});

describe('impatient users', () => {
  const FIRST = '/certificateRetentionPage';
  const SECOND = '/certificateRetentionCompanyPage';
  const strip = (route: string) => layer(route).locator('.tab-pages');
  const selected = (route: string) => layer(route).getByRole('tab', { selected: true }).innerText();
  /** The pane the pages rest on, from the scroll position alone. */
  const shownPane = (route: string) => strip(route).evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
  // Holds just the query of each request, such as "?dataType=3", which is enough to see which tab
  // was loaded and in what order.
  const requests: string[] = [];
  let listening = false;

  // To be called before the module's page is opened, so that the first load is recorded. The page
  // outlives the single test, so the listener is attached once: a second one would record every
  // request twice. The array is emptied in place because the listener keeps writing to it.
  function recordRequests(): void {
    requests.length = 0;
    if (listening) return;
    listening = true;
    page.on('request', (request) => {
      if (request.url().includes('/api/renZiUserInfo/')) requests.push(new URL(request.url()).search);
    });
  }

  /** Holds every answer of `path` until the returned release is called. */
  async function holdAnswers(path: string): Promise<() => void> {
    let release!: () => void;
    // The executor runs at once, so `release` is set before this function returns. After the
    // release, later requests for the path pass without waiting.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/${path}?**`, async (route) => {
      await released;
      // The page may have dropped the request while it was held, for instance by going back, and
      // continuing it would then fail.
      await route.continue().catch(() => {});
    });
    return release;
  }

  it('two quick taps on loaded tabs end on the second, and a swipe during the slide wins', async () => {
    recordRequests();
    await open(FIRST);
    await settled(FIRST, 0);
    // Every tab loaded first: wherever the finger below leaves the strip, nothing is loaded again.
    const TABS = ['退伍证', '消控证', '驾驶证', '其他证书'];
    // Ends on the first tab, which open has already loaded. The tour therefore adds three requests
    // to the first one, and the return adds none.
    for (const title of ['消控证', '驾驶证', '其他证书', '退伍证']) {
      await tabButton(FIRST, title).tap();
      await settled(FIRST, TABS.indexOf(title));
    }
    expect(requests).toEqual(['?dataType=1', '?dataType=2', '?dataType=3', '?dataType=4']);

    await tabButton(FIRST, '消控证').tap();
    await tabButton(FIRST, '驾驶证').tap();
    // Names the third tab: without it, a strip resting briefly on an earlier tab could end the
    // wait too soon.
    await settled(FIRST, 2);
    expect([await selected(FIRST), await shownPane(FIRST)]).toEqual(['驾驶证', 2]);

    // A tap towards the first tab, and a swipe back the other way at once: the finger takes over.
    // (Leftwards, so a slide already ended on a slow machine does not leave the swipe at the edge.)
    await tabButton(FIRST, '退伍证').tap();
    await swipe(strip(FIRST), -300);
    // No tab is named, because the resting place depends on how far the slide had come when the
    // finger took over. What must hold is that the selected title and the visible pane agree.
    await settled(FIRST);
    const resting = await shownPane(FIRST);
    expect(await selected(FIRST)).toBe(['退伍证', '消控证', '驾驶证', '其他证书'][resting]);
    expect(requests).toHaveLength(4);
  });

  it('a second quick tap, on another tab while the first one loads, neither switches nor leaves', async () => {
    recordRequests();
    await open(FIRST);
    await settled(FIRST, 0);
    // Set after the first tab has loaded, so that it catches the load started by the next tap.
    const release = await holdAnswers('api/renZiUserInfo/certificateHaveListByCompany');
    // Measured before the dialog covers the tab. The second tap goes to bare coordinates, since a
    // locator's tap would wait until the tab could be reached again.
    const fourth = (await tabButton(FIRST, '其他证书').boundingBox())!;
    await tabButton(FIRST, '驾驶证').tap();
    await page.touchscreen.tap(fourth.x + fourth.width / 2, fourth.y + fourth.height / 2);
    await frame.locator('.loading-dialog').waitFor();
    await shot('dialog-open');
    expect(await selected(FIRST)).toBe('驾驶证');
    release();
    await settled(FIRST, 2);
    await firstRow(FIRST, 2);
    expect([await selected(FIRST), await shownPane(FIRST)]).toEqual(['驾驶证', 2]);
    // dataType=4 is missing, so the tap on the fourth tab was swallowed by the dialog's barrier
    // and not carried out later.
    expect(requests).toEqual(['?dataType=1', '?dataType=3']);
    expect(await frame.locator('.hint-snack-bar').count()).toBe(0);
  });

  it('the system back during a load leaves the second level without a message; the first is as it was left', async () => {
    await open(FIRST);
    await settled(FIRST, 0);
    await tabButton(FIRST, '其他证书').tap();
    await settled(FIRST, 3);
    const before = await firstRow(FIRST, 3);

    const release = await holdAnswers('api/renZiUserInfo/certificateHaveListByPoint');
    await pane(FIRST, 3)
      .locator('.detail-row[data-index="0"]')
      .getByRole('button', { name: / 详细$/ })
      .tap();
    await frame.locator('.loading-dialog').waitFor();
    // Uses the history of the module's own frame, while the answer is still held and the dialog is
    // open.
    await page.evaluate(() => document.querySelector('iframe')!.contentWindow!.history.back());
    await layer(SECOND).waitFor({ state: 'detached' });
    // Released after the page has gone, so the late answer meets a page that no longer exists. The
    // pause gives an unwanted message time to show up.
    release();
    await page.waitForTimeout(500);
    expect(await frame.locator('.hint-snack-bar').count()).toBe(0);
    expect([await selected(FIRST), await firstRow(FIRST, 3)]).toEqual(['其他证书', before]);
  });

  it('each tab keeps its own scroll position, and a vertical drag scrolls only the tab shown', async () => {
    // Far more rows than fit on a screen, so that the list can scroll whatever the back end holds.
    const rows = Array.from({ length: 300 }, (_, i) => ({
      companyNo: `C${i}`,
      companyName: `公司${i}`,
      count: String(i),
    }));
    // Answers the requests of every tab with the same rows, so each tab has the same height and
    // differs in its scroll position alone.
    await page.route('**/api/renZiUserInfo/certificateHaveListByCompany?**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: '1', msg: '', data: rows }) }),
    );
    await open(FIRST);
    await settled(FIRST, 0);
    const scroller = (tab: number) => pane(FIRST, tab).locator('.tab-pane__scroller');
    const b = (await scroller(0).boundingBox())!;
    const x = b.x + b.width / 2;
    // Starts 400 pixels down and moves up by 10 times 30, so the finger ends 100 pixels below the
    // top of the pane and stays on the list.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: b.y + 400, id: 1 }] });
    for (let i = 1; i <= 10; i++) {
      await page.waitForTimeout(16);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: b.y + 400 - 30 * i, id: 1 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The list may glide on after the finger lifts. The position has to be final before it is
    // stored, because it is compared exactly below.
    await page.waitForTimeout(1200);
    const top0 = await scroller(0).evaluate((el) => el.scrollTop);
    // Somewhat less than the 300 pixels of the drag, because the browser may use up the first part
    // of it to recognise a scroll.
    expect(top0).toBeGreaterThan(200);
    expect(await shownPane(FIRST)).toBe(0);

    await tabButton(FIRST, '消控证').tap();
    await settled(FIRST, 1);
    // The second tab starts at its top, so the drag on the first one did not carry over.
    expect(await scroller(1).evaluate((el) => el.scrollTop)).toBe(0);
    await tabButton(FIRST, '退伍证').tap();
    await settled(FIRST, 0);
    expect(await scroller(0).evaluate((el) => el.scrollTop)).toBe(top0);
    await shot('6.9-tab1-scrolled');
  });
});

describe('a second-level page opened by the host without arguments', () => {
  it.each(['/collectInfoRateNotPage', '/certificateRetentionCompanyPage'])(
    '%s says so, sends nothing, and its back arrow leaves',
    async (route) => {
      const requests: string[] = [];
      // A named function, so that the same one can be taken off again below. The page is shared,
      // and without this the listener of one case would still run during the next.
      const onRequest = (request: { url(): string }) => {
        if (request.url().includes('/api/')) requests.push(request.url());
      };
      // Attached before the page is opened, so that a request sent right at its start would be
      // caught.
      page.on('request', onRequest);
      await open(route);
      await expect.poll(() => layer(route).locator('.detail-frame__error').innerText()).toBe('页面参数错误');
      await shot(`${route.slice(1)}-no-arguments`);
      // A request might follow the message, so the listener stays on a little longer before the
      // list is compared.
      await page.waitForTimeout(300);
      page.off('request', onRequest);
      expect(requests).toEqual([]);
      await layer(route).getByRole('button', { name: '返回' }).tap();
      await layer(route).waitFor({ state: 'detached' });
    },
  );
});
