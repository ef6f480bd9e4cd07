import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '@/base/app_data';
import { PageContext, runInPage } from '@/platform/navigator';
import { Registry } from '@/platform/registry';
import { DialogUtil, type DialogHandle } from '@/util/dialog_util';
import { BaseUrl } from '@/util/network/base_url';
import { HrDetailsMainLogic } from './hr_details_main_logic';
import { costMonthJson, envelope, homeDataJson } from '@/test_support/home_data_fixture';
import {
  installOverviewServer,
  monthsAnswer,
  type FakeOverviewServer,
} from '@/test_support/overview_logic_test_support';

const host = vi.hoisted(() => ({ closes: 0 }));
vi.mock('@/platform/host_channel', () => ({
  getHostChannel: () => ({ listen() {}, requestClose: () => host.closes++ }),
}));
vi.mock('@/util/dialog_util', () => ({
  DialogUtil: { showHintSnackBar: vi.fn(), showLoadingDialog: vi.fn(), showDatePicker: vi.fn() },
}));
vi.mock('@/platform/navigator', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/navigator')>();
  return { ...actual, Navigator: { ...actual.Navigator, backWithOverlaysClosed: vi.fn() } };
});

const DATA_ERROR = '数据错误，请刷新重试！';
Registry.put(new AppData());

/** A loading dialog the test may dismiss; closed with 0 when the request ends. */
function loadingDialog() {
  let settle!: (value: number | undefined) => void;
  let open = true;
  const handle: DialogHandle<number> = {
    result: new Promise((resolve) => (settle = resolve)),
    isOpen: () => open,
    close(result) {
      open = false;
      settle(result);
    },
  };
  return { handle, dismiss: () => handle.close(undefined as unknown as number) };
}

let server: FakeOverviewServer;
let pickYear: (year: number) => void;

function snackbars(): string[] {
  return vi.mocked(DialogUtil.showHintSnackBar).mock.calls.map(([text]) => text);
}

