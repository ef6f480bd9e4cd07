// Overlapping loads of one list, answered in every order: the screen always shows one complete
// answer, the newest load's, and a pull while a refresh runs starts nothing more.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '@/base/app_data';
import { REFRESH_DONE_DURATION } from '@/platform/pull_refresh/refresh_defaults';
import { Registry } from '@/platform/registry';
import { BaseUrl } from '@/util/network/base_url';
import { DialogUtil, type DialogHandle } from '@/util/dialog_util';
import { installHeldFetch, type HeldFetch } from '@/test_support/held_fetch';
import { LabourRiskMonitorLogic } from '../labour_risk_monitor/labour_risk_monitor_logic';
import { StaffTotalCompanyListLogic } from '../staff_total_company_list/staff_total_company_list_logic';
import StaffTotalCompanyListPage from '../staff_total_company_list/staff_total_company_list_view.vue';
import { BASE, mountPages, type Harness } from '@/test_support/detail_test_harness';

const ROUTE = '/staffTotalCompanyList';
/**
 * Expected as the one snackbar of a request made to fail with `fail()`, whichever of the two loads
 * it belonged to.
 */
const NETWORK_ERROR = '数据加载失败，请检查您的网络连接是否正常！';

/** An answer of `count` companies, all marked with `tag`. */
function answer(tag: string, count: number): string {
  // Names count from 0 and `userCount` from 1: `answer('first', 2)` gives first0 with '1' and
  // first1 with '2'. `shownAnswer` relies on this numbering.
  const data = Array.from({ length: count }, (_, i) => ({ companyName: `${tag}${i}`, userCount: String(i + 1) }));
  return JSON.stringify({ success: '1', msg: '', data });
}

/** The one answer the screen shows; throws when its rows mix two answers or miss some. */
function shownAnswer(rows: readonly (readonly string[])[]): string {
  // Cutting the trailing digits leaves the tag, so 'second1' gives 'second'. A tag must therefore
  // not end in a digit itself.
  const tags = [...new Set(rows.map((cells) => cells[0].replace(/\d+$/, '')))];
  // An empty list gives no tag at all, so it fails here just as two mixed answers do.
  expect(tags).toHaveLength(1);
  // Names must run 0, 1, 2 in place, so a gap, a repeat or a swapped pair fails even when all rows
  // share one tag.
  expect(rows.map((cells) => cells[0])).toEqual(rows.map((_, i) => `${tags[0]}${i}`));
  return tags[0];
}

/**
 * `order` is the order of the answers; the requests themselves go out first, then second. `shown`
 * is the tag expected once both have ended.
 */
type Order = {
  name: string;
  order: ('first' | 'second')[];
  failing?: 'first' | 'second';
  shown: string;
  messages: string[];
};

/**
 * 'before' is the tag of the load made in `beforeEach`. In the last case the newer load fails and
 * the older answer is dropped as outdated, so those rows must survive both.
 */
const ORDERS: Order[] = [
  { name: 'answered in order', order: ['first', 'second'], shown: 'second', messages: [] },
  { name: 'the older answer comes last', order: ['second', 'first'], shown: 'second', messages: [] },
  {
    name: 'the older load fails after the newer stored',
    order: ['second', 'first'],
    failing: 'first',
    shown: 'second',
    messages: [NETWORK_ERROR],
  },
  {
    name: 'the newer load fails, the older answer comes late',
    order: ['second', 'first'],
    failing: 'second',
    shown: 'before',
    messages: [NETWORK_ERROR],
  },
];

