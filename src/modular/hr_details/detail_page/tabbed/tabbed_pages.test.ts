// The four tabbed pages on the real page stack over a fake back end: what differs between them
// as one table, then how the tabbed form loads, sorts, locks and leaves.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { Navigator, type RouteArguments } from '@/platform/navigator';
import { onBackActionForOverlays, overlayState } from '@/platform/overlays';
import { Registry } from '@/platform/registry';
import CertificateRetentionPage from '../../certificate_retention/certificate_retention_view.vue';
import CertificateRetentionCompanyPage from '../../certificate_retention_company/certificate_retention_company_view.vue';
import { CollectInfoRateLogic } from '../../collect_info_rate/collect_info_rate_logic';
import CollectInfoRatePage from '../../collect_info_rate/collect_info_rate_view.vue';
import CollectInfoRateNotPage from '../../collect_info_rate_not/collect_info_rate_not_view.vue';
import { BASE, failureAnswer, mountPages, rowsAnswer, type Harness } from '@/test_support/detail_test_harness';

/**
 * Both levels of each pair are mounted together, because the table test clicks a first-level row's
 * link and then expects the second-level page to have opened on the stack.
 */
const PAGES: Record<string, Component> = {
  '/collectInfoRatePage': CollectInfoRatePage,
  '/collectInfoRateNotPage': CollectInfoRateNotPage,
  '/certificateRetentionPage': CertificateRetentionPage,
  '/certificateRetentionCompanyPage': CertificateRetentionCompanyPage,
};

const COLLECT_TABS = ['身份证采集', '人员政审', '保安员证'];
const CERT_TABS = ['退伍证', '消控证', '驾驶证', '其他证书'];
/**
 * The fourth title is 证书数量, not built from the tab title 其他证书, so these are spelled out rather
 * than derived from CERT_TABS. The company page uses only the first three, since its fourth tab
 * has no count column.
 */
const COUNT_TITLES = ['退伍证数量', '消控证数量', '驾驶证数量', '证书数量'];
/**
 * The space in companyNo is deliberate: it shows that the value is encoded on its way into the
 * query, where "C 1" has to arrive as "C+1".
 */
const COMPANY = { companyNo: 'C 1', companyName: '甲公司' };

/**
 * A missing `banner` is simply not checked, but a page on which no tab has a `link` is checked to
 * show no link at all.
 */
interface TabCase {
  url: string;
  headers: string[];
  /** One answer element and the cells it shows as the first row. */
  row: Record<string, unknown>;
  cells: string[];
  banner?: string;
  link?: { route: string; args: RouteArguments };
}

/**
 * `companyLine` is null where the page has no company line, and `first` counts from 0, like
 * `pageIndex` in the route arguments.
 */
interface PageCase {
  name: string;
  route: string;
  args?: RouteArguments;
  title: string;
  companyLine: string | null;
  tabTitles: string[];
  /** The tab shown and loaded first. */
  first: number;
  tabs: TabCase[];
}

/**
 * Tabs count from 0 and the server's dataType from 1, so tab 0 asks for dataType=1 and tab 2 for
 * dataType=3.
 */
const collectUrl = (tab: number) => `${BASE}api/renZiUserInfo/collectionListByCompany?dataType=${tab + 1}`;
const certUrl = (tab: number) => `${BASE}api/renZiUserInfo/certificateHaveListByCompany?dataType=${tab + 1}`;

/**
 * Within a case the index in `tabs` drives everything: the dataType in the URL, the header that
 * changes and the `pageIndex` its link passes on. A rate of '0.1234' is expected as 12.34%, and a
 * null trueName as the text "null".
 */
