// A list that a failed load left without rows says why in its body, with "重试" unless the sign-in
// was refused, on every form;
// a list with rows keeps them and says nothing more than the snackbar.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { RouteArguments } from '@/platform/navigator';
import { closeAllOverlays } from '@/platform/overlays';
import { Registry } from '@/platform/registry';
import ArtificialCostInfoPage from '../artificial_cost_info/artificial_cost_info_view.vue';
import CertificateRetentionCompanyPage from '../certificate_retention_company/certificate_retention_company_view.vue';
import CollectInfoRatePage from '../collect_info_rate/collect_info_rate_view.vue';
import LabourRiskMonitorPage from '../labour_risk_monitor/labour_risk_monitor_view.vue';
import { StaffTotalCompanyListLogic } from '../staff_total_company_list/staff_total_company_list_logic';
import StaffTotalCompanyListPage from '../staff_total_company_list/staff_total_company_list_view.vue';
import { LoadFailures } from './detail_load';
import { failureAnswer, mountPages, rowsAnswer, type Harness } from '@/test_support/detail_test_harness';

/**
 * Between them these pages cover each form the tests below run through; the routes must match
 * those in the tables.
 */
const PAGES: Record<string, Component> = {
  '/staffTotalCompanyList': StaffTotalCompanyListPage,
  '/labourRiskMonitorPage': LabourRiskMonitorPage,
  '/collectInfoRatePage': CollectInfoRatePage,
  '/certificateRetentionCompanyPage': CertificateRetentionCompanyPage,
  '/artificialCostInfoPage': ArtificialCostInfoPage,
};

const NETWORK = '数据加载失败，请检查您的网络连接是否正常！';
/**
 * One record for all the pages, carrying fields for their different lists, so a single answer
 * gives exactly one row on any of them.
 */
const ROW = {
  companyName: '甲公司',
  companyNo: 'C1',
  userCount: '3',
  amount: '1.00',
  overRate: '0.5',
  count: '2',
  pointName: '一号驻点',
};

let harness: Harness;
beforeEach(() => {
  harness = mountPages(PAGES);
});
// Overlays are closed before the pages are unmounted, so that none is left open for the next test.
afterEach(async () => {
  closeAllOverlays();
  await harness.unmount();
});

/**
 * Looks in the top page afresh on each call. Null means that no note is drawn, which differs from
 * a note with empty text.
 */
const note = () => harness.top().querySelector('.detail-load-failure__message')?.textContent ?? null;
const retryButton = () => harness.top().querySelector<HTMLButtonElement>('.detail-load-failure__retry');

// `pageIndex` counts from 0, so 2 is the third tab. That case shows that the note and its retry
// belong to the open tab and not simply to the first one.
describe.each<{ form: string; route: string; args?: RouteArguments }>([
  { form: 'list form (pull-to-refresh)', route: '/staffTotalCompanyList' },
  { form: 'dated form', route: '/labourRiskMonitorPage' },
  { form: 'tabbed form', route: '/collectInfoRatePage' },
  {
    form: 'tabbed second level, opened on its third tab',
    route: '/certificateRetentionCompanyPage',
    args: { pageIndex: 2, companyNo: 'C1', companyName: '甲公司' },
  },
  { form: 'month and tabs', route: '/artificialCostInfoPage', args: { year: 2024, month: 3 } },
])('$form', ({ route, args }) => {
  it('a failed first load says so in the body; "重试" sends the same request again and the rows replace the note', async () => {
    // Set before the page opens, because opening it already sends the first load.
    harness.fetch.answer({ status: 500, body: '' });
    await harness.open(route, args);
    await harness.until(() => note() !== null, 'the note');
    expect(note()).toBe(NETWORK);
    expect(harness.snacks).toEqual([NETWORK]);
    expect(harness.rows()).toEqual([]);
    const sent = harness.fetch.calls.map((call) => call.url);
    // Opening sends one request on the tabbed forms too, so the other tabs do not load yet.
    expect(sent).toHaveLength(1);

    harness.fetch.answer(rowsAnswer([ROW]));
    retryButton()!.click();
    await harness.until(() => harness.rows().length === 1, 'the rows');
    // The whole URLs are compared, so a retry that lost the tab, the date or another query value
    // would fail here.
    expect(harness.fetch.calls.map((call) => call.url)).toEqual([sent[0], sent[0]]);
    // `track` clears the note when the retry starts, and a load that stores its rows returns null,
    // so none is set again.
    expect(note()).toBeNull();
    expect(retryButton()).toBeNull();
  });

  it('shows the server’s own message, and a second failure shows the note again', async () => {
    // This answer is set once and serves both requests, so the retry fails in the same way.
    harness.fetch.answer(failureAnswer('服务器繁忙，请稍后重试'));
    await harness.open(route, args);
    await harness.until(() => note() !== null, 'the note');
    expect(note()).toBe('服务器繁忙，请稍后重试');
    retryButton()!.click();
    // Waits for the second snackbar and not for the note: both failures have the same text, so the
    // first note could pass for the second.
    await harness.until(() => harness.snacks.length === 2, 'the second failure');
    // The message reaches `track` only after the request runner has finished, so the new note
    // needs a moment to be drawn.
    await harness.settle();
    expect(harness.fetch.calls).toHaveLength(2);
    expect(note()).toBe('服务器繁忙，请稍后重试');
  });

  it('a refused sign-in says so without "重试", and the page keeps its back button', async () => {
    // Must equal `SIGN_IN_REFUSED` in `detail_load.ts` to the letter: `track` compares the message
    // text and leaves `retry` null only on a match.
    harness.fetch.answer(failureAnswer('登录已失效，请重新登录'));
    await harness.open(route, args);
    await harness.until(() => note() !== null, 'the note');
    expect(note()).toBe('登录已失效，请重新登录');
    expect(retryButton()).toBeNull();
    expect(harness.top().querySelector('button[aria-label="返回"]')).not.toBeNull();
  });
});

