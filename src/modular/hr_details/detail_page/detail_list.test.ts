import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { Navigator, type RouteArguments } from '@/platform/navigator';
import { Registry } from '@/platform/registry';
import ContractMonitorPage from '../contract_monitor/contract_monitor_view.vue';
import { ContractMonitorLogic } from '../contract_monitor/contract_monitor_logic';
import ContractMonitorInfoPage from '../contract_monitor_info/contract_monitor_info_view.vue';
import EntryResignationCompanyPage from '../entry_resignation_company/entry_resignation_company_view.vue';
import EntryResignationInfoPage from '../entry_resignation_info/entry_resignation_info_view.vue';
import HouseholdDistributionPage from '../household_distribution/household_distribution_view.vue';
import PartyDistributionPage from '../party_distribution/party_distribution_view.vue';
import PartyDistributionCompanyPage from '../party_distribution_company/party_distribution_company_view.vue';
import StaffTotalCompanyListPage from '../staff_total_company_list/staff_total_company_list_view.vue';
import { BASE, failureAnswer, mountPages, rowsAnswer, type Harness } from '@/test_support/detail_test_harness';

const PAGES: Record<string, Component> = {
  '/staffTotalCompanyList': StaffTotalCompanyListPage,
  '/EntryResignationCompanyPage': EntryResignationCompanyPage,
  '/entryResignationInfoPage': EntryResignationInfoPage,
  '/contractMonitorPage': ContractMonitorPage,
  '/contractMonitorInfoPage': ContractMonitorInfoPage,
  '/partyDistributionPage': PartyDistributionPage,
  '/partyDistributionCompanyPage': PartyDistributionCompanyPage,
  '/householdDistributionPage': HouseholdDistributionPage,
};

const COMPANY = { companyNo: 'C 1', companyName: '甲公司' };

/**
 * What differs between the eight pages. `row(name, figure)` builds one answer element; three rows
 * are sent whose names are in code-unit order but not in pinyin order (北 < 安 by code unit), two
 * of them with equal figures, so a sort shows both the length-first figure order and the tie-break.
 */
interface PageCase {
  name: string;
  route: string;
  args?: RouteArguments;
  title: string;
  companyLine: string | null;
  url: string;
  headers: string[];
  row: (name: string, figure: string) => Record<string, unknown>;
  /** The cells of row(name, figure) at position `n` (from 1). */
  cells: (name: string, figure: string, n: number) => string[];
  /** Every text member null (required ones kept), as the row shows. */
  blank: { json: Record<string, unknown>; cells: string[] };
  sortHeader?: string;
  link?: { route: string; args: RouteArguments };
}

