// The list pages against the reference back end through the host simulator, at phone size: each
// first-level page opened by the host, a sort by each sortable column, "详细》" into the second
// level and back, and a pull to refresh. DETAIL_SHOTS=<dir> keeps a screenshot of every page.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { AppUtil } from '../src/util/app_util';
import {
  delayAnswers,
  launchBrowser,
  newPhonePage,
  openHostFrame,
  newestPageId,
  sendInitMessage,
  waitForNewPage,
  type AnswerDelay,
} from './support/browser';
import { apiRows, demoUsers, initMessage, type ModuleUser } from './support/users';

const baseUrl = inject('baseUrl');
const tokens = inject('demoTokens');
/**
 * Left unset, this turns off both the directory creation in beforeAll and the screenshots in shot,
 * so a normal run writes nothing.
 */
const SHOTS = process.env.DETAIL_SHOTS ?? '';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let frame: Frame;
let cdp: CDPSession;
/**
 * One log for the whole run: the page listener appends to it and nothing clears it. Tests
 * therefore compare a count taken before an action with one taken after it. Entries read like
 * "api/…?query" with no leading slash, which relies on baseUrl ending in a slash.
 */
const requested: string[] = [];
/** How long every API answer is held back. */
let answers: AnswerDelay = { ms: 0 };

const { group: GROUP_USER, company: COMPANY_USER } = demoUsers(tokens);
/**
 * Asks the back end directly, without going through the page, so these calls do not show up in
 * `requested`. The group token is the default; the single-company tests pass their own, because
 * the expected rows depend on who asks.
 */
const api = (path: string, token = tokens.group) => apiRows(baseUrl, token, path);

async function shot(name: string): Promise<void> {
  if (!SHOTS) return;
  // Gives slides and redraws time to finish, so that the picture shows the page at rest.
  await page.waitForTimeout(600);
  await page.locator('iframe').screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The module is loaded once for all tests here, so a route opened by an earlier test can still lie
 * lower in the stack. The last match is the newest layer. It is a function because `frame` is
 * assigned only in beforeAll.
 */
const layer = (route: string) => frame.locator(`[data-route="${route}"]`).last();
const rowsOf = (route: string) => layer(route).locator('.detail-row');

async function open(route: string, user: ModuleUser = GROUP_USER): Promise<void> {
  await sendInitMessage(page, frame, initMessage(baseUrl, user, route), route);
}

/** The cells of the rows on screen, top first, as the user reads them. */
async function visibleRows(route: string): Promise<string[][]> {
  // Measured inside the page in one go, so the rows cannot move between two readings. The first 35
  // pixels of the body lie under the pinned header row: with the body's top at 100, a row ending
  // at 135 is left out and one ending at 136 counts. Rows cut off by the bottom edge count too.
  // The sort by position makes the result independent of the order of the elements in the
  // document.
  return layer(route).evaluate((el) => {
    const scroller = el.querySelector('.detail-frame__body')!.getBoundingClientRect();
    return [...el.querySelectorAll('.detail-row')]
      .filter((row) => {
        const r = row.getBoundingClientRect();
        return r.bottom > scroller.top + 35 && r.top < scroller.bottom;
      })
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((row) => [...row.querySelectorAll('.detail-cell')].map((c) => (c as HTMLElement).innerText.trim()));
  });
}

/**
 * Waits for the first rows, not for `count` of them: 40 expected rows still ask for just one in
 * the document, and then for one inside the visible area. The second wait needs a row to exist, so
 * a caller whose answer may be empty has to check that first.
 */
async function waitForRows(route: string, count: number): Promise<void> {
  await expect.poll(() => rowsOf(route).count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(Math.min(count, 1));
  await expect.poll(async () => (await visibleRows(route)).length, { timeout: 10_000 }).toBeGreaterThan(0);
}

/**
 * The title matches as a part of the header's text, so a short title such as "人数" must fit a
 * single sortable column on the page it is used for.
 */
const header = (route: string, title: string) =>
  layer(route).locator('.detail-header-row [role="columnheader"]').filter({ hasText: title });

/**
 * Waits until the refresh circle reports that no refresh is running. A failed read counts as idle,
 * so a circle that cannot be read does not fail the wait. Tests call it before a pull, so that the
 * pull starts from rest, and after it to see the refresh end.
 */
async function idle(route: string): Promise<void> {
  await expect
    .poll(
      () =>
        layer(route)
          .locator('.refresh-header__circle')
          .getAttribute('data-status')
          .catch(() => 'idle'),
      { timeout: 10_000 },
    )
    .toBe('idle');
}

/** One finger pulling the list down from near its top. */
async function pull(route: string): Promise<void> {
  // Sent as raw touch events over the DevTools session, since Playwright's touchscreen offers just
  // a tap. The finger lands 60 pixels below the top of the body, clear of the header row, and
  // moves down 12 times by 15 pixels, 180 in all, about one step per display frame. The list must
  // be at its top, or the drag scrolls it instead.
  const box = await layer(route).locator('.detail-frame__body').boundingBox();
  if (!box) throw new Error('no list on screen');
  const x = box.x + box.width / 2;
  const y0 = box.y + 60;
  const touch = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(y0) });
  for (let i = 1; i <= 12; i++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(y0 + i * 15) });
  }
  // The protocol wants an empty list of points for the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Turns the answer's fraction into the text on the page, rounding to two decimals of a percent:
 * "0.123456" becomes 1234.56, rounds to 1235 and reads "12.35%"; "0.5" reads "50.00%".
 */
