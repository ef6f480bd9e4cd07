// New Year's Eve to New Year's Day, as the user sees it: a service of its own, over a handful of
// staff whose figures on each side of midnight are counted by hand (server/testing/calendar_fixture.ts),
// and a page whose calendar starts on the same moment, seconds before midnight, and runs on.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../server/app';
import { type Clock, clockFrom } from '../server/clock';
import { openDatabase, type Db } from '../server/db';
import { seedDatabase } from '../server/seed';
import { CALENDAR_COMPANY, calendarFixture } from '../server/testing/calendar_fixture';
import { setDemoTokens } from '../server/token_admin';
import { launchBrowser } from './support/browser';
import { detailRows, openSession, type Session } from './support/module_session';

/**
 * Both tokens are stored with the service, but the session in this file signs in with the group
 * one only.
 */
const TOKENS = { group: 'calendar-group-token', company: 'calendar-company-token' };
const OVERVIEW = '/hrDetailsMain';
const RISK = '/labourRiskMonitorPage';
// Time enough to open two pages before midnight on a busy machine.
const START = new Date(2026, 11, 31, 23, 59, 45);
/**
 * Months count from 0, so START is 31 December 2026, 23:59:45, and MIDNIGHT is 15 seconds later.
 * Both are in the local time zone of the test process.
 */
const MIDNIGHT = new Date(2027, 0, 1).getTime();

let db: Db;
let app: FastifyInstance;
let baseUrl: string;
let browser: Browser;
let session: Session;
let clock: Clock = clockFrom(START);
/**
 * API addresses in the order the page asked for them. The list is never emptied between tests, so
 * a test that wants only its own calls slices from a count taken earlier or looks at the last
 * entry.
 */
const requests: string[] = [];

/**
 * The last match counts, because a route opened again may have more than one layer in the
 * document.
 */
const layer = (route: string) => session.layer(route).last();
const card = (title: string) => layer(OVERVIEW).locator(`section[aria-label="${title}"]`);
const headCount = () => card('员工状态监测').locator('.hdm-head-count > span').first().textContent();
const yearBar = () => layer(RISK).locator('.sel-date-bar__text').textContent();
const arrow = (label: string) => layer(RISK).getByRole('button', { name: label, exact: true });
/**
 * Evaluated inside the module's frame, so it reads the page's clock and not that of the test
 * process.
 */
const pageNow = () => session.frame.evaluate(() => Date.now());
const asked = (path: string) => requests.filter((url) => url.includes(path));

/** What the overview's cards say about the calendar's figures. */
async function overviewFigures() {
  await card('劳动风险监测').getByRole('tab', { name: '类别', exact: true }).click();
  const state = (await card('员工状态监测').textContent()) ?? '';
  const cost = card('人工成本分析');
  // A phrase that isn't found becomes undefined, so it shows as a difference in the caller's
  // toEqual instead of throwing here. Whitespace is stripped from the two monthly figures, because
  // the pattern allows any amount of it before the number.
  return {
    headCount: await headCount(),
    lastMonth: state.match(/上月入职人数\s*\d+人|上月离职人数\s*\d+人/g)?.map((t) => t.replace(/\s+/g, '')),
    contracts: (await card('合同情况').textContent())?.match(/合同到期 \d+ 个/)?.[0],
    risk: (await card('劳动风险监测').textContent())?.match(/总金额：[\d.]+元/)?.[0],
    year: await cost.locator('.hdm-year-button').textContent(),
    month: (await cost.locator('.hdm-month-row').textContent())?.match(/\d{4}年\d{2}月/)?.[0],
    paid: (await cost.locator('.hdm-cost-panel').textContent())?.match(/发薪人数\d+人/)?.[0],
  };
}

/** The own company's row of the labour-risk list, once `year`'s answer shows. */
async function ownRiskRow(scope: Locator): Promise<string[] | undefined> {
  // Cell 1 holds the company name and cell 2 the amount that callers read. The rows are read once,
  // without waiting, and the result is undefined while the row is absent, so callers poll.
  return (await detailRows(scope)).find((row) => row[1] === CALENDAR_COMPANY.name);
}

/** A tap that the bar refuses: no request and the same year, after time enough for a load to start. */
async function tapRefused(label: string): Promise<void> {
  const before = [requests.length, await yearBar()];
  await arrow(label).click();
  await session.page.waitForTimeout(500);
  expect([requests.length, await yearBar()]).toEqual(before);
}