function newLogic(): HrDetailsMainLogic {
  const logic = new HrDetailsMainLogic();
  logic.onInit();
  return logic;
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 4, 20, 10, 0) });
  vi.clearAllMocks();
  host.closes = 0;
  BaseUrl.baseUrlPellAPIKxSafe = 'http://api.test/';
  server = installOverviewServer();
  vi.mocked(DialogUtil.showLoadingDialog).mockImplementation(() => loadingDialog().handle);
  vi.mocked(DialogUtil.showDatePicker).mockImplementation((_f, _i, _max, _min, onConfirm) => {
    pickYear = (year) => onConfirm(new Date(year, 0, 1));
    return loadingDialog().handle as unknown as DialogHandle<Date>;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the calendar: labour-cost year, picker bound and the months of an empty year', () => {
  // maxDate is the picker's latest date; an empty answer for the chosen year gives zero months up
  // to maxDate's month, the last one selected; the staff-state bubble is titled with maxDate's year.
  it.each([
    {
      name: '1 January 2027, 00:00:30',
      now: new Date(2027, 0, 1, 0, 0, 30),
      maxDate: new Date(2026, 11, 1),
      year: 2026,
      months: 12,
      lastTitle: '2026.12',
    },
    {
      name: '15 January 2025',
      now: new Date(2025, 0, 15, 10, 0),
      maxDate: new Date(2024, 11, 1),
      year: 2024,
      months: 12,
      lastTitle: '2024.12',
    },
    {
      name: '31 January 2027',
      now: new Date(2027, 0, 31, 23, 59, 59),
      maxDate: new Date(2026, 11, 1),
      year: 2026,
      months: 12,
      lastTitle: '2026.12',
    },
    {
      name: '1 February 2027',
      now: new Date(2027, 1, 1, 0, 0, 30),
      maxDate: new Date(2027, 1, 1, 0, 0, 30),
      year: 2027,
      months: 2,
      lastTitle: '2027.02',
    },
    {
      name: '29 February 2028',
      now: new Date(2028, 1, 29, 12, 0),
      maxDate: new Date(2028, 1, 29, 12, 0),
      year: 2028,
      months: 2,
      lastTitle: '2028.02',
    },
    {
      name: '15 May 2026',
      now: new Date(2026, 4, 15, 10, 0),
      maxDate: new Date(2026, 4, 15, 10, 0),
      year: 2026,
      months: 5,
      lastTitle: '2026.05',
    },
    {
      name: '31 December 2026, 23:59:58',
      now: new Date(2026, 11, 31, 23, 59, 58),
      maxDate: new Date(2026, 11, 31, 23, 59, 58),
      year: 2026,
      months: 12,
      lastTitle: '2026.12',
    },
  ])('$name', async ({ now, maxDate, year, months, lastTitle }) => {
    vi.setSystemTime(now);
    server.wages = () => monthsAnswer(0);
    const logic = newLogic();
    const { state } = logic;
    expect(state.maxDate).toEqual(maxDate);
    expect(state.artificialCostYear.value.getFullYear()).toBe(year);
    expect(state.minDate).toEqual(new Date(2000, 0, 1));
    await logic.onRefresh();
    expect(server.urls).toContain(`/api/renZiHome/wagesData?year=${year}`);
    expect(state.artificialCosts.map((m) => m.wagesUserCount)).toEqual(Array(months).fill('0'));
    expect(state.artificialCostIndex.value).toBe(months - 1);
    expect(logic.lineChartController1.titleBuilder(months - 1)).toBe(lastTitle);
    state.selArtificialCostYear();
    expect(vi.mocked(DialogUtil.showDatePicker).mock.calls[0][2]).toEqual(maxDate);
  });

  it('a refresh after midnight on 31 December keeps the year and bound the page was opened with', async () => {
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 58));
    server.wages = () => monthsAnswer(0);
    const logic = newLogic();
    await logic.onRefresh();
    await vi.advanceTimersByTimeAsync(3000);
    expect(new Date().getFullYear()).toBe(2027);
    server.urls.length = 0;
    await logic.onRefresh();
    expect(server.urls).toContain('/api/renZiHome/wagesData?year=2026');
    expect(logic.state.artificialCosts).toHaveLength(12);
    expect(logic.state.maxDate).toEqual(new Date(2026, 11, 31, 23, 59, 58));
    // Opened again now, January's rule gives the same year.
    expect(new HrDetailsMainLogic().state.artificialCostYear.value.getFullYear()).toBe(2026);
  });

  it('starts with the month texts and numbers', () => {
    const { state } = new HrDetailsMainLogic();
    expect([state.monthTexts[0], state.monthTexts[11], state.monthNumbers[2]]).toEqual(['1月', '12月', '03']);
  });
});

