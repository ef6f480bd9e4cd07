// A new user's first minutes, at phone size: the module opened without a host, the simulator after a
// server restart and after the module closed, and a list whose first load failed.
// FIRST_MINUTES_SHOTS=<dir> keeps screenshots of the notice, the closed phone and a failed list.
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  keepPhoneInView,
  launchBrowser,
  newPhonePage,
  openHostFrame,
  sendPreset,
  waitForNewPage,
} from './support/browser';
import { detailRows, openSession, type Session } from './support/module_session';

/**
 * Drives a real browser through three situations: the module page loaded directly, the host
 * simulator, and list pages whose first request is refused. One browser, launched before the
 * tests, serves them all. The first two groups open a fresh phone-size context per test and close
 * it afterwards, while the list tests share one session, so routes set in one test have to be
 * removed before the next. Failures and stale data are produced by intercepting requests in the
 * browser; the server itself keeps running unchanged throughout.
 */
const baseUrl = inject('baseUrl');
const tokens = inject('demoTokens');
const SHOTS = process.env.FIRST_MINUTES_SHOTS ?? '';
const NETWORK = '数据加载失败，请检查您的网络连接是否正常！';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Does nothing unless a screenshot folder is set, so callers need no check of their own. It takes
 * a whole page or a single element.
 */
