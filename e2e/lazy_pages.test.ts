// Detail pages whose code is slow, refused or fetched ahead: from the first frame the page has its
// title, a back button and a spinner; after a failure it says so and 重试 opens it once the
// network is back; once the overview shows, the pages' code comes in idle time, one at a time.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Request, Route } from 'playwright-core';
import { launchBrowser, waitForNewPage } from './support/browser';
import { openSession, type Session } from './support/module_session';

const baseUrl = inject('baseUrl');
const tokens = inject('demoTokens');

const NETWORK_ERROR = '数据加载失败，请检查您的网络连接是否正常！';
const CODE_DELAY_MS = 3_000;
// A folder to write phone-size pictures of the loading and the failed frame to, when set.
const SHOTS = process.env.LAZY_SHOTS ?? '';

/** Matches the code of one page: Vite names a page's chunk after its view file. */
const pageCode = (view: string) => (url: URL) => new RegExp(`/assets/${view}_view-[\\w-]+\\.js$`).test(url.pathname);
const PAGE_VIEWS = [
  'staff_total_company_list',
  'entry_resignation_info',
  'entry_resignation_company',
  'contract_monitor',
  'contract_monitor_info',
  'collect_info_rate',
  'collect_info_rate_not',
  'certificate_retention',
  'certificate_retention_company',
  'party_distribution',
  'party_distribution_company',
  'household_distribution',
  'labour_risk_monitor',
  'labour_risk_monitor_company',
  'artificial_cost_info',
];
const PAGE_CODE = `/assets/(${PAGE_VIEWS.join('|')})_view-[\\w-]+\\.js$`;
const isPageCode = (url: string) => new RegExp(PAGE_CODE).test(new URL(url).pathname);

async function shot(session: Session, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await session.page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** What the frame of a page shows: its title, whether it has a back button, a spinner, a failure. */
async function frameState(layer: Locator) {
  return {
    title: await layer.locator('.app-bar__title').first().textContent(),
    back: await layer.getByRole('button', { name: '返回' }).first().isVisible(),
    spinner: await layer.locator('.page-loading-frame [role="status"]').isVisible(),
    failed: await layer.locator('.page-loading-frame [role="alert"]').isVisible(),
  };
}

let browser: Browser;
let session: Session;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  await session?.close();
});
afterAll(async () => {
  await browser?.close();
});

