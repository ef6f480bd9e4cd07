/*
 * Turns the state of the HR overview into Vue nodes: cards with pies, line and bar charts,
 * legends, tabs and links. Data flows one way, from the refs in the state through the section
 * builders into the charts, while touches and tab choices write an index ref back and so cause the
 * next render. Links are resolved twice, once when drawn to decide whether they appear and again
 * when tapped to get the route. Label builders, touch handlers and chart keys are kept between
 * renders, because a chart given a changed prop or key would repaint or start over.
 */
import { h, nextTick, type ShallowRef, type VNode, type VNodeChild } from 'vue';
import { AppData } from '@/base/app_data';
import { Navigator } from '@/platform/navigator';
import { AppNumberFormat } from '@/util/app_number_format';
import { argbToCss, themedColor } from '@/platform/color';
import { LineChartView } from '@/widgets/line_chart_view';
import type { LineChartDataConfig } from '@/widgets/line_chart_view/line_chart_controller';
import { PieChartView } from '@/widgets/pie_chart_view';
import type { PieItem } from '@/widgets/pie_chart_view/pie_chart_painter';
import { VerticalBarChartView } from '@/widgets/vertical_bar_chart_view';
import type { BarItem } from '@/widgets/vertical_bar_chart_view/vertical_bar_chart';
import { COST_SERIES } from './artificial_cost';
import { ENTRY_LINE_COLOR, PIE_COLORS, QUIT_LINE_COLOR, type HomeData } from './home_data';
import type { HrDetailsMainLogic } from './hr_details_main_logic';
import type { HrDetailsMainState } from './hr_details_main_state';
import { isCompanyGroup, linkTarget, type OverviewLink } from './hr_details_main_links';
import { showText } from './json_reader';

/**
 * Colours are ARGB numbers with the alpha in the top byte. CSS cannot take them as they are, so
 * this pair passes through themedColor wherever it is used.
 */
const RED = 0xffff6459;
const GREEN = 0xff00cc55;
const PASS_RATE = 60;
const IMAGES = 'assets/images/';

/**
 * A CSS padding shorthand, so '5px 0 5px 10px' reads top, right, bottom, left.
 */
type Spacing = string;

const css = argbToCss;

/** What each link opens, for its name: seven buttons all called "查看详细" tell a reader nothing. */
const LINK_SUBJECTS: Readonly<Record<Exclude<OverviewLink, 'labourCost'>, string>> = {
  onJob: '当前在职人数',
  entries: '上月入职人数',
  resignations: '上月离职人数',
  contractsDue: '合同到期',
  collectionRates: '完成率',
  certificates: '饱有量',
  partyMembers: '党员分布',
  household: '户籍分布',
  labourRisk: '劳动风险总金额',
};

/** Tells overview pages apart, so two of them on the stack never share an element id. */
let nextPageNumber = 0;
/**
 * Cuts the fraction instead of rounding: 12.9 gives "12".
 */
const whole = (value: number): string => String(Math.trunc(value));

/** A label builder per pie, made once: the charts repaint only when their selection changes. */
function countLabel(unit: string, items: () => readonly PieItem[]) {
  // `items` is called for every label, so a builder made once still reads the current answer. With
  // unit 人, an item labelled 高中 with value 12 gives 高中 and, on a second line, 12人. The index must
  // lie within the list.
  return (i: number) => `${items()[i].label}\n${whole(items()[i].value)}${unit}`;
}

/** Builds the overview page from the state; the page holds no data of its own. */
export class _HrDetailsMainPageState {
  /**
   * Keyed by object identity. Being weak, the map does not keep a replaced configuration alive.
   */
  private readonly _chartKeys = new WeakMap<LineChartDataConfig, number>();
  /**
   * Only ever counts up, so two configurations on one page cannot share a key.
   */
  private _nextChartKey = 0;

