import type { RouteArguments } from '@/platform/navigator';
import { DetailListLogic, sortState, type Endpoint } from '../detail_page/detail_list_logic';
import type { RecordReader } from '@/util/record_reader';
import { argumentMap, textArgument } from '../detail_page/route_arguments';

/** One person whose contract is at expiry. */
export class ContractMonitorPoint {
  declare pointName?: string;
  declare trueName?: string;
  declare contractEndTime?: string;
  /** Days overdue; negative while the contract still runs. */
  overDays = 0;

  static read(row: RecordReader): ContractMonitorPoint {
    const record = new ContractMonitorPoint();
    record.pointName = row.text('pointName');
    record.trueName = row.text('trueName');
    record.contractEndTime = row.text('contractEndTime');
    record.overDays = row.requiredInt('overDays');
    return record;
  }
}

export class ContractMonitorInfoLogic extends DetailListLogic<ContractMonitorPoint> {
  companyNo = '';
  companyName = '';
  readonly sortState1 = sortState();
  readonly sortState2 = sortState();

  protected get sortStates() {
    return [this.sortState1, this.sortState2];
  }

  protected override readArguments(args: RouteArguments): void {
    const map = argumentMap(args);
    this.companyNo = textArgument(map, 'companyNo');
    this.companyName = textArgument(map, 'companyName');
  }

  protected endpoint(): Endpoint {
    return { path: 'api/renZiContract/contractOverListByPoint', query: { companyNo: this.companyNo } };
  }

  protected readRecord(row: RecordReader): ContractMonitorPoint {
    return ContractMonitorPoint.read(row);
  }

  protected rowName(row: ContractMonitorPoint) {
    return row.pointName;
  }

  sortList1(): Promise<void> {
    return this.sortBy(0, (row) => row.contractEndTime);
  }

  /** Compared as decimal text, like every figure: a negative count sorts after a shorter positive one. */
  sortList2(): Promise<void> {
    return this.sortBy(1, (row) => row.overDays);
  }
}
