import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { AppData, User } from '@/base/app_data';
import { Navigator, PAGE_CONTEXT_KEY, PageContext } from '@/platform/navigator';
import { Registry } from '@/platform/registry';
import { BaseUrl } from '@/util/network/base_url';
import { envelope, homeDataJson } from '@/test_support/home_data_fixture';
import { installOverviewServer, type FakeOverviewServer } from '@/test_support/overview_logic_test_support';

const host = vi.hoisted(() => ({ closes: 0 }));
vi.mock('@/platform/host_channel', () => ({
  getHostChannel: () => ({ listen() {}, requestClose: () => host.closes++ }),
}));

/** The charts draw on canvas; here they show what they were given, and a test can touch a slice. */
const charts = vi.hoisted(() => ({
  pies: [] as Array<{
    items: { label: string }[];
    selectedIndex: number;
    labelBuilder: (i: number) => string;
    onTouch: (i: number) => void;
  }>,
}));
// Only the views are stubbed: the records and the logic read the item classes from the same modules.
vi.mock('@/widgets/pie_chart_view', async () => {
  const { defineComponent: define, h: make } = await import('vue');
  return {
    ...(await import('@/widgets/pie_chart_view/pie_chart_painter')),
    PieChartView: define({
      props: ['items', 'selectedIndex', 'labelBuilder', 'onTouch'],
      setup(props) {
        return () => {
          charts.pies.push(props as never);
          const label = props.items[props.selectedIndex] ? props.labelBuilder(props.selectedIndex) : '';
          return make('div', { class: 'pie-stub', 'data-selected': props.selectedIndex }, label);
        };
      },
    }),
  };
});
vi.mock('@/widgets/line_chart_view', async () => {
  const { defineComponent: define, h: make } = await import('vue');
  return {
    ...(await import('@/widgets/line_chart_view/line_chart_controller')),
    LineChartView: define({
      props: ['controller', 'config'],
      setup: (props) => () => make('div', { class: 'line-stub', 'data-index': props.config.selectedIndex }),
    }),
  };
});
vi.mock('@/widgets/vertical_bar_chart_view', async () => {
  const { defineComponent: define, h: make } = await import('vue');
  return {
    ...(await import('@/widgets/vertical_bar_chart_view/vertical_bar_chart')),
    VerticalBarChartView: define({
      props: ['items', 'valueLabelBuilder'],
      setup: (props) => () =>
        make(
          'div',
          { class: 'bar-stub' },
          props.items
            .map((b: { regionName: string }, i: number) => `${b.regionName}:${props.valueLabelBuilder(i)}`)
            .join(','),
        ),
    }),
  };
});

const { default: HrDetailsMainPage } = await import('./hr_details_main_view.vue');
const { HrDetailsMainLogic } = await import('./hr_details_main_logic');

Registry.put(new AppData());
const GROUP = { companyNo: 'C01', companyName: '总公司', companyType: '1' };
const SINGLE = { companyNo: 'C07', companyName: '七分公司', companyType: 'null' };

let server: FakeOverviewServer;
let wrapper: VueWrapper | null = null;
let page: PageContext;

function signIn(fields: Partial<User>): void {
  Registry.find(AppData).user.value = Object.assign(new User(), { token: 't' }, fields);
}

/** Mounts the page and waits for its first answer and, unless told otherwise, for every card built after it. */
async function mountPage(options: { everyCard?: boolean } = {}): Promise<VueWrapper> {
  page = new PageContext(1, '/hrDetailsMain', undefined);
  wrapper = mount(HrDetailsMainPage, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT_KEY as symbol]: page } },
  });
  // The page starts its first refresh as it is set up.
  await flushPromises();
  await nextTick();
  const w = wrapper;
  if (options.everyCard !== false && w.find('.hdm-list > section').exists())
    await vi.waitUntil(() => w.findAll('.hdm-list > section').length === 5);
  return w;
}

