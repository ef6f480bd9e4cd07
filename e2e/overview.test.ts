// The overview dashboard against the reference back end, through the host simulator at phone size:
// both kinds of user, every card with the back end's figures, a pull, a slice and a month touched,
// another year picked, every link, and leaving. OVERVIEW_SHOTS=<dir> keeps whole-page screenshots
// (default: a folder under the system's temp dir).
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { AppNumberFormat } from '../src/util/app_number_format';
import {
  launchBrowser,
  newestPageId,
  newPhonePage,
  openHostFrame,
  sendPreset,
  waitForNewPage,
} from './support/browser';
import { TEST_YEAR } from './support/clock';

/**
 * Paths are appended to this with no slash between, as in `host/presets.json` below, so the
 * provided value must end in one.
 */
const baseUrl = inject('baseUrl');
const SHOTS = process.env.OVERVIEW_SHOTS ?? join(tmpdir(), 'lumora-overview-shots');
// The recursive option also makes this a no-op when the folder already exists, so a second run
// writes into the same folder.
mkdirSync(SHOTS, { recursive: true });

type Figures = Record<string, string>;
interface Preset {
  label: string;
  init: Record<string, string>;
}

/**
 * Asks the back end straight from the test process, not through the page. These calls therefore
 * never show up in `requests` and are not held up by `page.route`, which lets a test fetch its
 * expected figures without disturbing what it counts. The envelope's `success` is compared as the
 * string '1', and a refused call fails here rather than later as a missing figure.
 */
async function api<T>(token: string, path: string): Promise<T> {
  const response = await fetch(`${baseUrl}${path}`, { headers: { token } });
  const envelope = (await response.json()) as { success: string; data: T };
  expect(envelope.success).toBe('1');
  return envelope.data;
}

/**
 * Expected percentages go through the app's own number helpers, so the tests compare the rate
 * taken from the answer. A change in the helpers' rounding moves both sides together and will not
 * be noticed here.
 */
const percent = (rate: string) => AppNumberFormat.formatNumber2(AppNumberFormat.multiplyDouble(rate));

let browser: Browser;
/**
 * Filled in `beforeAll`, which runs after the `describe.each` callbacks have been collected. That
 * is why the table below carries an index into this array instead of the preset itself.
 */
let presets: Preset[];

beforeAll(async () => {
  browser = await launchBrowser();
  const response = await fetch(`${baseUrl}host/presets.json`);
  presets = ((await response.json()) as { presets: Preset[] }).presets;
});
afterAll(async () => {
  await browser?.close();
});