  /**
   * These getters run when a label is drawn, not when the field is set. That matters because
   * `data` needs the state from the constructor, and because the home data may be replaced later.
   */
  private readonly _contractLabel = countLabel('个', () => this.data.contractPieItems);
  private readonly _educationLabel = countLabel('人', () => this.data.educationPieItems);
  private readonly _genderLabel = countLabel('人', () => this.data.genderPieItems);
  /**
   * Nature slices carry percentages, so they keep their formatted decimals instead of being cut to
   * whole numbers as countLabel would do.
   */
  private readonly _natureLabel = (i: number) => {
    const item = this.data.laborRiskNaturePieItems[i];
    return `${item.label}\n${AppNumberFormat.formatNumber2(item.value)}%`;
  };
  /**
   * The name comes from the pie item but the amount from laborRiskTypeAmount at the same index, so
   * both must follow one order. The slice's own value is not printed.
   */
  private readonly _categoryLabel = (i: number) =>
    `${this.data.laborRiskTypePieItems[i].label}\n${showText(this.data.laborRiskTypeAmount(i))}元`;
  /**
   * The outer call is made once per chart and its result kept in a field; calling it inside a
   * render would hand the chart a new function each time.
   */
  private readonly _barLabel = (items: () => readonly BarItem[]) => (i: number) => whole(items()[i].value);
  private readonly _partyBarLabel = this._barLabel(() => this.data.partyMemberBarItems);
  private readonly _originBarLabel = this._barLabel(() => this.data.originPlaceBarItems);
  /**
   * One handler per index ref, filled on first use by _touch.
   */
  private readonly _onTouch = new Map<ShallowRef<number>, (i: number) => void>();
  /**
   * Taken at construction and then fixed, so a page's ids stay the same through all its renders:
   * hdm0 for the first page, hdm1 for the next.
   */
  private readonly _ids = `hdm${nextPageNumber++}`;

  constructor(
    readonly logic: HrDetailsMainLogic,
    readonly state: HrDetailsMainState,
    readonly appData: AppData,
  ) {}

  /**
   * Reads the ref on each access, so a render depends on it and picks up a new answer. Builders
   * copy it to a local for one pass only; a copy kept longer would go stale.
   */
  private get data(): HomeData {
    return this.state.homeData.value;
  }

  /** The six entries of the list once an answer is stored; nothing before. */
  buildList(): VNodeChild[] {
    if (this.data.dataState !== 1) return [];
    return [
      this._buildPerStateMonitor(),
      this._buildContractInfo(),
      this._buildPersonInfo(),
      this._band(),
      this._buildLabourRiskMonitor(),
      this._buildArtificialCostAnalysis(),
    ];
  }

  // --- building blocks ---

  _buildTitle(title: string, { horizontalPadding = 15 } = {}): VNode {
    // The staff composition card passes 0 here, together with its own indented card class; the
    // other cards use the default of 15.
    return h('div', { class: 'hdm-title', style: { padding: `0 ${horizontalPadding}px` } }, [
      h('span', { class: 'hdm-title__bar' }),
      h('span', { class: 'hdm-title__text' }, title),
    ]);
  }

  /** `subject` names what the link opens, before the visible "查看详细". */
  _buildCheckInfo(onPressed: () => void, spacing: Spacing, subject?: string): VNode {
    // Without a subject the aria-label is undefined, Vue omits the attribute, and the visible text
    // names the button.
    return h(
      'button',
      {
        type: 'button',
        class: 'hdm-check-info hit-area-44',
        style: { padding: spacing },
        'aria-label': subject ? `${subject} 查看详细` : undefined,
        onClick: onPressed,
      },
      '查看详细',
    );
  }

  /** A tab of a card's tab list; `tab` gives its id and the panel it controls. */
  _buildSelButton(selected: boolean, text: string, onPressed: () => void, tab?: { id: string; panel: string }): VNode {
    // Without `tab`, id and aria-controls are left out. A false entry in the class list is dropped
    // by Vue, so the selected class appears only on the selected tab.
    return h(
      'button',
      {
        type: 'button',
        role: 'tab',
        id: tab?.id,
        class: ['hdm-sel-button', 'hit-area-44', selected && 'hdm-sel-button--selected'],
        'aria-selected': selected,
        'aria-controls': tab?.panel,
        // One tab stop per list: the arrow keys move between its tabs.
        tabindex: selected ? 0 : -1,
        onClick: onPressed,
      },
      text,
    );
  }

