import { DetailListLogic, sortState, type Endpoint } from '../detail_page/detail_list_logic';
import type { RecordReader } from '@/util/record_reader';

/** One company's number of contracts at expiry. */
export class ContractMonitorCompany {
  declare companyNo?: string;
  declare companyName?: string;
  declare contractCount?: string;

  static read(row: RecordReader): ContractMonitorCompany {
    const record = new ContractMonitorCompany();
    record.companyNo = row.text('companyNo');
    record.companyName = row.text('companyName');
    record.contractCount = row.text('contractCount');
    return record;
  }
}

export class ContractMonitorLogic extends DetailListLogic<ContractMonitorCompany> {
  readonly sortState1 = sortState();

  protected get sortStates() {
    return [this.sortState1];
  }

  protected endpoint(): Endpoint {
    return { path: 'api/renZiContract/contractOverList' };
  }

  protected readRecord(row: RecordReader): ContractMonitorCompany {
    return ContractMonitorCompany.read(row);
  }

  protected rowName(row: ContractMonitorCompany) {
    return row.companyName;
  }

  sortList1(): Promise<void> {
    return this.sortBy(0, (row) => row.contractCount);
  }
}