const CASES: PageCase[] = [
  {
    name: 'on-job staff',
    route: '/staffTotalCompanyList',
    title: '当前在职',
    companyLine: null,
    url: `${BASE}api/renZiUserStatus/onJobUserList`,
    headers: ['公司名称', '人数'],
    row: (name, figure) => ({ companyName: name, userCount: figure }),
    cells: (name, figure) => [name, figure],
    blank: { json: { companyName: null }, cells: ['null', 'null'] },
    sortHeader: '人数',
  },
  {
    name: 'entries by station point',
    route: '/EntryResignationCompanyPage',
    args: { pageType: 1, ...COMPANY },
    title: '入职详细',
    companyLine: '甲公司',
    url: `${BASE}api/renZiUserStatus/entryUserListByPoint?companyNo=C+1`,
    headers: ['驻点名称', '上月入职', '流入率'],
    row: (name, figure) => ({
      pointName: name,
      entryUserCount: figure,
      entryRate: '0.1234',
      quitUserCount: '0',
      quitRate: '0',
    }),
    cells: (name, figure) => [name, figure, '12.34%'],
    blank: { json: { pointName: null, entryRate: null }, cells: ['null', 'null', 'null%'] },
    sortHeader: '上月入职',
  },
  {
    name: 'entries by company',
    route: '/entryResignationInfoPage',
    args: 1,
    title: '入职情况',
    companyLine: null,
    url: `${BASE}api/renZiUserStatus/entryUserListByCompany`,
    headers: ['', '公司名称', '上月入职', '流入率', ''],
    row: (name, figure) => ({
      companyNo: `N${figure}`,
      companyName: name,
      entryUserCount: figure,
      entryRate: '0.07',
      quitUserCount: '1',
      quitRate: '1',
    }),
    cells: (name, figure, n) => [String(n), name, figure, '7.00%', '详细》'],
    blank: { json: { companyName: null, entryRate: null }, cells: ['1', 'null', 'null', 'null%', '详细》'] },
    sortHeader: '上月入职',
    link: { route: '/EntryResignationCompanyPage', args: { pageType: 1, companyNo: 'N12', companyName: '北京' } },
  },
  {
    name: 'contracts by company',
    route: '/contractMonitorPage',
    title: '合同到期',
    companyLine: null,
    url: `${BASE}api/renZiContract/contractOverList`,
    headers: ['', '公司名称', '合同数量', ''],
    row: (name, figure) => ({ companyNo: `N${figure}`, companyName: name, contractCount: figure }),
    cells: (name, figure, n) => [String(n), name, figure, '详细》'],
    blank: { json: {}, cells: ['1', 'null', 'null', '详细》'] },
    sortHeader: '合同数量',
    link: { route: '/contractMonitorInfoPage', args: { companyNo: 'N12', companyName: '北京' } },
  },
  {
    name: 'contracts of one company',
    route: '/contractMonitorInfoPage',
    args: COMPANY,
    title: '合同到期详细',
    companyLine: '甲公司',
    url: `${BASE}api/renZiContract/contractOverListByPoint?companyNo=C+1`,
    headers: ['驻点名称', '合同人员', '到期时间', '逾期天数'],
    row: (name, figure) => ({ pointName: name, trueName: '张三', contractEndTime: '2024-05-01', overDays: figure }),
    cells: (name, figure) => [name, '张三', '2024-05-01', figure],
    blank: {
      json: { pointName: null, trueName: null, contractEndTime: null, overDays: '0' },
      cells: ['null', 'null', 'null', '0'],
    },
    sortHeader: '逾期天数',
  },
  {
    name: 'party members by company',
    route: '/partyDistributionPage',
    title: '党员分布',
    companyLine: null,
    url: `${BASE}api/renZiUserInfo/partyMemberListByCompany`,
    headers: ['', '公司名称', '党员人数', ''],
    row: (name, figure) => ({ companyNo: `N${figure}`, companyName: name, userCount: figure }),
    cells: (name, figure, n) => [String(n), name, figure, '详细》'],
    blank: { json: { companyNo: null, companyName: null, userCount: null }, cells: ['1', 'null', 'null', '详细》'] },
    sortHeader: '党员人数',
    link: { route: '/partyDistributionCompanyPage', args: { companyNo: 'N12', companyName: '北京' } },
  },
  {
    name: 'party members of one company',
    route: '/partyDistributionCompanyPage',
    args: COMPANY,
    title: '党员信息',
    companyLine: '甲公司',
    url: `${BASE}api/renZiUserInfo/partyMemberListByPoint?companyNo=C+1`,
    headers: ['', '驻点名称', '党员姓名'],
    row: (name, figure) => ({ pointName: name, trueName: `李${figure}` }),
    cells: (name, figure, n) => [String(n), name, `李${figure}`],
    blank: { json: { pointName: null }, cells: ['1', 'null', 'null'] },
  },
  {
    name: 'household registration',
    route: '/householdDistributionPage',
    title: '户籍分布',
    companyLine: null,
    url: `${BASE}api/renZiUserInfo/originPlaceUserCount`,
    headers: ['', '地区', '人数'],
    row: (name, figure) => ({ originPlace: name, userCount: figure }),
    cells: (name, figure, n) => [String(n), name, figure],
    blank: { json: { originPlace: null, userCount: null }, cells: ['1', 'null', 'null'] },
    sortHeader: '人数',
  },
];