describe.each([
  { who: 'group', preset: 0 },
  { who: 'company', preset: 1 },
])('the dashboard of the $who user', ({ who, preset }) => {
  // The tests of one user share this page, token and request log and run in the order written.
  // Later ones build on the state left behind: the year picked on the cost card, the overview
  // still open, the entries in the host's log. Reordering them or running one alone can change
  // what it finds.
  let context: BrowserContext;
  let page: Page;
  let frame: Frame;
  let token: string;
  let user: Preset['init'];
  let home: Figures;
  let wages: Figures[];
  // In May the labour cost shows this year's months so far.
  const year = TEST_YEAR;
  // Grows for the whole life of the page and is never cleared. Tests take a count or a start index
  // before they act and look only at what came after.
  const requests: string[] = [];
  const isGroup = preset === 0;

  // A route can be in the page stack more than once, and the newest layer is the last in the
  // document. The locator is resolved again at each use, so it still works after the overview has
  // been closed and reopened.
  const overview = () => frame.locator('[data-route="/hrDetailsMain"]').last();
  const card = (title: string) => overview().locator(`section[aria-label="${title}"]`);
  const scroller = () => overview().locator('.pull-to-refresh');
  // Plain substring match on decoded addresses, so a query such as `wagesData?year=2024` can be
  // used to narrow the count to one year.
  const apiRequests = (path: string) => requests.filter((u) => u.includes(path));

  async function open(): Promise<void> {
    // The card's title becoming visible is all this waits for. The figures may still be on their
    // way, so the first check on them has to poll.
    await sendPreset(page, frame, preset, '/hrDetailsMain');
    await card('人工成本分析').waitFor({ state: 'visible' });
  }

  /** The whole page, a phone screen at a time, top first. */
  async function shot(name: string): Promise<void> {
    const total = await scroller().evaluate((e) => e.scrollHeight);
    const frameBox = page.locator('iframe');
    // With a scroll height of 1800 the tops are 0, 700 and 1400, giving files ending in _0, _1 and
    // _2. The browser clamps the last scroll to the end of the list, so the final picture may
    // overlap the one before it.
    for (let i = 0, y = 0; y < total; i++, y += 700) {
      await scroller().evaluate((e, top) => (e.scrollTop = top), y);
      await page.waitForTimeout(150);
      await frameBox.screenshot({ path: join(SHOTS, `${who}_${name}_${i}.png`) });
    }
    await scroller().evaluate((e) => (e.scrollTop = 0));
  }

  /** A finger pulling the list down from its top. */
  async function pullDown(): Promise<void> {
    await scroller().evaluate((e) => (e.scrollTop = 0));
    // The simulator scrolls its own page to its log; the phone frame must be on screen for touches.
    await page.locator('iframe').scrollIntoViewIfNeeded();
    const box = (await scroller().boundingBox())!;
    // Playwright's touchscreen can only tap, so a drag has to be sent through the DevTools
    // protocol, which ties this helper to Chromium.
    const cdp = await context.newCDPSession(page);
    const at = (y: number) => [{ x: box.x + 200, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 40) });
    // Ten moves of 15 px take the finger from 40 to 190 px below the list's top, a pull of 150 px.
    // The 16 ms between them is about one frame at 60 Hz, so the page sees a gradual drag and not
    // a single jump.
    for (let i = 1; i <= 10; i++) {
      await page.waitForTimeout(16);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 40 + i * 15) });
    }
    // The protocol wants an empty list of points on touchEnd, because it names the fingers still
    // down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  // Scrolls first and measures afterwards, since a box measured before the scroll would point at
  // the wrong place. The result is in the main page's viewport coordinates, even for elements
  // inside the iframe, and can be handed to `touchscreen.tap` as it is.
  async function boxOf(locator: Locator) {
    await locator.scrollIntoViewIfNeeded();
    const b = await locator.boundingBox();
    if (!b) throw new Error('not on screen');
    return b;
  }

  beforeAll(async () => {
    ({ context, page } = await newPhonePage(browser));
    // Attached before the frame is opened, so the dashboard's first requests are logged too.
    page.on('request', (r) => {
      // A plus becomes a space before the percent decoding. The other way round, a real plus sent
      // as %2B would be turned into a space as well. Decoding keeps Chinese arguments comparable
      // as plain text.
      if (r.url().includes('/api/')) requests.push(decodeURIComponent(r.url().replace(/\+/g, ' ')));
    });
    user = presets[preset].init;
    token = user.Token;
    // Stops the run early if the presets are in another order than the table above assumes;
    // otherwise the group expectations would be tried on a company user.
    expect(user.CompanyType === '1').toBe(isGroup);
    [home, wages] = await Promise.all([
      api<Figures>(token, 'api/renZiHome/homeData'),
      api<Figures[]>(token, `api/renZiHome/wagesData?year=${year}`),
    ]);
    frame = await openHostFrame(page, baseUrl);
    await open();
  });
  afterAll(async () => {
    await context?.close();
  });

  it('shows every card with the back end’s figures', async () => {
    // The first figure is polled because the answer may arrive after the card is drawn. The home
    // figures below come from the same answer and are read once, so this check has to stay first.
    await expect
      .poll(() => card('员工状态监测').locator('.hdm-head-count > span').first().textContent())
      .toBe(`当前在职人数 ${home.onJobUserCount} 人`);
    const state = await card('员工状态监测').textContent();
    expect(state).toContain(
      `上月入职人数  ${home.lastMonthEntryUserCount}人流入率  ${percent(home.lastMonthEntryRate)}%`,
    );
    expect(state).toContain(
      `上月离职人数  ${home.lastMonthQuitUserCount}人流出率  ${percent(home.lastMonthQuitRate)}%`,
    );
    const contract = await card('合同情况').textContent();
    expect(contract).toContain(
      `劳动合同 | ${percent(home.contractOverRate_LaoDong)}% ${home.contractOverCount_LaoDong}个`,
    );
    expect(contract).toContain(`合同到期 ${home.contractOverCount} 个`);
    const person = await card('人员情况').textContent();
    expect(person).toContain(`身份证采集${percent(home.cardCollectionRate)}%`);
    expect(person).toContain(`驾驶证${home.driveCount} 张${percent(home.driveRate)}%`);
    expect(person).toContain(`本科及以上 | ${percent(home.undergraduateRate)}% ${home.undergraduateUserCount}人`);
    expect(await card('劳动风险监测').textContent()).toContain(`工伤工亡 | ${percent(home.laborRiskNature4)}%`);
    // The answer holds one entry per month from January on, so its length is also the number of
    // the newest month: five entries give '05', and the last entry has that month's figures.
    const last = wages.at(-1)!;
    const month = String(wages.length).padStart(2, '0');
    const cost = card('人工成本分析');
    expect(await cost.locator('.hdm-year-button').textContent()).toBe(String(year));
    expect(await cost.locator('.hdm-month-row').textContent()).toContain(`${year}年${month}月`);
    // `textContent` joins the labels and values without separators, and `toBe` compares the whole
    // string, so this also pins the order of the six figures and rules out additional text in the
    // panel.
    expect(await cost.locator('.hdm-cost-panel').textContent()).toBe(
      `发薪人数${last.wagesUserCount}人工资性支出总额${last.wagesTotal}万社保人数${last.socialSecurityUserCount}人公司社保总额${last.socialSecurityTotal}万公积金人数${last.accumulationFundUserCount}人公司公积金总额${last.acumulationFundTotal}万`,
    );
    // The head count and month row carry a button for the group user only. The link indexes used
    // further down shift by one on the status card for this reason.
    expect(await card('员工状态监测').locator('.hdm-head-count button').count()).toBe(isGroup ? 1 : 0);
    expect(await cost.locator('.hdm-month-row button').count()).toBe(isGroup ? 1 : 0);
    await shot('education');
  });

  it('keeps screenshots of every tab', async () => {
    for (const [tab, name] of [
      ['男女比例', 'sex'],
      ['党员分布', 'party'],
      ['户籍分布', 'household'],
    ] as const) {
      await card('人员情况').getByRole('tab', { name: tab, exact: true }).click();
      await shot(name);
    }
    await card('劳动风险监测').getByRole('tab', { name: '类别', exact: true }).click();
    expect(await card('劳动风险监测').textContent()).toContain(`总金额：${home.laborRiskTypeTotalAmount}元`);
    await shot('category');
    // Puts both cards back on the tabs whose figures the first test read, so the tests that follow
    // do not start from the last tab photographed.
    await card('人员情况').getByRole('tab', { name: '学历分布', exact: true }).click();
    await card('劳动风险监测').getByRole('tab', { name: '性质', exact: true }).click();
  });

  it('a pull at the top refreshes both answers once', async () => {
    await scroller().evaluate((e) => (e.scrollTop = 0));
    const status = () => overview().locator('.refresh-header__circle').getAttribute('data-status');
    // An earlier refresh still running could add requests after the counts are taken, so the
    // header must be at rest first.
    await expect.poll(status, { timeout: 5000 }).toBe('idle');
    const before = [apiRequests('homeData').length, apiRequests('wagesData').length];
    await pullDown();
    // Waiting for the request before waiting for idle matters: the header is idle before the pull
    // too, and a lone idle check could pass before the refresh had begun.
    await expect.poll(() => apiRequests('homeData').length).toBe(before[0] + 1);
    await expect.poll(status, { timeout: 5000 }).toBe('idle');
    // Read once and not polled, after the header has come to rest, so a missing or a doubled
    // request fails.
    expect(apiRequests('wagesData').length).toBe(before[1] + 1);
    expect(await card('合同情况').isVisible()).toBe(true);
  });

  it('a touched contract slice shows its label', async () => {
    const pie = card('合同情况').locator('canvas[role="img"]');
    const b = await boxOf(pie);
    // 3 o'clock, halfway into the ring: the slice whose sweep from 12 o'clock covers a quarter turn.
    const counts = ['LaoDong', 'LinShi', 'LaoWu', 'ShiXi', 'PaiQian'].map((k) =>
      Number(home[`contractOverCount_${k}`]),
    );
    const names = ['劳动合同', '临时工协议', '劳务协议', '实习协议', '第三方外包人员'];
    const sum = counts.reduce((a, c) => a + c, 0);
    let running = 0;
    // Finds the first slice whose running share passes a quarter. Counts of 2, 3, 5, 0, 0 sum to
    // 10: the first share is 0.2, the second 0.5, so index 1 is chosen. At least one count must be
    // above zero, since a sum of 0 gives NaN and no match.
    const slice = counts.findIndex((c) => (running += c) / sum > 0.25);
    await page.touchscreen.tap(b.x + b.width / 2 + 45, b.y + b.height / 2);
    await expect
      .poll(() => pie.getAttribute('aria-label'))
      .toContain(`已选中：${names[slice]} ${Math.trunc(counts[slice])}个`);
  });

  it('a month tapped on the labour-cost chart changes the month row and the figures', async () => {
    const cost = card('人工成本分析');
    const chart = cost.locator('.line-chart-view');
    const b = await boxOf(chart);
    const before = await cost.locator('.hdm-month-row').textContent();
    // The tap must land on a month other than the one shown, or the poll below runs out of time.
    // Which month it hits is not assumed: it is read back from the row, and '03' is then compared
    // with `wages[2]`.
    await page.touchscreen.tap(b.x + 150, b.y + 120);
    await expect.poll(() => cost.locator('.hdm-month-row').textContent()).not.toBe(before);
    const m = Number(/年(\d\d)月/.exec((await cost.locator('.hdm-month-row').textContent())!)![1]);
    const figures = wages[m - 1];
    expect(await cost.locator('.hdm-cost-panel').textContent()).toContain(
      `发薪人数${figures.wagesUserCount}人工资性支出总额${figures.wagesTotal}万`,
    );
  });

  it('another year picked on the wheel reloads the labour cost behind the loading dialog', async () => {
    const other = year - 1;
    const [older] = await Promise.all([api<Figures[]>(token, `api/renZiHome/wagesData?year=${other}`)]);
    // Slow enough that the dialog can be seen.
    await page.route(`**/api/renZiHome/wagesData?year=${other}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    const cost = card('人工成本分析');
    // Taken before the year is changed, to prove at the end that only the labour cost is loaded
    // again.
    const homeCount = apiRequests('homeData').length;
    await cost.locator('.hdm-year-button').click();
    const picker = frame.locator('.van-picker');
    await picker.waitFor({ state: 'visible' });
    await picker.locator('.van-picker-column__item', { hasText: `${other}年` }).click();
    // Gives the wheel time to settle on the clicked year before it is confirmed.
    await page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => cost.locator('.hdm-year-button').textContent()).toBe(String(other));
    await frame.locator('.loading-dialog').waitFor({ state: 'visible' });
    await frame.locator('.loading-dialog').waitFor({ state: 'detached' });
    // A year without entries is expected to show month 12 and a head count of 0, hence the
    // fallbacks here and on the panel check. A year with twelve entries also gives '12'.
    const month = String(older.length || 12).padStart(2, '0');
    await expect.poll(() => cost.locator('.hdm-month-row').textContent()).toContain(`${other}年${month}月`);
    const last = older.at(-1);
    expect(await cost.locator('.hdm-cost-panel').textContent()).toContain(`发薪人数${last?.wagesUserCount ?? '0'}人`);
    expect(apiRequests(`wagesData?year=${other}`)).toHaveLength(1);
    expect(apiRequests('homeData')).toHaveLength(homeCount);
    await page.unroute(`**/api/renZiHome/wagesData?year=${other}`);
  });

  it('quick second taps: one picker, one detail page, and no picker while a slow refresh runs', async () => {
    const status = () => overview().locator('.refresh-header__circle').getAttribute('data-status');
    const yearButton = card('人工成本分析').locator('.hdm-year-button');
    const picker = frame.locator('.van-picker');
    // Both taps reach the button before the sheet shows: the page itself must refuse the second.
    await yearButton.evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await picker.waitFor({ state: 'visible' });
    // Leaves time for a second sheet to appear before counting; an immediate count of one would
    // prove little.
    await page.waitForTimeout(400);
    expect(await picker.count()).toBe(1);
    await picker.locator('.van-picker__cancel').click();
    await picker.waitFor({ state: 'detached' });

    const contracts = card('合同情况').getByRole('button', { name: '查看详细' });
    const route = isGroup ? '/contractMonitorPage' : '/contractMonitorInfoPage';
    await contracts.scrollIntoViewIfNeeded();
    // Noted before the clicks so that `waitForNewPage` can tell the page they open from ones
    // already there.
    const pagesBefore = await newestPageId(frame);
    await contracts.dblclick();
    await waitForNewPage(frame, route, pagesBefore);
    await page.waitForTimeout(400);
    expect(await frame.locator(`[data-route="${route}"]`).count()).toBe(1);
    await page.evaluate(() => history.back());
    await frame.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' });

    await page.route('**/api/renZiHome/homeData', async (r) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await r.continue();
    });
    // The delay on `homeData` must be lifted even when a check fails, because the remaining tests
    // use the same page. Its 1500 ms leave room for the tap and the 300 ms wait while the refresh
    // still runs.
    try {
      await expect.poll(status, { timeout: 5000 }).toBe('idle');
      await pullDown();
      await expect.poll(status).toBe('refreshing');
      await yearButton.click();
      await page.waitForTimeout(300);
      expect(await picker.count()).toBe(0);
      await expect.poll(status, { timeout: 5000 }).toBe('idle');
    } finally {
      await page.unroute('**/api/renZiHome/homeData');
    }
    // The same button works again once the refresh is over, which shows that the refusal above was
    // tied to the refresh.
    await yearButton.click();
    await picker.waitFor({ state: 'visible' });
    await picker.locator('.van-picker__cancel').click();
    await picker.waitFor({ state: 'detached' });
  });

  /** What the first request of the opened page must carry, and the title it shows. */
  interface LinkCase {
    name: string;
    tap: () => Promise<void>;
    route: string;
    /**
     * Null skips the title check for this case.
     */
    title: string | null;
    request: string | null;
    /**
     * Compared as a subset: further parameters in the request are allowed, and leaving this out
     * accepts any query.
     */
    query?: Record<string, string>;
  }
  // Returns the action instead of running it, so the case table can be built without touching the
  // page. `nth` counts the detail buttons within one card from 0.
  const link =
    (title: string, nth = 0) =>
    async () => {
      await card(title).getByRole('button', { name: '查看详细' }).nth(nth).click();
    };
  // The tab is switched first, so `nth` counts the buttons present with that tab open. The tab
  // stays selected afterwards.
  const tabLink = (cardTitle: string, tab: string, nth: number) => async () => {
    await card(cardTitle).getByRole('tab', { name: tab, exact: true }).click();
    await link(cardTitle, nth)();
  };

  it('every link opens its route with its arguments', async () => {
    const own = { companyNo: user.CompanyNO };
    // Read from the card because earlier tests have changed its year. The labour cost link must
    // carry this shown period, with the month's leading zero dropped ('05' becomes '5'), while the
    // labour risk link is expected to carry `year`.
    const [, shownYear, shownMonth] = /(\d{4})年(\d\d)月/.exec(
      (await card('人工成本分析').locator('.hdm-month-row').textContent())!,
    )!;
    const cases: LinkCase[] = isGroup
      ? [
          {
            name: 'headcount',
            tap: link('员工状态监测', 0),
            route: '/staffTotalCompanyList',
            title: '当前在职',
            request: 'renZiUserStatus/onJobUserList',
          },
          {
            name: 'entries',
            tap: link('员工状态监测', 1),
            route: '/entryResignationInfoPage',
            title: '入职情况',
            request: 'renZiUserStatus/entryUserListByCompany',
          },
          {
            name: 'resignations',
            tap: link('员工状态监测', 2),
            route: '/entryResignationInfoPage',
            title: '离职情况',
            request: 'renZiUserStatus/quitUserListByCompany',
          },
          {
            name: 'contracts due',
            tap: link('合同情况'),
            route: '/contractMonitorPage',
            title: '合同到期',
            request: 'renZiContract/contractOverList',
          },
          {
            name: 'collection',
            tap: link('人员情况', 0),
            route: '/collectInfoRatePage',
            title: null,
            request: 'renZiUserInfo/collectionListByCompany',
            query: { dataType: '1' },
          },
          {
            name: 'certificates',
            tap: link('人员情况', 1),
            route: '/certificateRetentionPage',
            title: null,
            request: 'renZiUserInfo/certificateHaveListByCompany',
            query: { dataType: '1' },
          },
          {
            name: 'party',
            tap: tabLink('人员情况', '党员分布', 2),
            route: '/partyDistributionPage',
            title: '党员分布',
            request: 'renZiUserInfo/partyMemberListByCompany',
          },
          {
            name: 'household',
            tap: tabLink('人员情况', '户籍分布', 2),
            route: '/householdDistributionPage',
            title: '户籍分布',
            request: 'renZiUserInfo/originPlaceUserCount',
          },
          {
            name: 'labour risk',
            tap: tabLink('劳动风险监测', '类别', 0),
            route: '/labourRiskMonitorPage',
            title: '劳动风险支出总金额',
            request: 'renZiLaborRisk/laborRiskByCompany',
            query: { year: String(year) },
          },
          {
            name: 'labour cost',
            tap: link('人工成本分析'),
            route: '/artificialCostInfoPage',
            title: null,
            request: 'renZiUserCost/userCostFor',
            query: { year: shownYear, month: String(Number(shownMonth)) },
          },
        ]
      : [
          {
            name: 'entries',
            tap: link('员工状态监测', 0),
            route: '/EntryResignationCompanyPage',
            title: '入职详细',
            request: 'renZiUserStatus/entryUserListByPoint',
            query: own,
          },
          {
            name: 'resignations',
            tap: link('员工状态监测', 1),
            route: '/EntryResignationCompanyPage',
            title: '离职详细',
            request: 'renZiUserStatus/quitUserListByPoint',
            query: own,
          },
          {
            name: 'contracts due',
            tap: link('合同情况'),
            route: '/contractMonitorInfoPage',
            title: '合同到期详细',
            request: 'renZiContract/contractOverListByPoint',
            query: own,
          },
          {
            name: 'collection',
            tap: link('人员情况', 0),
            route: '/collectInfoRateNotPage',
            title: null,
            request: 'renZiUserInfo/unCollectionListByPoint',
            query: { dataType: '1', ...own },
          },
          {
            name: 'certificates',
            tap: link('人员情况', 1),
            route: '/certificateRetentionCompanyPage',
            title: null,
            request: 'renZiUserInfo/certificateHaveListByPoint',
            query: { dataType: '1', ...own },
          },
          {
            name: 'party',
            tap: tabLink('人员情况', '党员分布', 2),
            route: '/partyDistributionCompanyPage',
            title: '党员信息',
            request: 'renZiUserInfo/partyMemberListByPoint',
            query: own,
          },
          {
            name: 'household',
            tap: tabLink('人员情况', '户籍分布', 2),
            route: '/householdDistributionPage',
            title: '户籍分布',
            request: 'renZiUserInfo/originPlaceUserCount',
          },
          {
            name: 'labour risk, the device’s year though the cost card shows another',
            tap: tabLink('劳动风险监测', '类别', 0),
            route: '/labourRiskMonitorCompanyPage',
            title: '劳动风险支出金额',
            request: 'renZiLaborRisk/laborRiskByPoint',
            query: { year: String(year), companyName: user.CompanyName },
          },
        ];
    for (const c of cases) {
      // Both markers are set before the tap. Different cases open the same route, and entries from
      // earlier cases stay in the log, so only later pages and requests may count.
      const sent = requests.length;
      const pagesBefore = await newestPageId(frame);
      await c.tap();
      const layer = await waitForNewPage(frame, c.route, pagesBefore);
      if (c.title)
        await expect
          .poll(() => layer.locator('.app-bar__title').first().textContent(), { message: c.name })
          .toBe(c.title);
      if (c.request) {
        await expect
          .poll(() => requests.slice(sent).find((u) => u.includes(c.request!)), { message: c.name })
          .toBeTruthy();
        // The logged address is already decoded. Escaping each percent sign keeps `URL` from
        // decoding a second time: a literal '%41' in a value would otherwise come out as 'A'.
        const url = new URL(
          requests
            .slice(sent)
            .find((u) => u.includes(c.request!))!
            .replace(/%/g, '%25'),
        );
        const query = Object.fromEntries(url.searchParams);
        expect(query, c.name).toMatchObject(c.query ?? {});
      }
      // The iframe's history entries belong to the top page's joint history, so going back there
      // pops the page inside the frame. The next case may only tap once the layer is gone and the
      // overview is visible again.
      await page.evaluate(() => history.back());
      await frame.locator(`[data-route="${c.route}"]`).waitFor({ state: 'detached' });
      await expect.poll(() => overview().evaluate((e) => getComputedStyle(e).visibility)).toBe('visible');
    }
  });

  it('the back button sends one close call to the host, also when tapped twice', async () => {
    const back = overview().locator('.app-bar__back');
    // Both clicks run in one script call, so the second arrives before any timer or message can
    // react to the first.
    await back.evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await frame.locator('[data-route="/hrDetailsMain"]').waitFor({ state: 'detached' });
    // Gives a second close message time to reach the host's log before it is counted.
    await page.waitForTimeout(300);
    expect(await page.locator('#log .entry.close').count()).toBe(1);
  });

  it('dismissing the year reload’s loading dialog leaves the module, with one close call', async () => {
    // The previous test left the module, so the dashboard has to be opened afresh.
    await open();
    const target = year - 2;
    await page.route(`**/api/renZiHome/wagesData?year=${target}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 5000));
      // The module is left while this request is still held, so it may be gone when the delay
      // ends. The catch keeps that from surfacing as an unhandled rejection.
      await route.continue().catch(() => {});
    });
    await card('人工成本分析').locator('.hdm-year-button').click();
    const picker = frame.locator('.van-picker');
    await picker.locator('.van-picker-column__item', { hasText: `${target}年` }).click();
    await page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    await frame.locator('.loading-dialog').waitFor({ state: 'visible' });
    // The log still holds the close entry of the previous test, so this one compares against a
    // starting count instead of expecting 1.
    const closes = await page.locator('#log .entry.close').count();
    await page.evaluate(() => history.back());
    await frame.locator('[data-route="/hrDetailsMain"]').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(await page.locator('#log .entry.close').count()).toBe(closes + 1);
    expect(await frame.locator('.hint-snack-bar').count()).toBe(0);
  });
});
