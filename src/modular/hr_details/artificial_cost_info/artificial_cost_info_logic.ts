import { shallowReadonly, shallowRef, type ShallowRef } from 'vue';
import { usePageArguments, type RouteArguments } from '@/platform/navigator';
import type { ControllerLifecycle } from '@/platform/registry';
import { sortByColumn } from '@/util/column_sort';
import { prepareShortFormsWhenIdle } from '@/util/pinyin';
import { firstDayOfPreviousMonth, localDate } from '@/widgets/sel_date_bar';
import { checkMonth, checkYear } from '../detail_page/dated/dated_dates';
import { LoadFailures, runDetailLoad, type LoadFailure } from '../detail_page/detail_load';
import { sortState, type SortState } from '../detail_page/detail_list_logic';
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
export const ARTIFICIAL_COST_ENDPOINTS = [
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
  maxDate: Date = firstDayOfPreviousMonth(new Date());
  private _selDate: Date = this.maxDate;
  private _companyNo: string | undefined = undefined;
  readonly sortState1: SortState = sortState();
  readonly sortState2: SortState = sortState();
  readonly sortState3: SortState = sortState();
  readonly sortState4: SortState = sortState();
  readonly sortState5: SortState = sortState();
  readonly sortState6: SortState = sortState();
  private readonly _lists = [shallowRef<ArtificialCostInfo[]>([]), shallowRef<ArtificialCostInfo[]>([])] as const;
  private readonly _loaded = [0, 0];
  private readonly _loading = shallowRef(false);
  private _argumentsError = false;
  /** Bumped by each change of month, so that an answer for the month before is dropped. */
  private _month = 0;
  private _closed = false;
  private _cancelShortForms: () => void = () => {};
  private readonly _failures = new LoadFailures(2, (tab) => {
    if (tab === this._pageIndex && !this._loading.value) void this.onRefresh();
  });

  readonly dataList1: Readonly<ShallowRef<readonly ArtificialCostInfo[]>> = shallowReadonly(this._lists[0]);
  readonly dataList2: Readonly<ShallowRef<readonly ArtificialCostInfo[]>> = shallowReadonly(this._lists[1]);
  readonly loading: Readonly<ShallowRef<boolean>> = shallowReadonly(this._loading);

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
    return this._loaded[0];
  }

  get loaded2(): number {
    return this._loaded[1];
  }

  /** True when the page was opened without the arguments it needs; it then sends nothing. */
  get argumentsError(): boolean {
    return this._argumentsError;
  }

  /** Why tab `index` has no rows, when its last load failed; its retry is the tab's showing again. */
  failure(index: number): LoadFailure | null {
    return this._failures.of(index);
  }

  /** "year" and "month" (integers) are required; "companyNo" (text) may be left out. */
  onInit(): void {
    this.maxDate = firstDayOfPreviousMonth(new Date());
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
    this._closed = true;
    this._cancelShortForms();
  }

  /** Loads the current tab for the selected month. */
  async onRefresh(): Promise<void> {
    if (this._argumentsError) return;
    const tab = this._pageIndex;
    const month = this._month;
    const query = {
      year: String(this._selDate.getFullYear()),
      month: String(this._selDate.getMonth() + 1),
      companyNo: this._companyNo ?? '',
    };
    this._loading.value = true;
    try {
      await this._failures.track(
        tab,
        () =>
          runDetailLoad({
            resetStates: this._tabStates(tab),
            send: (client) => client.requestAndDialog(ARTIFICIAL_COST_ENDPOINTS[tab], query),
            read: (row) => ArtificialCostInfo.read(row),
            store: (rows) => {
              if (month !== this._month || this._closed) return;
              // Into the tab that asked, whatever tab is current by now.
              this._lists[tab].value = rows;
              this._loaded[tab] = 1;
              this._cancelShortForms();
              this._cancelShortForms = prepareShortFormsWhenIdle(rows.map((row) => row.companyName));
            },
          }),
        () => month === this._month && this._lists[tab].value.length === 0,
      );
    } finally {
      this._loading.value = false;
    }
  }

  /** The tab controller's listener. */
  changePageIndex(index: number): void {
    if (index === this._pageIndex) return;
    this._pageIndex = index;
    if (this._loaded[index] === 0) void this.onRefresh();
  }

  /** The month bar's callback: both tabs are emptied, and only the current one reloads now. */
  onDateChange(date: Date): Promise<void> {
    this._selDate = localDate(date.getFullYear(), date.getMonth(), 1);
    this._month++;
    for (const list of this._lists) list.value = [];
    this._loaded.fill(0);
    this._failures.clear();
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
    return sortByColumn({
      list: this._lists[tab],
      states: this._tabStates(tab),
      index,
      figure,
      name: (row) => row.companyName,
    });
  }
}

/** The view's state: the controller, and the tab controller of the two tabs. */
export class _ArtificialCostInfoPageState extends TabbedPageState<ArtificialCostInfoLogic> {
  constructor() {
    super(new ArtificialCostInfoLogic());
  }
}