function card(w: VueWrapper, title: string) {
  return w.get(`section[aria-label="${title}"]`);
}

async function clickText(w: VueWrapper | ReturnType<VueWrapper['get']>, text: string): Promise<void> {
  const button = w.findAll('button').find((b) => b.text() === text);
  if (!button) throw new Error(`no button "${text}"`);
  await button.trigger('click');
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 4, 20, 10, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  host.closes = 0;
  charts.pies.length = 0;
  BaseUrl.baseUrlPellAPIKxSafe = 'http://api.test/';
  server = installOverviewServer();
  signIn(GROUP);
  vi.spyOn(Navigator, 'toNamed').mockImplementation(() => {});
  vi.spyOn(Navigator, 'backWithOverlaysClosed').mockImplementation(() => {});
  // The test's page is not on the navigator's stack; as the top page it takes every tap.
  vi.spyOn(Navigator, 'acceptsInput').mockReturnValue(true);
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  page.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the page frame', () => {
  it('shows no card before the first answer, then the six entries in order after its own first refresh', async () => {
    server.home = () => ({ body: envelope(homeDataJson()), delay: 1000 });
    page = new PageContext(1, '/hrDetailsMain', undefined);
    wrapper = mount(HrDetailsMainPage, {
      attachTo: document.body,
      global: { provide: { [PAGE_CONTEXT_KEY as symbol]: page } },
    });
    expect(wrapper.get('.app-bar__title').text()).toBe('人资看板');
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(server.urls).toEqual(['/api/renZiHome/homeData', '/api/renZiHome/wagesData?year=2025']);
    expect(wrapper.findAll('section')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    const entries = () => [...wrapper!.get('.hdm-list').element.children];
    await vi.waitUntil(() => entries().length === 6);
    expect(entries().map((e) => e.getAttribute('aria-label') ?? e.className)).toEqual([
      '员工状态监测',
      '合同情况',
      '人员情况',
      'hdm-band',
      '劳动风险监测',
      '人工成本分析',
    ]);
  });

  it('builds only what the first screen shows with the first answer, the rest after that frame; a later answer finds all', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
    const w = await mountPage({ everyCard: false });
    const titles = () => w.findAll('.hdm-list > section').map((e) => e.attributes('aria-label'));
    const personInfo = () =>
      card(w, '人员情况')
        .findAll('.hdm-sub-head__text')
        .map((e) => e.text());
    expect(titles()).toEqual(['员工状态监测', '合同情况', '人员情况']);
    // The third card reaches into the first screen with its title and first sub-header only.
    expect(personInfo()).toEqual(['完成率']);
    expect(card(w, '人员情况').find('[role="tablist"]').exists()).toBe(false);
    // Nothing more while the first screen's frame has not come.
    await new Promise((resolve) => setImmediate(resolve));
    expect(titles()).toHaveLength(3);
    expect(personInfo()).toHaveLength(1);
    frames.splice(0).forEach((fn) => fn(performance.now()));
    await vi.waitUntil(() => titles().length === 5);
    expect(titles()).toEqual(['员工状态监测', '合同情况', '人员情况', '劳动风险监测', '人工成本分析']);
    expect(personInfo()).toEqual(['完成率', '饱有量']);
    expect(card(w, '人员情况').find('[role="tablist"]').exists()).toBe(true);

    Registry.find(HrDetailsMainLogic).refreshController.requestRefresh();
    await flushPromises();
    expect(titles()).toHaveLength(5);
    expect(frames).toHaveLength(0);
  });

  it('a failed refresh keeps the cards with their figures', async () => {
    const w = await mountPage();
    const logic = Registry.find(HrDetailsMainLogic);
    server.home = () => ({ body: envelope(homeDataJson({ onJobUserCount: '999', highSchoolUserCount: null })) });
    logic.refreshController.requestRefresh();
    await flushPromises();
    expect(card(w, '员工状态监测').text()).toContain('当前在职人数 120 人');
    expect(logic.refreshController.status.value).toBe('done');
  });

  it('the back button asks the host once to close the module, also when tapped twice', async () => {
    const w = await mountPage();
    await w.get('.app-bar__back').trigger('click');
    await w.get('.app-bar__back').trigger('click');
    expect(host.closes).toBe(1);
    expect(Navigator.backWithOverlaysClosed).toHaveBeenCalled();
  });

  it('the system back action closes the module and removes the logic 100 ms later', async () => {
    await mountPage();
    const logic = Registry.find(HrDetailsMainLogic);
    page.backHandler!();
    expect(host.closes).toBe(1);
    expect(Navigator.backWithOverlaysClosed).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(99);
    expect(() => Registry.find(HrDetailsMainLogic)).not.toThrow();
    vi.advanceTimersByTime(1);
    expect(Registry.find.bind(null, HrDetailsMainLogic)).toThrow();
    expect(logic.state).toBeDefined();
  });
});