  /** A card's tab row and the panel of the selected tab. */
  private _tabs(
    name: string,
    label: string,
    texts: readonly string[],
    index: ShallowRef<number>,
    panel: () => VNode,
  ): VNode[] {
    // Ids join page, card and position, such as hdm0-risk-tab-1. `name` must therefore be unique
    // within the page, or the focus lookup and the aria references would hit another card's tabs.
    const tabId = (i: number) => `${this._ids}-${name}-tab-${i}`;
    const panelId = `${this._ids}-${name}-panel`;
    // Writing the ref is all that selecting takes: the render reads it for the selected tab, the
    // panel's label and the panel's content.
    const select = (i: number) => {
      index.value = i;
    };
    // Sits on the tab list and receives key presses bubbling up from the focused tab, so a single
    // handler serves the whole row.
    const onKeydown = (event: KeyboardEvent) => {
      const last = texts.length - 1;
      // Raw targets, which may fall one step outside the row at either end; the wrap below brings
      // them back.
      const moves: Record<string, number> = {
        ArrowRight: index.value + 1,
        ArrowLeft: index.value - 1,
        Home: 0,
        End: last,
      };
      const to = moves[event.key];
      // Compared with undefined because 0 is a real target, for Home or for ArrowLeft from the
      // second tab. Keys not in the table, such as Tab and Enter, keep their browser behaviour.
      if (to === undefined) return;
      // Home, End and the arrows would otherwise scroll the page as well.
      event.preventDefault();
      // With four tabs, ArrowLeft from 0 gives -1, and (-1 + 4) % 4 is 3; ArrowRight from 3 gives
      // 4, and (4 + 4) % 4 is 0. Without the added length, -1 would stay -1, since % keeps the
      // sign in JavaScript.
      const next = (to + texts.length) % texts.length;
      select(next);
      // Focus moves after Vue has patched the DOM, when the new tab holds the tab stop. The lookup
      // may find nothing if the page was removed meanwhile, hence the optional call.
      void nextTick(() => document.getElementById(tabId(next))?.focus());
    };
    // All tabs of a card control one panel element, whose label follows the selection. `panel`
    // builds only the selected tab's content, so the charts of the other tabs are not mounted.
    return [
      h(
        'div',
        { class: 'hdm-tabs', role: 'tablist', 'aria-label': label, onKeydown },
        texts.map((text, i) =>
          this._buildSelButton(index.value === i, text, () => select(i), { id: tabId(i), panel: panelId }),
        ),
      ),
      h('div', { class: 'hdm-tab-panel', role: 'tabpanel', id: panelId, 'aria-labelledby': tabId(index.value) }, [
        panel(),
      ]),
    ];
  }

  /**
   * The sub text sits in its own span after a space. Callers with nothing to add there pass an
   * empty string, as the nature legend does.
   */
  _buildPieLegend(colour: number, mainText: string, subText: string): VNode {
    return h('div', { class: 'hdm-legend hdm-legend--shared' }, [
      h('span', { class: 'hdm-legend__dot', style: { background: css(colour) } }),
      h('span', { class: 'hdm-legend__text' }, [`${mainText} `, h('span', { class: 'hdm-legend__sub' }, subText)]),
    ]);
  }

  _buildPieLegend1(colour: number, text: string): VNode {
    return h('div', { class: 'hdm-legend' }, [
      h('span', { class: 'hdm-legend__dot', style: { background: css(colour) } }),
      h('span', { class: 'hdm-legend__text hdm-legend__sub' }, text),
    ]);
  }

  _buildLineChartLegend(colour: number, text: string): VNode {
    return h('div', { class: 'hdm-line-legend' }, [
      h('span', { class: 'hdm-line-legend__line', style: { background: css(colour) } }),
      h('span', { class: 'hdm-line-legend__text' }, text),
    ]);
  }

  /**
   * Checked on every render against the current user. It gates the head-count and labour-cost
   * links, on top of the test _link makes itself.
   */
  _isCompanyGroup(): boolean {
    return isCompanyGroup(this.appData.user.value);
  }

  private _band(): VNode {
    return h('div', { class: 'hdm-band' });
  }

  /**
   * Gives null when there is no target, which Vue renders as nothing, so callers can put the
   * result straight into a child list.
   */
  private _link(link: OverviewLink, spacing: Spacing): VNode | null {
    return this._target(link) ? this._buildCheckInfo(() => this._open(link), spacing, this._subject(link)) : null;
  }

  /**
   * The labour-cost name depends on what is displayed, so it is built here and not looked up: year
   * 2024 with month number 3 gives 2024年3月人工成本. An index with no month number leaves the month
   * blank instead of printing "undefined".
   */
  private _subject(link: OverviewLink): string {
    if (link !== 'labourCost') return LINK_SUBJECTS[link];
    const s = this.state;
    return `${this._yearText()}年${s.monthNumbers[s.artificialCostIndex.value] ?? ''}月人工成本`;
  }

