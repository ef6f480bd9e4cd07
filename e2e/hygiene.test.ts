// Nothing leaks: server text with markup shows as text, the token travels only in its header, and
// a session leaves no storage and no cookie behind.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Request, Route } from 'playwright-core';
import { launchBrowser, newestPageId, waitForNewPage } from './support/browser';
import { detailRows, openSession, type Session } from './support/module_session';

const baseUrl = inject('baseUrl');
const tokens = inject('demoTokens');

/** Markup that would run or draw if any of it reached the page as HTML. */
const MARKUP = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=2</script>',
  '<b>粗</b>&amp;<svg onload="window.__pwned=3">',
];

/**
 * One browser serves the whole file. Each group below opens and closes its own session in it, so a
 * session must be closed before the browser goes.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Builds an answer body in the form the module reads. The defaults make a successful answer, while
 * the snackbar test passes null data, '0' and a message to get a refused one.
 */
function envelope(data: unknown, success = '1', msg = ''): string {
  return JSON.stringify({ success, msg, data });
}

/**
 * Takes the body first and returns the route handler, so one call prepares the answer for every
 * request that matches, and none of them reaches the server.
 */
const fulfil = (body: string) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body });

/** Nothing of the markup became an element or ran. */
async function expectInert(session: Session): Promise<void> {
  // Evaluated in the module's frame, since a handler that ran would set the flag on that window,
  // leaving 1, 2 or 3 instead of null. Elements are counted as well because a script inserted
  // through innerHTML never runs and would leave the flag unset. Scripts count only inside the app
  // root or a page layer, so one elsewhere in the document does not fail the check.
  const found = await session.frame.evaluate(() => ({
    pwned: (window as { __pwned?: number }).__pwned ?? null,
    elements: document.querySelectorAll('img[src="x"], svg[onload], b, .app-root script, [data-route] script').length,
  }));
  expect(found).toEqual({ pwned: null, elements: 0 });
}

// The tests share one session, and their routes stay registered from one test to the next. That
// works because each test intercepts different API paths; a new test that reuses a path would meet
// the earlier answer too.
describe('server text with markup', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openSession(browser, baseUrl, { token: tokens.group });
  });
  afterAll(() => session?.close());

  it('shows in list rows as the very text sent', async () => {
    // The route has to be in place before the page opens, because opening it is what sends the
    // request.
    await session.page.route(
      `${baseUrl}api/renZiUserStatus/onJobUserList`,
      fulfil(envelope(MARKUP.map((companyName, i) => ({ companyName, userCount: `<i>${i}</i>` })))),
    );
    const layer = await session.open('/staffTotalCompanyList');
    await layer.locator('.detail-row').first().waitFor();
    // Comparing the exact text catches what the element count cannot: a parsed `&amp;` would read
    // as a bare ampersand, and a parsed `<i>0</i>` as just 0.
    expect(await detailRows(layer)).toEqual(MARKUP.map((name, i) => [name, `<i>${i}</i>`]));
    await expectInert(session);
  });

  it('shows in the company line of the next level as the very text sent', async () => {
    const name = MARKUP[0];
    await session.page.route(
      `${baseUrl}api/renZiContract/contractOverList`,
      fulfil(envelope([{ companyNo: 'C 1', companyName: name, contractCount: '3' }])),
    );
    // An empty list is enough here, as only the company line above the rows is checked. The
    // pattern for the first level has no wildcard, so it does not catch this longer path.
    await session.page.route(`${baseUrl}api/renZiContract/contractOverListByPoint?**`, fulfil(envelope([])));
    const layer = await session.open('/contractMonitorPage');
    // Read before the tap, so that the page the tap opens can be told from those already there.
    const pagesBefore = await newestPageId(session.frame);
    await layer
      .getByRole('button', { name: / 详细$/ })
      .first()
      .tap();
    const next = await waitForNewPage(session.frame, '/contractMonitorInfoPage', pagesBefore);
    expect(await next.locator('.detail-frame__company').innerText()).toBe(name);
    await expectInert(session);
  });

  it('shows in the snackbar as the very message sent', async () => {
    const msg = `${MARKUP[1]}${MARKUP[0]}`;
    await session.page.route(`${baseUrl}api/renZiUserInfo/originPlaceUserCount`, fulfil(envelope(null, '0', msg)));
    await session.open('/householdDistributionPage');
    await expect.poll(() => session.snackbars()).toContain(msg);
    await expectInert(session);
  });

  it('shows on the overview as the very text sent', async () => {
    // Fetches the real answer and replaces a single figure, so the rest of the overview still gets
    // the data it draws from.
    await session.page.route(`${baseUrl}api/renZiHome/homeData`, async (route) => {
      const real = (await (await route.fetch()).json()) as { data: Record<string, unknown> };
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: envelope({ ...real.data, onJobUserCount: MARKUP[2] }),
      });
    });
    const layer = await session.open('/hrDetailsMain');
    // A failed read counts as empty text, which keeps the poll going until the figure is drawn.
    // The figure sits inside a longer headline, hence a containment check.
    await expect
      .poll(() =>
        layer
          .locator('.hdm-head-count')
          .innerText()
          .catch(() => ''),
      )
      .toContain(MARKUP[2]);
    await expectInert(session);
  });
});

