import { shallowRef, type ShallowRef } from 'vue';
import { sortByColumn } from '@/util/column_sort';
import { Navigator } from '@/platform/navigator';
import { DatedListLogic, type DatedRequest } from '../detail_page/dated/dated_list_logic';
import { readTextRows } from '../detail_page/dated/text_rows';

/** One company's labour-risk spending in a year, in units of ten thousand yuan. */
export class LabourRiskMonitor {
  companyName?: string;
  amount?: string;
}

const FIELDS = ['companyName', 'amount'] as const;

export const LABOUR_RISK_BY_COMPANY = 'api/renZiLaborRisk/laborRiskByCompany';
export const LABOUR_RISK_COMPANY_ROUTE = '/labourRiskMonitorCompanyPage';

export class LabourRiskMonitorLogic extends DatedListLogic<LabourRiskMonitor> {
  readonly sortState1: ShallowRef<number> = shallowRef(0);
  /** The bar's latest date: the moment the page was built. */
  readonly maxDate = new Date();

  protected sortStates(): readonly ShallowRef<number>[] {
    return [this.sortState1];
  }

  protected request(): DatedRequest<LabourRiskMonitor> {
    return {
      path: LABOUR_RISK_BY_COMPANY,
      query: { year: this.selDate.value.getFullYear() },
      readRows: (data) => readTextRows(data, () => new LabourRiskMonitor(), FIELDS),
    };
  }

  sortList1(): Promise<void> {
    return sortByColumn({
      list: this.data,
      states: [this.sortState1],
      index: 0,
      figure: (row) => row.amount,
      name: (row) => row.companyName,
    });
  }

  /** "详细》": the company's station points for the year the bar shows now. */
  openCompany(row: LabourRiskMonitor): void {
    Navigator.toNamed(LABOUR_RISK_COMPANY_ROUTE, {
      year: this.selDate.value.getFullYear(),
      companyName: row.companyName,
    });
  }
}
