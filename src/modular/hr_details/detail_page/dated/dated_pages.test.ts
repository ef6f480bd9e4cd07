// The labour-risk pages and the labour-cost page as the user sees them, on the real page stack
// over a fake back end: what differs between them in one table, then the date bar's wiring.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { Navigator, type RouteArguments } from '@/platform/navigator';
import { closeAllOverlays, hasOpenDialog } from '@/platform/overlays';
import ArtificialCostInfoPage from '../../artificial_cost_info/artificial_cost_info_view.vue';
import LabourRiskMonitorPage from '../../labour_risk_monitor/labour_risk_monitor_view.vue';
import LabourRiskMonitorCompanyPage from '../../labour_risk_monitor_company/labour_risk_monitor_company_view.vue';
import { BASE, failureAnswer, mountPages, rowsAnswer, type Harness } from '@/test_support/detail_test_harness';

const PAGES: Record<string, Component> = {
  '/labourRiskMonitorPage': LabourRiskMonitorPage,
  '/labourRiskMonitorCompanyPage': LabourRiskMonitorCompanyPage,
  '/artificialCostInfoPage': ArtificialCostInfoPage,
};

// The clock is set, so that no row depends on the day the tests run: mid-May, no rule at an edge.
const THIS_YEAR = 2026;
const TODAY = new Date(THIS_YEAR, 4, 15, 10, 0);

interface PageCase {
  name: string;
  route: string;
  args?: RouteArguments;
  /** The tab to show first, on the labour-cost page. */
  tab?: number;
  title: string;
  companyLine: string | null;
  barText: string;
  url: string;
  headers: string[];
  /** One answer element, and the cells it shows as row 1. */
  json: Record<string, unknown>;
  cells: string[];
  /** The same element with every member null or left out. */
  blank: string[];
}

const COST_ROW = {
  companyName: '甲公司',
  wagesUserCount: '30',
  socialSecurityUserCount: '28',
  accumulationFundUserCount: '0',
  wagesTotal: '12.5',
  socialSecurityTotal: '3.00',
  acumulationFundTotal: '0',
};

const CASES: PageCase[] = [
  {
    name: 'labour risk by company',
    route: '/labourRiskMonitorPage',
    title: '劳动风险支出总金额',
    companyLine: null,
    barText: String(THIS_YEAR),
    url: `${BASE}api/renZiLaborRisk/laborRiskByCompany?year=${THIS_YEAR}`,
    headers: ['', '公司名称', '风险支出总额', ''],
    json: { companyName: '甲公司', amount: '12.56' },
    cells: ['1', '甲公司', '12.56万', '详细》'],
    blank: ['1', 'null', 'null万', '详细》'],
  },
  {
    name: 'labour risk by station point',
    route: '/labourRiskMonitorCompanyPage',
    args: { year: 2021, companyName: '甲 公司' },
    title: '劳动风险支出金额',
    companyLine: '甲 公司',
    barText: '2021',
    url: `${BASE}api/renZiLaborRisk/laborRiskByPoint?year=2021&companyName=%E7%94%B2+%E5%85%AC%E5%8F%B8`,
    headers: ['', '驻点名称', '数量', '金额'],
    json: { pointName: '东门岗', count: '3', amount: '0' },
    cells: ['1', '东门岗', '3', '0万'],
    blank: ['1', 'null', 'null', 'null万'],
  },
  {
    name: 'labour cost, head counts',
    route: '/artificialCostInfoPage',
    args: { year: 2024, month: 3 },
    title: '人工成本详细',
    companyLine: null,
    barText: '2024/03',
    url: `${BASE}api/renZiUserCost/userCostForUserCount?year=2024&month=3&companyNo=`,
    headers: ['', '公司名称', '发薪人数', '社保人数', '公积金人数'],
    json: COST_ROW,
    cells: ['1', '甲公司', '30', '28', '0'],
    blank: ['1', 'null', 'null', 'null', 'null'],
  },
  {
    name: 'labour cost, spending',
    route: '/artificialCostInfoPage',
    args: { year: 2023, month: 11, companyNo: 'C 01' },
    tab: 1,
    title: '人工成本详细',
    companyLine: null,
    barText: '2023/11',
    url: `${BASE}api/renZiUserCost/userCostForExpenditure?year=2023&month=11&companyNo=C+01`,
    headers: ['', '公司名称', '工资性支出\n总额', '公司社保\n总额', '公司公积金\n总额'],
    json: COST_ROW,
    cells: ['1', '甲公司', '12.5万', '3.00万', '0万'],
    blank: ['1', 'null', 'null万', 'null万', 'null万'],
  },
];

