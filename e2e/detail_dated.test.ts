// The labour-risk drill-down and the labour-cost page against the reference back end, at phone
// size: years stepped, a row's link, sorts, tabs, and what impatient taps during a load do.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import {
  delayAnswers,
  keepPhoneInView,
  launchBrowser,
  newPhonePage,
  openHostFrame,
  newestPageId,
  sendInitMessage,
  waitForNewPage,
  type AnswerDelay,
} from './support/browser';
import { apiRows, demoUsers, initMessage, type ModuleUser } from './support/users';
import { TEST_YEAR } from './support/clock';

const baseUrl = inject('baseUrl');
const tokens = inject('demoTokens');
/**
 * Screenshots are taken only when DATED_SHOTS names a folder; otherwise shot() returns at once,
 * without its wait.
 */
const SHOTS = process.env.DATED_SHOTS ?? '';

const COMPANY_LEVEL = '/labourRiskMonitorPage';
const POINT_LEVEL = '/labourRiskMonitorCompanyPage';
const THIS_YEAR = TEST_YEAR;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let frame: Frame;
/** How long every answer of these pages is held back. */
let answers: AnswerDelay = { ms: 0 };

const { group: GROUP_USER, company: COMPANY_USER } = demoUsers(tokens);

type Row = Record<string, string>;

/**
 * Fetches the expected rows without the page, so these calls neither reach the request listeners
 * in the tests nor suffer the delay set on the browser context. The token decides whose data comes
 * back, so the single-company test passes its own.
 */
const api = (path: string, token = tokens.group): Promise<Row[]> => apiRows(baseUrl, token, path);

async function shot(name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(350);
  await page.locator('iframe').screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Matches every layer of the route. Playwright refuses to read or tap a locator that matches two
 * elements, so the tests need at most one page of a route open at a time.
 */
const layer = (route: string) => frame.locator(`[data-route="${route}"]`);
const yearText = (route: string) => layer(route).locator('.sel-date-bar__text');
const arrow = (route: string, label: string) => layer(route).getByRole('button', { name: label, exact: true });
/**
 * A barrier that is already closing doesn't count here, whereas settled() waits until closing ones
 * are gone too.
 */
const barrier = () => frame.locator('.overlay-host__barrier:not(.overlay-host__barrier--closing)');
const snackBar = () => frame.locator('.hint-snack-bar');

async function open(route: string, user: ModuleUser = GROUP_USER): Promise<void> {
  await sendInitMessage(page, frame, initMessage(baseUrl, user, route), route);
}

/** The loading dialog is gone and no page is sliding. */
async function settled(): Promise<void> {
  // Passes at once when no dialog is up, so it must follow a step that has already opened one. The
  // fixed wait after it covers the slide of a page, which leaves no barrier to watch.
  await frame.waitForFunction(() => !document.querySelector('.overlay-host__barrier'));
  await page.waitForTimeout(350);
}

/** Every rendered row's cells, as the user reads them. */
async function rows(scope: Locator): Promise<string[][]> {
  // Sorting by data-index makes the result independent of the order of the elements in the
  // document. Only rendered rows are returned, which is why comparisons with a long list cut the
  // expected rows to the same length.
  return scope
    .locator('.detail-row')
    .evaluateAll((els) =>
      els
        .sort((a, b) => Number((a as HTMLElement).dataset.index) - Number((b as HTMLElement).dataset.index))
        .map((row) => [...row.querySelectorAll('.detail-cell')].map((cell) => (cell as HTMLElement).innerText.trim())),
    );
}

async function backToHome(): Promise<void> {
  // Goes back one page at a time until a single layer is left. The pause lets the leaving layer
  // disappear before the next count; without it the same layer could be counted twice and one step
  // too many taken.
  while ((await frame.locator('.page-layer').count()) > 1) {
    await page.evaluate(() => history.back());
    await page.waitForTimeout(400);
  }
}

beforeAll(async () => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  ({ context, page } = await newPhonePage(browser));
  // The returned object replaces the initial one, and tests change its ms to slow down later
  // answers. Only these two groups of API paths are held back, so other requests of the page keep
  // their speed.
  answers = await delayAnswers(context, ['**/api/renZiLaborRisk/**', '**/api/renZiUserCost/**']);
  frame = await openHostFrame(page, baseUrl);
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});
beforeEach(async () => {
  // Reset before anything else, because a test that failed during a slow load would otherwise
  // leave its 1500 ms to the next one.
  answers.ms = 0;
  if (frame) await backToHome();
});