describe('list form: two pulls', () => {
  let harness: Harness;
  let held: HeldFetch;

  beforeEach(async () => {
    harness = mountPages({ [ROUTE]: StaffTotalCompanyListPage });
    held = installHeldFetch();
    // Not awaited yet: the first request stays open until the test answers it, which happens in
    // between.
    const opening = harness.open(ROUTE);
    // `waitFor` tries again for as long as its callback throws, so this line passes once the page
    // has sent its request.
    await vi.waitFor(() => held.find('onJobUserList'));
    await held.find('onJobUserList').answer(answer('before', 3));
    await opening;
    await harness.settle();
  });
  afterEach(async () => harness.unmount());

  it('a pull while a refresh runs sends no second request', async () => {
    const logic = Registry.find(StaffTotalCompanyListLogic);
    // Past the half second in which the indicator shows the last refresh as done.
    await harness.settle(REFRESH_DONE_DURATION + 50);
    expect(logic.refreshController.requestRefresh()).toBe(true);
    // The first call has started a refresh that is still waiting for its answer, so the controller
    // must refuse this one.
    expect(logic.refreshController.requestRefresh()).toBe(false);
    // The opening load and one pull make two; a third would mean the refused pull had sent a
    // request as well.
    expect(held.requests).toHaveLength(2);
    await held.find('onJobUserList').answer(answer('pulled', 2));
    await harness.settle();
    expect(shownAnswer(harness.rows())).toBe('pulled');
    expect(logic.refreshController.isRefreshing).toBe(false);
  });

  // Calls `onRefresh` directly, because the controller would refuse the second pull and the loads
  // could never overlap.
  it.each(ORDERS)('$name', async ({ order, failing, shown, messages }) => {
    const logic = Registry.find(StaffTotalCompanyListLogic);
    const loads = [logic.onRefresh(), logic.onRefresh()];
    // Skips the opening request. Nothing is awaited after the two calls, so each `onRefresh` must
    // send its request before it returns its promise.
    const [first, second] = held.requests.slice(-2);
    const requests = { first, second };
    // The lengths differ on purpose: if second's 2 rows were written over first's 4, first2 and
    // first3 would remain and `shownAnswer` would find two tags.
    const bodies = { first: answer('first', 4), second: answer('second', 2) };
    for (const which of order) {
      if (which === failing) await requests[which].fail();
      else await requests[which].answer(bodies[which]);
      await harness.settle();
      // Called for its checks alone: the screen must hold one complete list after each answer, not
      // just at the end.
      shownAnswer(harness.rows());
    }
    // Both promises must resolve, the failed load's too; a rejection would fail the test here.
    await Promise.all(loads);
    await harness.settle();
    expect(shownAnswer(harness.rows())).toBe(shown);
    // A load that has been overtaken still reports its failure: the third case expects the message
    // although the newer rows are already shown.
    expect(harness.snacks).toEqual(messages);
    expect(logic.sortState1.value).toBe(0);
  });
});

describe('dated form: two picked years', () => {
  let held: HeldFetch;
  let logic: LabourRiskMonitorLogic;

  const year = (tag: string, count: number) =>
    JSON.stringify({
      success: '1',
      msg: '',
      data: Array.from({ length: count }, (_, i) => ({ companyName: `${tag}${i}`, amount: '1' })),
    });
  // Wraps each name in a one-cell row so that `shownAnswer` can check the logic's own data; no
  // page is mounted here.
  const shown = () => shownAnswer(logic.data.map((row) => [row.companyName ?? '']));

  // Only `Date` is faked, so real timers keep running. Months count from 0, so 4 is May.
  beforeEach(async () => {
    // The page opens on this year: a set day, so the two years picked are never today's.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 4, 15, 10) });
    // `find` throws when nothing is registered, so `AppData` is put in once and later tests reuse
    // it.
    try {
      Registry.find(AppData);
    } catch {
      Registry.put(new AppData());
    }
    BaseUrl.baseUrlPellAPIKxSafe = BASE;
    held = installHeldFetch();
    // Stands in for the loading dialog: `result` never settles, as if nobody dismissed it, and
    // `isOpen` turns false only through `close`.
    vi.spyOn(DialogUtil, 'showLoadingDialog').mockImplementation((): DialogHandle<number> => {
      let open = true;
      return { result: new Promise(() => {}), isOpen: () => open, close: () => void (open = false) };
    });
    logic = new LabourRiskMonitorLogic();
    // Awaited only after its answer, since the request is held until then. These rows are the
    // 'before' list that the last case must keep.
    const first = logic.onRefresh();
    await held.find('laborRiskByCompany').answer(year('before', 3));
    await first;
  });
  afterEach(() => {
    logic.onClose();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The expected tag is renamed because `shown` is already the helper above.
  it.each(ORDERS)('$name', async ({ order, failing, shown: expected }) => {
    const loads = [logic.onDateChange(new Date(2023, 0, 1)), logic.onDateChange(new Date(2024, 0, 1))];
    const [first, second] = held.requests.slice(-2);
    // Proves that first is the 2023 request and second the 2024 one before either is answered; the
    // cases mean nothing if they are swapped.
    expect([first.url.searchParams.get('year'), second.url.searchParams.get('year')]).toEqual(['2023', '2024']);
    const requests = { first, second };
    for (const which of order) {
      if (which === failing) await requests[which].fail();
      else await requests[which].answer(year(which, which === 'first' ? 4 : 2));
      shown();
    }
    await Promise.all(loads);
    expect(shown()).toBe(expected);
    // The date follows the last pick even when its load fails: in the last case 2024 stays
    // selected above the 'before' rows.
    expect(logic.selDate.getFullYear()).toBe(2024);
  });
});