let harness: Harness;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: TODAY });
  harness = mountPages(PAGES);
});
afterEach(async () => {
  closeAllOverlays();
  await harness.unmount();
  vi.useRealTimers();
});

const top = () => harness.top();
/** The rows of one tab's pane, or of the whole page when it has no tabs. */
function rowsOf(tab?: number): string[][] {
  const scope = tab === undefined ? top() : top().querySelector(`.tab-pages__pane[data-tab="${tab}"]`)!;
  return [...scope.querySelectorAll('.detail-row')].map((row) =>
    [...row.querySelectorAll('.detail-cell')].map((cell) => cell.textContent?.trim() ?? ''),
  );
}
function headersOf(tab?: number): string[] {
  const scope = tab === undefined ? top() : top().querySelector(`.tab-pages__pane[data-tab="${tab}"]`)!;
  return [...scope.querySelector('.detail-header-row')!.children].map(
    (cell) => cell.querySelector('.list-title-tab__title')?.textContent?.trim() ?? '',
  );
}
const barText = () => top().querySelector('.sel-date-bar__text')?.textContent?.trim();
async function tap(selector: string): Promise<void> {
  top().querySelector<HTMLElement>(selector)!.click();
  await harness.settle(20);
}
const tapArrow = (label: string) => tap(`.sel-date-bar__arrow[aria-label="${label}"]`);
const tapTab = (index: number) => tap(`.detail-tab-bar__tab:nth-child(${index + 1})`);
const urls = () => harness.fetch.calls.map((call) => call.url);

async function openCase(c: PageCase, json: Record<string, unknown>): Promise<void> {
  harness.fetch.answer(rowsAnswer([json]));
  await harness.open(c.route, c.args);
  if (c.tab !== undefined) await tapTab(c.tab);
}

describe('each page', () => {
  it.each(CASES)('$name: frame, date bar, request, headers and a row', async (c) => {
    await openCase(c, c.json);
    expect(harness.title()).toBe(c.title);
    expect(harness.companyLine()).toBe(c.companyLine);
    expect(barText()).toBe(c.barText);
    expect(urls().at(-1)).toBe(c.url);
    expect(urls()).toHaveLength((c.tab ?? 0) + 1);
    expect(headersOf(c.tab)).toEqual(c.headers);
    expect(rowsOf(c.tab)).toEqual([c.cells]);
    expect(hasOpenDialog()).toBe(false);
  });

  it.each(CASES)('$name: members left out or null show as null, with the unit', async (c) => {
    await openCase(c, { companyName: null });
    expect(rowsOf(c.tab)).toEqual([c.blank]);
  });
});

