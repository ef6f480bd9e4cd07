import { now } from '@/platform/clock';
import type { ShallowRef } from 'vue';
import { usePageArguments, type RouteArguments } from '@/platform/navigator';
import type { ControllerLifecycle } from '@/platform/registry';
import { firstDayOfPreviousMonth, localDate } from '@/widgets/sel_date_bar';
import { checkMonth, checkYear } from '../detail_page/dated/dated_dates';
import type { LoadFailure } from '../detail_page/detail_load';
import { ListLifecycle, sortState, type SortState } from '../detail_page/list_lifecycle';
import type { RecordReader } from '@/util/record_reader';
import { argumentMap, intArgument, RouteArgumentError, textArgument } from '../detail_page/route_arguments';
import { TabbedPageState } from '../detail_page/tabbed/tabbed_page_state';

/** One company's labour cost in a month: head counts, and amounts in ten thousand yuan. */
export class ArtificialCostInfo {
  declare companyName?: string;
  declare wagesUserCount?: string;
  declare socialSecurityUserCount?: string;
  declare accumulationFundUserCount?: string;
  declare wagesTotal?: string;
  declare socialSecurityTotal?: string;
  /** Spelled with one "c", as the server sends it. */
  declare acumulationFundTotal?: string;

  static read(row: RecordReader): ArtificialCostInfo {
    const record = new ArtificialCostInfo();
    record.companyName = row.text('companyName');
    record.wagesUserCount = row.text('wagesUserCount');
    record.socialSecurityUserCount = row.text('socialSecurityUserCount');
    record.accumulationFundUserCount = row.text('accumulationFundUserCount');
    record.wagesTotal = row.text('wagesTotal');
    record.socialSecurityTotal = row.text('socialSecurityTotal');
    record.acumulationFundTotal = row.text('acumulationFundTotal');
    return record;
  }
}

/** Tab 0 "人员总数", tab 1 "资金支出". */
const ARTIFICIAL_COST_ENDPOINTS = [
  'api/renZiUserCost/userCostForUserCount',
  'api/renZiUserCost/userCostForExpenditure',
] as const;

type Figure = (row: ArtificialCostInfo) => string | undefined;

/**
 * The labour cost of one month by company, on two tabs that load when first shown. A change of
 * month empties both tabs and reloads the current one.
 */
export class ArtificialCostInfoLogic implements ControllerLifecycle {
  readonly tabCount = 2;
  private _pageIndex = 0;
  /** The latest month the month bar allows: the month before the current one. */
  maxDate: Date = firstDayOfPreviousMonth(now());
  private _selDate: Date = this.maxDate;
  private _companyNo: string | undefined = undefined;
  readonly sortState1: SortState = sortState();
  readonly sortState2: SortState = sortState();
  readonly sortState3: SortState = sortState();
  readonly sortState4: SortState = sortState();
  readonly sortState5: SortState = sortState();
  readonly sortState6: SortState = sortState();
  private _argumentsError = false;
  private readonly _lists = new ListLifecycle<ArtificialCostInfo>(
    [0, 1].map((tab) => ({ states: () => this._tabStates(tab), name: (row: ArtificialCostInfo) => row.companyName })),
    (tab) => {
      if (tab === this._pageIndex && !this._lists.loading.value) void this.onRefresh();
    },
  );

  readonly dataList1: Readonly<ShallowRef<readonly ArtificialCostInfo[]>> = this._lists.list(0);
  readonly dataList2: Readonly<ShallowRef<readonly ArtificialCostInfo[]>> = this._lists.list(1);
  readonly loading: Readonly<ShallowRef<boolean>> = this._lists.loading;

  /** The current tab: 0 "人员总数", 1 "资金支出". */
  get pageIndex(): number {
    return this._pageIndex;
  }

  /** The selected month: its 1st, local midnight. */
  get selDate(): Date {
    return this._selDate;
  }

  get companyNo(): string | undefined {
    return this._companyNo;
  }