async function shot(target: Page | Locator, name: string): Promise<void> {
  if (SHOTS) await target.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('the module opened without a host', () => {
  let context: BrowserContext;
  afterEach(async () => {
    await context?.close();
  });

  it('says after a moment that it waits for the init message, and links to the simulator', async () => {
    let page: Page;
    // Assigns the outer `context`, not a new local one, so `afterEach` can close it even when an
    // assertion below throws. The parentheses keep the braces from being parsed as a block.
    ({ context, page } = await newPhonePage(browser));
    await page.goto(baseUrl);
    const notice = page.locator('.home-page__notice');
    await notice.waitFor({ timeout: 15_000 });
    await expect.poll(() => notice.locator('h1').textContent()).toBe('正在等待宿主 App 的初始化消息');
    await shot(page, 'module_alone');
    const link = notice.getByRole('link', { name: '打开宿主模拟器' });
    // Reads the `href` property, which the browser resolves to an absolute URL, where the
    // attribute could be relative. `baseUrl` already ends in a slash, hence `host/` without a
    // leading one.
    expect(await link.evaluate((a) => (a as HTMLAnchorElement).href)).toBe(`${baseUrl}host/`);
    await link.click();
    await page.waitForURL(`${baseUrl}host/`);
    await page.waitForSelector('#status[data-state="ready"]');
  });

  it('inside the simulator never arms the notice', async () => {
    let page: Page;
    ({ context, page } = await newPhonePage(browser));
    const frame = await openHostFrame(page, baseUrl);
    await frame.locator('.home-page').waitFor();
    expect(await frame.locator('.home-page').getAttribute('data-demo-notice')).toBe('off');
  });
});

describe('the simulator', () => {
  let context: BrowserContext;
  let page: Page;
  afterEach(async () => {
    await context?.close();
  });

  it('fetches the presets again before a send, so a restarted server’s new token is used', async () => {
    ({ context, page } = await newPhonePage(browser));
    // The presets as the server gave them before its restart: a token it no longer knows.
    await page.route('**/host/presets.json', async (route) => {
      // Takes the server's real presets and changes just the token in each one, so everything else
      // in the form stays valid.
      const fresh = (await (await route.fetch()).json()) as { presets: { init: { Token: string } }[] };
      for (const preset of fresh.presets) preset.init.Token = 'token-before-restart';
      await route.fulfill({ json: fresh });
    });
    const frame = await openHostFrame(page, baseUrl);
    // The old token must have reached the form before the route is removed; otherwise the first
    // fetch could get the current token and the test would prove nothing.
    await expect.poll(() => page.inputValue('[name="Token"]')).toBe('token-before-restart');
    await page.unroute('**/host/presets.json');

    // Starts listening before the send and is awaited after it, so an answer that arrives while
    // the page is still opening is not missed.
    const overviewAnswer = page.waitForResponse((r) => r.url().includes('/api/renZiHome/homeData'));
    const overview = await sendPreset(page, frame, 0, '/hrDetailsMain');
    const answer = await overviewAnswer;
    // Checks the header actually sent, not just the form: the token in use has to be the server's
    // current one, and `success` then shows that it was accepted.
    expect(answer.request().headers().token).toBe(tokens.group);
    expect(((await answer.json()) as { success: string }).success).toBe('1');
    expect(await page.inputValue('[name="Token"]')).toBe(tokens.group);
    await expect.poll(() => page.locator('#log').textContent()).toContain('令牌已变化');
    await expect.poll(() => overview.locator('.app-bar__title').textContent()).toBe('人资看板');
  });

  it('shows that the module closed, and opens it again', async () => {
    ({ context, page } = await newPhonePage(browser));
    const frame = await openHostFrame(page, baseUrl);
    const closed = page.locator('#closed');
    expect(await closed.isVisible()).toBe(false);
    const overview = await sendPreset(page, frame, 0, '/hrDetailsMain');
    await overview.locator('.app-bar__back').click();
    await closed.waitFor();
    expect(await closed.locator('.closed__title').textContent()).toBe('模块已关闭');
    expect(await page.textContent('#status')).toBe('模块已关闭');
    await keepPhoneInView(page);
    await shot(page.locator('.device'), 'simulator_closed');

    await closed.getByRole('button', { name: '重新打开' }).click();
    await closed.waitFor({ state: 'hidden' });
    // The reopened module has to report ready again before its page is looked for.
    await page.waitForSelector('#status[data-state="ready"]');
    const reopened = await waitForNewPage(frame, '/hrDetailsMain', 0);
    await expect.poll(() => reopened.locator('.app-bar__title').textContent()).toBe('人资看板');
  });
});

describe('a list whose first load failed', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openSession(browser, baseUrl, { token: tokens.group });
  });
  afterAll(async () => {
    await session?.close();
  });
  afterEach(async () => {
    // The session outlives each test, so a route left behind by a failed assertion would also
    // break the loads of the next test.
    await session.page.unrouteAll();
  });

  // Await this before the load it should break. The trailing `**` also matches a query string
  // after the path.
  const failApi = (path: string) => session.page.route(`**/api/${path}**`, (route) => route.abort('connectionrefused'));
  const snackbarGone = () => session.frame.locator('.hint-snack-bar').waitFor({ state: 'detached', timeout: 15_000 });

  it.each([
    {
      form: 'list page: 重试 pulls',
      route: '/staffTotalCompanyList',
      path: 'renZiUserStatus/onJobUserList',
      shot: 'failed_list',
    },
    {
      form: 'tabbed page: 重试 shows the tab again',
      route: '/collectInfoRatePage',
      path: 'renZiUserInfo/collectionListByCompany',
    },
    {
      form: 'dated page: 重试 picks the date again',
      route: '/labourRiskMonitorPage',
      path: 'renZiLaborRisk/laborRiskByCompany',
    },
  ])('$form; the message stays in the body after the snackbar has gone', async ({ route, path, shot: name }) => {
    await failApi(path);
    const page = await session.open(route);
    const note = page.locator('.detail-load-failure');
    await note.waitFor();
    expect(await note.locator('.detail-load-failure__message').textContent()).toBe(NETWORK);
    // The snackbar shows the failure only for a while. Checking the note after it has been
    // detached proves that the body keeps its message independently.
    await snackbarGone();
    expect(await note.isVisible()).toBe(true);
    expect(await detailRows(page)).toEqual([]);
    if (name) await shot(session.page.locator('iframe'), name);

    // The fault has to go before the retry, or the click would fail in the same way. The request
    // listener is likewise set up before the click, so a request sent at once is still caught.
    await session.page.unrouteAll();
    const request = session.page.waitForRequest((r) => r.url().includes(`/api/${path}`));
    await note.getByRole('button', { name: '重试' }).click();
    await request;
    await expect.poll(async () => (await detailRows(page)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Rows alone are not enough: the failure note must have been removed from the DOM, not merely
    // covered or hidden.
    expect(await note.count()).toBe(0);
  });

  it('a failed pull of a list with rows keeps the rows and the snackbar, with no message in the body', async () => {
    const route = '/staffTotalCompanyList';
    const page = await session.open(route);
    await expect.poll(async () => (await detailRows(page)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const rows = await detailRows(page);
    // Waits for the first load's indicator to finish, so that the fault and the pull below don't
    // overlap with a load still under way.
    await expect.poll(() => page.locator('.refresh-header__circle').first().getAttribute('data-status')).toBe('idle');
    await failApi('renZiUserStatus/onJobUserList');
    const before = (await session.snackbars()).length;
    await session.pull(route);
    // Compares just the messages added since `before`, because the shared session may hold earlier
    // ones: with 3 already recorded, `slice(3)` leaves those from this pull, which must be exactly
    // one.
    await expect.poll(async () => (await session.snackbars()).slice(before)).toEqual([NETWORK]);
    expect(await detailRows(page)).toEqual(rows);
    expect(await page.locator('.detail-load-failure').count()).toBe(0);
  });
});