describe('onRefresh', () => {
  it('sends both requests at once and stores every record', async () => {
    const logic = newLogic();
    const { state } = logic;
    const done = logic.onRefresh();
    expect(state.refreshDone).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.urls).toEqual(['/api/renZiHome/homeData', '/api/renZiHome/wagesData?year=2025']);
    await done;
    expect(state.refreshDone).toBe(true);
    expect(state.homeData.value.onJobUserCount).toBe('120');
    expect(state.entryResignationChartConfig.value.selectedIndex).toBe(1);
    const groups = state.entryResignationChartConfig.value.groups;
    expect(groups.map((g) => [g.color.toString(16), g.lineWidth, g.name, g.values.map((v) => v.value)])).toEqual([
      ['ffff6459', 1.5, '离职人数', [2, 3]],
      ['ff00cc55', 1.5, '入职人数', [5, 6]],
    ]);
    expect(state.artificialCosts).toHaveLength(5);
    expect([state.artificialCostIndex.value, state.artificialCost.value.wagesUserCount]).toEqual([4, '105']);
    expect(snackbars()).toEqual([]);
  });

  it('reports completion to the control before reading, even when the answer is unreadable', async () => {
    const logic = newLogic();
    const seen: string[] = [];
    logic.refreshController._attach({
      callOnRefresh: () => void logic.onRefresh(),
      setTimer: () => () => {},
    });
    const spy = vi.spyOn(logic.refreshController, 'refreshCompleted').mockImplementation(function (this: unknown) {
      seen.push(`completed, refreshDone ${logic.state.refreshDone}, dataState ${logic.state.homeData.value.dataState}`);
    });
    server.home = () => ({ body: envelope(homeDataJson({ highSchoolUserCount: null })) });
    await logic.onRefresh();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['completed, refreshDone false, dataState 0']);
    expect(logic.state.refreshDone).toBe(true);
    expect(snackbars()).toEqual([DATA_ERROR]);
  });

  it('drives the control from refreshing to done', async () => {
    const logic = newLogic();
    logic.refreshController._attach({ callOnRefresh: () => void logic.onRefresh(), setTimer: () => () => {} });
    server.home = () => ({ body: envelope(homeDataJson()), delay: 50 });
    expect(logic.refreshController.requestRefresh()).toBe(true);
    expect(logic.refreshController.status.value).toBe('refreshing');
    expect(logic.refreshController.requestRefresh()).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(logic.refreshController.status.value).toBe('done');
    expect(server.urls.filter((u) => u.endsWith('homeData'))).toHaveLength(1);
  });

  it.each([
    {
      name: 'an unreadable overview answer',
      home: { body: envelope(homeDataJson({ contractOverRate_Other: undefined })) },
      wages: monthsAnswer(3, 500),
      shows: DATA_ERROR,
    },
    {
      name: 'an unreadable labour-cost month',
      home: { body: envelope(homeDataJson({ onJobUserCount: '999' })) },
      wages: { body: envelope([costMonthJson(1, { other: '' })]) },
      shows: DATA_ERROR,
    },
    {
      name: 'a server failure',
      home: { body: '{"success":"0","msg":"登录已失效，请重新登录"}' },
      wages: monthsAnswer(3, 500),
      shows: '登录已失效，请重新登录',
    },
    {
      name: 'a status 500',
      home: { body: '', status: 500 },
      wages: monthsAnswer(3, 500),
      shows: '数据加载失败，请检查您的网络连接是否正常！',
    },
    {
      name: 'data that is not an object',
      home: { body: envelope([]) },
      wages: monthsAnswer(3, 500),
      shows: DATA_ERROR,
    },
  ])('$name stores nothing and keeps the figures shown', async ({ home, wages, shows }) => {
    const logic = newLogic();
    const { state } = logic;
    await logic.onRefresh();
    const before = [
      state.homeData.value,
      state.entryResignationChartConfig.value,
      state.artificialCostChartConfig.value,
      state.artificialCost.value,
      state.artificialCosts,
    ];
    server.home = () => home;
    server.wages = () => wages;
    await logic.onRefresh();
    expect([
      state.homeData.value,
      state.entryResignationChartConfig.value,
      state.artificialCostChartConfig.value,
      state.artificialCost.value,
      state.artificialCosts,
    ]).toEqual(before);
    expect(state.homeData.value).toBe(before[0]);
    expect(state.refreshDone).toBe(true);
    expect(snackbars()).toEqual([shows]);
  });

  it('waits for both answers before it fails, and shows the failure that came first', async () => {
    const logic = newLogic();
    server.home = () => ({ body: '{"success":"0","msg":"后到"}', delay: 30 });
    server.wages = () => ({ body: '', status: 502, delay: 10 });
    const done = logic.onRefresh();
    await vi.advanceTimersByTimeAsync(10);
    expect(logic.state.refreshDone).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    await done;
    expect(snackbars()).toEqual(['数据加载失败，请检查您的网络连接是否正常！']);
  });

  it('an empty month list selects no point of the staff-state chart', async () => {
    server.home = () => ({ body: envelope(homeDataJson({ entryQuitUserCountList: [] })) });
    const logic = newLogic();
    await logic.onRefresh();
    expect(logic.state.entryResignationChartConfig.value.selectedIndex).toBe(-1);
    expect(logic.state.entryResignationChartConfig.value.groups).toHaveLength(2);
  });

  it('no month list selects index 0 of no groups', async () => {
    server.home = () => ({ body: envelope(homeDataJson({ entryQuitUserCountList: undefined })) });
    const logic = newLogic();
    await logic.onRefresh();
    expect(logic.state.entryResignationChartConfig.value.selectedIndex).toBe(0);
    expect(logic.state.entryResignationChartConfig.value.groups).toEqual([]);
  });
});