describe('labour-risk spending by company, then by station point', () => {
  it('opens on this year, steps a year back, and "详细》" opens that company for the same year', async () => {
    const thisYear = await api(`api/renZiLaborRisk/laborRiskByCompany?year=${THIS_YEAR}`);
    await open(COMPANY_LEVEL);
    await settled();
    expect(await yearText(COMPANY_LEVEL).innerText()).toBe(String(THIS_YEAR));
    // The first column is the position in the list, counted from 1, and not a value from the
    // server; the unit 万 is added to the amount by the page. The comparison also fixes the order,
    // which must be the server's.
    expect(await rows(layer(COMPANY_LEVEL))).toEqual(
      thisYear.map((r, i) => [String(i + 1), r.companyName, `${r.amount}万`, '详细》']),
    );
    expect(await layer(COMPANY_LEVEL).locator('.detail-header-row').innerText()).toMatch(/公司名称\s*风险支出总额/);
    await shot('6.14-this-year');

    // The bar refuses the year after the current one, and asks for nothing.
    await arrow(COMPANY_LEVEL, '下一年').tap();
    // Nothing visible happens on a refused tap, so the test allows 300 ms in which a loading
    // dialog would have come up and then checks that there is none.
    await page.waitForTimeout(300);
    expect(await barrier().count()).toBe(0);
    expect(await yearText(COMPANY_LEVEL).innerText()).toBe(String(THIS_YEAR));

    const lastYear = await api(`api/renZiLaborRisk/laborRiskByCompany?year=${THIS_YEAR - 1}`);
    await arrow(COMPANY_LEVEL, '上一年').tap();
    await settled();
    expect(await yearText(COMPANY_LEVEL).innerText()).toBe(String(THIS_YEAR - 1));
    expect(await rows(layer(COMPANY_LEVEL))).toEqual(
      lastYear.map((r, i) => [String(i + 1), r.companyName, `${r.amount}万`, '详细》']),
    );
    await shot('6.14-last-year');

    // The list was just shown to be in the server's order, so the first entry of the answer is the
    // row with data-index 0 that is tapped below.
    const company = lastYear[0].companyName;
    const points = await api(
      `api/renZiLaborRisk/laborRiskByPoint?year=${THIS_YEAR - 1}&companyName=${encodeURIComponent(company)}`,
    );
    // Noted before the tap, so that waitForNewPage can tell the page opened by the tap from those
    // that were there already.
    const pagesBefore = await newestPageId(frame);
    // The button is found by its accessible name, which ends in a space and 详细, and not by the
    // visible text 详细》.
    await layer(COMPANY_LEVEL)
      .locator('.detail-row[data-index="0"]')
      .getByRole('button', { name: / 详细$/ })
      .tap();
    await waitForNewPage(frame, POINT_LEVEL, pagesBefore);
    await settled();
    expect(await layer(POINT_LEVEL).locator('.detail-frame__company').innerText()).toBe(company);
    expect(await yearText(POINT_LEVEL).innerText()).toBe(String(THIS_YEAR - 1));
    const shown = await rows(layer(POINT_LEVEL));
    expect(shown).toEqual(
      points.slice(0, shown.length).map((r, i) => [String(i + 1), r.pointName, r.count, `${r.amount}万`]),
    );
    // With no rows shown, the comparison above would set an empty list against an empty slice and
    // pass, so at least one row is demanded.
    expect(shown.length).toBeGreaterThan(0);
    await shot('6.15-last-year');

    // "金额" ascending, then descending: amounts compare as text, shorter first; row numbers restart at 1.
    const amountKey = (text: string) => text.replace('万', '').padStart(12, ' ');
    const header = layer(POINT_LEVEL).locator('.detail-header-row');
    await header.getByText('金额').tap();
    await expect
      .poll(async () => (await rows(layer(POINT_LEVEL))).map((r) => r[0]).slice(0, 3))
      .toEqual(['1', '2', '3']);
    await expect
      .poll(async () => {
        // The key is padded on the left to 12 characters, so a shorter amount sorts first: 9.50
        // gets eight spaces and 12.00 seven, and at the eighth character a space comes before the
        // 1. Without padding, 12.00 would precede 9.50. Equal neighbours are accepted.
        const amounts = (await rows(layer(POINT_LEVEL))).map((r) => amountKey(r[3]));
        return amounts.every((a, i) => i === 0 || amounts[i - 1] <= a);
      })
      .toBe(true);
    await shot('6.15-sorted-by-amount');
    await header.getByText('金额').tap();
    // The largest amount is sought in the server's whole answer and not just in the rendered rows,
    // so the check fails if only the visible part of the list had been sorted.
    const largest = [...points].sort((a, b) => (amountKey(b.amount) < amountKey(a.amount) ? -1 : 1))[0];
    await expect.poll(async () => (await rows(layer(POINT_LEVEL)))[0][3]).toBe(`${largest.amount}万`);

    // A year stepped here is not carried back.
    await arrow(POINT_LEVEL, '下一年').tap();
    await settled();
    expect(await yearText(POINT_LEVEL).innerText()).toBe(String(THIS_YEAR));
    await layer(POINT_LEVEL).getByRole('button', { name: '返回' }).tap();
    await layer(POINT_LEVEL).waitFor({ state: 'detached' });
    // The page below still stands on the year it had when the link was tapped, and its first row
    // is still the company that was opened.
    expect(await yearText(COMPANY_LEVEL).innerText()).toBe(String(THIS_YEAR - 1));
    expect((await rows(layer(COMPANY_LEVEL)))[0][1]).toBe(company);
  });

  it('opened by the host without arguments, the station-point page says so, asks for nothing and can be left', async () => {
    let asked = 0;
    // Kept in a constant because page.off removes a listener only when given the same function
    // that was added. The page is shared by the whole file, so a listener left behind would go on
    // counting in later tests.
    const count = (request: { url(): string }) => {
      if (request.url().includes('laborRiskByPoint')) asked++;
    };
    page.on('request', count);
    await open(POINT_LEVEL);
    // There is no dialog to wait for here, so a fixed pause gives a request that should not happen
    // the time to show up before the count is checked.
    await page.waitForTimeout(500);
    expect(await layer(POINT_LEVEL).getByRole('alert').innerText()).toBe('页面参数错误');
    expect(await layer(POINT_LEVEL).locator('.sel-date-bar').count()).toBe(0);
    await shot('6.15-no-arguments');
    page.off('request', count);
    expect(asked).toBe(0);
    await layer(POINT_LEVEL).getByRole('button', { name: '返回' }).tap();
    await layer(POINT_LEVEL).waitFor({ state: 'detached' });
  });

  it('a single-company user goes from the overview straight to the station points of their company, this year', async () => {
    // Asked with the company user's own token, and with the name encoded because it goes into a
    // query string.
    const points = await api(
      `api/renZiLaborRisk/laborRiskByPoint?year=${THIS_YEAR}&companyName=${encodeURIComponent(COMPANY_USER.companyName)}`,
      COMPANY_USER.token,
    );
    await open('/hrDetailsMain', COMPANY_USER);
    const card = layer('/hrDetailsMain').locator('section[aria-label="劳动风险监测"]');
    // The card appears only when the overview has its data, hence the longer timeout.
    await card.getByRole('tab', { name: '类别', exact: true }).tap({ timeout: 10_000 });
    const pagesBefore = await newestPageId(frame);
    await card.getByRole('button', { name: '查看详细' }).tap();
    await waitForNewPage(frame, POINT_LEVEL, pagesBefore);
    await settled();
    expect(await layer(POINT_LEVEL).locator('.detail-frame__company').innerText()).toBe(COMPANY_USER.companyName);
    expect(await yearText(POINT_LEVEL).innerText()).toBe(String(THIS_YEAR));
    // Guards the comparison that follows against passing on two empty lists.
    expect(points.length).toBeGreaterThan(0);
    const shown = await rows(layer(POINT_LEVEL));
    expect(shown).toEqual(
      points.slice(0, shown.length).map((r, i) => [String(i + 1), r.pointName, r.count, `${r.amount}万`]),
    );
    // The current year is the latest the bar allows.
    await arrow(POINT_LEVEL, '下一年').tap();
    await page.waitForTimeout(300);
    expect(await barrier().count()).toBe(0);
    expect(await yearText(POINT_LEVEL).innerText()).toBe(String(THIS_YEAR));
  });
});

