import { shallowRef, type ShallowRef } from 'vue';
import type { RouteArguments } from '@/platform/navigator';
import { sortByColumn } from '@/util/column_sort';
import { DatedListLogic, type DatedRequest } from '../detail_page/dated/dated_list_logic';
import { isYear, startOfMonth } from '../detail_page/dated/dated_dates';
import { readTextRows } from '../detail_page/dated/text_rows';

/** One station point's labour-risk cases and spending in a year (ten thousand yuan). */
export class LabourRiskMonitorPoint {
  pointName?: string;
  count?: string;
  amount?: string;
}

const FIELDS = ['pointName', 'count', 'amount'] as const;

export const LABOUR_RISK_BY_POINT = 'api/renZiLaborRisk/laborRiskByPoint';

export class LabourRiskMonitorCompanyLogic extends DatedListLogic<LabourRiskMonitorPoint> {
  readonly sortState1: ShallowRef<number> = shallowRef(0);
  readonly sortState2: ShallowRef<number> = shallowRef(0);
  companyName = '';
  readonly maxDate = new Date();

  constructor(private readonly _args: RouteArguments) {
    super();
  }

  /** Needs "year" (an integer) and "companyName" (text); the company is named to the server by name. */
  onInit(): void {
    const args = this._args;
    const year = typeof args === 'object' ? args.year : undefined;
    const companyName = typeof args === 'object' ? args.companyName : undefined;
    if (!isYear(year) || typeof companyName !== 'string') {
      this.setArgsError();
      return;
    }
    this.selDate.value = startOfMonth(year, 1);
    this.companyName = companyName;
  }

  protected sortStates(): readonly ShallowRef<number>[] {
    return [this.sortState1, this.sortState2];
  }

  protected request(): DatedRequest<LabourRiskMonitorPoint> {
    return {
      path: LABOUR_RISK_BY_POINT,
      query: { year: this.selDate.value.getFullYear(), companyName: this.companyName },
      readRows: (data) => readTextRows(data, () => new LabourRiskMonitorPoint(), FIELDS),
    };
  }

  sortList1(): Promise<void> {
    return this._sort(0, (row) => row.count);
  }

  sortList2(): Promise<void> {
    return this._sort(1, (row) => row.amount);
  }

  private _sort(index: number, figure: (row: LabourRiskMonitorPoint) => string | undefined): Promise<void> {
    return sortByColumn({
      list: this.data,
      states: [this.sortState1, this.sortState2],
      index,
      figure,
      name: (row) => row.pointName,
    });
  }
}