  /**
   * Pads to four digits, so year 987 reads 0987.
   */
  private _yearText(): string {
    return String(this.state.artificialCostYear.value.getFullYear()).padStart(4, '0');
  }

  /**
   * Everything is read afresh per call, including the clock. The result must not be stored between
   * drawing and tapping, because user, year and selected month can all change in that time.
   */
  private _target(link: OverviewLink) {
    return linkTarget(link, {
      user: this.appData.user.value,
      now: new Date(),
      artificialCostYear: this.state.artificialCostYear.value,
      artificialCostIndex: this.state.artificialCostIndex.value,
    });
  }

  private _open(link: OverviewLink): void {
    // First, so the labour-cost link carries the year of the figures it sits under.
    this.logic.dropPendingYear();
    // Read at the tap: the labour-risk year is the device's year at that moment.
    const target = this._target(link);
    // The target can be gone by the time of the tap although the button was drawn, for instance
    // after a change of user; then nothing is opened.
    if (target) Navigator.toNamed(target.route, target.args);
  }

  /**
   * Returns the same function for the same ref on every render, so the pie's onTouch prop does not
   * change. An inline arrow would be new each time.
   */
  private _touch(index: ShallowRef<number>): (i: number) => void {
    let handler = this._onTouch.get(index);
    if (!handler) {
      handler = (i: number) => {
        if (index.value !== i) index.value = i;
      };
      this._onTouch.set(index, handler);
    }
    return handler;
  }

  /**
   * The selection goes down as a plain number and comes back through the touch handler, which
   * writes the ref. Items, labels and the ref share one index, so the item order ties them
   * together.
   */
  private _pie(items: readonly PieItem[], index: ShallowRef<number>, labelBuilder: (i: number) => string): VNode {
    return h('div', { class: 'hdm-pie' }, [
      h(PieChartView, { items, selectedIndex: index.value, labelBuilder, onTouch: this._touch(index) }),
    ]);
  }

  private _legendRow(entries: VNode[]): VNode {
    return h('div', { class: 'hdm-legend-row' }, entries);
  }

  /**
   * The limit is inclusive: 60 is green and 59.9 is red. The comparison uses the raw number, not
   * the formatted text.
   */
  private _rate(rate: number, sizeClass: string): VNode {
    return h(
      'span',
      { class: sizeClass, style: { color: themedColor(rate >= PASS_RATE ? GREEN : RED) } },
      `${AppNumberFormat.formatNumber2(rate)}%`,
    );
  }

  // --- staff state ---

  _buildPerStateMonitor(): VNode {
    const d = this.data;
    // The head-count link needs both a company-group user and a target. The entry and resignation
    // halves below ask for a target alone.
    return h('section', { class: 'hdm-card', 'aria-label': '员工状态监测' }, [
      this._buildTitle('员工状态监测'),
      h('div', { class: 'hdm-row hdm-row--padded hdm-head-count' }, [
        h('span', ['当前在职人数 ', h('span', { class: 'hdm-title-small' }, showText(d.onJobUserCount)), ' 人']),
        h('span', { class: 'hdm-flex' }),
        this._isCompanyGroup() ? this._link('onJob', '5px 0 5px 10px') : null,
      ]),
      h('div', { class: 'hdm-panel hdm-entry-panel' }, [
        this._buildEntryResignationWidget(
          `上月入职人数  ${showText(d.lastMonthEntryUserCount)}人`,
          '流入率  ',
          showText(d.lastMonthEntryRate),
          GREEN,
          'entries',
        ),
        h('span', { class: 'hdm-entry-panel__divider' }),
        this._buildEntryResignationWidget(
          `上月离职人数  ${showText(d.lastMonthQuitUserCount)}人`,
          '流出率  ',
          showText(d.lastMonthQuitRate),
          RED,
          'resignations',
        ),
      ]),
      h('div', { class: 'hdm-row hdm-row--padded hdm-chart-head' }, [
        h('span', { class: 'hdm-title-small hdm-heavy' }, '流动率波动图'),
        h('span', { class: 'hdm-flex' }),
        this._buildLineChartLegend(ENTRY_LINE_COLOR, '入职人数'),
        h('span', { style: { width: '15px' } }),
        this._buildLineChartLegend(QUIT_LINE_COLOR, '离职人数'),
      ]),
      h('div', { class: 'hdm-line-chart' }, [
        h(LineChartView, {
          controller: this.logic.lineChartController1,
          config: this.state.entryResignationChartConfig.value,
        }),
      ]),
      this._band(),
    ]);
  }