describe('links by user type', () => {
  type Step = (w: VueWrapper) => Promise<void>;
  const inCard =
    (title: string, text = '查看详细', nth = 0): Step =>
    async (w) => {
      const buttons = card(w, title)
        .findAll('button')
        .filter((b) => b.text() === text);
      await buttons[nth].trigger('click');
    };
  const tabThen =
    (tab: string, then: Step, cardTitle = '人员情况'): Step =>
    async (w) => {
      await clickText(card(w, cardTitle), tab);
      await then(w);
    };
  const groupOnly = { route: null, args: undefined };

  it.each<{
    name: string;
    click: Step;
    group: { route: string | null; args: unknown };
    single: { route: string | null; args: unknown };
  }>([
    {
      name: 'headcount',
      click: async (w) => {
        const row = card(w, '员工状态监测').get('.hdm-head-count');
        const link = row.findAll('button');
        if (link.length) await link[0].trigger('click');
      },
      group: { route: '/staffTotalCompanyList', args: undefined },
      single: groupOnly,
    },
    {
      name: 'last month’s entries',
      click: async (w) => card(w, '员工状态监测').findAll('.hdm-entry-half')[0].get('button').trigger('click'),
      group: { route: '/entryResignationInfoPage', args: 1 },
      single: {
        route: '/EntryResignationCompanyPage',
        args: { pageType: 1, companyNo: 'C07', companyName: '七分公司' },
      },
    },
    {
      name: 'last month’s resignations',
      click: async (w) => card(w, '员工状态监测').findAll('.hdm-entry-half')[1].get('button').trigger('click'),
      group: { route: '/entryResignationInfoPage', args: 2 },
      single: {
        route: '/EntryResignationCompanyPage',
        args: { pageType: 2, companyNo: 'C07', companyName: '七分公司' },
      },
    },
    {
      name: 'contracts due',
      click: inCard('合同情况'),
      group: { route: '/contractMonitorPage', args: undefined },
      single: { route: '/contractMonitorInfoPage', args: { companyNo: 'C07', companyName: '七分公司' } },
    },
    {
      name: 'collection rates',
      click: inCard('人员情况', '查看详细', 0),
      group: { route: '/collectInfoRatePage', args: undefined },
      single: { route: '/collectInfoRateNotPage', args: { pageIndex: 0, companyNo: 'C07', companyName: '七分公司' } },
    },
    {
      name: 'certificates',
      click: inCard('人员情况', '查看详细', 1),
      group: { route: '/certificateRetentionPage', args: undefined },
      single: {
        route: '/certificateRetentionCompanyPage',
        args: { pageIndex: 0, companyNo: 'C07', companyName: '七分公司' },
      },
    },
    {
      name: 'party members',
      click: tabThen('党员分布', inCard('人员情况', '查看详细', 2)),
      group: { route: '/partyDistributionPage', args: undefined },
      single: { route: '/partyDistributionCompanyPage', args: { companyNo: 'C07', companyName: '七分公司' } },
    },
    {
      name: 'household regions',
      click: tabThen('户籍分布', inCard('人员情况', '查看详细', 2)),
      group: { route: '/householdDistributionPage', args: undefined },
      single: { route: '/householdDistributionPage', args: undefined },
    },
    {
      name: 'labour risk, the device’s year whatever year the cost card shows',
      click: async (w) => {
        Registry.find(HrDetailsMainLogic).state.artificialCostYear.value = new Date(2019, 0, 1);
        await nextTick();
        await tabThen('类别', inCard('劳动风险监测'), '劳动风险监测')(w);
      },
      group: { route: '/labourRiskMonitorPage', args: undefined },
      single: { route: '/labourRiskMonitorCompanyPage', args: { year: 2025, companyName: '七分公司' } },
    },
    {
      name: 'labour cost of the selected month',
      click: async (w) => {
        const c = card(w, '人工成本分析')
          .findAll('button')
          .filter((b) => b.text() === '查看详细');
        if (c.length) await c[0].trigger('click');
      },
      group: { route: '/artificialCostInfoPage', args: { year: 2025, month: 5 } },
      single: groupOnly,
    },
  ])('$name', async ({ click, group, single }) => {
    for (const [fields, expected] of [
      [GROUP, group],
      [SINGLE, single],
    ] as const) {
      vi.mocked(Navigator.toNamed).mockClear();
      signIn(fields);
      const w = await mountPage();
      await click(w);
      const calls = vi.mocked(Navigator.toNamed).mock.calls;
      if (expected.route === null) expect(calls).toEqual([]);
      else expect(calls).toEqual([[expected.route, expected.args]]);
      w.unmount();
      wrapper = null;
      page.dispose();
    }
  });

  it('the labour-cost link passes month 1 when January is selected', async () => {
    const w = await mountPage();
    Registry.find(HrDetailsMainLogic).lineChartController2._onItemTap(0);
    await nextTick();
    expect(card(w, '人工成本分析').get('.hdm-month-row').text()).toContain('2025年01月');
    await clickText(card(w, '人工成本分析'), '查看详细');
    expect(Navigator.toNamed).toHaveBeenCalledWith('/artificialCostInfoPage', { year: 2025, month: 1 });
  });

  it('the nature view has no link; the category view has one', async () => {
    const w = await mountPage();
    expect(
      card(w, '劳动风险监测')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['性质', '类别']);
    await clickText(card(w, '劳动风险监测'), '类别');
    expect(
      card(w, '劳动风险监测')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['性质', '类别', '查看详细']);
  });
});

