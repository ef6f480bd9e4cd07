// Transport faults in the browser, on the real pages against the reference back end: each load
// that ends shows its one message (none for a cancellation), keeps what the page showed, ends its
// indicator or closes its dialog and leaves the page usable; an answer that never comes keeps the
// page as it was and the user can still leave; nothing is retried without the user.
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Request, Route } from 'playwright-core';
import { keepPhoneInView, launchBrowser } from './support/browser';
import { detailRows, openSession, refreshStatus, type Session } from './support/module_session';
import { TEST_YEAR } from './support/clock';

const baseUrl = inject('baseUrl');
const tokens = inject('demoTokens');

const NETWORK_ERROR = '数据加载失败，请检查您的网络连接是否正常！';
const DATA_ERROR = '数据错误，请刷新重试！';
const SLOW_MS = 1_500;
// Long enough for a retry to go out, had the module sent one by itself.
const QUIET_MS = 700;
// A snackbar shows for 3 s and slides out over 1 s; the next one in the queue shows only then.
const SNACKBAR_GONE_MS = 4_500;

// A folder to write a phone-size picture of each fault's end state to, when set.
const SHOTS = process.env.FAULT_SHOTS ?? '';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls outside a test body, where `expect.poll` is not available. */
async function waitUntil(condition: () => Promise<boolean>, what: string, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pause(50);
  }
}

/** One way the exchange goes wrong, and the message it must end in (null: none). */
interface Fault {
  readonly name: string;
  readonly handle: (route: Route) => Promise<void>;
  readonly message: string | null;
}

/** Answers with the status line, the headers and the start of an envelope, then resets the connection. */
const resetServer = {
  url: '',
  server: createServer((socket) => {
    socket.once('data', () => {
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 4096\r\n\r\n{"success":"1","msg":"","data":[{"companyName":"',
      );
      setTimeout(() => socket.resetAndDestroy(), 50);
    });
    socket.on('error', () => {});
  }),
};

/** The real answer's text, to send a part of it. */
async function realBody(route: Route): Promise<string> {
  return (await route.fetch()).text();
}

const FAULTS: Fault[] = [
  { name: 'connection refused', handle: (route) => route.abort('connectionrefused'), message: NETWORK_ERROR },
  {
    name: 'connection reset in the middle of the body',
    // The page still sees its own URL; the bytes come from a server that breaks off mid-body.
    handle: (route) => route.continue({ url: resetServer.url }),
    message: NETWORK_ERROR,
  },
  {
    name: 'a truncated body',
    handle: async (route) => {
      const body = await realBody(route);
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: body.slice(0, Math.floor(body.length / 2)),
      });
    },
    message: DATA_ERROR,
  },
  {
    name: '500 with an HTML body',
    handle: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
      }),
    message: NETWORK_ERROR,
  },
  {
    name: '200 with a body that is not JSON',
    handle: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>维护中</title><p>系统维护中</p>',
      }),
    message: DATA_ERROR,
  },
  {
    name: 'a slow answer',
    handle: async (route) => {
      await pause(SLOW_MS);
      await route.continue();
    },
    message: null,
  },
];

/** A page with one kind of load, and how the user starts it, sees it end and leaves during it. */
interface Target {
  readonly name: string;
  readonly route: string;
  /** The requests the fault applies to. */
  readonly api: (url: URL) => boolean;
  /** Waits until the page has drawn its first answer. */
  readonly ready: (layer: Locator) => Promise<void>;
  readonly start: (session: Session, layer: Locator, run: number) => Promise<void>;
  /** True once the load's indicator has ended or its dialog has closed. */
  readonly ended: (session: Session) => Promise<boolean>;
  /** What the page shows, as text, to compare before and after a failure. */
  readonly shown: (layer: Locator) => Promise<unknown>;
  /** Leaves the page while the answer has not come; resolves once the page has gone. */
  readonly leave: (session: Session, layer: Locator) => Promise<void>;
}

const OVERVIEW = '/hrDetailsMain';

async function overviewReady(layer: Locator): Promise<void> {
  await layer.locator('section[aria-label="人工成本分析"] .hdm-cost-panel').waitFor();
}

async function tapBack(session: Session, layer: Locator): Promise<void> {
  await layer.getByRole('button', { name: '返回' }).tap();
  await layer.waitFor({ state: 'detached' });
}

async function leaveOverview(session: Session, layer: Locator): Promise<void> {
  const closes = await session.page.locator('#log .entry.close').count();
  await tapBack(session, layer);
  // The main page asks the host to close the module's screen.
  await expect.poll(() => session.page.locator('#log .entry.close').count()).toBe(closes + 1);
}