describe('the year bar', () => {
  it('steps back a year per tap and stops at the current year; a failed load keeps the rows under the new year', async () => {
    harness.fetch.answer(rowsAnswer([{ companyName: '甲公司', amount: '1.00' }]));
    await harness.open('/labourRiskMonitorPage');
    await tapArrow('下一年');
    expect(urls()).toHaveLength(1);
    harness.fetch.answer(failureAnswer('暂无数据'));
    await tapArrow('上一年');
    expect(barText()).toBe(String(THIS_YEAR - 1));
    expect(urls().at(-1)).toBe(`${BASE}api/renZiLaborRisk/laborRiskByCompany?year=${THIS_YEAR - 1}`);
    expect(harness.snacks).toEqual(['暂无数据']);
    expect(rowsOf()).toEqual([['1', '甲公司', '1.00万', '详细》']]);
  });

  it('"详细》" opens the station points for the year shown, and coming back shows the page as it was left', async () => {
    harness.fetch.answer(rowsAnswer([{ companyName: '乙公司', amount: '2.00' }]));
    await harness.open('/labourRiskMonitorPage');
    await tapArrow('上一年');
    await tapArrow('上一年');
    await harness.tapLink(0);
    expect(Navigator.currentPage()?.name).toBe('/labourRiskMonitorCompanyPage');
    expect(Navigator.currentPage()?.args).toStrictEqual({ year: THIS_YEAR - 2, companyName: '乙公司' });
    expect(barText()).toBe(String(THIS_YEAR - 2));
    await tapArrow('下一年');
    expect(barText()).toBe(String(THIS_YEAR - 1));
    top().querySelector<HTMLButtonElement>('.app-bar__back')!.click();
    await harness.settle(350);
    expect(barText()).toBe(String(THIS_YEAR - 2));
    expect(urls()).toHaveLength(5);
  });

  it('opened with the year 2000, the back arrow asks for nothing', async () => {
    await harness.open('/labourRiskMonitorCompanyPage', { year: 2000, companyName: '甲公司' });
    await tapArrow('上一年');
    expect([barText(), urls().length]).toEqual(['2000', 1]);
  });
});