describe('figures as sent', () => {
  it('writes null members as the four letters null', async () => {
    server.home = () => ({
      body: envelope(
        homeDataJson({
          onJobUserCount: null,
          veteransCount: null,
          laborRiskType2Amount: null,
          contractOverCount: undefined,
        }),
      ),
    });
    const w = await mountPage();
    expect(card(w, '员工状态监测').get('.hdm-head-count > span').text()).toBe('当前在职人数 null 人');
    expect(card(w, '人员情况').text()).toContain('退伍证null 张');
    expect(card(w, '合同情况').text()).toContain('合同到期 null 个');
    await clickText(card(w, '劳动风险监测'), '类别');
    expect(card(w, '劳动风险监测').text()).toContain('经济补偿 | 20.00% null元');
    charts.pies.at(-1)!.onTouch(1);
    await nextTick();
    expect(card(w, '劳动风险监测').get('.pie-stub').text()).toBe('经济补偿\nnull元');
  });

  it('colours a collection rate of 60 green and 59.99 red', async () => {
    const w = await mountPage();
    const rates = card(w, '人员情况').get('.hdm-figures').findAll('.hdm-headline-medium');
    expect(rates.map((r) => [r.text(), r.attributes('style')])).toEqual([
      ['60.00%', 'color: var(--app-c-00cc55, #00CC55);'],
      ['59.99%', 'color: var(--app-c-ff6459, #FF6459);'],
      ['7.00%', 'color: var(--app-c-ff6459, #FF6459);'],
    ]);
  });

  it('a touched slice stays selected across refreshes; its label cuts the count, the legend repeats it as sent', async () => {
    server.home = () => ({ body: envelope(homeDataJson({ highSchoolUserCount: '12.0' })) });
    const w = await mountPage();
    const education = () => card(w, '人员情况');
    charts.pies
      .filter((p) => p.items[0]?.label === '初中')
      .at(-1)!
      .onTouch(1);
    await nextTick();
    expect(education().get('.pie-stub').text()).toBe('高中\n12人');
    expect(education().text()).toContain('高中 | 41.67% 12.0人');
    Registry.find(HrDetailsMainLogic).refreshController.requestRefresh();
    await flushPromises();
    expect(education().get('.pie-stub').attributes('data-selected')).toBe('1');
  });

  it('shows the party bars with whole-number values and switches tabs', async () => {
    server.home = () => ({
      body: envelope(homeDataJson({ partyMemberDistributionList: [{ regionName: '一公司', userCount: '5.9' }] })),
    });
    const w = await mountPage();
    await clickText(card(w, '人员情况'), '党员分布');
    expect(card(w, '人员情况').get('.bar-stub').text()).toBe('一公司:5');
    expect(card(w, '人员情况').text()).toContain('总人数 8人总人数比 6.67%');
    expect(card(w, '人员情况').get('.hdm-sel-button--selected').text()).toBe('党员分布');
  });

  it('the labour-cost card shows the selected month and its figures, and a year change shows at once', async () => {
    const w = await mountPage();
    const cost = () => card(w, '人工成本分析');
    expect(cost().get('.hdm-month-row').text()).toContain('2025年05月');
    const drawn = () =>
      cost()
        .findAll('.hdm-cost-panel [aria-hidden="true"]')
        .map((t) => t.text())
        .join('');
    expect(drawn()).toBe(
      '发薪人数105人工资性支出总额15.00万社保人数90人公司社保总额3.20万公积金人数80人公司公积金总额1.10万',
    );
    // A reader hears each caption with its figure as one text.
    expect(
      cost()
        .findAll('.hdm-cost-panel .visually-hidden')
        .map((t) => t.text()),
    ).toEqual([
      '发薪人数 105人',
      '工资性支出总额 15.00万',
      '社保人数 90人',
      '公司社保总额 3.20万',
      '公积金人数 80人',
      '公司公积金总额 1.10万',
    ]);
    Registry.find(HrDetailsMainLogic).lineChartController2._onItemTap(2);
    await nextTick();
    expect(cost().get('.hdm-month-row').text()).toContain('2025年03月');
    expect(drawn()).toContain('发薪人数103人');
    Registry.find(HrDetailsMainLogic).state.artificialCostYear.value = new Date(2023, 0, 1);
    await nextTick();
    expect(cost().get('.hdm-year-button').text()).toBe('2023');
  });
});

describe('the year a card is for', () => {
  it('in January the labour-risk card names the new year while the labour-cost card shows the last', async () => {
    vi.setSystemTime(new Date(2026, 0, 3, 9, 0));
    const w = await mountPage();
    expect(card(w, '劳动风险监测').get('.hdm-title__note').text()).toBe('2026年度');
    expect(card(w, '人工成本分析').get('.hdm-year-button').text()).toBe('2025');
  });
});

describe('HrDetailsMainPage mounted without data', () => {
  it('renders only the frame', () => {
    page = new PageContext(1, '/hrDetailsMain', undefined);
    wrapper = mount(defineComponent({ render: () => h(HrDetailsMainPage) }), {
      global: { provide: { [PAGE_CONTEXT_KEY as symbol]: page } },
    });
    expect(wrapper.findAll('.hdm-list > *')).toHaveLength(0);
  });
});