  /**
   * The caller chooses the colour, green for inflow and red for outflow, whatever the rate; the
   * pass mark plays no part. The rate arrives as text without its sign, and the smaller-styled %
   * is added here.
   */
  _buildEntryResignationWidget(
    countText: string,
    rateLabel: string,
    rateText: string,
    rateColour: number,
    link: OverviewLink,
  ): VNode {
    return h('div', { class: 'hdm-entry-half' }, [
      h('span', countText),
      h('span', { class: 'hdm-gap-5' }),
      h('span', [
        rateLabel,
        h('span', { class: 'hdm-body-medium', style: { color: themedColor(rateColour) } }, rateText),
        h('span', { class: 'hdm-percent' }, '%'),
      ]),
      this._link(link, '5px 10px'),
    ]);
  }

  // --- contracts ---

  _buildContractInfo(): VNode {
    const d = this.data;
    // `i` selects only the legend colour, while rate and count are passed by hand. The numbers 0
    // to 4 therefore have to follow the slice order of contractPieItems, or dots and slices would
    // disagree.
    const entry = (i: number, kind: string, rate: string | null, count: string | null) =>
      this._buildPieLegend(PIE_COLORS.contract[i], `${kind} | ${showText(rate)}%`, `${showText(count)}个`);
    return h('section', { class: 'hdm-card', 'aria-label': '合同情况' }, [
      this._buildTitle('合同情况'),
      h('div', { class: 'hdm-gap-10' }),
      this._pie(d.contractPieItems, this.state.contractPieIndex, this._contractLabel),
      h('div', { class: 'hdm-legends' }, [
        this._legendRow([
          entry(0, '劳动合同', d.contractOverRate_LaoDong, d.contractOverCount_LaoDong),
          entry(1, '临时工协议', d.contractOverRate_LinShi, d.contractOverCount_LinShi),
        ]),
        this._legendRow([
          entry(2, '劳务协议', d.contractOverRate_LaoWu, d.contractOverCount_LaoWu),
          entry(3, '实习协议', d.contractOverRate_ShiXi, d.contractOverCount_ShiXi),
        ]),
        this._legendRow([entry(4, '第三方外包人员', d.contractOverRate_PaiQian, d.contractOverCount_PaiQian)]),
      ]),
      h('div', { class: 'hdm-panel hdm-panel--spaced hdm-row' }, [
        h('span', { class: 'hdm-panel__lead' }, [
          '合同到期 ',
          h('span', { class: 'hdm-body-medium', style: { color: themedColor(RED) } }, showText(d.contractOverCount)),
          ' 个',
        ]),
        h('span', { class: 'hdm-flex' }),
        this._link('contractsDue', '15px'),
      ]),
      this._band(),
    ]);
  }

  // --- staff composition ---

  _buildPersonInfo(): VNode {
    const tab = this.state.personInfoTabIndex;
    // The position here is the tab's index, and the chain of conditions below depends on it: 0
    // education, 1 gender, 2 party members, and any other index household. Reordering the texts
    // means reordering the chain too.
    const tabs = ['学历分布', '男女比例', '党员分布', '户籍分布'];
    return h('section', { class: 'hdm-card hdm-card--indented', 'aria-label': '人员情况' }, [
      this._buildTitle('人员情况', { horizontalPadding: 0 }),
      this._buildPersonInfoTitle('wancheng.png', '完成率', 'collectionRates'),
      this._buildCollectInfoRate(),
      h('div', { class: 'hdm-gap-5' }),
      this._buildPersonInfoTitle('baoyou.png', '饱有量', 'certificates'),
      this._buildCertificateRetention(),
      ...this._tabs('person', '人员构成', tabs, tab, () =>
        h('div', [
          h('div', { class: 'hdm-divider' }),
          tab.value === 0
            ? this._buildEducationWidget()
            : tab.value === 1
              ? this._buildMaleFemaleRatioWidget()
              : tab.value === 2
                ? this._buildPartyDistributionWidget()
                : this._buildHouseholdDistributionWidget(),
        ]),
      ),
    ]);
  }

