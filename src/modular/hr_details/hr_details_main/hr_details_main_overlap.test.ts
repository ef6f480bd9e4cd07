// A refresh and a labour-cost year reload in flight together, answered in every order: the page
// always shows one complete answer, and the labour cost is the one read last.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '@/base/app_data';
import { Registry } from '@/platform/registry';
import { DialogUtil, type DialogHandle } from '@/util/dialog_util';
import { BaseUrl } from '@/util/network/base_url';
import { installHeldFetch, type HeldFetch } from '@/test_support/held_fetch';
import { HrDetailsMainLogic } from './hr_details_main_logic';
import { costMonthJson, envelope, homeDataJson } from '@/test_support/home_data_fixture';

vi.mock('@/platform/host_channel', () => ({
  getHostChannel: () => ({ listen() {}, requestClose() {} }),
}));
vi.mock('@/util/dialog_util', () => ({
  DialogUtil: { showHintSnackBar: vi.fn(), showLoadingDialog: vi.fn(), showDatePicker: vi.fn() },
}));

Registry.put(new AppData());

const NETWORK_ERROR = '数据加载失败，请检查您的网络连接是否正常！';

/** A year of `months` months, each marked with `tag`, so the card shows whose answer it holds. */
function year(tag: string, months: number): string {
  return envelope(
    Array.from({ length: months }, (_, i) => costMonthJson(i + 1, { wagesTotal: tag, baseAmount: String(months) })),
  );
}

type Answer = 'home' | 'refreshWages' | 'reloadWages';

/** Which labour-cost answer the card holds; throws unless every piece of it comes from that one answer. */
function shownYear(logic: HrDetailsMainLogic): string {
  const s = logic.state;
  const tags = [...new Set(s.artificialCosts.map((c) => c.wagesTotal))];
  const months = s.artificialCosts.length;
  expect(tags).toHaveLength(1);
  expect(s.artificialCostChartConfig.value.groups.map((g) => g.values.length)).toEqual([
    months,
    months,
    months,
    months,
  ]);
  expect(s.artificialCostChartConfig.value.groups[0].values.map((v) => v.value)).toEqual(Array(months).fill(months));
  expect(s.artificialCostIndex.value).toBe(months - 1);
  expect(s.artificialCost.value).toBe(s.artificialCosts[months - 1]);
  return tags[0]!;
}

let held: HeldFetch;
let logic: HrDetailsMainLogic;

function snackbars(): string[] {
  return vi.mocked(DialogUtil.showHintSnackBar).mock.calls.map(([text]) => text);
}

beforeEach(async () => {
  vi.clearAllMocks();
  BaseUrl.baseUrlPellAPIKxSafe = 'http://overlap.test/';
  held = installHeldFetch();
  vi.mocked(DialogUtil.showLoadingDialog).mockImplementation((): DialogHandle<number> => {
    let open = true;
    return { result: new Promise(() => {}), isOpen: () => open, close: () => void (open = false) };
  });
  logic = new HrDetailsMainLogic();
  logic.onInit();
  const first = logic.onRefresh();
  await held.find('homeData').answer(envelope(homeDataJson({ onJobUserCount: 'before' })));
  await held.find('wagesData').answer(year('before', 3));
  await first;
});
afterEach(() => {
  logic.onClose();
  vi.unstubAllGlobals();
});

describe('a refresh during a year reload', () => {
  it.each<{
    name: string;
    first: 'refresh' | 'reload';
    order: Answer[];
    failing?: Answer;
    year: string;
    home: string;
    messages: string[];
  }>([
    {
      name: 'the reload answers before the refresh',
      first: 'reload',
      order: ['reloadWages', 'home', 'refreshWages'],
      year: 'refresh',
      home: 'new',
      messages: [],
    },
    {
      name: 'the refresh answers before the reload',
      first: 'reload',
      order: ['home', 'refreshWages', 'reloadWages'],
      year: 'reload',
      home: 'new',
      messages: [],
    },
    {
      name: 'the reload answers between the refresh’s two answers',
      first: 'reload',
      order: ['home', 'reloadWages', 'refreshWages'],
      year: 'refresh',
      home: 'new',
      messages: [],
    },
    {
      name: 'the refresh’s labour cost comes first but is read only with its figures',
      first: 'refresh',
      order: ['refreshWages', 'reloadWages', 'home'],
      year: 'refresh',
      home: 'new',
      messages: [],
    },
    {
      name: 'the reload starts during a refresh and answers last',
      first: 'refresh',
      order: ['home', 'refreshWages', 'reloadWages'],
      year: 'reload',
      home: 'new',
      messages: [],
    },
    {
      name: 'the reload fails after the refresh stored',
      first: 'reload',
      order: ['home', 'refreshWages', 'reloadWages'],
      failing: 'reloadWages',
      year: 'refresh',
      home: 'new',
      messages: [NETWORK_ERROR],
    },
    {
      name: 'the refresh fails after the reload stored',
      first: 'refresh',
      order: ['reloadWages', 'home', 'refreshWages'],
      failing: 'home',
      year: 'reload',
      home: 'before',
      messages: [NETWORK_ERROR],
    },
    {
      name: 'both fail',
      first: 'reload',
      order: ['reloadWages', 'home', 'refreshWages'],
      failing: 'reloadWages',
      year: 'before',
      home: 'before',
      messages: [NETWORK_ERROR],
    },
  ])('$name', async ({ first, order, failing, year: shown, home, messages }) => {
    const loads: Promise<void>[] = [];
    const start = {
      refresh: () => loads.push(logic.onRefresh()),
      reload: () => loads.push(logic.loadArtificialCost()),
    };
    start[first]();
    start[first === 'refresh' ? 'reload' : 'refresh']();
    const requests = {
      home: held.find('homeData'),
      refreshWages: held.find('wagesData', false),
      reloadWages: held.find('wagesData', true),
    };
    const bodies = {
      home: envelope(homeDataJson({ onJobUserCount: 'new' })),
      refreshWages: year('refresh', 4),
      reloadWages: year('reload', 6),
    };
    for (const answer of order) {
      // "both fail": the reload is refused and the refresh's figures are unreadable.
      if (answer === failing) await requests[answer].fail();
      else if (shown === 'before' && answer === 'home') await requests.home.answer('<html></html>', 500);
      else await requests[answer].answer(bodies[answer]);
      // Whatever has come back so far, the card never mixes two answers.
      shownYear(logic);
    }
    await Promise.all(loads);
    expect(shownYear(logic)).toBe(shown);
    expect(logic.state.homeData.value.onJobUserCount).toBe(home);
    expect(snackbars()).toEqual(shown === 'before' ? [NETWORK_ERROR, NETWORK_ERROR] : messages);
    expect(logic.state.refreshDone).toBe(true);
  });
});