beforeAll(async () => {
  db = openDatabase(':memory:');
  await seedDatabase(db, { rows: calendarFixture() });
  const tokenKey = randomBytes(32);
  await setDemoTokens(db, tokenKey, TOKENS);
  // Port 0 lets the system choose a free port, known only after listen(). The app therefore gets a
  // function that reads origin late, and not the string, which is still unset while the app is
  // built.
  let origin = '';
  app = await buildApp({
    db,
    tokenKey,
    publicOrigin: () => origin,
    demo: true,
    demoTokens: TOKENS,
    staticRoot: inject('moduleDir'),
    // Wrapped in a function so that the app follows the variable: clock is assigned anew further
    // down, and passing clock itself would keep the app on the earlier one.
    now: () => clock(),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  baseUrl = `${origin}/`;
  browser = await launchBrowser();
  // The service's and the page's clocks start together, just before the page loads.
  clock = clockFrom(START);
  session = await openSession(browser, baseUrl, { token: TOKENS.group }, { now: clock() });
  // Attached once the session is open, so calls made while it was opening are not in the list.
  session.page.on('request', (r) => {
    if (r.url().includes('/api/')) requests.push(r.url());
  });
});

afterAll(async () => {
  // Each step tolerates a missing object, so a failure halfway through beforeAll still closes
  // whatever had been created.
  await session?.close();
  await browser?.close();
  await app?.close();
  await db?.close();
});

// The three tests share one session and one running clock, so their order matters: the first must
// finish before midnight, the second waits for it, and the third relies on 2027 having begun.
describe('31 December to 1 January', () => {
  it('before midnight the overview shows the old year, and the labour-risk bar stops at it', async () => {
    await session.open(OVERVIEW);
    await expect.poll(headCount).toBe('当前在职人数 4 人');
    expect(await overviewFigures()).toEqual({
      headCount: '当前在职人数 4 人',
      lastMonth: ['上月入职人数0人', '上月离职人数0人'],
      contracts: '合同到期 2 个',
      risk: '总金额：10000.00元',
      year: '2026',
      month: '2026年12月',
      paid: '发薪人数7人',
    });
    // Comparing the whole list proves two things at once: a single wages request was made, and it
    // was for 2026.
    expect(asked('wagesData').map((url) => new URL(url).searchParams.get('year'))).toEqual(['2026']);

    await session.open(RISK);
    // 万 is ten thousand, so the card's 10000.00元 and the list's 1.00万 are the same sum.
    await expect.poll(async () => (await ownRiskRow(layer(RISK)))?.[2]).toBe('1.00万');
    expect(await yearBar()).toBe('2026');
    await tapRefused('下一年');
    expect(await pageNow(), 'the steps before midnight took too long').toBeLessThan(MIDNIGHT);
  });

  it('after midnight the bar built on the 31st still stops at 2026, and a pull shows 1 January’s figures', async () => {
    // The page's clock is awaited here and the service's is checked next; both must have passed
    // midnight before the figures are compared.
    await session.frame.waitForFunction((midnight) => Date.now() >= midnight, MIDNIGHT, { timeout: 45_000 });
    expect(clock().getTime()).toBeGreaterThanOrEqual(MIDNIGHT);
    await tapRefused('下一年');

    await layer(RISK).locator('.app-bar__back').click();
    await session.layer(RISK).waitFor({ state: 'detached' });
    // Taken just before the pull, so the slice below holds only the wages requests that the pull
    // caused.
    const wagesBefore = asked('wagesData').length;
    await session.pull(OVERVIEW);
    await expect.poll(headCount).toBe('当前在职人数 5 人');
    expect(await overviewFigures()).toEqual({
      headCount: '当前在职人数 5 人',
      lastMonth: ['上月入职人数1人', '上月离职人数1人'],
      contracts: '合同到期 3 个',
      risk: '总金额：20000.00元',
      // The page keeps the year it was opened with; in January that is last year anyway.
      year: '2026',
      month: '2026年12月',
      paid: '发薪人数7人',
    });
    expect(
      asked('wagesData')
        .slice(wagesBefore)
        .map((url) => new URL(url).searchParams.get('year')),
    ).toEqual(['2026']);
  });

  it('on 1 January, opened again: labour cost of 2026 with no later year to pick, labour risk on 2027', async () => {
    await session.open(OVERVIEW);
    await expect.poll(headCount).toBe('当前在职人数 5 人');
    const cost = card('人工成本分析');
    expect(await cost.locator('.hdm-year-button').textContent()).toBe('2026');
    await cost.locator('.hdm-year-button').click();
    const years = session.frame.locator('.van-picker-column__item');
    await years.last().waitFor({ state: 'visible' });
    expect(await years.last().textContent()).toBe('2026年');
    expect(await years.allTextContents()).not.toContain('2027年');
    await session.frame.getByRole('button', { name: '取消' }).click();
    // The picker must be gone before the next page is opened, or it could still lie over it.
    await years.first().waitFor({ state: 'detached' });

    await session.open(RISK);
    await expect.poll(async () => (await ownRiskRow(layer(RISK)))?.[2]).toBe('2.00万');
    expect(await yearBar()).toBe('2027');
    expect(asked('laborRiskByCompany').at(-1)).toContain('year=2027');
    await tapRefused('下一年');
    // The round trip shows that the new bar's limit is 2027 and not 2026: back to 2026 with 1.00万,
    // forward again to 2027 with 2.00万.
    await arrow('上一年').click();
    await expect.poll(yearBar).toBe('2026');
    await expect.poll(async () => (await ownRiskRow(layer(RISK)))?.[2]).toBe('1.00万');
    await arrow('下一年').click();
    await expect.poll(async () => (await ownRiskRow(layer(RISK)))?.[2]).toBe('2.00万');
    expect(await yearBar()).toBe('2027');
    expect(await session.snackbars()).toEqual([]);
    expect(session.errors()).toEqual([]);
  });
});