// Server order: code-unit order of the names, figures not in order.
const SENT: [string, string][] = [
  ['北京', '12'],
  ['安徽', '12'],
  ['丙', '9'],
];
// Ascending by figure (9 before 12), the tie by pinyin (ah before bj).
const ASCENDING: [string, string][] = [
  ['丙', '9'],
  ['安徽', '12'],
  ['北京', '12'],
];
// Descending by figure; the tie-break stays ascending.
const DESCENDING: [string, string][] = [
  ['安徽', '12'],
  ['北京', '12'],
  ['丙', '9'],
];

const expectedCells = (c: PageCase, rows: [string, string][]) =>
  rows.map(([name, figure], i) => c.cells(name, figure, i + 1));

let harness: Harness;
beforeEach(() => {
  harness = mountPages(PAGES);
});
afterEach(async () => harness.unmount());

describe('each page', () => {
  it.each(CASES)('$name: frame, request, columns and rows in server order', async (c) => {
    harness.fetch.answer(rowsAnswer(SENT.map(([n, f]) => c.row(n, f))));
    await harness.open(c.route, c.args);
    expect(harness.title()).toBe(c.title);
    expect(harness.companyLine()).toBe(c.companyLine);
    expect(harness.fetch.calls.map((call) => call.url)).toEqual([c.url]);
    expect(harness.headers()).toEqual(c.headers);
    expect(harness.rows()).toEqual(expectedCells(c, SENT));
  });

  it.each(CASES)('$name: absent and null members show as null', async (c) => {
    harness.fetch.answer(rowsAnswer([c.blank.json]));
    await harness.open(c.route, c.args);
    expect(harness.rows()).toEqual([c.blank.cells]);
  });

  it.each(CASES.filter((c) => c.sortHeader))(
    '$name: sorting by the figure, ties by pinyin, row numbers follow',
    async (c) => {
      harness.fetch.answer(rowsAnswer(SENT.map(([n, f]) => c.row(n, f))));
      await harness.open(c.route, c.args);
      await harness.tapHeader(c.sortHeader!);
      await harness.until(() => harness.rows()[0]?.includes('丙'), 'the ascending sort');
      expect(harness.rows()).toEqual(expectedCells(c, ASCENDING));
      await harness.tapHeader(c.sortHeader!);
      expect(harness.rows()).toEqual(expectedCells(c, DESCENDING));
      expect(harness.fetch.calls).toHaveLength(1);
    },
  );

  it.each(CASES.filter((c) => c.link))('$name: "详细》" opens the next level with the row\'s values', async (c) => {
    harness.fetch.answer(rowsAnswer(SENT.map(([n, f]) => c.row(n, f))));
    await harness.open(c.route, c.args);
    await harness.tapLink(0);
    expect(Navigator.currentPage()?.name).toBe(c.link!.route);
    expect(Navigator.currentPage()?.args).toEqual(c.link!.args);
  });

  it('a header without a sortable column reorders nothing', async () => {
    const c = CASES.find((x) => x.route === '/partyDistributionCompanyPage')!;
    harness.fetch.answer(rowsAnswer(SENT.map(([n, f]) => c.row(n, f))));
    await harness.open(c.route, c.args);
    await harness.tapHeader('驻点名称');
    await harness.settle(50);
    expect(harness.rows()).toEqual(expectedCells(c, SENT));
  });
});