describe('impatient users during a load', () => {
  it('a second quick tap on the arrow lands on the dialog as it opens and is ignored: one load, the page stays', async () => {
    await open(COMPANY_LEVEL);
    await settled();
    // Set only after the first load has settled, so that just the load under test is slow.
    answers.ms = 1500;
    const asked: string[] = [];
    const count = (request: { url(): string }) => {
      if (request.url().includes('laborRiskByCompany')) asked.push(request.url());
    };
    page.on('request', count);
    const back = arrow(COMPANY_LEVEL, '上一年');
    await back.tap();
    await keepPhoneInView(page);
    // Playwright normally waits until nothing covers the target, which would postpone this tap
    // until the dialog had gone and start a second load. With force it lands at once on whatever
    // lies over the arrow, as a finger would.
    await back.tap({ force: true });
    await settled();
    page.off('request', count);
    answers.ms = 0;
    // A single request and a bar just one year back together show that the second tap was
    // swallowed, neither loading again nor stepping to the year before that.
    expect(asked).toHaveLength(1);
    expect(await layer(COMPANY_LEVEL).isVisible()).toBe(true);
    expect(await yearText(COMPANY_LEVEL).innerText()).toBe(String(THIS_YEAR - 1));
    expect(await snackBar().count()).toBe(0);
  });

  it('the system back during a load closes the dialog and leaves the page; the page below is untouched', async () => {
    await open(COMPANY_LEVEL);
    await settled();
    const before = await rows(layer(COMPANY_LEVEL));
    answers.ms = 1500;
    await layer(COMPANY_LEVEL)
      .locator('.detail-row[data-index="1"]')
      .getByRole('button', { name: / 详细$/ })
      .tap();
    // The dialog must be up before going back, or the step would not fall within the load.
    await barrier().waitFor();
    await shot('6.15-loading');
    await page.evaluate(() => history.back());
    await layer(POINT_LEVEL).waitFor({ state: 'detached' });
    // Longer than the 1500 ms delay, so the held answer has had time to arrive; an error message
    // or a change to the page below that it caused would be there by now.
    await page.waitForTimeout(1800);
    expect(await snackBar().count()).toBe(0);
    expect(await rows(layer(COMPANY_LEVEL))).toEqual(before);
    expect(await yearText(COMPANY_LEVEL).innerText()).toBe(String(THIS_YEAR));
  });

  it('a year picked in the wheel reloads that year once the picker has gone', async () => {
    await open(COMPANY_LEVEL);
    await settled();
    const target = await api(`api/renZiLaborRisk/laborRiskByCompany?year=${THIS_YEAR - 2}`);
    await yearText(COMPANY_LEVEL).tap();
    await shot('6.14-picker');
    await pickYear(THIS_YEAR - 2);
    // The bar's text is awaited first, as the sign that the pick was taken; settled() alone could
    // pass before the reload has opened its dialog.
    await expect.poll(() => yearText(COMPANY_LEVEL).innerText()).toBe(String(THIS_YEAR - 2));
    await settled();
    expect((await rows(layer(COMPANY_LEVEL))).map((r) => r[2])).toEqual(target.map((r) => `${r.amount}万`));
  });
});