  get loaded1(): number {
    return this._lists.loaded(0);
  }

  get loaded2(): number {
    return this._lists.loaded(1);
  }

  /** True when the page was opened without the arguments it needs; it then sends nothing. */
  get argumentsError(): boolean {
    return this._argumentsError;
  }

  /** Why tab `index` has no rows, when its last load failed; its retry is the tab's showing again. */
  failure(index: number): LoadFailure | null {
    return this._lists.failure(index);
  }

  /** "year" and "month" (integers) are required; "companyNo" (text) may be left out. */
  onInit(): void {
    this.maxDate = firstDayOfPreviousMonth(now());
    try {
      this._readArguments(usePageArguments());
    } catch (error) {
      if (!(error instanceof RouteArgumentError)) throw error;
      this._argumentsError = true;
    }
  }

  private _readArguments(args: RouteArguments): void {
    const map = argumentMap(args);
    const year = checkYear(intArgument(map, 'year'));
    const month = checkMonth(intArgument(map, 'month'));
    // A caller with no company may leave the key out or send it as null; both mean none.
    const companyNo =
      map.companyNo === undefined || map.companyNo === null ? undefined : textArgument(map, 'companyNo');
    // Not held to maxDate: the first load is for the month asked for, whatever the bar shows.
    this._selDate = localDate(year, month - 1, 1);
    this._companyNo = companyNo;
  }

  onReady(): void {
    void this.onRefresh();
  }

  onClose(): void {
    this._lists.close();
  }

  /** Loads the current tab for the selected month. */
  async onRefresh(): Promise<void> {
    if (this._argumentsError) return;
    const tab = this._pageIndex;
    const query = {
      year: String(this._selDate.getFullYear()),
      month: String(this._selDate.getMonth() + 1),
      companyNo: this._companyNo ?? '',
    };
    // Into the tab that asked, whatever tab is current by now; dropped after a change of month.
    await this._lists.load(tab, {
      send: (client) => client.requestAndDialog(ARTIFICIAL_COST_ENDPOINTS[tab], query),
      read: (row) => ArtificialCostInfo.read(row),
    });
  }

  /** The tab controller's listener. */
  changePageIndex(index: number): void {
    if (index === this._pageIndex) return;
    this._pageIndex = index;
    if (this._lists.loaded(index) === 0) void this.onRefresh();
  }

  /** The month bar's callback: both tabs are emptied, and only the current one reloads now. */
  onDateChange(date: Date): Promise<void> {
    this._selDate = localDate(date.getFullYear(), date.getMonth(), 1);
    this._lists.emptyAll();
    return this.onRefresh();
  }

  sortList1(): Promise<void> {
    return this._sort(0, 0, (row) => row.wagesUserCount);
  }

  sortList2(): Promise<void> {
    return this._sort(0, 1, (row) => row.socialSecurityUserCount);
  }

  sortList3(): Promise<void> {
    return this._sort(0, 2, (row) => row.accumulationFundUserCount);
  }

  sortList4(): Promise<void> {
    return this._sort(1, 0, (row) => row.wagesTotal);
  }

  sortList5(): Promise<void> {
    return this._sort(1, 1, (row) => row.socialSecurityTotal);
  }

  sortList6(): Promise<void> {
    return this._sort(1, 2, (row) => row.acumulationFundTotal);
  }

  private _tabStates(tab: number): SortState[] {
    return tab === 0
      ? [this.sortState1, this.sortState2, this.sortState3]
      : [this.sortState4, this.sortState5, this.sortState6];
  }

  private _sort(tab: number, index: number, figure: Figure): Promise<void> {
    return this._lists.sort(tab, index, figure);
  }
}

/** The view's state: the controller, and the tab controller of the two tabs. */
export class _ArtificialCostInfoPageState extends TabbedPageState<ArtificialCostInfoLogic> {
  constructor() {
    super(new ArtificialCostInfoLogic());
  }
}