const percent = (rate: string) => `${(Math.round(Number(rate) * 10000) / 100).toFixed(2)}%`;

/**
 * Compares each value with the one before it, using the app's own comparison, so the test and the
 * lists agree on how figures in text form rank. Equal neighbours are in order, and so is a list of
 * one value or none.
 */
const inFigureOrder = (values: string[], ascending: boolean) =>
  values.every((v, i) => i === 0 || AppUtil.sortStringNum(values[i - 1], v, ascending) <= 0);

/**
 * One row of the table that drives the shared first-level test. `column` in `sorts` counts the
 * visible cells from 0, so it has to match what `cells` returns. Without `link` the test skips the
 * trip to the second level.
 */
interface FirstLevel {
  route: string;
  title: string;
  path: string;
  /** The answer's row as the page shows it (first cells). */
  cells: (row: Record<string, string>, n: number) => string[];
  sorts: { header: string; column: number }[];
  link?: { route: string; title: string };
}

const FIRST_LEVEL: FirstLevel[] = [
  {
    route: '/staffTotalCompanyList',
    title: '当前在职',
    path: 'api/renZiUserStatus/onJobUserList',
    // No running number in front here, so the sortable figure sits in column 1 and the numbering
    // check after a sort does not apply.
    cells: (r) => [r.companyName, r.userCount],
    sorts: [{ header: '人数', column: 1 }],
  },
  {
    route: '/contractMonitorPage',
    title: '合同到期',
    path: 'api/renZiContract/contractOverList',
    // `n` is the row's place on screen counted from 1, not part of the answer. The last cell is
    // the link's fixed text, which visibleRows reads like any other cell.
    cells: (r, n) => [String(n), r.companyName, r.contractCount, '详细》'],
    sorts: [{ header: '合同数量', column: 2 }],
    link: { route: '/contractMonitorInfoPage', title: '合同到期详细' },
  },
  {
    route: '/partyDistributionPage',
    title: '党员分布',
    path: 'api/renZiUserInfo/partyMemberListByCompany',
    cells: (r, n) => [String(n), r.companyName, r.userCount, '详细》'],
    sorts: [{ header: '党员人数', column: 2 }],
    link: { route: '/partyDistributionCompanyPage', title: '党员信息' },
  },
  {
    route: '/householdDistributionPage',
    title: '户籍分布',
    path: 'api/renZiUserInfo/originPlaceUserCount',
    // Three cells and no link cell: this list has no second level.
    cells: (r, n) => [String(n), r.originPlace, r.userCount],
    sorts: [{ header: '人数', column: 2 }],
  },
];