  /**
   * The icon has an empty alt because the text beside it already says the same, so a screen reader
   * skips it.
   */
  _buildPersonInfoTitle(image: string, text: string, link: OverviewLink): VNode {
    return h('div', { class: 'hdm-row hdm-sub-head' }, [
      h('img', { class: 'hdm-icon', src: `${IMAGES}${image}`, alt: '', width: 16, height: 16 }),
      h('span', { class: 'hdm-body-large hdm-sub-head__text' }, text),
      h('span', { class: 'hdm-flex' }),
      this._link(link, '10px 0 10px 10px'),
    ]);
  }

  _buildCollectInfoRate(): VNode {
    const d = this.data;
    // Collection rates come as numbers, since _rate compares them with the pass mark; figures that
    // are only displayed go through showText instead.
    const figure = (label: string, rate: number) =>
      h('div', { class: 'hdm-figure' }, [
        h('span', label),
        h('span', { class: 'hdm-gap-5' }),
        this._rate(rate, 'hdm-headline-medium'),
      ]);
    return h('div', { class: 'hdm-panel hdm-figures' }, [
      figure('身份证采集', d.cardCollectionRate),
      figure('人员政审', d.politicsCollectionRate),
      figure('保安员证', d.securityCollectionRate),
    ]);
  }

  _buildCertificateRetention(): VNode {
    const d = this.data;
    // Here the count is plain text and only the rate below it is coloured by the pass mark.
    const figure = (label: string, count: string | null, rate: number) =>
      h('div', { class: 'hdm-figure' }, [
        h('span', label),
        h('span', { class: 'hdm-gap-5' }),
        h('span', { class: 'hdm-title-large' }, `${showText(count)} 张`),
        h('span', { class: 'hdm-gap-5' }),
        this._rate(rate, 'hdm-body-medium'),
      ]);
    return h('div', { class: 'hdm-panel hdm-figures' }, [
      figure('退伍证', d.veteransCount, d.veteransRate),
      figure('消控证', d.protectionCount, d.protectionRate),
      figure('驾驶证', d.driveCount, d.driveRate),
      figure('其他证', d.otherCount, d.otherRate),
    ]);
  }

  _buildEducationWidget(): VNode {
    const d = this.data;
    // c[0] to c[3] are matched by position with the school levels in the legend, so they must keep
    // the order of educationPieItems.
    const c = PIE_COLORS.education;
    return h('div', { class: 'hdm-tab-view' }, [
      h('div', { class: 'hdm-gap-15' }),
      this._pie(d.educationPieItems, this.state.educationPieIndex, this._educationLabel),
      h('div', { class: 'hdm-legends' }, [
        this._legendRow([
          this._buildPieLegend(
            c[0],
            `初中 | ${showText(d.juniorSchoolRate)}%`,
            `${showText(d.juniorSchoolUserCount)}人`,
          ),
          this._buildPieLegend(c[1], `高中 | ${showText(d.highSchoolRate)}%`, `${showText(d.highSchoolUserCount)}人`),
        ]),
        this._legendRow([
          this._buildPieLegend(
            c[2],
            `大专 | ${showText(d.juniorCollegeRate)}%`,
            `${showText(d.juniorCollegeUserCount)}人`,
          ),
          this._buildPieLegend(
            c[3],
            `本科及以上 | ${showText(d.undergraduateRate)}%`,
            `${showText(d.undergraduateUserCount)}人`,
          ),
        ]),
      ]),
    ]);
  }

  _buildMaleFemaleRatioWidget(): VNode {
    const d = this.data;
    // Women come first in the legend, so slot 0 of the colours and of genderPieItems has to be
    // theirs.
    const c = PIE_COLORS.gender;
    return h('div', { class: 'hdm-tab-view' }, [
      h('div', { class: 'hdm-gap-15' }),
      this._pie(d.genderPieItems, this.state.genderPieIndex, this._genderLabel),
      h('div', { class: 'hdm-legends' }, [
        this._legendRow([
          this._buildPieLegend(c[0], `女性 | ${showText(d.wonmenRate)}%`, `${showText(d.wonmenCount)}人`),
          this._buildPieLegend(c[1], `男性 | ${showText(d.manRate)}%`, `${showText(d.manCount)}人`),
        ]),
      ]),
    ]);
  }