const CASES: PageCase[] = [
  {
    name: 'collection rate by company',
    route: '/collectInfoRatePage',
    title: '信息采集完成率',
    companyLine: null,
    tabTitles: COLLECT_TABS,
    first: 0,
    tabs: ['采集完成率', '完成率', '持有率'].map((rateTitle, tab) => ({
      url: collectUrl(tab),
      headers: ['', '公司名称', rateTitle, ''],
      row: { companyNo: 'C9', companyName: '乙公司', overRate: '0.1234' },
      cells: ['1', '乙公司', '12.34%', '详细》'],
      link: { route: '/collectInfoRateNotPage', args: { pageIndex: tab, companyNo: 'C9', companyName: '乙公司' } },
    })),
  },
  {
    name: 'uncollected staff of one company, opened on its second tab',
    route: '/collectInfoRateNotPage',
    args: { pageIndex: 1, ...COMPANY },
    title: '未完成明细',
    companyLine: '甲公司',
    tabTitles: COLLECT_TABS,
    first: 1,
    tabs: ['以下 1 人未完成身份证采集', '以下 1 人未政审', '以下 1 人未持有保安证'].map((banner, tab) => ({
      url: `${BASE}api/renZiUserInfo/unCollectionListByPoint?dataType=${tab + 1}&companyNo=C+1`,
      headers: ['', '驻点名称', '人员姓名'],
      row: { pointName: '北门', trueName: null },
      cells: ['1', '北门', 'null'],
      banner,
    })),
  },
  {
    name: 'certificate holding by company',
    route: '/certificateRetentionPage',
    title: '证书饱有量',
    companyLine: null,
    tabTitles: CERT_TABS,
    first: 0,
    tabs: COUNT_TITLES.map((countTitle, tab) => ({
      url: certUrl(tab),
      headers: ['', '公司名称', countTitle, ''],
      row: { companyNo: 'C9', companyName: '乙公司', count: '12' },
      cells: ['1', '乙公司', '12', '详细》'],
      link: {
        route: '/certificateRetentionCompanyPage',
        args: { pageIndex: tab, companyNo: 'C9', companyName: '乙公司' },
      },
    })),
  },
  {
    name: 'certificates of one company, opened on its fourth tab',
    route: '/certificateRetentionCompanyPage',
    args: { pageIndex: 3, ...COMPANY },
    title: '证书明细',
    companyLine: '甲公司',
    tabTitles: CERT_TABS,
    first: 3,
    tabs: CERT_TABS.map((_, tab) => {
      const url = `${BASE}api/renZiUserInfo/certificateHaveListByPoint?dataType=${tab + 1}&companyNo=C+1`;
      // The first three tabs show a count for each station point, while the fourth names the
      // person and the certificate. It therefore has four columns and reads different members of
      // the row.
      return tab < 3
        ? {
            url,
            headers: ['', '驻点名称', COUNT_TITLES[tab]],
            row: { pointName: '北门', count: '7' },
            cells: ['1', '北门', '7'],
          }
        : {
            url,
            headers: ['', '驻点名称', '人员姓名', '证书名称'],
            row: { pointName: '北门', trueName: '张三', certificateName: '电工证' },
            cells: ['1', '北门', '张三', '电工证'],
          };
    }),
  },
];

let ui: Harness;

beforeEach(() => {
  ui = mountPages(PAGES);
});

// The virtual rows measure themselves by their offset height, which happy-dom leaves at 0.
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // A row measures 40 and everything else 800, so about twenty rows fit in view. With 0 for
      // both, the virtual list would have no height to fill with rows.
      return this.classList.contains('detail-row') ? 40 : 800;
    },
  });
});
afterAll(() => {
  if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
});
afterEach(async () => {
  await ui.unmount();
});

/**
 * Looks only in the top page, so a page lying beneath it on the stack cannot supply the pane.
 * Throwing names the missing tab, which a later null error would not.
 */
function pane(tab: number): HTMLElement {
  const el = ui.top().querySelector<HTMLElement>(`.tab-pages__pane[data-tab="${tab}"]`);
  if (!el) throw new Error(`no pane ${tab}`);
  return el;
}

function paneRows(tab: number): string[][] {
  return [...pane(tab).querySelectorAll('.detail-row')].map((row) =>
    [...row.querySelectorAll('.detail-cell')].map((cell) => cell.textContent?.trim() ?? ''),
  );
}

/**
 * The sort arrows are stripped so that a title compares equal whatever its sort state. A header
 * cell without a title yields '', which is why the expected headers hold empty strings for the
 * number and link columns.
 */
function paneHeaders(tab: number): string[] {
  const header = pane(tab).querySelector('.detail-header-row')!;
  return [...header.children].map(
    (cell) => cell.querySelector('.list-title-tab__title')?.textContent?.replace(/[↑↓]/g, '').trim() ?? '',
  );
}

function tabTitles(): string[] {
  return [...ui.top().querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim() ?? '');
}

/**
 * Returns -1 when no tab is marked as selected, which equals no expected index and so fails the
 * comparison.
 */
function selectedTab(): number {
  return [...ui.top().querySelectorAll('[role="tab"]')].findIndex((t) => t.getAttribute('aria-selected') === 'true');
}

async function tapTab(index: number): Promise<void> {
  ui.top().querySelectorAll<HTMLButtonElement>('[role="tab"]')[index].click();
  await ui.settle();
}

