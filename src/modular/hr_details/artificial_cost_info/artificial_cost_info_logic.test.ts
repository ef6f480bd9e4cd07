import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '@/base/app_data';
import { PageContext, runInPage, type RouteArguments } from '@/platform/navigator';
import { closeAllOverlays } from '@/platform/overlays';
import { Registry } from '@/platform/registry';
import { DialogUtil } from '@/util/dialog_util';
import { BaseUrl } from '@/util/network/base_url';
import { installFakeFetch, type FakeFetch } from '@/test_support/fake_fetch';
import { loadPinyin } from '@/util/pinyin';
import { ArtificialCostInfoLogic } from './artificial_cost_info_logic';

const envelope = (data: unknown) => JSON.stringify({ success: '1', msg: '', data });
const COUNT = 'http://hr.test/api/renZiUserCost/userCostForUserCount';
const SPENDING = 'http://hr.test/api/renZiUserCost/userCostForExpenditure';
const ROWS = [
  {
    companyName: '东部公司',
    wagesUserCount: '30',
    socialSecurityUserCount: '8',
    accumulationFundUserCount: '9',
    wagesTotal: '12.5',
  },
  {
    companyName: '北部公司',
    wagesUserCount: '4',
    socialSecurityUserCount: '10',
    accumulationFundUserCount: '9',
    wagesTotal: '3.00',
  },
];

let fake: FakeFetch;

beforeAll(async () => {
  await loadPinyin();
});
beforeEach(() => {
  Registry.put(new AppData());
  BaseUrl.baseUrlPellAPIKxSafe = 'http://hr.test/';
  fake = installFakeFetch({ body: envelope(ROWS) });
  vi.spyOn(DialogUtil, 'showHintSnackBar').mockImplementation(() => {});
});
afterEach(() => {
  closeAllOverlays();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const MARCH_2024 = { year: 2024, month: 3 };

function opened(args: RouteArguments): ArtificialCostInfoLogic {
  const logic = new ArtificialCostInfoLogic();
  runInPage(new PageContext(1, '/artificialCostInfoPage', args), () => logic.onInit());
  return logic;
}

const urls = () => fake.calls.map((c) => c.url);
const names = (rows: readonly { companyName?: string }[]) => rows.map((r) => r.companyName);

describe('opening', () => {
  it.each([
    { name: 'without a company', args: { year: 2024, month: 3 }, url: `${COUNT}?year=2024&month=3&companyNo=` },
    {
      name: 'with a company',
      args: { year: 2023, month: 11, companyNo: 'C01' },
      url: `${COUNT}?year=2023&month=11&companyNo=C01`,
    },
    {
      name: 'with a null company',
      args: { year: 2024, month: 3, companyNo: null },
      url: `${COUNT}?year=2024&month=3&companyNo=`,
    },
  ])('$name: the first request is the head-count tab for that month', async ({ args, url }) => {
    const logic = opened(args);
    expect(logic.selDate).toEqual(new Date(args.year, args.month - 1, 1));
    await logic.onRefresh();
    expect(urls()).toEqual([url]);
    expect(names(logic.dataList1.value)).toEqual(['东部公司', '北部公司']);
    expect(logic.loaded1).toBe(1);
  });

  it.each([
    { name: '20 January 2025', now: new Date(2025, 0, 20, 15, 30), max: new Date(2024, 11, 1) },
    { name: '1 July 2024, 00:00:01', now: new Date(2024, 6, 1, 0, 0, 1), max: new Date(2024, 5, 1) },
    { name: '31 March 2024, 23:59', now: new Date(2024, 2, 31, 23, 59), max: new Date(2024, 1, 1) },
    { name: '1 January 2027, 00:00:30', now: new Date(2027, 0, 1, 0, 0, 30), max: new Date(2026, 11, 1) },
    { name: '31 January 2027', now: new Date(2027, 0, 31, 23, 59, 59), max: new Date(2026, 11, 1) },
    { name: '1 February 2027', now: new Date(2027, 1, 1, 0, 0, 30), max: new Date(2027, 0, 1) },
    { name: '29 February 2028', now: new Date(2028, 1, 29, 12, 0), max: new Date(2028, 0, 1) },
    { name: '15 May 2026', now: new Date(2026, 4, 15, 10, 0), max: new Date(2026, 3, 1) },
    { name: '31 December 2026, 23:59:58', now: new Date(2026, 11, 31, 23, 59, 58), max: new Date(2026, 10, 1) },
  ])('$name: the latest month is the 1st of the month before', ({ now, max }) => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    expect(opened(MARCH_2024).maxDate).toEqual(max);
  });

  it('a month later than the latest one is still the first month asked for', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 10) });
    const logic = opened({ year: 2024, month: 9 });
    expect(logic.maxDate).toEqual(new Date(2024, 3, 1));
    await logic.onRefresh();
    expect(urls()).toEqual([`${COUNT}?year=2024&month=9&companyNo=`]);
  });

  it.each<{ name: string; args: RouteArguments }>([
    { name: 'none (opened by the host)', args: undefined },
    { name: 'month 0', args: { year: 2024, month: 0 } },
    { name: 'month 13', args: { year: 2024, month: 13 } },
    { name: 'month as text', args: { year: 2024, month: '3' } },
    { name: 'no year', args: { month: 3 } },
    { name: 'a company number that is not text', args: { year: 2024, month: 3, companyNo: 7 } },
  ])('$name: the page reports it and sends nothing', async ({ args }) => {
    const logic = opened(args);
    logic.onReady();
    logic.changePageIndex(1);
    await logic.onDateChange(new Date(2024, 1, 1));
    expect(logic.argumentsError).toBe(true);
    expect(urls()).toEqual([]);
  });
});