beforeAll(async () => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  ({ context, page } = await newPhonePage(browser));
  // The session belongs to this one page; pull needs it for its touch events.
  cdp = await context.newCDPSession(page);
  // Attached before the module is opened, so that requests from the very first load are logged as
  // well.
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('/api/')) requested.push(url.slice(baseUrl.length));
  });
  // The tests change `ms` on the object returned here to slow down or free the answers. It has to
  // be in place before the frame opens.
  answers = await delayAnswers(context, ['**/api/**']);
  frame = await openHostFrame(page, baseUrl);
});
afterAll(async () => {
  // The optional calls keep the clean-up from failing as well when beforeAll stopped before the
  // browser or context existed.
  await context?.close();
  await browser?.close();
});

describe.each(FIRST_LEVEL)('$title', (c) => {
  it('opens from the host with the rows in server order, sorts by each sortable column, goes to the second level and back, and pulls to refresh', async () => {
    const answer = await api(c.path);
    // An empty answer would make the row comparisons below pass without comparing anything.
    expect(answer.length).toBeGreaterThan(0);
    await open(c.route);
    await waitForRows(c.route, answer.length);
    expect(await layer(c.route).locator('.app-bar__title').innerText()).toBe(c.title);
    const first = await visibleRows(c.route);
    // The list is longer than the screen may show, so the comparison covers as many rows as are
    // visible: with 12 on screen, the first 12 of the answer, numbered 1 to 12.
    expect(first).toEqual(answer.slice(0, first.length).map((r, i) => c.cells(r, i + 1)));
    await shot(`${c.route.slice(1)}`);

    for (const sort of c.sorts) {
      // The first tap on a header sorts upwards and the second downwards, so the order of these
      // two values matters.
      for (const ascending of [true, false]) {
        await header(c.route, sort.header).locator('button').click();
        await expect
          .poll(() => header(c.route, sort.header).getAttribute('aria-sort'))
          .toBe(ascending ? 'ascending' : 'descending');
        // The header's state and the rows are awaited separately, because the rows may be redrawn
        // a moment after aria-sort changes.
        await expect
          .poll(
            async () =>
              inFigureOrder(
                (await visibleRows(c.route)).map((r) => r[sort.column]),
                ascending,
              ),
            { timeout: 5000 },
          )
          .toBe(true);
        const rows = await visibleRows(c.route);
        // The number column shows the place on screen, not the row's identity: after a sort it
        // still reads 1, 2, 3 from the top. The check applies where the first cell is such a
        // number, so the staff list is passed over.
        if (c.cells(answer[0], 1)[0] === '1') expect(rows.map((r) => r[0])).toEqual(rows.map((_, i) => String(i + 1)));
      }
    }
    // The loop left this column descending. A third tap leads back to ascending, not to the
    // unsorted state, and gives a known order that the scroll and the return from the second level
    // must preserve.
    await header(c.route, c.sorts[0].header).locator('button').click();
    await expect.poll(() => header(c.route, c.sorts[0].header).getAttribute('aria-sort')).toBe('ascending');
    await shot(`${c.route.slice(1)}_sorted`);
    const sorted = await visibleRows(c.route);

    // Scrolled: the header row stays pinned at the top, rows keep their numbers.
    const scroller = layer(c.route).locator('.pull-to-refresh');
    await scroller.evaluate((el) => el.scrollTo(0, 400));
    // The body's top is read once as the target while the header's top is polled, so the header
    // may take a moment to settle there after the scroll.
    await expect
      .poll(async () => (await layer(c.route).locator('.detail-header-row').boundingBox())?.y)
      .toBe((await layer(c.route).locator('.detail-frame__body').boundingBox())?.y);
    await shot(`${c.route.slice(1)}_scrolled`);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => visibleRows(c.route)).toEqual(sorted);

    if (c.link) {
      const target = sorted[0];
      // Taken before the tap, so that waitForNewPage can tell the new page from older ones.
      const pagesBefore = await newestPageId(frame);
      await layer(c.route).locator('.detail-row[data-index="0"] .detail-link').click();
      await waitForNewPage(frame, c.link.route, pagesBefore);
      // The company is taken from the first sorted row, not from the first row of the answer, so
      // this shows that the link follows the order on screen.
      expect(await layer(c.link.route).locator('.detail-frame__company').innerText()).toBe(target[1]);
      expect(await layer(c.link.route).locator('.app-bar__title').innerText()).toBe(c.link.title);
      // Adds the header rows to the visible rows, so a company with nothing to list still passes
      // as soon as its header row is there.
      await expect
        .poll(
          async () =>
            (await visibleRows(c.link!.route)).length +
            (await layer(c.link!.route).locator('.detail-header-row').count()),
          { timeout: 10_000 },
        )
        .toBeGreaterThan(0);
      await shot(`${c.link.route.slice(1)}`);
      await layer(c.link.route).locator('.app-bar__back').click();
      await frame.locator(`[data-route="${c.link.route}"]`).waitFor({ state: 'detached' });
      // Read once without polling: the first level must still hold its rows and its sort at the
      // moment the second level is gone, not rebuild them afterwards.
      expect(await visibleRows(c.route)).toEqual(sorted);
      expect(await header(c.route, c.sorts[0].header).getAttribute('aria-sort')).toBe('ascending');
    }

    // A prefix match also counts longer paths: "contractOverList" fits "contractOverListByPoint"
    // from the second level too. Taking the count here, after the return, leaves those requests on
    // both sides of the comparison.
    const before = requested.filter((p) => p.startsWith(c.path)).length;
    await idle(c.route);
    await pull(c.route);
    // Exactly one more request: a pull that sent two would fail here, just like one that sent
    // none.
    await expect.poll(() => requested.filter((p) => p.startsWith(c.path)).length, { timeout: 5000 }).toBe(before + 1);
    await idle(c.route);
    // A refresh drops the chosen sort, so the header goes back to "none" and the rows to server
    // order.
    expect(await header(c.route, c.sorts[0].header).getAttribute('aria-sort')).toBe('none');
    await expect
      .poll(() => visibleRows(c.route))
      .toEqual(answer.slice(0, first.length).map((r, i) => c.cells(r, i + 1)));
  });
});