describe('one session of a company-group user', () => {
  it('sends the token only in the "token" header, logs nothing, and leaves no storage or cookie behind', async () => {
    const token = tokens.group;
    // Uses a session of its own, so the intercepted answers of the group above play no part. The
    // listeners are attached before the first page opens, or that page's requests and messages
    // would be missed.
    const session = await openSession(browser, baseUrl, { token });
    const requests: Request[] = [];
    const console: string[] = [];
    session.context.on('request', (request) => void requests.push(request));
    session.page.on('console', (message) => void console.push(message.text()));

    const overview = await session.open('/hrDetailsMain');
    await overview.locator('section[aria-label="员工状态监测"]').waitFor();
    await overview
      .locator('section[aria-label="员工状态监测"]')
      .getByRole('button', { name: '查看详细' })
      .first()
      .tap();
    const list = session.layer('/staffTotalCompanyList').last();
    await list.locator('.detail-row').first().waitFor();
    await list.getByRole('button', { name: '返回' }).tap();
    await list.waitFor({ state: 'detached' });
    const tabbed = await session.open('/collectInfoRatePage');
    await tabbed.locator('.detail-row').first().waitFor();
    await tabbed.getByRole('tab', { name: '人员政审', exact: true }).tap();
    await tabbed.locator('.tab-pages__pane[data-tab="1"] .detail-row').first().waitFor();

    // The walk shows four views that load data: the overview, the company list and two tabs. The
    // minimum keeps the loops below from passing on an empty list.
    const api = requests.filter((r) => r.url().startsWith(`${baseUrl}api/`));
    expect(api.length).toBeGreaterThanOrEqual(4);
    for (const request of requests) {
      // allHeaders also returns what the browser itself adds, cookies included, which the plain
      // headers() leaves out.
      const headers = await request.allHeaders();
      expect(request.url(), 'a URL carries the token').not.toContain(token);
      // Looks for the token anywhere in a value, so a prefixed form counts too. API requests must
      // give exactly ['token'], and requests for the module's own files an empty list.
      const carrying = Object.entries(headers)
        .filter(([, value]) => value.includes(token))
        .map(([name]) => name);
      expect(carrying, `headers of ${request.url()}`).toEqual(api.includes(request) ? ['token'] : []);
    }
    for (const request of api) expect(request.headers()['token']).toBe(token);
    expect(console.filter((text) => text.includes(token))).toEqual([]);
    // Nor does the host simulator's log show it, though the host itself sent it.
    expect(await session.page.locator('#log').innerText()).not.toContain(token);
    // The module logs nothing at all.
    expect(console.filter((text) => !text.startsWith('Failed to load resource'))).toEqual([]);

    const stored = await session.frame.evaluate(async () => ({
      local: localStorage.length,
      session: sessionStorage.length,
      indexedDb: (await indexedDB.databases()).map((d) => d.name),
      caches: await caches.keys(),
      workers: (await navigator.serviceWorker.getRegistrations()).length,
      cookie: document.cookie,
    }));
    expect(stored).toEqual({ local: 0, session: 0, indexedDb: [], caches: [], workers: 0, cookie: '' });
    // document.cookie cannot see HttpOnly cookies, and the frame sees only its own origin's
    // storage. The context's state covers both.
    const state = await session.context.storageState();
    expect(state.cookies).toEqual([]);
    expect(state.origins.filter((o) => o.localStorage.length > 0)).toEqual([]);
    await session.close();
  });
});