describe('tabs and months', () => {
  it('each tab loads once when first shown; switching back and forth sends nothing more', async () => {
    const logic = opened(MARCH_2024);
    await logic.onRefresh();
    logic.changePageIndex(1);
    await vi.waitFor(() => expect(logic.loaded2).toBe(1));
    logic.changePageIndex(0);
    logic.changePageIndex(1);
    logic.changePageIndex(1);
    expect(urls()).toEqual([`${COUNT}?year=2024&month=3&companyNo=`, `${SPENDING}?year=2024&month=3&companyNo=`]);
    expect(names(logic.dataList2.value)).toEqual(['东部公司', '北部公司']);
  });

  it('a failed tab stays not loaded and is asked for again when it is next shown', async () => {
    const logic = opened(MARCH_2024);
    await logic.onRefresh();
    fake.answerOnce({ status: 502 });
    logic.changePageIndex(1);
    await vi.waitFor(() => expect(DialogUtil.showHintSnackBar).toHaveBeenCalledOnce());
    expect([logic.loaded2, logic.dataList2.value]).toEqual([0, []]);
    logic.changePageIndex(0);
    logic.changePageIndex(1);
    await vi.waitFor(() => expect(logic.loaded2).toBe(1));
    expect(urls()).toEqual([
      `${COUNT}?year=2024&month=3&companyNo=`,
      `${SPENDING}?year=2024&month=3&companyNo=`,
      `${SPENDING}?year=2024&month=3&companyNo=`,
    ]);
  });

  it('a new month empties both tabs and reloads only the current one; the other loads when shown', async () => {
    const logic = opened({ year: 2024, month: 3, companyNo: 'C01' });
    await logic.onRefresh();
    logic.changePageIndex(1);
    await vi.waitFor(() => expect(logic.loaded2).toBe(1));
    fake.answer({ body: envelope([ROWS[1]]), delay: 20 });
    const pending = logic.onDateChange(new Date(2024, 0, 31));
    expect([logic.dataList1.value, logic.dataList2.value, logic.loaded1, logic.loaded2]).toEqual([[], [], 0, 0]);
    expect(logic.selDate).toEqual(new Date(2024, 0, 1));
    await pending;
    expect([names(logic.dataList2.value), logic.loaded1, logic.loaded2]).toEqual([['北部公司'], 0, 1]);
    logic.changePageIndex(0);
    await vi.waitFor(() => expect(logic.loaded1).toBe(1));
    expect(urls().slice(2)).toEqual([
      `${SPENDING}?year=2024&month=1&companyNo=C01`,
      `${COUNT}?year=2024&month=1&companyNo=C01`,
    ]);
  });

  it('a failed load after a month change leaves both tabs empty under the new month', async () => {
    const logic = opened(MARCH_2024);
    await logic.onRefresh();
    fake.answer({ body: '{"success":"0","msg":"无数据"}' });
    await logic.onDateChange(new Date(2023, 11, 1));
    expect([logic.dataList1.value, logic.loaded1, logic.selDate]).toEqual([[], 0, new Date(2023, 11, 1)]);
    expect(DialogUtil.showHintSnackBar).toHaveBeenCalledWith('无数据');
  });

  it('an answer for the month before a month change is dropped', async () => {
    const logic = opened(MARCH_2024);
    fake.answerOnce({ body: envelope(ROWS), delay: 60 });
    fake.answerOnce({ body: envelope([ROWS[1]]), delay: 5 });
    const older = logic.onRefresh();
    const newer = logic.onDateChange(new Date(2024, 1, 1));
    await Promise.all([older, newer]);
    expect(names(logic.dataList1.value)).toEqual(['北部公司']);
  });
});