/** Waits until no snackbar shows, so the next one seen belongs to the next load. */
async function noSnackbar(session: Session): Promise<void> {
  await expect.poll(() => session.frame.locator('.hint-snack-bar').count(), { timeout: 10_000 }).toBe(0);
}

const pullEnded = (route: string) => async (session: Session) => (await refreshStatus(session, route)) === 'idle';
const dialogClosed = async (session: Session) => !(await session.hasDialog());

async function dismissDialog(session: Session, layer: Locator): Promise<void> {
  await expect.poll(() => session.hasDialog()).toBe(true);
  // Past the guard against the second tap of a double tap, then a tap on the dimmed area beside the dialog.
  await session.page.waitForTimeout(400);
  await keepPhoneInView(session.page);
  await session.frame
    .locator('.overlay-host__barrier')
    .last()
    .tap({ position: { x: 20, y: 100 }, force: true });
  await layer.waitFor({ state: 'detached' });
}

const CERTIFICATES = '/certificateRetentionPage';
const CERTIFICATE_TABS = ['退伍证', '消控证', '驾驶证', '其他证书'];
const certificatePane = (layer: Locator, tab: number) => layer.locator(`.tab-pages__pane[data-tab="${tab}"]`);

/** Taps a tab title and waits until its page has slid fully into view. */
async function showTab(session: Session, layer: Locator, tab: number): Promise<void> {
  const title = layer.getByRole('tab', { name: CERTIFICATE_TABS[tab], exact: true });
  if ((await title.getAttribute('aria-selected')) === 'true') return;
  await title.tap();
  await expect.poll(() => title.getAttribute('aria-selected')).toBe('true');
  await layer.locator('.tab-pages').evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const check = (): void =>
          el.scrollLeft % el.clientWidth === 0 ? resolve() : void requestAnimationFrame(check);
        check();
      }),
  );
}

