import { now } from '@/platform/clock';
import type { RouteArguments } from '@/platform/navigator';
import { localDate } from '@/widgets/sel_date_bar';
import { checkYear } from '../detail_page/dated/dated_dates';
import { DatedListLogic } from '../detail_page/dated/dated_list_logic';
import { sortState, type Endpoint, type SortState } from '../detail_page/detail_list_logic';
import type { RecordReader } from '@/util/record_reader';
import { argumentMap, intArgument, textArgument } from '../detail_page/route_arguments';

/** One station point's labour-risk cases and spending in a year (ten thousand yuan). */
export class LabourRiskMonitorPoint {
  declare pointName?: string;
  declare count?: string;
  declare amount?: string;

  static read(row: RecordReader): LabourRiskMonitorPoint {
    const record = new LabourRiskMonitorPoint();
    record.pointName = row.text('pointName');
    record.count = row.text('count');
    record.amount = row.text('amount');
    return record;
  }
}

/** One company's station points for the year of the year bar; the company is sent by its name. */
export class LabourRiskMonitorCompanyLogic extends DatedListLogic<LabourRiskMonitorPoint> {
  readonly sortState1: SortState = sortState();
  readonly sortState2: SortState = sortState();
  private _companyName = '';
  /** The year bar's latest date: the moment the page was built. */
  readonly maxDate = now();

  get companyName(): string {
    return this._companyName;
  }

  /** "year" (an integer) and "companyName" (text), both required. */
  protected override readArguments(args: RouteArguments): void {
    const map = argumentMap(args);
    const year = checkYear(intArgument(map, 'year'));
    this._companyName = textArgument(map, 'companyName');
    this.setSelDate(localDate(year, 0, 1));
  }

  protected get sortStates(): readonly SortState[] {
    return [this.sortState1, this.sortState2];
  }

  protected endpoint(): Endpoint {
    return {
      path: 'api/renZiLaborRisk/laborRiskByPoint',
      query: { year: this.selDate.getFullYear(), companyName: this._companyName },
    };
  }

  protected readRecord(row: RecordReader): LabourRiskMonitorPoint {
    return LabourRiskMonitorPoint.read(row);
  }

  protected rowName(row: LabourRiskMonitorPoint): string | undefined {
    return row.pointName;
  }

  sortList1(): Promise<void> {
    return this.sortBy(0, (row) => row.count);
  }

  sortList2(): Promise<void> {
    return this.sortBy(1, (row) => row.amount);
  }
}