describe('a year picked just before leaving', () => {
  it('"详细》" within 400 ms of a pick opens the year shown; the pick is dropped, and back the bar matches the rows', async () => {
    await open(COMPANY_LEVEL);
    await settled();
    const before = await rows(layer(COMPANY_LEVEL));
    const picked = THIS_YEAR - 2;
    // Collects the query strings of both levels, since the dropped year must be requested neither
    // by the company list nor by the station-point page.
    const asked: string[] = [];
    const onRequest = (request: { url(): string }) => {
      if (request.url().includes('/api/renZiLaborRisk/')) asked.push(new URL(request.url()).search);
    };
    page.on('request', onRequest);
    try {
      await yearText(COMPANY_LEVEL).tap();
      // The same steps as in pickYear, but without its confirm, which has to be clicked together
      // with the link below.
      await frame.locator('.van-picker-column__item', { hasText: `${picked}年` }).tap();
      await page.waitForTimeout(500);
      // The confirm and the link in one go, so the link comes well within the wait on a loaded machine too.
      const pagesBefore = await newestPageId(frame);
      // Both clicks run in one synchronous function, so no timer of the page can fire between
      // them. The route is handed over as an argument because the function runs in the browser,
      // where the constants of the test don't exist.
      await frame.evaluate((route) => {
        const buttons = (scope: ParentNode) => [...scope.querySelectorAll<HTMLButtonElement>('button')];
        buttons(document)
          .find((b) => b.textContent?.trim() === '确定')!
          .click();
        // Should the route have several layers, the last in the document is the one whose link is
        // clicked.
        const layers = document.querySelectorAll(`[data-route="${route}"]`);
        buttons(layers[layers.length - 1])
          .find((b) => b.textContent?.includes('详细'))!
          .click();
      }, COMPANY_LEVEL);
      await waitForNewPage(frame, POINT_LEVEL, pagesBefore);
      await settled();
      // Well past the wait after the pick: no dialog of the page below comes up over this one.
      await page.waitForTimeout(800);
      expect(await barrier().count()).toBe(0);
      expect(await layer(POINT_LEVEL).count()).toBe(1);
      // The link carries the year whose rows were on screen, and not the one just confirmed, which
      // is two years earlier.
      expect(await yearText(POINT_LEVEL).innerText()).toBe(String(THIS_YEAR));

      await page.evaluate(() => history.back());
      await layer(POINT_LEVEL).waitFor({ state: 'detached' });
      // Waits out the 400 ms again on the uncovered page: a pick that had merely been put off
      // would now start its load, and the barrier, the year or the request list would give it
      // away.
      await page.waitForTimeout(800);
      expect(await barrier().count()).toBe(0);
      expect(await yearText(COMPANY_LEVEL).innerText()).toBe(String(THIS_YEAR));
      expect(await rows(layer(COMPANY_LEVEL))).toEqual(before);
      expect(asked.some((search) => search.includes(`year=${picked}`))).toBe(false);
      expect(await snackBar().count()).toBe(0);
    } finally {
      // Runs even when an expectation throws, so that the listener doesn't stay on the shared
      // page.
      page.off('request', onRequest);
    }
  });
});