describe('entries and resignations, from the overview', () => {
  it.each([
    {
      figure: '上月入职人数',
      title: '入职情况',
      second: '入职详细',
      path: 'entryUserListByCompany',
      pointPath: 'entryUserListByPoint',
      count: 'entryUserCount',
      rate: 'entryRate',
      rateHeader: '流入率',
    },
    {
      figure: '上月离职人数',
      title: '离职情况',
      second: '离职详细',
      path: 'quitUserListByCompany',
      pointPath: 'quitUserListByPoint',
      count: 'quitUserCount',
      rate: 'quitRate',
      rateHeader: '流出率',
    },
  ])('$figure opens $title; a sort by each column, "详细》" into $second and back', async (c) => {
    // Entries and resignations share both routes and differ in title, endpoint and figures, so the
    // checks on titles and rows are what tell them apart.
    const answer = await api(`api/renZiUserStatus/${c.path}`);
    await open('/hrDetailsMain');
    const pagesBefore = await newestPageId(frame);
    await layer('/hrDetailsMain')
      .locator('.hdm-entry-half')
      .filter({ hasText: c.figure })
      .locator('.hdm-check-info')
      .click();
    const route = '/entryResignationInfoPage';
    await waitForNewPage(frame, route, pagesBefore);
    await waitForRows(route, answer.length);
    expect(await layer(route).locator('.app-bar__title').innerText()).toBe(c.title);
    const shown = await visibleRows(route);
    expect(shown).toEqual(
      answer
        .slice(0, shown.length)
        .map((r, i) => [String(i + 1), r.companyName, r[c.count], percent(r[c.rate]), '详细》']),
    );
    await shot(`entryResignationInfoPage_${c.count}`);

    // The rate comes first and the count second, which leaves the list sorted by count for the
    // steps below. Each tap is the first on its column, so both sorts run upwards.
    for (const [title, column] of [
      [c.rateHeader, 3],
      [c.title === '入职情况' ? '上月入职' : '上月离职', 2],
    ] as const) {
      await header(route, title).locator('button').click();
      await expect
        .poll(async () =>
          inFigureOrder(
            (await visibleRows(route)).map((r) => r[column].replace('%', '')),
            true,
          ),
        )
        .toBe(true);
    }
    const sorted = await visibleRows(route);
    // The screen shows the company's name but not its number, which the second-level request
    // needs, so the row is looked up in the answer by name.
    const top = answer.find((r) => r.companyName === sorted[0][1])!;
    const secondBefore = await newestPageId(frame);
    await layer(route).locator('.detail-row[data-index="0"] .detail-link').click();
    const second = '/EntryResignationCompanyPage';
    await waitForNewPage(frame, second, secondBefore);
    expect(await layer(second).locator('.app-bar__title').innerText()).toBe(c.second);
    expect(await layer(second).locator('.detail-frame__company').innerText()).toBe(top.companyName);
    const points = await api(`api/renZiUserStatus/${c.pointPath}?companyNo=${encodeURIComponent(top.companyNo)}`);
    await waitForRows(second, points.length);
    const pointRows = await visibleRows(second);
    // This list has neither a running number nor a link cell, so the rate that was in column 3 on
    // the first level is in column 2 here.
    expect(pointRows).toEqual(
      points.slice(0, pointRows.length).map((r) => [r.pointName, r[c.count], percent(r[c.rate])]),
    );
    await header(second, c.rateHeader).locator('button').click();
    await expect
      .poll(async () =>
        inFigureOrder(
          (await visibleRows(second)).map((r) => r[2].replace('%', '')),
          true,
        ),
      )
      .toBe(true);
    await shot(`EntryResignationCompanyPage_${c.count}`);
    await layer(second).locator('.app-bar__back').click();
    await frame.locator(`[data-route="${second}"]`).waitFor({ state: 'detached' });
    expect(await visibleRows(route)).toEqual(sorted);
    await layer(route).locator('.app-bar__back').click();
    await frame.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' });
  });
});