  /**
   * Shared heading of the two bar-chart tabs. The link may be absent, in which case the heading
   * stands alone.
   */
  private _top5(link: OverviewLink): VNode {
    return h('div', { class: 'hdm-row hdm-top5' }, [
      h('span', 'TOP 5'),
      h('span', { class: 'hdm-flex' }),
      this._link(link, '10px 0 10px 10px'),
    ]);
  }

  /**
   * The totals above the chart come from their own fields and are not added up from the bars, so
   * they can cover more people than the bars show.
   */
  _buildPartyDistributionWidget(): VNode {
    const d = this.data;
    return h('div', { class: 'hdm-tab-view' }, [
      h('div', { class: 'hdm-panel hdm-party-panel hdm-body-large' }, [
        h('span', `总人数 ${showText(d.partyMemberCount)}人`),
        h('span', { style: { width: '25px' } }),
        h('span', `总人数比 ${showText(d.partyMemberRate)}%`),
      ]),
      this._top5('partyMembers'),
      h(VerticalBarChartView, { items: d.partyMemberBarItems, valueLabelBuilder: this._partyBarLabel }),
    ]);
  }

  _buildHouseholdDistributionWidget(): VNode {
    return h('div', { class: 'hdm-tab-view' }, [
      this._top5('household'),
      h(VerticalBarChartView, { items: this.data.originPlaceBarItems, valueLabelBuilder: this._originBarLabel }),
    ]);
  }

  // --- labour risk ---

  _buildLabourRiskMonitor(): VNode {
    // Two tabs, so one test is enough: 0 is nature and anything else is category.
    const tab = this.state.labourRiskTabIndex;
    return h('section', { class: 'hdm-card', 'aria-label': '劳动风险监测' }, [
      this._buildTitle('劳动风险监测'),
      ...this._tabs('risk', '劳动风险', ['性质', '类别'], tab, () =>
        h('div', [
          h('div', { class: 'hdm-divider hdm-divider--indented' }),
          tab.value === 0 ? this._buildLabourRiskNature() : this._buildLabourRiskCategory(),
        ]),
      ),
      this._band(),
    ]);
  }

  /**
   * This legend repeats only percentages, which is why its sub texts are empty; the category tab
   * has amounts to put there.
   */
  _buildLabourRiskNature(): VNode {
    const d = this.data;
    const c = PIE_COLORS.labourRiskNature;
    return h('div', { class: 'hdm-tab-view' }, [
      h('div', { class: 'hdm-gap-15' }),
      this._pie(d.laborRiskNaturePieItems, this.state.labourRiskNaturePieIndex, this._natureLabel),
      h('div', { class: 'hdm-legends' }, [
        this._legendRow([
          this._buildPieLegend(c[0], `调解 | ${showText(d.laborRiskNature1)}%`, ''),
          this._buildPieLegend(c[1], `仲裁 | ${showText(d.laborRiskNature2)}%`, ''),
          this._buildPieLegend(c[2], `监察 | ${showText(d.laborRiskNature3)}%`, ''),
        ]),
        this._legendRow([this._buildPieLegend(c[3], `工伤工亡 | ${showText(d.laborRiskNature4)}%`, '')]),
      ]),
    ]);
  }

  _buildLabourRiskCategory(): VNode {
    const d = this.data;
    const c = PIE_COLORS.labourRiskType;
    // Each entry pairs a share in % with its amount in 元. The total further down is a field of its
    // own, not a sum of these five.
    const entry = (i: number, name: string, rate: string | null, amount: string | null) =>
      this._buildPieLegend(c[i], `${name} | ${showText(rate)}%`, `${showText(amount)}元`);
    return h('div', { class: 'hdm-tab-view' }, [
      h('div', { class: 'hdm-gap-15' }),
      this._pie(d.laborRiskTypePieItems, this.state.labourRiskCategoryPieIndex, this._categoryLabel),
      h('div', { class: 'hdm-legends' }, [
        this._legendRow([
          entry(0, '社保', d.laborRiskType1Rate, d.laborRiskType1Amount),
          entry(1, '经济补偿', d.laborRiskType2Rate, d.laborRiskType2Amount),
        ]),
        this._legendRow([
          entry(2, '工资', d.laborRiskType3Rate, d.laborRiskType3Amount),
          entry(3, '劳动关系', d.laborRiskType4Rate, d.laborRiskType4Amount),
        ]),
        this._legendRow([entry(4, '其他', d.laborRiskType5Rate, d.laborRiskType5Amount)]),
      ]),
      h('div', { class: 'hdm-panel hdm-panel--spaced hdm-row' }, [
        h('span', { class: 'hdm-panel__lead' }, `总金额：${showText(d.laborRiskTypeTotalAmount)}元`),
        h('span', { class: 'hdm-flex' }),
        this._link('labourRisk', '15px'),
      ]),
    ]);
  }