describe('labour cost from the overview', () => {
  const COST = '/artificialCostInfoPage';
  // Tab 0 holds the head counts and tab 1 the spending. Each pane is addressed by its number
  // because the first can still be read while the second is selected.
  const pane = (tab: number) => layer(COST).locator(`.tab-pages__pane[data-tab="${tab}"]`);
  const tabButton = (title: string) => layer(COST).getByRole('tab', { name: title, exact: true });
  // The bar pads the month to two digits and the API does not: March 2026 reads 2026/03 here but
  // goes out as month=3 in query().
  const monthText = (year: number, month: number) => `${year}/${String(month).padStart(2, '0')}`;
  const query = (year: number, month: number) => `year=${year}&month=${month}&companyNo=`;
  const counts = (r: Row, i: number) => [
    String(i + 1),
    r.companyName,
    r.wagesUserCount,
    r.socialSecurityUserCount,
    r.accumulationFundUserCount,
  ];
  // The cells of the spending tab, with 万 after each total. Row accepts any key, so one that is
  // absent from the answer escapes the type check and shows up only as undefined万 in a failed
  // comparison.
  const spending = (r: Row, i: number) => [
    String(i + 1),
    r.companyName,
    `${r.wagesTotal}万`,
    `${r.socialSecurityTotal}万`,
    `${r.acumulationFundTotal}万`,
  ];

  it('the card’s link opens its month; a month back, the other tab and a sort', async () => {
    await open('/hrDetailsMain');
    const card = layer('/hrDetailsMain').locator('section[aria-label="人工成本分析"]');
    const monthRow = card.locator('.hdm-month-row');
    await expect.poll(() => monthRow.innerText(), { timeout: 10_000 }).toMatch(/\d{4}年\d{2}月/);
    // The month to expect is read from the card and not computed, so the test follows whatever
    // month the overview shows. Number() drops the leading zero, turning 03 into 3 for the query.
    const [, y, m] = /(\d{4})年(\d{2})月/.exec(await monthRow.innerText())!;
    const year = Number(y);
    const month = Number(m);
    const pagesBefore = await newestPageId(frame);
    await monthRow.getByRole('button', { name: '查看详细' }).tap();
    await waitForNewPage(frame, COST, pagesBefore);
    await settled();

    const first = await api(`api/renZiUserCost/userCostForUserCount?${query(year, month)}`);
    expect(await yearText(COST).innerText()).toBe(monthText(year, month));
    expect(await rows(pane(0))).toEqual(first.map(counts));
    expect(await tabButton('人员总数').getAttribute('aria-selected')).toBe('true');
    await shot('6.16-counts');

    // The overview shows the last month with figures, the month bar's latest one.
    await arrow(COST, '下个月').tap();
    await page.waitForTimeout(300);
    expect(await barrier().count()).toBe(0);
    expect(await yearText(COST).innerText()).toBe(monthText(year, month));

    // January steps back into December of the year before: 2027/01 becomes 2026/12, where a plain
    // month - 1 would ask for month 0.
    const before = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
    await arrow(COST, '上个月').tap();
    await settled();
    expect(await yearText(COST).innerText()).toBe(monthText(before.year, before.month));
    const counted = await api(`api/renZiUserCost/userCostForUserCount?${query(before.year, before.month)}`);
    expect(await rows(pane(0))).toEqual(counted.map(counts));
    await shot('6.16-counts-month-before');

    // The other tab is expected to use the month reached on the first one, so its rows are fetched
    // for the stepped month and not for the one the page opened with.
    const spent = await api(`api/renZiUserCost/userCostForExpenditure?${query(before.year, before.month)}`);
    await tabButton('资金支出').tap();
    await settled();
    expect(await rows(pane(1))).toEqual(spent.map(spending));
    // The header must keep its height of 40 CSS pixels on this tab as well.
    expect(
      await pane(1)
        .locator('.detail-header-row')
        .evaluate((el) => el.getBoundingClientRect().height),
    ).toBe(40);
    await shot('6.16-spending');

    // "工资性支出总额" ascending: text order, shorter first.
    await pane(1).locator('.detail-header-row').getByText('工资性支出').tap();
    // Length is compared first and text second, so 9.80 comes before 12.00. The sort is stable, so
    // companies with equal totals keep the server's order, and it works on a copy because sort()
    // changes its array.
    const byWages = [...spent].sort(
      (a, b) =>
        a.wagesTotal.length - b.wagesTotal.length ||
        (a.wagesTotal < b.wagesTotal ? -1 : a.wagesTotal > b.wagesTotal ? 1 : 0),
    );
    await expect
      .poll(async () => (await rows(pane(1))).map((r) => r[2]))
      .toEqual(byWages.map((r) => `${r.wagesTotal}万`));
    expect((await rows(pane(1)))[0][0]).toBe('1');
    // The first tab keeps the server's order.
    expect(await rows(pane(0))).toEqual(counted.map(counts));
    await shot('6.16-spending-sorted');
  });

  it('during a slow month load, a second step and a tap on the other tab change nothing: one request, same tab', async () => {
    await open('/hrDetailsMain');
    const link = layer('/hrDetailsMain')
      .locator('section[aria-label="人工成本分析"] .hdm-month-row')
      .getByRole('button', { name: '查看详细' });
    const pagesBefore = await newestPageId(frame);
    await link.tap({ timeout: 10_000 });
    await waitForNewPage(frame, COST, pagesBefore);
    await settled();
    // The starting month comes from the bar itself: 2026/12 splits into the numbers 2026 and 12.
    const shownMonth = await yearText(COST).innerText();
    const [year, month] = shownMonth.split('/').map(Number);
    const before = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
    const asked: string[] = [];
    const count = (request: { url(): string }) => {
      // Cutting off the base address leaves a relative path, in the same form as the paths given
      // to api(), so the list can be compared with a literal one.
      if (request.url().includes('/api/renZiUserCost/')) asked.push(request.url().slice(baseUrl.length));
    };
    page.on('request', count);
    answers.ms = 1500;
    const back = arrow(COST, '上个月');
    await back.tap();
    await keepPhoneInView(page);
    await back.tap({ force: true });
    // Forced like the second tap on the arrow: without it Playwright would wait for the dialog to
    // go and then really switch tabs, loading the spending figures.
    await tabButton('资金支出').tap({ force: true });
    await settled();
    page.off('request', count);
    answers.ms = 0;
    // The exact list rules out a second month as well as a request for the other tab, and shows
    // that the one load was for the month just before.
    expect(asked).toEqual([`api/renZiUserCost/userCostForUserCount?${query(before.year, before.month)}`]);
    expect(await yearText(COST).innerText()).toBe(monthText(before.year, before.month));
    expect(await tabButton('人员总数').getAttribute('aria-selected')).toBe('true');
    const counted = await api(`api/renZiUserCost/userCostForUserCount?${query(before.year, before.month)}`);
    expect(await rows(pane(0))).toEqual(counted.map(counts));
    expect(await snackBar().count()).toBe(0);
  });

  it('dismissing the first load’s dialog leaves the page for the overview and shows nothing', async () => {
    await open('/hrDetailsMain');
    const link = layer('/hrDetailsMain')
      .locator('section[aria-label="人工成本分析"] .hdm-month-row')
      .getByRole('button', { name: '查看详细' });
    await link.waitFor({ timeout: 10_000 });
    // Set once the link is there, so the overview's own loading isn't slowed and only the page
    // behind the link is.
    answers.ms = 1500;
    await link.tap();
    await barrier().waitFor();
    // Past the guard against the second tap of a double tap.
    await page.waitForTimeout(400);
    // On the dimmed area, away from the dialog box in the middle, with the whole module in view.
    await page.evaluate(() => document.querySelector('iframe')!.scrollIntoView({ block: 'start' }));
    // The position is measured from the barrier's top left corner, which puts the tap near the
    // left edge.
    await barrier().tap({ position: { x: 20, y: 200 } });
    await layer(COST).waitFor({ state: 'detached' });
    // Outlasts the 1500 ms delay, so an answer that arrives after the page has gone would have had
    // its chance to raise a message.
    await page.waitForTimeout(1800);
    expect(await snackBar().count()).toBe(0);
    expect(await layer('/hrDetailsMain').isVisible()).toBe(true);
  });
});

/** Turns the picker's year wheel to `year` (a tap on an option scrolls it to the middle) and confirms. */
async function pickYear(year: number): Promise<void> {
  const option = frame.locator('.van-picker-column__item', { hasText: `${year}年` });
  await option.tap();
  // The wheel needs a moment to come to rest on the tapped option; confirming while it still turns
  // could pick another year.
  await page.waitForTimeout(500);
  await frame.getByRole('button', { name: '确定' }).tap();
}