describe('the labour-cost year', () => {
  async function refreshed(): Promise<HrDetailsMainLogic> {
    const logic = newLogic();
    await logic.onRefresh();
    server.urls.length = 0;
    return logic;
  }

  it('two picks within 400 ms send one request, for the second year, behind the loading dialog', async () => {
    const logic = await refreshed();
    logic.state.selArtificialCostYear();
    pickYear(2023);
    expect(logic.state.artificialCostYear.value.getFullYear()).toBe(2023);
    await vi.advanceTimersByTimeAsync(300);
    logic.state.selArtificialCostYear();
    pickYear(2022);
    await vi.advanceTimersByTimeAsync(399);
    expect(server.urls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.urls).toEqual(['/api/renZiHome/wagesData?year=2022']);
    expect(DialogUtil.showLoadingDialog).toHaveBeenCalledTimes(1);
  });

  it("a page opened over the overview during the wait drops the picked year: nothing is sent, the button shows the figures' year", async () => {
    const page = new PageContext(1, '/hrDetailsMain', undefined);
    const logic = runInPage(page, () => newLogic());
    await logic.onRefresh();
    server.urls.length = 0;
    const figures = logic.state.artificialCost.value;
    logic.state.selArtificialCostYear();
    pickYear(2023);
    await vi.advanceTimersByTimeAsync(200);
    page.notifyCovered();
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.urls).toEqual([]);
    expect(logic.state.artificialCostYear.value.getFullYear()).toBe(2025);
    expect(logic.state.artificialCost.value).toBe(figures);

    // Back on top, a new pick reloads as before.
    logic.state.selArtificialCostYear();
    pickYear(2022);
    await vi.advanceTimersByTimeAsync(400);
    expect(server.urls).toEqual(['/api/renZiHome/wagesData?year=2022']);
  });

  it('confirming the date already chosen sends nothing; another date then reloads once', async () => {
    const logic = await refreshed();
    logic.state.selArtificialCostYear();
    pickYear(2023);
    await vi.advanceTimersByTimeAsync(400);
    expect(server.urls).toEqual(['/api/renZiHome/wagesData?year=2023']);
    logic.state.selArtificialCostYear();
    pickYear(2023);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.urls).toHaveLength(1);
    logic.state.selArtificialCostYear();
    pickYear(2022);
    await vi.advanceTimersByTimeAsync(400);
    expect(server.urls).toEqual(['/api/renZiHome/wagesData?year=2023', '/api/renZiHome/wagesData?year=2022']);
  });

  it('opens the picker with the year wheel, the chosen year and the bounds', async () => {
    const logic = await refreshed();
    logic.state.selArtificialCostYear();
    const [format, initial, latest, earliest] = vi.mocked(DialogUtil.showDatePicker).mock.calls[0];
    expect([format, initial, latest, earliest]).toEqual([
      'yyyy年',
      logic.state.artificialCostYear.value,
      logic.state.maxDate,
      new Date(2000, 0, 1),
    ]);
  });

  it('refuses the picker while a refresh runs', async () => {
    const logic = newLogic();
    server.home = () => ({ body: envelope(homeDataJson()), delay: 100 });
    const done = logic.onRefresh();
    logic.state.selArtificialCostYear();
    expect(DialogUtil.showDatePicker).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    logic.state.selArtificialCostYear();
    expect(DialogUtil.showDatePicker).toHaveBeenCalledTimes(1);
  });

  it('keeps the month index across years with the same months, and the figures follow the new year', async () => {
    const logic = await refreshed();
    const { state } = logic;
    expect([state.artificialCostIndex.value, state.artificialCost.value.wagesUserCount]).toEqual([4, '105']);
    server.wages = (year) => monthsAnswer(5, year === 2024 ? 700 : 100);
    state.selArtificialCostYear();
    pickYear(2024);
    await vi.advanceTimersByTimeAsync(400);
    expect([state.artificialCostIndex.value, state.artificialCost.value.wagesUserCount]).toEqual([4, '705']);
    expect(state.artificialCostChartConfig.value.groups[0].values).toHaveLength(5);
  });

  it('a tapped month selects its figures', async () => {
    const logic = await refreshed();
    logic.lineChartController2._onItemTap(1);
    expect([logic.state.artificialCostIndex.value, logic.state.artificialCost.value.wagesUserCount]).toEqual([
      1,
      '102',
    ]);
    logic.state.artificialCostIndex.value = 7;
    expect(logic.state.artificialCost.value.wagesUserCount).toBe('102');
  });

  it('an empty answer for the current year in May gives five zero months with May selected', async () => {
    const logic = await refreshed();
    server.wages = () => monthsAnswer(0);
    await logic.loadArtificialCost();
    expect(logic.state.artificialCostIndex.value).toBe(4);
    expect(logic.state.artificialCost.value.wagesTotal).toBe('0');
  });

  it('a failed reload keeps the chart and figures of the year before', async () => {
    const logic = await refreshed();
    const { state } = logic;
    const before = [state.artificialCostChartConfig.value, state.artificialCost.value];
    server.wages = () => ({ body: envelope([costMonthJson(1, { baseAmount: 'x' })]) });
    state.selArtificialCostYear();
    pickYear(2021);
    await vi.advanceTimersByTimeAsync(400);
    expect([state.artificialCostChartConfig.value, state.artificialCost.value]).toEqual(before);
    expect(state.artificialCostYear.value.getFullYear()).toBe(2021);
    expect(snackbars()).toEqual([DATA_ERROR]);
  });

  it('dismissing the loading dialog stores nothing and asks the host to close the module once', async () => {
    const logic = await refreshed();
    const dialog = loadingDialog();
    vi.mocked(DialogUtil.showLoadingDialog).mockReturnValue(dialog.handle);
    server.wages = () => ({ ...monthsAnswer(2, 900), delay: 5000 });
    const before = logic.state.artificialCost.value;
    const load = logic.loadArtificialCost();
    await vi.advanceTimersByTimeAsync(10);
    dialog.dismiss();
    await load;
    expect(host.closes).toBe(1);
    logic.requestHostClose();
    expect(host.closes).toBe(1);
    expect(logic.state.artificialCost.value).toBe(before);
    expect(snackbars()).toEqual([]);
  });

  it('stops its watchers when closed', async () => {
    const logic = await refreshed();
    logic.state.selArtificialCostYear();
    pickYear(2020);
    logic.onClose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.urls).toEqual([]);
  });
});

describe('chart texts', () => {
  it('staff-state lines cut to whole numbers, titled with the year of maxDate', async () => {
    const logic = newLogic();
    server.home = () => ({
      body: envelope(homeDataJson({ entryQuitUserCountList: [{ quitUserCount: '2.9', entryUserCount: '5' }] })),
    });
    await logic.onRefresh();
    const c = logic.lineChartController1;
    expect([c.lineTextBuilder(0, 0), c.lineTextBuilder(1, 0), c.titleBuilder(4), c.yUnit]).toEqual([
      '离职人数：2',
      '入职人数：5',
      '2025.05',
      undefined,
    ]);
  });

  it('labour-cost lines with two decimals, titled with the chosen year, in 万元', async () => {
    const logic = newLogic();
    await logic.onRefresh();
    const c = logic.lineChartController2;
    expect([0, 1, 2, 3].map((g) => c.lineTextBuilder(g, 0))).toEqual([
      '基本：1.50',
      '加班：1.25',
      '社保：2.00',
      '其他：0.10',
    ]);
    logic.state.artificialCostYear.value = new Date(2019, 0, 1);
    expect([c.titleBuilder(2), c.yUnit]).toEqual(['2019.03', '万元']);
  });
});