describe('the month bar and the tabs', () => {
  it('stops at the month before the current one, also when opened in January', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 0, 15, 9, 30) });
    await harness.open('/artificialCostInfoPage', { year: 2024, month: 11 });
    await tapArrow('下个月');
    await tapArrow('下个月');
    expect(barText()).toBe('2024/12');
    expect(urls()).toEqual([
      `${BASE}api/renZiUserCost/userCostForUserCount?year=2024&month=11&companyNo=`,
      `${BASE}api/renZiUserCost/userCostForUserCount?year=2024&month=12&companyNo=`,
    ]);
  });

  it.each([
    { name: '1 January 2027, 00:00:30', now: new Date(2027, 0, 1, 0, 0, 30), latest: [2026, 12], text: '2026/12' },
    { name: '31 January 2027', now: new Date(2027, 0, 31, 23, 59, 59), latest: [2026, 12], text: '2026/12' },
    { name: '1 February 2027', now: new Date(2027, 1, 1, 0, 0, 30), latest: [2027, 1], text: '2027/01' },
    { name: '29 February 2028', now: new Date(2028, 1, 29, 12, 0), latest: [2028, 1], text: '2028/01' },
    { name: '15 May 2026', now: new Date(2026, 4, 15, 10, 0), latest: [2026, 4], text: '2026/04' },
    {
      name: '31 December 2026, 23:59:58',
      now: new Date(2026, 11, 31, 23, 59, 58),
      latest: [2026, 11],
      text: '2026/11',
    },
  ])('$name: one month back and forward returns to $text, the latest; forward goes no further', async (c) => {
    vi.setSystemTime(c.now);
    const [year, month] = c.latest;
    await harness.open('/artificialCostInfoPage', { year, month });
    await tapArrow('下个月');
    await tapArrow('上个月');
    await tapArrow('下个月');
    await tapArrow('下个月');
    expect(barText()).toBe(c.text);
    const before = month === 1 ? [year - 1, 12] : [year, month - 1];
    expect(urls()).toEqual(
      [[year, month], before, [year, month]].map(
        ([y, m]) => `${BASE}api/renZiUserCost/userCostForUserCount?year=${y}&month=${m}&companyNo=`,
      ),
    );
  });

  it('opened on a month after the latest, shows the latest but first asks for the month given', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 10) });
    await harness.open('/artificialCostInfoPage', { year: 2024, month: 9 });
    expect(barText()).toBe('2024/04');
    expect(urls()).toEqual([`${BASE}api/renZiUserCost/userCostForUserCount?year=2024&month=9&companyNo=`]);
  });

  it('a month change on the second tab empties both, reloads only that tab, and the first loads when shown', async () => {
    harness.fetch.answer(rowsAnswer([COST_ROW]));
    await harness.open('/artificialCostInfoPage', { year: 2024, month: 3 });
    await tapTab(1);
    await tapTab(0);
    await tapTab(1);
    expect(urls()).toHaveLength(2);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    harness.fetch.answer({ ...rowsAnswer([{ ...COST_ROW, companyName: '乙公司' }]), heldUntil: held });
    await tapArrow('上个月');
    expect([rowsOf(0), rowsOf(1)]).toEqual([[], []]);
    release();
    await harness.until(() => rowsOf(1).length === 1, 'the new month');
    expect(rowsOf(1)[0][1]).toBe('乙公司');
    expect(rowsOf(0)).toEqual([]);
    await tapTab(0);
    await harness.until(() => rowsOf(0).length === 1, 'the first tab');
    expect(urls().slice(2)).toEqual([
      `${BASE}api/renZiUserCost/userCostForExpenditure?year=2024&month=2&companyNo=`,
      `${BASE}api/renZiUserCost/userCostForUserCount?year=2024&month=2&companyNo=`,
    ]);
  });

  it('a sort on one tab leaves the other tab’s order and arrows alone', async () => {
    const rows = [
      { ...COST_ROW, companyName: '北部', wagesUserCount: '12', wagesTotal: '9.50' },
      { ...COST_ROW, companyName: '东部', wagesUserCount: '9', wagesTotal: '10.00' },
    ];
    harness.fetch.answer(rowsAnswer(rows));
    await harness.open('/artificialCostInfoPage', { year: 2024, month: 3 });
    await tapTab(1);
    await tapTab(0);
    const pane0 = top().querySelector('.tab-pages__pane[data-tab="0"] .detail-header-row')!;
    pane0.querySelector<HTMLButtonElement>('button')!.click();
    await harness.until(() => rowsOf(0)[0]?.[1] === '东部', 'the sort');
    expect(rowsOf(1).map((r) => r[1])).toEqual(['北部', '东部']);
    const arrows = [...top().querySelectorAll('[role="columnheader"][aria-sort]')].map((c) =>
      c.getAttribute('aria-sort'),
    );
    expect(arrows).toEqual(['ascending', 'none', 'none', 'none', 'none', 'none']);
  });
});

describe('missing or wrong arguments', () => {
  it.each<{ name: string; route: string; args: RouteArguments }>([
    { name: 'station points opened by the host', route: '/labourRiskMonitorCompanyPage', args: undefined },
    {
      name: 'station points with the year as text',
      route: '/labourRiskMonitorCompanyPage',
      args: { year: '2021', companyName: '甲公司' },
    },
    { name: 'labour cost opened by the host', route: '/artificialCostInfoPage', args: undefined },
    { name: 'labour cost with month 13', route: '/artificialCostInfoPage', args: { year: 2024, month: 13 } },
  ])('$name: the message shows, no bar, nothing is sent, and back still works', async ({ route, args }) => {
    await harness.open(route, args);
    await harness.settle(50);
    expect(top().querySelector('[role="alert"]')?.textContent).toBe('页面参数错误');
    expect(top().querySelector('.sel-date-bar')).toBeNull();
    expect(top().querySelector('.detail-tab-bar')).toBeNull();
    expect(harness.companyLine()).toBeNull();
    expect(urls()).toEqual([]);
    top().querySelector<HTMLButtonElement>('.app-bar__back')!.click();
    await harness.settle(350);
    expect(Navigator.routeNames()).toEqual(['/']);
  });
});