  // --- labour cost ---

  /** Every new configuration gets a new chart view, which starts afresh with it. */
  private _chartKey(config: LineChartDataConfig): number {
    // Redrawing with the same configuration finds its key, so Vue keeps the mounted chart; a
    // replaced one gets the next number and is mounted anew. The check is against undefined
    // because the first key is 0.
    let key = this._chartKeys.get(config);
    if (key === undefined) {
      key = this._nextChartKey++;
      this._chartKeys.set(config, key);
    }
    return key;
  }

  /**
   * Year, selected index, month numbers, cost figures and chart configuration are separate refs
   * that this method only reads. They must be changed together, or the caption would name one
   * month above the figures of another.
   */
  _buildArtificialCostAnalysis(): VNode {
    const s = this.state;
    const year = s.artificialCostYear.value.getFullYear();
    const cost = s.artificialCost.value;
    const config = s.artificialCostChartConfig.value;
    // Stacks two captioned figures in one column, a head count over the matching amount in 万.
    const column = (caption: string, figure: string, caption2: string, figure2: string) =>
      h('div', { class: 'hdm-cost-column' }, [
        h('span', caption),
        h('span', { class: 'hdm-title-large' }, figure),
        h('span', { class: 'hdm-gap-10' }),
        h('span', caption2),
        h('span', { class: 'hdm-title-large' }, figure2),
      ]);
    const legends: VNode[] = [];
    COST_SERIES.forEach((series, i) => {
      // The spacer goes before every entry but the first, so three series would get two gaps and
      // no leading one.
      if (i > 0) legends.push(h('span', { style: { width: '10px' } }));
      legends.push(this._buildPieLegend1(series.color, series.name));
    });
    return h('section', { class: 'hdm-card', 'aria-label': '人工成本分析' }, [
      this._buildTitle('人工成本分析'),
      h('div', { class: 'hdm-year-row' }, [
        h(
          'button',
          {
            type: 'button',
            class: 'hdm-year-button hit-area-44',
            'aria-label': `选择年份，当前${year}年`,
            // Called through `s`, so the method keeps the state as its `this`; passing it bare
            // would lose that.
            onClick: () => s.selArtificialCostYear(),
          },
          [
            h('span', { class: 'hdm-title-large' }, String(year).padStart(4, '0')),
            h('img', { class: 'hdm-icon', src: `${IMAGES}qiehuan.png`, alt: '', width: 16, height: 16 }),
          ],
        ),
      ]),
      h('div', { class: 'hdm-cost-legend' }, [...legends, h('span', { style: { width: '15px' } })]),
      h('div', { class: 'hdm-gap-10' }),
      h('div', { class: 'hdm-line-chart' }, [
        h(LineChartView, { key: this._chartKey(config), controller: this.logic.lineChartController2, config }),
      ]),
      h('div', { class: 'hdm-row hdm-row--padded hdm-month-row' }, [
        h('img', { class: 'hdm-icon', src: `${IMAGES}chengben.png`, alt: '', width: 16, height: 16 }),
        h('span', { style: { width: '5px' } }),
        h('span', `${String(year).padStart(4, '0')}年${s.monthNumbers[s.artificialCostIndex.value] ?? ''}月`),
        h('span', { class: 'hdm-flex' }),
        this._isCompanyGroup() ? this._link('labourCost', '10px 0 10px 10px') : null,
      ]),
      h('div', { class: 'hdm-panel hdm-cost-panel' }, [
        column('发薪人数', `${showText(cost.wagesUserCount)}人`, '工资性支出总额', `${showText(cost.wagesTotal)}万`),
        column(
          '社保人数',
          `${showText(cost.socialSecurityUserCount)}人`,
          '公司社保总额',
          `${showText(cost.socialSecurityTotal)}万`,
        ),
        column(
          '公积金人数',
          `${showText(cost.accumulationFundUserCount)}人`,
          '公司公积金总额',
          `${showText(cost.acumulationFundTotal)}万`,
        ),
      ]),
      this._band(),
    ]);
  }
}