/** A finger swipe that comes to rest on `index`. */
async function swipeTo(index: number): Promise<void> {
  // Panes are taken to be 390 wide, so resting on tab 3 means a scrollLeft of 1170. The position
  // is set before the scroll events are sent, because a handler reading it during them must
  // already find the final value.
  const strip = ui.top().querySelector<HTMLElement>('.tab-pages')!;
  strip.dispatchEvent(new Event('touchstart'));
  strip.scrollLeft = index * 390;
  strip.dispatchEvent(new Event('scroll'));
  strip.dispatchEvent(new Event('scrollend'));
  await ui.settle();
}

async function tapSortHeader(tab: number): Promise<void> {
  // Clicks the first button in the header row, so on a table with several sortable columns it
  // would reach only the first of them.
  pane(tab).querySelector<HTMLButtonElement>('.detail-header-row button')!.click();
  await ui.settle();
}

const urls = () => ui.fetch.calls.map((c) => c.url);

describe('what each tabbed page shows and sends', () => {
  it.each(CASES)('$name', async (page) => {
    // The order in which the tabs get loaded: the opening tab, then the others from left to right.
    // With `first` 1 of three tabs this is [1, 0, 2]; with `first` 3 of four it is [3, 0, 1, 2].
    const order = [page.first, ...page.tabs.map((_, i) => i).filter((i) => i !== page.first)];
    // The answer is queued before the page opens, since opening already sends the first request.
    // The loop does the same before each tap.
    ui.fetch.answerOnce(rowsAnswer([page.tabs[page.first].row]));
    await ui.open(page.route, page.args);
    expect(ui.title()).toBe(page.title);
    expect(ui.companyLine()).toBe(page.companyLine);
    expect(tabTitles()).toEqual(page.tabTitles);
    expect(selectedTab()).toBe(page.first);

    for (const [n, tab] of order.entries()) {
      if (n > 0) {
        ui.fetch.answerOnce(rowsAnswer([page.tabs[tab].row]));
        await tapTab(tab);
      }
      const expected = page.tabs[tab];
      // The n-th request must belong to the n-th tab shown. A tab loaded early or twice would
      // shift the URLs and fail here or at the count after the loop.
      expect(urls()[n]).toBe(expected.url);
      expect(paneHeaders(tab)).toEqual(expected.headers);
      expect(paneRows(tab)).toEqual([expected.cells]);
      if (expected.banner) expect(pane(tab).querySelector('.tab-pane__banner')?.textContent).toBe(expected.banner);
    }
    expect(ui.fetch.calls).toHaveLength(page.tabs.length);

    const linked = page.tabs.findIndex((t) => t.link);
    if (linked < 0) {
      expect(ui.top().querySelector('.detail-link')).toBeNull();
      return;
    }
    // The link of the last tab shown carries that tab's index.
    const last = order[order.length - 1];
    // The page behind the link loads its own list, so an empty answer is set before the click.
    // Using the last tab shown, index 2 or 3 here, tells a carried `pageIndex` apart from a fixed
    // 0.
    ui.fetch.answer(rowsAnswer([]));
    pane(last).querySelector<HTMLButtonElement>('.detail-link')!.click();
    await ui.settle(350);
    const opened = Navigator.currentPage()!;
    expect([opened.name, opened.args]).toEqual([page.tabs[last].link!.route, page.tabs[last].link!.args]);
  });
});