describe('the second level', () => {
  it('contracts of one company: both columns sort, overdue days as whole numbers', async () => {
    const companies = await api('api/renZiContract/contractOverList');
    // Prefers a company with more than three contracts, so that the sorts have several rows to
    // move, and falls back to the first company in the answer.
    const company = companies.find((r) => Number(r.contractCount) > 3) ?? companies[0];
    await open('/contractMonitorPage');
    await waitForRows('/contractMonitorPage', companies.length);
    const index = companies.indexOf(company);
    const pagesBefore = await newestPageId(frame);
    // `data-index` counts from 0 in the order shown. The page has just been opened and is
    // unsorted, so that order is the answer's: the third company is found under index 2.
    await layer('/contractMonitorPage').locator(`.detail-row[data-index="${index}"] .detail-link`).click();
    const route = '/contractMonitorInfoPage';
    await waitForNewPage(frame, route, pagesBefore);
    const answer = await api(
      `api/renZiContract/contractOverListByPoint?companyNo=${encodeURIComponent(company.companyNo)}`,
    );
    await waitForRows(route, answer.length);
    const rows = await visibleRows(route);
    // The overdue days pass through Number to lose a trailing zero fraction: "12.0" is expected on
    // screen as "12".
    expect(rows).toEqual(
      answer.slice(0, rows.length).map((r) => [r.pointName, r.trueName, r.contractEndTime, String(Number(r.overDays))]),
    );
    for (const [title, column] of [
      ['到期时间', 2],
      ['逾期天数', 3],
    ] as const) {
      await header(route, title).locator('button').click();
      await expect
        .poll(async () =>
          inFigureOrder(
            (await visibleRows(route)).map((r) => r[column]),
            true,
          ),
        )
        .toBe(true);
    }
    // One column carries the sort at a time: sorting by overdue days has cleared the state of the
    // date column.
    expect(await header(route, '到期时间').getAttribute('aria-sort')).toBe('none');
    await shot('contractMonitorInfoPage_sorted');
    await layer(route).locator('.app-bar__back').click();
    await frame.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' });
  });

  // A page that needs a company cannot load anything when the host opens it directly. It shows an
  // error and its back arrow still works. The two entry and resignation pages fall back to their
  // entry titles.
  it.each([
    { route: '/entryResignationInfoPage', title: '入职情况' },
    { route: '/EntryResignationCompanyPage', title: '入职详细' },
    { route: '/contractMonitorInfoPage', title: '合同到期详细' },
    { route: '/partyDistributionCompanyPage', title: '党员信息' },
  ])('$route opened by the host without its arguments says so and sends nothing', async ({ route, title }) => {
    const before = requested.length;
    await open(route);
    await expect.poll(() => layer(route).getByRole('alert').innerText()).toBe('页面参数错误');
    expect(await layer(route).locator('.app-bar__title').innerText()).toBe(title);
    // A request could still follow the error message, so the count is compared after a short
    // pause.
    await page.waitForTimeout(300);
    expect(requested.length).toBe(before);
    await shot(`${route.slice(1)}_no_arguments`);
    await layer(route).locator('.app-bar__back').click();
    await frame.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' });
  });
});

