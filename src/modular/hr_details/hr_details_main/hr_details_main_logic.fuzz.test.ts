// The overview's loads under generated answers and transport faults: each load ends in exactly one
// outcome, the refresh indicator always ends, and a failed load leaves the page state as it was.
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '@/base/app_data';
import { Registry } from '@/platform/registry';
import { DialogUtil, type DialogHandle } from '@/util/dialog_util';
import { BaseUrl } from '@/util/network/base_url';
import {
  checkOutcome,
  combine,
  envelopeCase,
  fuzz,
  keptValue,
  transport,
  verdictName,
  type BodyCase,
} from '@/test_support/fuzz';
import { homeAnswerCase, wagesAnswerCase, type WagesAnswerCase } from '@/test_support/overview_answers';
import { HrDetailsMainLogic } from './hr_details_main_logic';
import { envelope, homeDataJson } from '@/test_support/home_data_fixture';

vi.mock('@/platform/host_channel', () => ({
  getHostChannel: () => ({ listen() {}, requestClose() {} }),
}));
vi.mock('@/util/dialog_util', () => ({
  DialogUtil: { showHintSnackBar: vi.fn(), showLoadingDialog: vi.fn(), showDatePicker: vi.fn() },
}));
vi.mock('@/platform/navigator', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/navigator')>();
  return { ...actual, Navigator: { ...actual.Navigator, backWithOverlaysClosed: vi.fn(), currentPage: () => null } };
});

Registry.put(new AppData());
const BASE = 'http://overview.test/';
// In May, an empty answer for this year stands for January to May.
const NOW = new Date(2025, 4, 20, 10, 0);

function closedDialog(): DialogHandle<number> {
  let open = true;
  return { result: new Promise(() => {}), isOpen: () => open, close: () => void (open = false) };
}

function snackbars(): string[] {
  return vi.mocked(DialogUtil.showHintSnackBar).mock.calls.map(([text]) => text);
}

const wagesBody: fc.Arbitrary<BodyCase & { wages: WagesAnswerCase }> = wagesAnswerCase.chain((wages) =>
  envelopeCase(fc.constant(wages)).map((body) => ({ ...body, wages })),
);

const homeBody: fc.Arbitrary<BodyCase> = envelopeCase(
  homeAnswerCase.map((a) => ({ data: a.json, verdict: a.verdict })),
);

/** Everything the page shows, by identity: a failed load must leave each the very same object. */
function snapshot(logic: HrDetailsMainLogic) {
  const s = logic.state;
  return {
    homeData: s.homeData.value,
    entryResignationChartConfig: s.entryResignationChartConfig.value,
    artificialCostChartConfig: s.artificialCostChartConfig.value,
    artificialCosts: s.artificialCosts,
    artificialCost: s.artificialCost.value,
    artificialCostIndex: s.artificialCostIndex.value,
    pies: [s.contractPieIndex.value, s.educationPieIndex.value, s.genderPieIndex.value],
    tabs: [s.personInfoTabIndex.value, s.labourRiskTabIndex.value],
  };
}

function isUnchanged(before: ReturnType<typeof snapshot>, after: ReturnType<typeof snapshot>): boolean {
  return (Object.keys(before) as (keyof typeof before)[]).every((key) =>
    Array.isArray(before[key]) && key !== 'artificialCosts'
      ? String(before[key]) === String(after[key])
      : before[key] === after[key],
  );
}

/** The labour-cost card shows every month of the answer, the last one selected with its figures. */
function expectWages(logic: HrDetailsMainLogic, wages: WagesAnswerCase): void {
  const s = logic.state;
  const months = wages.months.length > 0 ? wages.months.length : NOW.getMonth() + 1;
  expect(s.artificialCosts).toHaveLength(months);
  expect(s.artificialCostIndex.value).toBe(months - 1);
  expect(s.artificialCost.value).toBe(s.artificialCosts[months - 1]);
  expect(s.artificialCostChartConfig.value.groups.map((g) => g.values.length)).toEqual([
    months,
    months,
    months,
    months,
  ]);
  if (wages.months.length === 0) return;
  expect(s.artificialCostChartConfig.value.groups.map((g) => g.values.map((v) => v.value))).toEqual(
    ['baseAmount', 'generalAmount', 'socialSecurity', 'other'].map((m) =>
      wages.months.map((month) => keptValue(month[m])),
    ),
  );
  expect(s.artificialCosts.map((c) => c.wagesTotal)).toEqual(wages.months.map((m) => keptValue(m.wagesTotal) ?? null));
}