describe('the tabbed form', () => {
  it.each([
    {
      name: 'a first-level page opens on its first tab',
      route: '/collectInfoRatePage',
      args: undefined,
      url: collectUrl(0),
      tab: 0,
    },
    {
      name: 'a second-level page opens on the "pageIndex" tab',
      route: '/collectInfoRateNotPage',
      args: { pageIndex: 2, ...COMPANY },
      url: `${BASE}api/renZiUserInfo/unCollectionListByPoint?dataType=3&companyNo=C+1`,
      tab: 2,
    },
  ])('$name and loads only that tab', async ({ route, args, url, tab }) => {
    await ui.open(route, args);
    // The extra wait gives a request for a neighbouring tab time to turn up; without it, a late
    // preload could slip past the check on the URLs.
    await ui.settle(50);
    expect(urls()).toEqual([url]);
    expect(selectedTab()).toBe(tab);
  });

  // Tab 0 is shown three times and tab 3 twice, by tap and by swipe, yet two requests are
  // expected. The same answer serves both tabs.
  it('loads a tab the first time it is shown and never again once loaded', async () => {
    ui.fetch.answer(rowsAnswer([{ companyNo: 'C1', companyName: '甲', count: '3' }]));
    await ui.open('/certificateRetentionPage');
    await tapTab(3);
    await tapTab(0);
    await swipeTo(3);
    await tapTab(0);
    expect(urls()).toEqual([certUrl(0), certUrl(3)]);
    expect(paneRows(3)).toEqual([['1', '甲', '3', '详细》']]);
  });

  it('requests a failed tab again when it is next shown; the failure shows once and stores nothing', async () => {
    ui.fetch.answerOnce(rowsAnswer([{ companyName: '甲', overRate: '0.5' }]));
    // The second row's null rate makes the whole answer fail, so the valid row for 乙 must not
    // appear either and `loaded2` stays 0.
    ui.fetch.answerOnce(
      rowsAnswer([
        { companyName: '乙', overRate: '0.5' },
        { companyName: '丙', overRate: null },
      ]),
    );
    await ui.open('/collectInfoRatePage');
    await tapTab(1);
    const logic = Registry.find(CollectInfoRateLogic);
    expect(ui.snacks).toEqual(['数据错误，请刷新重试！']);
    expect([paneRows(1), logic.loaded2]).toEqual([[], 0]);

    ui.fetch.answerOnce(failureAnswer('服务繁忙'));
    // Going by tab 0 is what makes tab 1 "next shown". Tab 0 is already loaded and sends nothing,
    // so the queued failure is left for tab 1.
    await tapTab(0);
    await tapTab(1);
    expect(ui.snacks).toEqual(['数据错误，请刷新重试！', '服务繁忙']);

    ui.fetch.answerOnce(rowsAnswer([{ companyName: '乙', overRate: '1' }]));
    await tapTab(0);
    await swipeTo(1);
    expect([paneRows(1), logic.loaded2]).toEqual([[['1', '乙', '100.00%', '详细》']], 1]);
    // One request for tab 0 and three for tab 1: the bad data, the refused answer and the one that
    // finally loads.
    expect(urls()).toEqual([collectUrl(0), collectUrl(1), collectUrl(1), collectUrl(1)]);
  });

  it('keeps each tab’s own order and sort state while the user switches between them', async () => {
    const rows = [
      { companyName: '北', overRate: '0.1' },
      { companyName: '安', overRate: '0.1' },
      { companyName: '丙', overRate: '0.0950' },
    ];
    // Both tabs receive the same rows, so any difference in their order afterwards comes from
    // their own sorting.
    ui.fetch.answer(rowsAnswer(rows));
    await ui.open('/collectInfoRatePage');
    const logic = Registry.find(CollectInfoRateLogic);
    const names = (tab: number) => paneRows(tab).map((r) => r[1]);

    await tapSortHeader(0);
    await ui.until(() => names(0)[0] === '丙', 'the ascending sort');
    // 9.50 before 10.00 by length; the equal rates in pinyin order (安 an before 北 bei).
    expect(paneRows(0).map((r) => [r[0], r[1], r[2]])).toEqual([
      ['1', '丙', '9.50%'],
      ['2', '安', '10.00%'],
      ['3', '北', '10.00%'],
    ]);

    await tapTab(1);
    await tapSortHeader(1);
    await tapSortHeader(1);
    // The second tap reverses the rates but not the tie: 安 still comes before 北 at 10.00%, and 丙
    // with 9.50% moves to the end.
    expect(names(1)).toEqual(['安', '北', '丙']);
    // One tap on the first tab has left its state at 2, and two taps on the second have left that
    // one at 0; neither tap touched the other tab's state.
    expect([logic.sortState1.value, logic.sortState2.value]).toEqual([2, 0]);

    await swipeTo(0);
    expect(names(0)).toEqual(['丙', '安', '北']);
    expect(pane(0).querySelector('[aria-sort]')?.getAttribute('aria-sort')).toBe('ascending');
    expect(ui.fetch.calls).toHaveLength(2);
  });

  it('keeps the tab while its loading dialog is open, for a tap and for a swipe alike', async () => {
    ui.fetch.answerOnce(rowsAnswer([]));
    // Long enough for every step below to happen while the dialog is open.
    ui.fetch.answerOnce(rowsAnswer([{ companyName: '甲', count: '1' }], 1500));
    await ui.open('/certificateRetentionPage');
    await tapTab(1);
    expect(overlayState.dialogs.filter((d) => d.phase === 'open')).toHaveLength(1);

    await tapTab(2);
    await swipeTo(3);
    expect(selectedTab()).toBe(1);
    await ui.settle(350);
    // The swipe had moved the strip to 1170, and it must come back to 390, the position of tab 1.
    // Otherwise the visible pane and the selected tab would disagree.
    expect(ui.top().querySelector<HTMLElement>('.tab-pages')!.scrollLeft).toBe(390);
    expect(overlayState.dialogs.filter((d) => d.phase === 'open')).toHaveLength(1);

    await ui.until(() => paneRows(1).length > 0, 'the answer of the second tab');
    expect(paneRows(1)).toEqual([['1', '甲', '1', '详细》']]);
    expect(urls()).toEqual([certUrl(0), certUrl(1)]);
    // Once the answer is in, the same tap that was ignored before takes effect and loads tab 2, so
    // the lock lasts no longer than the loading.
    await tapTab(2);
    expect(urls()).toEqual([certUrl(0), certUrl(1), certUrl(2)]);
  });

  it('leaves the page, cancelled and silent, when the loading dialog is dismissed', async () => {
    // The delay is far longer than the test runs, so the request is certainly still pending when
    // the back action arrives.
    ui.fetch.answer(rowsAnswer([{ pointName: '北门', trueName: '张三' }], 60_000));
    Navigator.toNamed('/collectInfoRateNotPage', { pageIndex: 0, ...COMPANY });
    await ui.settle(350);
    expect(ui.fetch.calls).toHaveLength(1);
    // True means that the overlays consumed the back action. Dismissing the dialog then takes the
    // page with it, aborts the request and shows no message, because a cancelled load does not
    // count as a failure.
    expect(onBackActionForOverlays()).toBe(true);
    await ui.settle(350);
    expect(Navigator.routeNames()).toEqual(['/']);
    expect(ui.fetch.calls[0].signal?.aborted).toBe(true);
    expect(ui.snacks).toEqual([]);
    expect(overlayState.dialogs).toEqual([]);
  });

  it('builds only the rows in view of a long tab', async () => {
    const rows = Array.from({ length: 10_000 }, (_, i) => ({ companyName: `公司${i}`, count: String(i) }));
    ui.fetch.answer(rowsAnswer(rows));
    await ui.open('/certificateRetentionPage');
    const built = paneRows(0);
    expect(built.length).toBeGreaterThan(0);
    // About twenty rows fit into 800 at 40 each; the bound of 60 leaves room for some built
    // outside the view while still ruling out the 10,000.
    expect(built.length).toBeLessThan(60);
    expect(built[0]).toEqual(['1', '公司0', '0', '详细》']);
  });
});