describe('sorting', () => {
  it.each([
    { handler: 'sortList1', column: 0, states: [2, 0, 0], order: ['北部公司', '东部公司'] },
    { handler: 'sortList2', column: 1, states: [0, 2, 0], order: ['东部公司', '北部公司'] },
    // Equal counts: the names decide, ascending.
    { handler: 'sortList3', column: 2, states: [0, 0, 2], order: ['北部公司', '东部公司'] },
  ] as const)(
    '$handler sorts the head-count tab only and resets that tab’s other arrows',
    async ({ handler, column, states, order }) => {
      const logic = opened(MARCH_2024);
      await logic.onRefresh();
      const tabStates = [logic.sortState1, logic.sortState2, logic.sortState3];
      tabStates.forEach((state, i) => (state.value = i === column ? 0 : 2));
      logic.sortState4.value = 2;
      const other = logic.dataList2.value;
      await logic[handler]();
      expect(tabStates.map((state) => state.value)).toEqual(states);
      expect(names(logic.dataList1.value)).toEqual(order);
      expect([logic.sortState4.value, logic.dataList2.value]).toEqual([2, other]);
    },
  );

  it.each([
    { handler: 'sortList4', field: 'wagesTotal' },
    { handler: 'sortList5', field: 'socialSecurityTotal' },
    { handler: 'sortList6', field: 'acumulationFundTotal' },
  ] as const)('$handler sorts the spending tab by $field', async ({ handler, field }) => {
    fake.answer({
      body: envelope([
        { companyName: '甲公司', [field]: '12.5' },
        { companyName: '乙公司', [field]: '3.00' },
        { companyName: '丙公司', [field]: '100.25' },
      ]),
    });
    const logic = opened(MARCH_2024);
    logic.changePageIndex(1);
    await vi.waitFor(() => expect(logic.loaded2).toBe(1));
    logic.sortState1.value = 2;
    await logic[handler]();
    expect(names(logic.dataList2.value)).toEqual(['乙公司', '甲公司', '丙公司']);
    expect(logic.sortState1.value).toBe(2);
  });

  it('a load resets the current tab’s arrows only', async () => {
    const logic = opened(MARCH_2024);
    await logic.onRefresh();
    await logic.sortList2();
    logic.sortState5.value = 2;
    logic.changePageIndex(1);
    await vi.waitFor(() => expect(logic.loaded2).toBe(1));
    expect([logic.sortState2.value, logic.sortState5.value]).toEqual([2, 0]);
  });
});