describe('a list with rows', () => {
  it.each<{ form: string; route: string; reload: (h: Harness) => Promise<void> }>([
    {
      form: 'list form, pulled',
      route: '/staffTotalCompanyList',
      // A pull is refused until the first refresh has gone through its done state, so this waits
      // for idle. The check for true shows that a load really starts.
      reload: async (h) => {
        const refresh = Registry.find(StaffTotalCompanyListLogic).refreshController;
        await h.until(() => refresh.status.value === 'idle', 'the first refresh to end');
        expect(refresh.requestRefresh()).toBe(true);
      },
    },
    {
      form: 'dated form, another year',
      route: '/labourRiskMonitorPage',
      // Choosing the previous year loads the same list again with another date, without the
      // pull-to-refresh control.
      reload: async (h) => {
        h.top().querySelector<HTMLElement>('.sel-date-bar__arrow[aria-label="上一年"]')!.click();
      },
    },
  ])('$form: a failed reload keeps the rows and adds no note', async ({ route, reload }) => {
    harness.fetch.answer(rowsAnswer([ROW]));
    await harness.open(route);
    await harness.until(() => harness.rows().length === 1, 'the rows');
    // Replaces the good answer only once its row is on screen, so that only the reload fails.
    harness.fetch.answer({ status: 500, body: '' });
    await reload(harness);
    await harness.until(() => harness.snacks.length === 1, 'the snackbar');
    // A note would be drawn after the snackbar, so some time must pass before its absence proves
    // anything.
    await harness.settle(20);
    expect(harness.snacks).toEqual([NETWORK]);
    expect(harness.rows()).toHaveLength(1);
    expect(note()).toBeNull();
  });
});

describe('LoadFailures', () => {
  it('keeps only the newest load’s failure, only on an empty list, and clears it when the next load starts', async () => {
    const retried: number[] = [];
    // Two lists, so the test can tell that runs and notes are kept per list. `retried` records
    // which list number `retry` passes on.
    const failures = new LoadFailures(2, (list) => retried.push(list));
    // Assigned while `track` is being called: it runs `load` before its first wait, and a promise
    // runs its executor at once. Hence the `!`.
    let finishOld!: (message: string | null) => void;
    const old = failures.track(
      0,
      () => new Promise((resolve) => (finishOld = resolve)),
      () => true,
    );
    // Takes list 0 from run 1 to run 2 and succeeds, so it leaves no note of its own.
    await failures.track(
      0,
      async () => null,
      () => true,
    );
    // The old load now reports a failure on an empty list, but its run 1 is no longer the newest,
    // 2, and that alone drops the message.
    finishOld('旧的失败');
    await old;
    expect(failures.of(0)).toBeNull();

    // The newest load fails, but `isEmpty` says the list has rows, so no note is left.
    await failures.track(
      1,
      async () => '失败',
      () => false,
    );
    expect(failures.of(1)).toBeNull();
    // The same failure on an empty list does leave a note; only the last argument differs.
    await failures.track(
      1,
      async () => '失败',
      () => true,
    );
    // Calls the constructor's callback with list 1. That callback only records the number and
    // starts no load, so the note is still there to read on the next line.
    failures.of(1)!.retry!();
    expect([failures.of(1)!.message, retried]).toEqual(['失败', [1]]);

    // This load never settles, so a cleared note can only come from the start of `track`, not from
    // its result.
    const next = failures.track(
      1,
      () => new Promise(() => {}),
      () => true,
    );
    expect(failures.of(1)).toBeNull();
    // Cannot be awaited, as it never resolves; `void` marks the promise as left alone on purpose.
    void next;
  });
});