describe('second-level pages opened without the arguments they need', () => {
  // Valid arguments from which most cases change a single member, so that the refusal can be put
  // down to that member alone. The page has three tabs, which makes `pageIndex` 3 the first value
  // past the end.
  const GOOD = { pageIndex: 0, ...COMPANY };
  it.each([
    { name: 'no arguments', args: undefined },
    { name: 'a bare integer', args: 2 },
    { name: 'no "pageIndex"', args: { ...COMPANY } },
    { name: '"pageIndex" as text', args: { ...GOOD, pageIndex: '1' } },
    { name: '"pageIndex" past the tabs', args: { ...GOOD, pageIndex: 3 } },
    { name: '"pageIndex" not whole', args: { ...GOOD, pageIndex: 0.5 } },
    { name: 'no "companyNo"', args: { pageIndex: 0, companyName: '甲公司' } },
    { name: '"companyName" null', args: { ...GOOD, companyName: null } },
  ])('$name: the message, no request, and the back arrow still leaves', async ({ args }) => {
    await ui.open('/collectInfoRateNotPage', args);
    await ui.settle(50);
    expect(ui.top().querySelector('.detail-frame__error')?.textContent).toBe('页面参数错误');
    // No tab bar is drawn on refused arguments, so there is nothing left to tap that could start a
    // load.
    expect(ui.top().querySelector('[role="tab"]')).toBeNull();
    expect(ui.fetch.calls).toEqual([]);
    ui.top().querySelector<HTMLButtonElement>('.app-bar__back')!.click();
    await ui.settle(350);
    expect(Navigator.routeNames()).toEqual(['/']);
  });

  it('the fourth tab is a tab of the certificates page: "pageIndex" 3 is accepted there, 4 is not', async () => {
    await ui.open('/certificateRetentionCompanyPage', { ...GOOD, pageIndex: 4 });
    expect(ui.top().querySelector('.detail-frame__error')?.textContent).toBe('页面参数错误');
    Navigator.back();
    await ui.settle(350);
    await ui.open('/certificateRetentionCompanyPage', { ...GOOD, pageIndex: 3 });
    expect(ui.top().querySelector('.detail-frame__error')).toBeNull();
    // The single request belongs to the accepted opening, which also shows that the refused one
    // with `pageIndex` 4 sent nothing.
    expect(ui.fetch.calls).toHaveLength(1);
  });
});
