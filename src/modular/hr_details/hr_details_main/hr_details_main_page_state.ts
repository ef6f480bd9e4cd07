import { now } from '@/platform/clock';
import { inject, shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import type { AppData } from '@/base/app_data';
import { Navigator } from '@/platform/navigator';
import { AppNumberFormat } from '@/util/app_number_format';
import { cellText } from '@/util/record_reader';
import type { LineChartDataConfig } from '@/widgets/line_chart_view';
import { PieItem } from '@/widgets/pie_chart_view';
import { BarItem } from '@/widgets/vertical_bar_chart_view';
import {
  CONTRACT_PIE,
  EDUCATION_PIE,
  GENDER_PIE,
  LABOUR_RISK_NATURE_PIE,
  LABOUR_RISK_TYPE_PIE,
  type HomeData,
  type PieTable,
  type RegionCount,
} from './home_data';
import type { HrDetailsMainLogic } from './hr_details_main_logic';
import type { HrDetailsMainState } from './hr_details_main_state';
import { isCompanyGroup, linkTarget, type OverviewLink } from './hr_details_main_links';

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

/** The parts of the staff-composition card below the first screen: its two panels, then its tabs. */
export const BELOW_FIRST_SCREEN_PARTS = 3;

/** Tells overview pages apart, so two of them on the stack never share an element id. */
let nextPageNumber = 0;
/**
 * Cuts the fraction instead of rounding: 12.9 gives "12".
 */
const whole = (value: number): string => String(Math.trunc(value));

const BAR_COLORS: readonly number[] = Object.freeze([0xff47a7ff, 0xffff6459, 0xff25da4f, 0xffffbd00, 0xff63f7de]);

/** One legend entry under a pie. */
interface PieLegendEntry {
  readonly colour: number;
  readonly mainText: string;
  readonly subText: string;
}

/** What one pie view draws: its slices, its selection, its labels and its legend rows. */
export interface PieView {
  readonly items: readonly PieItem[];
  /** The state field of the selected slice. */
  readonly index: ShallowRef<number>;
  readonly labelBuilder: (i: number) => string;
  readonly onTouch: (i: number) => void;
  readonly legendRows: readonly (readonly PieLegendEntry[])[];
  /** The gap above the pie. */
  readonly gap: 10 | 15;
}

/** Everything the overview's charts draw for one answer. */
export interface OverviewCharts {
  readonly contract: PieView;
  readonly education: PieView;
  readonly gender: PieView;
  readonly labourRiskNature: PieView;
  readonly labourRiskCategory: PieView;
  readonly partyBars: BarView;
  readonly originBars: BarView;
}

/** What one bar chart draws: its bars and their value labels. */
interface BarView {
  readonly items: readonly BarItem[];
  readonly labelBuilder: (i: number) => string;
}

function barView(regions: readonly RegionCount[]): BarView {
  const items = regions.map((r, i) => new BarItem(r.regionName, r.userCount, BAR_COLORS[i % BAR_COLORS.length]));
  return { items, labelBuilder: (i) => whole(items[i].value) };
}

/** A count pie's label: the slice's name over its whole count and unit. */
const countLabel = (unit: string) => (item: PieItem) => `${item.label}\n${whole(item.value)}${unit}`;

/** What the cards share: the page's logic and state, the link rule and the chart callbacks. */
export class _HrDetailsMainPageState {
  private readonly _chartKeys = new WeakMap<LineChartDataConfig, number>();
  private _nextChartKey = 0;
  private readonly _onTouch = new Map<ShallowRef<number>, (i: number) => void>();
  private _charts: { data: HomeData; charts: OverviewCharts } | null = null;
  /** The prefix of this page's element ids. */
  readonly ids = `hdm${nextPageNumber++}`;
  /**
   * How many parts below the first screen's bottom the cards that reach there have built: none
   * while only the first screen is built; the page adds one a step once that screen has been
   * presented, up to `BELOW_FIRST_SCREEN_PARTS`.
   */
  readonly partsBelowFirstScreen = shallowRef(0);

  constructor(
    readonly logic: HrDetailsMainLogic,
    readonly state: HrDetailsMainState,
    readonly appData: AppData,
  ) {}

  /** The charts of the answer shown, made once per answer. */
  get charts(): OverviewCharts {
    const data = this.data;
    if (this._charts?.data !== data) this._charts = { data, charts: this._buildCharts(data) };
    return this._charts.charts;
  }

  private _buildCharts(d: HomeData): OverviewCharts {
    const s = this.state;
    return {
      contract: this._pie(d, CONTRACT_PIE, s.contractPieIndex, countLabel('个'), [2, 2, 1], 10),
      education: this._pie(d, EDUCATION_PIE, s.educationPieIndex, countLabel('人'), [2, 2]),
      gender: this._pie(d, GENDER_PIE, s.genderPieIndex, countLabel('人'), [2]),
      labourRiskNature: this._pie(
        d,
        LABOUR_RISK_NATURE_PIE,
        s.labourRiskNaturePieIndex,
        (item) => `${item.label}\n${AppNumberFormat.formatNumber2(item.value)}%`,
        [3, 1],
      ),
      labourRiskCategory: this._pie(
        d,
        LABOUR_RISK_TYPE_PIE,
        s.labourRiskCategoryPieIndex,
        (item, slice) => `${item.label}\n${cellText(d[slice.sub!])}元`,
        [2, 2, 1],
      ),
      partyBars: barView(d.partyMemberRegions),
      originBars: barView(d.originPlaceRegions),
    };
  }

  private _pie(
    d: HomeData,
    table: PieTable,
    index: ShallowRef<number>,
    label: (item: PieItem, slice: PieTable['slices'][number]) => string,
    rows: readonly number[],
    gap: 10 | 15 = 15,
  ): PieView {
    const sizes = d.sliceSizes[table.name];
    const items = table.slices.map((slice, i) => new PieItem(slice.label, sizes[i], slice.color));
    const entries = table.slices.map((slice) => ({
      colour: slice.color,
      mainText: `${slice.label} | ${cellText(d[slice.rate])}%`,
      subText: slice.sub ? `${cellText(d[slice.sub])}${table.subUnit}` : '',
    }));
    let start = 0;
    return {
      items,
      index,
      labelBuilder: (i) => label(items[i], table.slices[i]),
      onTouch: this.touch(index),
      legendRows: rows.map((count) => entries.slice(start, (start += count))),
      gap,
    };
  }

  get data(): HomeData {
    return this.state.homeData.value;
  }

  /**
   * Checked on every render against the current user. It gates the head-count and labour-cost
   * links, on top of the test _link makes itself.
   */
  _isCompanyGroup(): boolean {
    return isCompanyGroup(this.appData.user.value);
  }

  /** Whether `link` is offered to the signed-in user. */
  hasLink(link: OverviewLink): boolean {
    return this._target(link) !== null;
  }

  /** What `link` opens, spoken before the visible "查看详细". */
  linkSubject(link: OverviewLink): string {
    if (link !== 'labourCost') return LINK_SUBJECTS[link];
    return `${this.yearText()}年${this.monthText()}月人工成本`;
  }

  /** The chosen labour-cost year, four digits. */
  yearText(): string {
    return String(this.state.artificialCostYear.value.getFullYear()).padStart(4, '0');
  }

  /** The selected labour-cost month, two digits. */
  monthText(): string {
    return this.state.monthNumbers[this.state.artificialCostIndex.value] ?? '';
  }

  open(link: OverviewLink): void {
    // First, so the labour-cost link carries the year of the figures it sits under.
    this.logic.dropPendingYear();
    // Read at the tap: the labour-risk year is the device's year at that moment.
    const target = this._target(link);
    if (target) Navigator.toNamed(target.route, target.args);
  }

  private _target(link: OverviewLink) {
    return linkTarget(link, {
      user: this.appData.user.value,
      now: now(),
      artificialCostYear: this.state.artificialCostYear.value,
      artificialCostIndex: this.state.artificialCostIndex.value,
    });
  }

  /** A pie's touch callback: it stores the touched slice only when it differs. */
  touch(index: ShallowRef<number>): (i: number) => void {
    let handler = this._onTouch.get(index);
    if (!handler) {
      handler = (i: number) => {
        if (index.value !== i) index.value = i;
      };
      this._onTouch.set(index, handler);
    }
    return handler;
  }

  /** Every new configuration gets a new chart view, which starts afresh with it. */
  chartKey(config: LineChartDataConfig): number {
    let key = this._chartKeys.get(config);
    if (key === undefined) {
      key = this._nextChartKey++;
      this._chartKeys.set(config, key);
    }
    return key;
  }
}

export const OVERVIEW_PAGE: InjectionKey<_HrDetailsMainPageState> = Symbol('overview page');

/** The page state of the overview a card is drawn in. */
export function useOverviewPage(): _HrDetailsMainPageState {
  const page = inject(OVERVIEW_PAGE);
  if (!page) throw new Error('An overview card is drawn outside the overview page.');
  return page;
}