let logic: HrDetailsMainLogic;
let respond: (url: URL) => Promise<Response>;

beforeAll(() => {
  vi.setSystemTime(NOW);
});
beforeEach(async () => {
  BaseUrl.baseUrlPellAPIKxSafe = BASE;
  vi.stubGlobal('fetch', (input: string) => respond(new URL(input)));
  vi.mocked(DialogUtil.showLoadingDialog).mockImplementation(closedDialog);
  logic = new HrDetailsMainLogic();
  logic.onInit();
  // A page that already shows figures: what a failed load must keep.
  const months = Array.from({ length: 3 }, (_, i) => ({
    month: String(i + 1),
    baseAmount: '1',
    generalAmount: '2',
    socialSecurity: '3',
    other: '4',
  }));
  respond = async (url) => new Response(envelope(url.pathname.endsWith('homeData') ? homeDataJson() : months));
  await logic.onRefresh();
  vi.clearAllMocks();
});
afterEach(() => {
  logic.onClose();
  vi.unstubAllGlobals();
});

describe('overview loads under generated answers', () => {
  it('a refresh ends in one outcome, always ends the indicator, and stores both answers or neither', async () => {
    const answered = transport.filter((t) => t.verdict === 'stored');
    const readableHome = homeAnswerCase
      .filter((a) => a.verdict === 'stored')
      .map((a): BodyCase => ({ body: envelope(a.json), verdict: 'stored' }));
    const input = fc.oneof(
      fc.record({ home: homeBody, wages: wagesBody, homeTransport: transport, wagesTransport: transport }),
      // Half the time the figures are fine, so the labour-cost answer decides.
      fc.record({ home: readableHome, wages: wagesBody, homeTransport: answered, wagesTransport: answered }),
    );
    await fuzz(
      'overview refresh (HomeData.fromJson + _decodeArtificialCost)',
      input,
      async (c) => {
        vi.mocked(DialogUtil.showHintSnackBar).mockClear();
        respond = (url) =>
          url.pathname.endsWith('homeData')
            ? c.homeTransport.respond(c.home.body)
            : c.wagesTransport.respond(c.wages.body);
        const completed = vi.spyOn(logic.refreshController, 'refreshCompleted').mockClear();
        const before = snapshot(logic);
        await logic.onRefresh();
        const after = snapshot(logic);
        const verdict = combine([c.homeTransport.verdict, c.wagesTransport.verdict, c.home.verdict, c.wages.verdict]);
        const stored = !isUnchanged(before, after);
        checkOutcome(verdict, { snackbars: snackbars(), stored });
        expect(completed).toHaveBeenCalledTimes(1);
        expect(logic.state.refreshDone).toBe(true);
        if (stored) {
          // Both answers or neither: the figures and the labour cost always come from one refresh.
          expect(after.homeData).not.toBe(before.homeData);
          expect(after.entryResignationChartConfig).not.toBe(before.entryResignationChartConfig);
          expect(after.artificialCosts).not.toBe(before.artificialCosts);
          expectWages(logic, c.wages.wages);
        }
      },
      {
        numRuns: 200,
        label: (c) =>
          verdictName(combine([c.homeTransport.verdict, c.wagesTransport.verdict, c.home.verdict, c.wages.verdict])),
      },
    );
  });

  it('a year reload ends in one outcome and stores the whole year or nothing', async () => {
    await fuzz(
      'labour-cost year reload (_decodeArtificialCost)',
      fc.record({ wages: wagesBody, transport }),
      async (c) => {
        vi.mocked(DialogUtil.showHintSnackBar).mockClear();
        respond = () => c.transport.respond(c.wages.body);
        const before = snapshot(logic);
        await logic.loadArtificialCost();
        const after = snapshot(logic);
        const stored = !isUnchanged(before, after);
        checkOutcome(combine([c.transport.verdict, c.wages.verdict]), { snackbars: snackbars(), stored });
        // The reload touches the labour-cost card only.
        expect([after.homeData, after.entryResignationChartConfig]).toEqual([
          before.homeData,
          before.entryResignationChartConfig,
        ]);
        if (stored) expectWages(logic, c.wages.wages);
      },
      { label: (c) => verdictName(combine([c.transport.verdict, c.wages.verdict])) },
    );
  });
});