describe('a single-company user, from the overview, straight to the lists of their own company', () => {
  const overview = () => layer('/hrDetailsMain');
  // Returns a function instead of a locator: the table below is built while the tests are being
  // collected, before beforeAll has set `frame`.
  const entryLink = (figure: string) => () =>
    overview().locator('.hdm-entry-half').filter({ hasText: figure }).locator('.hdm-check-info');
  // Encoded once for use in a query string. The same text serves for the test's own call and for
  // the search in `requested`, so both must spell the number alike.
  const own = encodeURIComponent(COMPANY_USER.companyNo);

  it.each([
    {
      name: 'entries',
      link: entryLink('上月入职人数'),
      route: '/EntryResignationCompanyPage',
      title: '入职详细',
      path: `api/renZiUserStatus/entryUserListByPoint?companyNo=${own}`,
      cells: (r: Record<string, string>) => [r.pointName, r.entryUserCount, percent(r.entryRate)],
    },
    {
      name: 'resignations',
      link: entryLink('上月离职人数'),
      route: '/EntryResignationCompanyPage',
      title: '离职详细',
      path: `api/renZiUserStatus/quitUserListByPoint?companyNo=${own}`,
      cells: (r: Record<string, string>) => [r.pointName, r.quitUserCount, percent(r.quitRate)],
    },
    {
      name: 'contracts due',
      link: () => overview().locator('section[aria-label="合同情况"] .hdm-check-info'),
      route: '/contractMonitorInfoPage',
      title: '合同到期详细',
      path: `api/renZiContract/contractOverListByPoint?companyNo=${own}`,
      cells: (r: Record<string, string>) => [r.pointName, r.trueName, r.contractEndTime, String(Number(r.overDays))],
    },
    {
      name: 'party members',
      // This link stands beneath the tabs of the staff section and follows the chosen tab, which
      // is why the case also names a `tab` to be tapped first.
      link: () => overview().locator('section[aria-label="人员情况"] .hdm-top5 .hdm-check-info'),
      tab: '党员分布',
      route: '/partyDistributionCompanyPage',
      title: '党员信息',
      path: `api/renZiUserInfo/partyMemberListByPoint?companyNo=${own}`,
      cells: (r: Record<string, string>, n: number) => [String(n), r.pointName, r.trueName],
    },
  ])('$name: $title of the user’s company, asked for by its number', async (c) => {
    const answer = await api(c.path, COMPANY_USER.token);
    await open('/hrDetailsMain', COMPANY_USER);
    if (c.tab)
      await overview().locator('section[aria-label="人员情况"]').getByRole('tab', { name: c.tab, exact: true }).click();
    const pagesBefore = await newestPageId(frame);
    await c.link().click({ timeout: 10_000 });
    await waitForNewPage(frame, c.route, pagesBefore);
    expect(await layer(c.route).locator('.app-bar__title').innerText()).toBe(c.title);
    expect(await layer(c.route).locator('.detail-frame__company').innerText()).toBe(COMPANY_USER.companyName);
    // An exact match including the query, which proves that the company's number was sent along.
    await expect.poll(() => requested.includes(c.path), { timeout: 10_000 }).toBe(true);
    // A company may have nothing to list. The wait would then time out, while the comparison below
    // still holds with two empty lists.
    if (answer.length > 0) await waitForRows(c.route, answer.length);
    const shown = await visibleRows(c.route);
    expect(shown).toEqual(answer.slice(0, shown.length).map((r, i) => c.cells(r, i + 1)));
    await shot(`${c.route.slice(1)}_own_${c.name.replace(/ /g, '_')}`);
    await layer(c.route).locator('.app-bar__back').click();
    await frame.locator(`[data-route="${c.route}"]`).waitFor({ state: 'detached' });
  });
});