const TARGETS: Target[] = [
  {
    name: 'overview, pull to refresh',
    route: OVERVIEW,
    api: (url) => url.pathname.endsWith('/api/renZiHome/homeData'),
    ready: overviewReady,
    start: (session) => session.pull(OVERVIEW),
    ended: pullEnded(OVERVIEW),
    shown: (layer) => layer.locator('.hdm-list').innerText(),
    leave: leaveOverview,
  },
  {
    name: 'overview, labour-cost year reload',
    route: OVERVIEW,
    api: (url) => url.pathname.endsWith('/api/renZiHome/wagesData'),
    ready: overviewReady,
    async start(session, layer) {
      // The year already chosen reloads nothing, so each reload goes to the other of two years.
      const button = layer.locator('.hdm-year-button');
      const shownYear = Number(await button.innerText());
      const other = shownYear === TEST_YEAR ? TEST_YEAR - 1 : TEST_YEAR;
      await button.tap();
      await session.frame.locator('.van-picker-column__item', { hasText: `${other}年` }).tap();
      await pause(500);
      await session.frame.getByRole('button', { name: '确定' }).tap();
      await expect.poll(() => session.hasDialog(), { timeout: 5_000 }).toBe(true);
    },
    ended: dialogClosed,
    // The figures: a failed reload leaves them as they were, while the year button and the month
    // row already show the year picked.
    shown: (layer) =>
      layer.locator('.hdm-list').evaluate((list) => {
        const copy = list.cloneNode(true) as Element;
        for (const yearShown of copy.querySelectorAll('.hdm-year-button, .hdm-month-row')) yearShown.remove();
        return copy.textContent ?? '';
      }),
    leave: async (session, layer) => {
      const closes = await session.page.locator('#log .entry.close').count();
      await dismissDialog(session, layer);
      await expect.poll(() => session.page.locator('#log .entry.close').count()).toBe(closes + 1);
    },
  },
  {
    name: 'on-job staff list, pull to refresh',
    route: '/staffTotalCompanyList',
    api: (url) => url.pathname.endsWith('/api/renZiUserStatus/onJobUserList'),
    ready: (layer) => layer.locator('.detail-row').first().waitFor(),
    start: (session) => session.pull('/staffTotalCompanyList'),
    ended: pullEnded('/staffTotalCompanyList'),
    shown: (layer) => detailRows(layer),
    leave: tapBack,
  },
  {
    name: 'labour-risk list, a step of the year bar',
    route: '/labourRiskMonitorPage',
    api: (url) => url.pathname.endsWith('/api/renZiLaborRisk/laborRiskByCompany'),
    ready: (layer) => layer.locator('.sel-date-bar__text').waitFor(),
    async start(session, layer, run) {
      // Back a year, then forward again: every run asks for a year other than the one shown.
      await layer
        .locator('.sel-date-bar__arrow')
        .nth(run % 2 === 0 ? 0 : 1)
        .tap();
    },
    ended: dialogClosed,
    shown: (layer) => detailRows(layer),
    leave: dismissDialog,
  },
  {
    name: 'certificate holding, the first showing of a tab',
    route: CERTIFICATES,
    api: (url) => url.pathname.endsWith('/api/renZiUserInfo/certificateHaveListByCompany'),
    ready: (layer) => certificatePane(layer, 0).locator('.detail-row').first().waitFor(),
    async start(session, layer, run) {
      // A failed tab loads again when it next becomes current; a loaded one never does, so the
      // runs after the first success use the tabs not shown yet.
      const tab = run <= 5 ? 1 : run - 4;
      await showTab(session, layer, 0);
      await showTab(session, layer, tab);
    },
    ended: dialogClosed,
    shown: async (layer) => Promise.all([0, 1, 2, 3].map((tab) => detailRows(certificatePane(layer, tab)))),
    leave: dismissDialog,
  },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await new Promise<void>((resolve) => resetServer.server.listen(0, '127.0.0.1', resolve));
  resetServer.url = `http://127.0.0.1:${(resetServer.server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => resetServer.server.close(resolve));
});

describe.each(TARGETS)('$name', (target) => {
  let session: Session;
  let layer: Locator;
  const sent: Request[] = [];

  beforeAll(async () => {
    session = await openSession(browser, baseUrl, { token: tokens.group });
    session.context.on('request', (request) => {
      if (target.api(new URL(request.url()))) sent.push(request);
    });
    layer = await session.open(target.route);
    await target.ready(layer);
    await waitUntil(() => target.ended(session), 'the first load to end');
  });
  afterAll(() => session?.close());

  it.each(FAULTS.map((fault, run) => ({ ...fault, run })))('$name', async ({ handle, message, run }) => {
    await noSnackbar(session);
    const before = await target.shown(layer);
    const messages = (await session.snackbars()).length;
    const requests = sent.length;
    await session.page.route((url) => target.api(url), handle);
    try {
      await target.start(session, layer, run);
      await expect.poll(() => sent.length).toBe(requests + 1);
      await expect.poll(() => target.ended(session), { timeout: 10_000 }).toBe(true);
      if (message !== null) {
        await expect.poll(() => session.snackbars().then((seen) => seen.length)).toBe(messages + 1);
        if (SHOTS)
          await session.page.locator('iframe').screenshot({ path: `${SHOTS}/${target.route.slice(1)}-${run}.png` });
        // A second message would show once the first has gone.
        await pause(SNACKBAR_GONE_MS);
      } else {
        await pause(QUIET_MS);
      }
      expect((await session.snackbars()).slice(messages)).toEqual(message === null ? [] : [message]);
      // Nothing was sent again by itself.
      expect(sent.length).toBe(requests + 1);
      if (message !== null) expect(await target.shown(layer)).toEqual(before);
    } finally {
      await session.page.unroute((url) => target.api(url), handle);
    }
  });

  it('after the faults, a load the user starts goes through', async () => {
    await noSnackbar(session);
    const messages = (await session.snackbars()).length;
    const requests = sent.length;
    await target.start(session, layer, FAULTS.length);
    // The request first: before the load begins, its indicator reads as ended too.
    await expect.poll(() => sent.length).toBe(requests + 1);
    await expect.poll(() => target.ended(session), { timeout: 10_000 }).toBe(true);
    await pause(QUIET_MS);
    expect(sent.length).toBe(requests + 1);
    expect((await session.snackbars()).slice(messages)).toEqual([]);
  });

  it('an answer that never comes keeps the page as it was, and the user can still leave', async () => {
    await noSnackbar(session);
    const before = await target.shown(layer);
    const messages = (await session.snackbars()).length;
    const held: Route[] = [];
    const hold = async (route: Route) => void held.push(route);
    await session.page.route((url) => target.api(url), hold);
    await target.start(session, layer, FAULTS.length + 1);
    await expect.poll(() => held.length).toBe(1);
    await pause(QUIET_MS);
    expect(await target.shown(layer)).toEqual(before);
    await target.leave(session, layer);
    await pause(QUIET_MS);
    expect((await session.snackbars()).slice(messages)).toEqual([]);
    expect(held).toHaveLength(1);
    await session.page.unroute((url) => target.api(url), hold);
  });

  it('no fault left an uncaught exception or an unhandled rejection', () => {
    expect(session.errors()).toEqual([]);
  });
});