describe('a page whose code is slow or refused', () => {
  it('with its code delayed 3 s, the page shows its title, back button and spinner at once, then itself', async () => {
    session = await openSession(browser, baseUrl, { token: tokens.group });
    const started: number[] = [];
    await session.context.route(pageCode('contract_monitor'), async (route: Route) => {
      started.push(Date.now());
      await new Promise((resolve) => setTimeout(resolve, CODE_DELAY_MS));
      await route.continue();
    });
    const layer = await session.open('/contractMonitorPage');
    expect(await frameState(layer)).toEqual({ title: '合同到期', back: true, spinner: true, failed: false });
    await shot(session, 'loading_frame');

    await expect.poll(() => layer.locator('.detail-row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await layer.locator('.page-loading-frame').count()).toBe(0);
    expect(await layer.locator('.app-bar__title').textContent()).toBe('合同到期');
    expect(started).toHaveLength(1);
    expect(session.errors()).toEqual([]);
  });

  it('with its code refused, the page says so after the retries; 重试 once the network is back opens it', async () => {
    session = await openSession(browser, baseUrl, { token: tokens.group });
    let refused = 0;
    const code = pageCode('household_distribution');
    await session.context.route(code, async (route: Route) => {
      refused++;
      await route.abort('internetdisconnected');
    });
    const layer = await session.open('/householdDistributionPage');
    await layer.locator('.page-loading-frame [role="alert"]').waitFor();
    expect(await frameState(layer)).toEqual({ title: '户籍分布', back: true, spinner: false, failed: true });
    expect(await layer.locator('.page-loading-frame [role="alert"] p').textContent()).toBe(NETWORK_ERROR);
    // The first try and two retries (Vite also preloads the chunk once beside the first).
    expect(refused).toBeGreaterThanOrEqual(3);
    await shot(session, 'failed_frame');

    // Still refused: 重试 tries again and ends in the same message.
    const before = refused;
    await layer.getByRole('button', { name: '重试' }).tap();
    await expect.poll(() => refused).toBeGreaterThan(before);
    await layer.locator('.page-loading-frame [role="alert"]').waitFor();

    await session.context.unroute(code);
    await layer.getByRole('button', { name: '重试' }).tap();
    await expect.poll(() => layer.locator('.detail-row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await layer.locator('.page-loading-frame').count()).toBe(0);
    expect(session.errors()).toEqual([]);
  });

  it.each([
    {
      name: 'its back button',
      leave: (s: Session, layer: Locator) => layer.getByRole('button', { name: '返回' }).tap(),
    },
    { name: 'the system back', leave: (s: Session) => s.page.evaluate(() => history.back()) },
  ])('$name leaves while the code loads and after it failed', async ({ leave }) => {
    session = await openSession(browser, baseUrl, { token: tokens.group });
    const held: Route[] = [];
    let refuse = false;
    await session.context.route(pageCode('party_distribution'), (route: Route) =>
      refuse ? route.abort('internetdisconnected') : void held.push(route),
    );
    const loading = await session.open('/partyDistributionPage');
    expect((await frameState(loading)).spinner).toBe(true);
    await leave(session, loading);
    await loading.waitFor({ state: 'detached' });

    // The held fetch ends now; the page that waited for it has gone and nothing shows it.
    refuse = true;
    await Promise.all(held.map((route) => route.abort('internetdisconnected')));
    const failed = await session.open('/partyDistributionPage');
    await failed.locator('.page-loading-frame [role="alert"]').waitFor();
    await leave(session, failed);
    await failed.waitFor({ state: 'detached' });
    expect(await session.frame.locator('[data-route="/partyDistributionPage"]').count()).toBe(0);
    expect(session.errors()).toEqual([]);
  });
});

describe('the pages\u2019 code fetched ahead', () => {
  it('starts only after the overview has drawn its answer, and fetches one page at a time', async () => {
    session = await openSession(browser, baseUrl, { token: tokens.group });
    const events: { kind: 'start' | 'end'; url: string }[] = [];
    const onStart = (request: Request) => {
      if (isPageCode(request.url())) events.push({ kind: 'start', url: request.url() });
    };
    const onEnd = (request: Request) => {
      if (isPageCode(request.url())) events.push({ kind: 'end', url: request.url() });
    };
    session.page.on('request', onStart);
    session.page.on('requestfinished', onEnd);
    session.page.on('requestfailed', onEnd);

    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await session.context.route(
      (url) => url.pathname.endsWith('/api/renZiHome/homeData'),
      async (route: Route) => {
        await released;
        await route.continue();
      },
    );
    const overview = await session.open('/hrDetailsMain');
    // While the overview waits for its answer nothing else is fetched.
    await session.page.waitForTimeout(1_000);
    expect(events).toEqual([]);

    // The moment the overview's last card appears and the page code's fetch starts, on the frame's own clock.
    await session.frame.evaluate(() => {
      const w = window as unknown as { drawnAt?: number };
      new MutationObserver((_, observer) => {
        if (!document.querySelector('section[aria-label="人工成本分析"] .hdm-cost-panel')) return;
        w.drawnAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    release();
    await overview.locator('section[aria-label="人工成本分析"] .hdm-cost-panel').waitFor();
    await expect.poll(() => events.filter((e) => e.kind === 'end').length, { timeout: 30_000 }).toBe(15);
    const starts = events.filter((e) => e.kind === 'start');
    expect(new Set(starts.map((e) => e.url)).size).toBe(15);
    const { drawnAt, firstFetch } = await session.frame.evaluate(
      (pageCode) => ({
        drawnAt: (window as unknown as { drawnAt: number }).drawnAt,
        firstFetch: Math.min(
          ...performance
            .getEntriesByType('resource')
            .filter((e) => new RegExp(pageCode).test(new URL(e.name).pathname))
            .map((e) => e.startTime),
        ),
      }),
      PAGE_CODE,
    );
    expect(firstFetch).toBeGreaterThan(drawnAt);
    // One at a time: each page's code is asked for only after the one before has arrived.
    for (let i = 1; i < events.length; i++) {
      expect(events[i].kind).toBe(i % 2 === 0 ? 'start' : 'end');
      if (events[i].kind === 'end') expect(events[i].url).toBe(events[i - 1].url);
    }

    // A page opened now shows itself at once, with no loading frame.
    const after = await session.frame.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll('[data-page-id]')].map((el) => Number(el.getAttribute('data-page-id'))),
      ),
    );
    await overview
      .locator('section[aria-label="员工状态监测"]')
      .getByRole('button', { name: '查看详细' })
      .first()
      .tap();
    const detail = await waitForNewPage(session.frame, '/staffTotalCompanyList', after);
    expect(await detail.locator('.page-loading-frame').count()).toBe(0);
    expect(await detail.locator('.detail-frame').count()).toBe(1);
    expect(session.errors()).toEqual([]);
  });
});