describe('impatient users on a slow back end', () => {
  const FIRST = '/contractMonitorPage';
  const SECOND = '/contractMonitorInfoPage';
  const PATH = 'api/renZiContract/contractOverList';
  const cells = (r: Record<string, string>, n: number) => [String(n), r.companyName, r.contractCount, '详细》'];
  const snackBars = () => frame.locator('.hint-snack-bar');

  it('a header tap during a pull sorts the rows on screen; the answer then shows in server order and the refresh ends', async () => {
    const answer = await api(PATH);
    await open(FIRST);
    await waitForRows(FIRST, answer.length);
    await idle(FIRST);
    // Worked out before the sort, with the number of rows on screen at this moment, as the order
    // to expect when the refresh ends.
    const serverOrder = answer.slice(0, (await visibleRows(FIRST)).length).map((r, i) => cells(r, i + 1));
    // Raised after the page has loaded, so that it slows the refresh alone. The object is shared
    // by all tests of this group, hence the reset in `finally` even when a check fails.
    answers.ms = 1500;
    try {
      const before = requested.filter((p) => p === PATH).length;
      await pull(FIRST);
      // The tap must fall into the 1.5 seconds in which the answer is held back, so the request
      // has to be seen first.
      await expect.poll(() => requested.filter((p) => p === PATH).length).toBe(before + 1);
      await header(FIRST, '合同数量').locator('button').click();
      await expect
        .poll(async () =>
          inFigureOrder(
            (await visibleRows(FIRST)).map((r) => r[2]),
            true,
          ),
        )
        .toBe(true);
      // Read once, directly after the sorted rows were seen: the refresh is still running, so the
      // sort worked on the old rows and not on the new answer.
      expect(await layer(FIRST).locator('.refresh-header__circle').getAttribute('data-status')).not.toBe('idle');
      await idle(FIRST);
      await expect.poll(() => visibleRows(FIRST)).toEqual(serverOrder);
      // Sorting is done in the page, so the tap must not have sent a second request.
      expect(requested.filter((p) => p === PATH).length).toBe(before + 1);
    } finally {
      answers.ms = 0;
    }
  });

  it('"详细》" tapped twice quickly opens one page; the system back during its slow load leaves it quietly', async () => {
    await open(FIRST);
    await waitForRows(FIRST, 1);
    await idle(FIRST);
    const shown = await visibleRows(FIRST);
    const layers = await frame.locator('.page-layer').count();
    answers.ms = 1500;
    try {
      const link = layer(FIRST).locator('.detail-row[data-index="0"] .detail-link');
      // The position is measured once and tapped by coordinates. A locator's tap would first wait
      // for the link to be ready, while an impatient finger hits whatever is at that point 60
      // milliseconds later.
      const box = (await link.boundingBox())!;
      const pagesBefore = await newestPageId(frame);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(60);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await waitForNewPage(frame, SECOND, pagesBefore);
      // Leaves time for a second page to appear, should the second tap have opened one.
      await page.waitForTimeout(400);
      expect(await frame.locator('.page-layer').count()).toBe(layers + 1);
      expect(await frame.locator(`[data-route="${SECOND}"]`).count()).toBe(1);
      // Goes back in the host page's history, which also covers the steps made inside the frame,
      // as the phone's back key would.
      await page.evaluate(() => history.back());
      await frame.locator(`[data-route="${SECOND}"]`).waitFor({ state: 'detached' });
      // Longer than the 1500 milliseconds of delay, so the answer for the page already left has
      // come in before the check that no message appeared.
      await page.waitForTimeout(1800);
    } finally {
      answers.ms = 0;
    }
    expect(await snackBars().count()).toBe(0);
    expect(await visibleRows(FIRST)).toEqual(shown);
  });
});
