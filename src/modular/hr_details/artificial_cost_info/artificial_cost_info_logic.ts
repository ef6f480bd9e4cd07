import { shallowRef, type ShallowRef } from 'vue';
import type { RouteArguments } from '@/platform/navigator';
import { sortByColumn } from '@/util/column_sort';
import { BaseUrl } from '@/util/network/base_url';
import { HttpData } from '@/util/network/http_data';
import { ARGS_ERROR } from '../detail_page/dated/dated_list_logic';
import { isMonth, isYear, startOfMonth, startOfPreviousMonth } from '../detail_page/dated/dated_dates';
import { readTextRows } from '../detail_page/dated/text_rows';

/** One company's labour cost in a month: head counts, and amounts in ten thousand yuan. */
export class ArtificialCostInfo {
  companyName?: string;
  wagesUserCount?: string;
  socialSecurityUserCount?: string;
  accumulationFundUserCount?: string;
  wagesTotal?: string;
  socialSecurityTotal?: string;
  /** Spelled with one "c", as the server sends it. */
  acumulationFundTotal?: string;
}

const FIELDS = [
  'companyName',
  'wagesUserCount',
  'socialSecurityUserCount',
  'accumulationFundUserCount',
  'wagesTotal',
  'socialSecurityTotal',
  'acumulationFundTotal',
] as const;

/** Tab 0 "人员总数", tab 1 "资金支出". */
export const ARTIFICIAL_COST_ENDPOINTS = [
  'api/renZiUserCost/userCostForUserCount',
  'api/renZiUserCost/userCostForExpenditure',
] as const;

type Figure = (row: ArtificialCostInfo) => string | undefined;

export class ArtificialCostInfoLogic {
  pageIndex = 0;
  /** The latest month the bar allows: the month before the current one. */
  maxDate: Date = startOfPreviousMonth(new Date());
  selDate: Date = this.maxDate;
  companyNo: string | undefined = undefined;
  readonly sortState1: ShallowRef<number> = shallowRef(0);
  readonly sortState2: ShallowRef<number> = shallowRef(0);
  readonly sortState3: ShallowRef<number> = shallowRef(0);
  readonly sortState4: ShallowRef<number> = shallowRef(0);
  readonly sortState5: ShallowRef<number> = shallowRef(0);
  readonly sortState6: ShallowRef<number> = shallowRef(0);
  readonly dataList1: ShallowRef<ArtificialCostInfo[]> = shallowRef([]);
  readonly dataList2: ShallowRef<ArtificialCostInfo[]> = shallowRef([]);
  loaded1 = 0;
  loaded2 = 0;
  /** Set when the route arguments cannot be used; such a page never sends a request. */
  readonly argsError: ShallowRef<string | null> = shallowRef(null);

  /** Bumped by each change of month, so an answer for the month before is dropped. */
  private _month = 0;
  private _closed = false;

  constructor(private readonly _args: RouteArguments) {}

  /** Needs "year" and "month" (integers); "companyNo" (text) may be left out. */
  onInit(): void {
    this.maxDate = startOfPreviousMonth(new Date());
    const args = typeof this._args === 'object' ? this._args : {};
    const { year, month, companyNo } = args;
    if (!isYear(year) || !isMonth(month) || (companyNo !== undefined && typeof companyNo !== 'string')) {
      this.argsError.value = ARGS_ERROR;
      return;
    }
    this.selDate = startOfMonth(year, month);
    this.companyNo = companyNo;
  }

  onReady(): void {
    void this.onRefresh();
  }

  onClose(): void {
    this._closed = true;
  }

  /** Loads the current tab for the selected month. */
  async onRefresh(): Promise<void> {
    if (this.argsError.value !== null) return;
    const tab = this.pageIndex;
    for (const state of this._tabStates(tab)) state.value = 0;
    const month = this._month;
    const query = {
      year: String(this.selDate.getFullYear()),
      month: String(this.selDate.getMonth() + 1),
      companyNo: this.companyNo ?? '',
    };
    await HttpData.requestHttp(async () => {
      const response = await BaseUrl.getPellAPIKxSafe().requestAndDialog(ARTIFICIAL_COST_ENDPOINTS[tab], query);
      const rows = readTextRows(HttpData.getResponseData(response).data, () => new ArtificialCostInfo(), FIELDS);
      if (month !== this._month || this._closed) return;
      // Stored into the tab that asked, whatever tab is current by now.
      if (tab === 0) {
        this.dataList1.value = rows;
        this.loaded1 = 1;
      } else {
        this.dataList2.value = rows;
        this.loaded2 = 1;
      }
    });
  }

  changePageIndex(index: number): void {
    if (index === this.pageIndex) return;
    this.pageIndex = index;
    if ((index === 0 ? this.loaded1 : this.loaded2) === 0) void this.onRefresh();
  }

  /** A new month empties both tabs; only the current one reloads now. */
  onDateChange(date: Date): Promise<void> {
    this.selDate = new Date(date.getFullYear(), date.getMonth(), 1);
    this._month++;
    this.dataList1.value = [];
    this.dataList2.value = [];
    this.loaded1 = 0;
    this.loaded2 = 0;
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

  private _tabStates(tab: number): ShallowRef<number>[] {
    return tab === 0
      ? [this.sortState1, this.sortState2, this.sortState3]
      : [this.sortState4, this.sortState5, this.sortState6];
  }

  private _sort(tab: number, index: number, figure: Figure): Promise<void> {
    return sortByColumn({
      list: tab === 0 ? this.dataList1 : this.dataList2,
      states: this._tabStates(tab),
      index,
      figure,
      name: (row) => row.companyName,
    });
  }
}