describe('route arguments', () => {
  const WRONG: { name: string; route: string; args: RouteArguments }[] = [
    { name: 'station points without arguments', route: '/EntryResignationCompanyPage', args: undefined },
    {
      name: 'station points with a text page type',
      route: '/EntryResignationCompanyPage',
      args: { pageType: '1', ...COMPANY },
    },
    {
      name: 'station points without companyName',
      route: '/EntryResignationCompanyPage',
      args: { pageType: 2, companyNo: 'C1' },
    },
    { name: 'entries by company without its integer', route: '/entryResignationInfoPage', args: undefined },
    { name: 'entries by company with a map', route: '/entryResignationInfoPage', args: { pageType: 1 } },
    { name: 'entries by company with 1.5', route: '/entryResignationInfoPage', args: 1.5 },
    { name: 'contracts of a company without arguments', route: '/contractMonitorInfoPage', args: undefined },
    {
      name: 'contracts of a company with a null name',
      route: '/contractMonitorInfoPage',
      args: { companyNo: 'C1', companyName: null },
    },
    {
      name: 'party members of a company with a numeric number',
      route: '/partyDistributionCompanyPage',
      args: { companyNo: 1, companyName: 'x' },
    },
  ];

  it.each(WRONG)('$name: the frame says so, sends nothing, and back still works', async ({ route, args }) => {
    await harness.open(route, args);
    await harness.settle(50);
    expect(harness.top().querySelector('[role="alert"]')?.textContent).toBe('页面参数错误');
    expect(harness.companyLine()).toBeNull();
    expect(harness.rows()).toEqual([]);
    expect(harness.fetch.calls).toEqual([]);
    harness.top().querySelector<HTMLButtonElement>('.app-bar__back')!.click();
    await harness.settle(350);
    expect(Navigator.routeNames()).toEqual(['/']);
  });

  it('a row without companyNo still shows, and its "详细》" opens a page that says what is wrong', async () => {
    harness.fetch.answer(rowsAnswer([{ companyName: '甲公司', contractCount: '3' }]));
    await harness.open('/contractMonitorPage');
    expect(harness.rows()).toEqual([['1', '甲公司', '3', '详细》']]);
    await harness.tapLink(0);
    await harness.settle(50);
    expect(Navigator.routeNames()).toEqual(['/', '/contractMonitorPage', '/contractMonitorInfoPage']);
    expect(harness.top().querySelector('[role="alert"]')?.textContent).toBe('页面参数错误');
    expect(harness.fetch.calls).toHaveLength(1);
  });

  it('pages without arguments ignore any they are given', async () => {
    harness.fetch.answer(rowsAnswer([{ originPlace: '河南', userCount: '3' }]));
    await harness.open('/householdDistributionPage', { unexpected: true });
    expect(harness.rows()).toEqual([['1', '河南', '3']]);
  });
});

