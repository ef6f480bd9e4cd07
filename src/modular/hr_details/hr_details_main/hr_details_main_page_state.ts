import { now } from '@/platform/clock';
import { inject, type InjectionKey, type ShallowRef } from 'vue';
import type { AppData } from '@/base/app_data';
import { Navigator } from '@/platform/navigator';
import { AppNumberFormat } from '@/util/app_number_format';
import { cellText } from '@/util/record_reader';
import type { LineChartDataConfig } from '@/widgets/line_chart_view';
import type { PieItem } from '@/widgets/pie_chart_view';
import type { BarItem } from '@/widgets/vertical_bar_chart_view';
import {
  CONTRACT_PIE,
  EDUCATION_PIE,
  GENDER_PIE,
  LABOUR_RISK_NATURE_PIE,
  LABOUR_RISK_TYPE_PIE,
  type HomeData,
  type PieTable,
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

/** Tells overview pages apart, so two of them on the stack never share an element id. */
let nextPageNumber = 0;
const whole = (value: number): string => String(Math.trunc(value));

/** A label builder per pie, made once: the charts repaint only when their selection changes. */
function countLabel(unit: string, items: () => readonly PieItem[]) {
  return (i: number) => `${items()[i].label}\n${whole(items()[i].value)}${unit}`;
}

const barLabel = (items: () => readonly BarItem[]) => (i: number) => whole(items()[i].value);

/** What one pie view draws: its table and slices, its selection, its labels and its legend rows. */
export interface PieView {
  readonly table: PieTable;
  readonly items: readonly PieItem[];
  /** The state field of the selected slice. */
  readonly index: ShallowRef<number>;
  readonly labelBuilder: (i: number) => string;
  /** How many entries each legend row holds. */
  readonly rows: readonly number[];
  /** The gap above the pie. */
  readonly gap: 10 | 15;
}

function pieView(
  table: PieTable,
  items: readonly PieItem[],
  index: ShallowRef<number>,
  labelBuilder: (i: number) => string,
  rows: readonly number[],
  gap: 10 | 15 = 15,
): PieView {
  return { table, items, index, labelBuilder, rows, gap };
}

/** What the cards share: the page's logic and state, the link rule and the chart callbacks. */
export class _HrDetailsMainPageState {
  private readonly _chartKeys = new WeakMap<LineChartDataConfig, number>();
  private _nextChartKey = 0;
  private readonly _onTouch = new Map<ShallowRef<number>, (i: number) => void>();
  /** The prefix of this page's element ids. */
  readonly ids = `hdm${nextPageNumber++}`;

  readonly contractLabel = countLabel('个', () => this.data.contractPieItems);
  readonly educationLabel = countLabel('人', () => this.data.educationPieItems);
  readonly genderLabel = countLabel('人', () => this.data.genderPieItems);
  readonly natureLabel = (i: number) => {
    const item = this.data.laborRiskNaturePieItems[i];
    return `${item.label}\n${AppNumberFormat.formatNumber2(item.value)}%`;
  };
  readonly categoryLabel = (i: number) =>
    `${this.data.laborRiskTypePieItems[i].label}\n${cellText(this.data.laborRiskTypeAmount(i))}元`;
  readonly partyBarLabel = barLabel(() => this.data.partyMemberBarItems);
  readonly originBarLabel = barLabel(() => this.data.originPlaceBarItems);

  constructor(
    readonly logic: HrDetailsMainLogic,
    readonly state: HrDetailsMainState,
    readonly appData: AppData,
  ) {}

  /** The contract card's pie. */
  contractPie(): PieView {
    const d = this.data;
    return pieView(CONTRACT_PIE, d.contractPieItems, this.state.contractPieIndex, this.contractLabel, [2, 2, 1], 10);
  }

  _buildEducationWidget(): PieView {
    const d = this.data;
    return pieView(EDUCATION_PIE, d.educationPieItems, this.state.educationPieIndex, this.educationLabel, [2, 2]);
  }

  _buildMaleFemaleRatioWidget(): PieView {
    return pieView(GENDER_PIE, this.data.genderPieItems, this.state.genderPieIndex, this.genderLabel, [2]);
  }

  _buildLabourRiskNature(): PieView {
    const d = this.data;
    const index = this.state.labourRiskNaturePieIndex;
    return pieView(LABOUR_RISK_NATURE_PIE, d.laborRiskNaturePieItems, index, this.natureLabel, [3, 1]);
  }

  /** The category view's pie; the view adds the total and its link. */
  labourRiskCategoryPie(): PieView {
    const d = this.data;
    const index = this.state.labourRiskCategoryPieIndex;
    return pieView(LABOUR_RISK_TYPE_PIE, d.laborRiskTypePieItems, index, this.categoryLabel, [2, 2, 1]);
  }

  get data(): HomeData {
    return this.state.homeData.value;
  }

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
