import { now } from '@/platform/clock';
import { localDate } from '@/widgets/sel_date_bar';
import { DatedListLogic } from '../detail_page/dated/dated_list_logic';
import { sortState, type Endpoint, type SortState } from '../detail_page/detail_list_logic';
import type { RecordReader } from '@/util/record_reader';

/** One company's labour-risk spending in a year, in units of ten thousand yuan. */
export class LabourRiskMonitor {
  declare companyName?: string;
  declare amount?: string;

  static read(row: RecordReader): LabourRiskMonitor {
    const record = new LabourRiskMonitor();
    record.companyName = row.text('companyName');
    record.amount = row.text('amount');
    return record;
  }
}

export const LABOUR_RISK_COMPANY_ROUTE = '/labourRiskMonitorCompanyPage';

/** The companies' labour-risk spending in the year of the year bar; opens on the current year. */
export class LabourRiskMonitorLogic extends DatedListLogic<LabourRiskMonitor> {
  readonly sortState1: SortState = sortState();
  /** The year bar's latest date: the moment the page was built. */
  readonly maxDate = now();

  constructor() {
    super();
    // Only the year counts. From today's date a step back from 29 February lands on 1 March,
    // and the step forward again would pass the latest date and be refused.
    this.setSelDate(localDate(this.maxDate.getFullYear(), 0, 1));
  }

  protected get sortStates(): readonly SortState[] {
    return [this.sortState1];
  }

  protected endpoint(): Endpoint {
    return { path: 'api/renZiLaborRisk/laborRiskByCompany', query: { year: this.selDate.getFullYear() } };
  }

  protected readRecord(row: RecordReader): LabourRiskMonitor {
    return LabourRiskMonitor.read(row);
  }

  protected rowName(row: LabourRiskMonitor): string | undefined {
    return row.companyName;
  }

  sortList1(): Promise<void> {
    return this.sortBy(0, (row) => row.amount);
  }

  /** What "详细》" passes on: the year the bar shows at the moment of the tap, and the row's company. */
  companyArguments(row: LabourRiskMonitor): { year: number; companyName: string | undefined } {
    return { year: this.selDate.getFullYear(), companyName: row.companyName };
  }
}