describe('loads', () => {
  const contracts = (...rows: [string, string][]) =>
    rowsAnswer(rows.map(([companyName, contractCount]) => ({ companyName, contractCount })));
  const logic = () => Registry.find(ContractMonitorLogic);
  // The control refuses a refresh while it still shows the last one as done.
  const idle = () => harness.until(() => logic().refreshController.status.value === 'idle', 'the control at rest');
  const reload = async () => {
    await idle();
    expect(logic().refreshController.requestRefresh()).toBe(true);
    await harness.settle(20);
  };

  async function openSorted(): Promise<void> {
    harness.fetch.answer(contracts(...SENT));
    await harness.open('/contractMonitorPage');
    await harness.tapHeader('合同数量');
    await harness.until(() => logic().data[0]?.companyName === '丙', 'the sort');
    expect(logic().sortState1.value).toBe(2);
  }

  it('a reload resets the sort state and shows the new rows in server order', async () => {
    await openSorted();
    harness.fetch.answer(contracts(['丁', '1'], ['甲', '20']));
    await reload();
    expect(logic().sortState1.value).toBe(0);
    expect(harness.rows()).toEqual([
      ['1', '丁', '1', '详细》'],
      ['2', '甲', '20', '详细》'],
    ]);
  });

  it.each([
    { name: 'the server reports a failure', answer: failureAnswer('服务器繁忙'), message: '服务器繁忙' },
    {
      name: 'the server reports a failure without a message',
      answer: failureAnswer(''),
      message: '加载失败，请刷新重试！',
    },
    {
      name: 'the network fails',
      answer: { error: new TypeError('Failed to fetch') },
      message: '数据加载失败，请检查您的网络连接是否正常！',
    },
    {
      name: 'the status is 500',
      answer: { status: 500, body: '' },
      message: '数据加载失败，请检查您的网络连接是否正常！',
    },
    {
      name: 'a member is a number',
      answer: rowsAnswer([
        { companyName: '丁', contractCount: '1' },
        { companyName: '戊', contractCount: 2 },
      ]),
      message: '数据错误，请刷新重试！',
    },
    {
      // Far below the first screen: no row of the answer shows before the last one is read.
      name: 'the last member of a long answer is a number',
      answer: rowsAnswer([
        ...Array.from({ length: 499 }, (_, i) => ({ companyName: `丁${i}`, contractCount: '1' })),
        { companyName: '戊', contractCount: 2 },
      ]),
      message: '数据错误，请刷新重试！',
    },
    {
      name: 'an element is not an object',
      answer: rowsAnswer([{ companyName: '丁' }, ['戊']]),
      message: '数据错误，请刷新重试！',
    },
    { name: 'data is not an array', answer: rowsAnswer({ companyName: '丁' }), message: '数据错误，请刷新重试！' },
    {
      name: 'data is missing',
      answer: { status: 200, body: '{"success":"1","msg":""}' },
      message: '数据错误，请刷新重试！',
    },
    { name: 'the body is not JSON', answer: { status: 200, body: '<html>' }, message: '数据错误，请刷新重试！' },
  ])(
    'a failed reload ($name) keeps the old rows in their old order, with the state at 0',
    async ({ answer, message }) => {
      await openSorted();
      const before = harness.rows();
      harness.fetch.answer(answer);
      await reload();
      expect(harness.snacks).toEqual([message]);
      expect(harness.rows()).toEqual(before);
      expect(logic().sortState1.value).toBe(0);
      expect(logic().refreshController.isRefreshing).toBe(false);
    },
  );

  it("a tap while a refresh runs sorts the old rows; the answer then replaces them in server order and the tap's state stays", async () => {
    harness.fetch.answer(contracts(...SENT));
    await harness.open('/contractMonitorPage');
    harness.fetch.answer({ ...contracts(['丁', '5'], ['甲', '1']), delay: 400 });
    await idle();
    expect(logic().refreshController.requestRefresh()).toBe(true);
    await harness.settle(10);
    await harness.tapHeader('合同数量');
    await harness.until(() => logic().data[0]?.companyName === '丙', 'the sort of the old rows');
    expect(logic().sortState1.value).toBe(2);
    await harness.until(() => logic().data[0]?.companyName === '丁', 'the new rows');
    expect(harness.rows().map((r) => r[1])).toEqual(['丁', '甲']);
    expect(logic().sortState1.value).toBe(2);
  });

  it('a second pull while one runs sends no second request', async () => {
    await harness.open('/contractMonitorPage');
    harness.fetch.answer({ ...contracts(['丁', '5']), delay: 200 });
    await idle();
    expect(logic().refreshController.requestRefresh()).toBe(true);
    expect(logic().refreshController.requestRefresh()).toBe(false);
    await harness.settle(300);
    expect(harness.fetch.calls).toHaveLength(2);
  });

  it('an empty answer shows only the header row', async () => {
    harness.fetch.answer(rowsAnswer([]));
    await harness.open('/contractMonitorPage');
    expect(harness.headers()).toEqual(['', '公司名称', '合同数量', '']);
    expect(harness.rows()).toEqual([]);
  });

  it('coming back from the second level shows the first level as it was left, without a reload', async () => {
    await openSorted();
    const before = harness.rows();
    harness.fetch.answer(rowsAnswer([]));
    await harness.tapLink(0);
    expect(Navigator.routeNames()).toEqual(['/', '/contractMonitorPage', '/contractMonitorInfoPage']);
    Navigator.back();
    await harness.settle(350);
    expect(harness.rows()).toEqual(before);
    expect(logic().sortState1.value).toBe(2);
    expect(harness.fetch.calls.filter((call) => call.url.endsWith('contractOverList'))).toHaveLength(1);
  });

  it('leaving while the request runs breaks nothing, and a failure still shows its message', async () => {
    harness.fetch.answer({ error: new TypeError('Failed to fetch'), delay: 200 });
    Navigator.toNamed('/contractMonitorPage');
    await harness.settle(50);
    Navigator.back();
    await harness.settle(400);
    expect(Navigator.routeNames()).toEqual(['/']);
    expect(harness.snacks).toEqual(['数据加载失败，请检查您的网络连接是否正常！']);
  });
});
