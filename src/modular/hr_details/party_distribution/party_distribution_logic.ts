import { DetailListLogic, sortState, type Endpoint } from '../detail_page/detail_list_logic';
import type { RecordReader } from '@/util/record_reader';

/** One company's number of party members. */
export class PartyDistribution {
  declare companyNo?: string;
  declare companyName?: string;
  declare userCount?: string;

  static read(row: RecordReader): PartyDistribution {
    const record = new PartyDistribution();
    record.companyNo = row.text('companyNo');
    record.companyName = row.text('companyName');
    record.userCount = row.text('userCount');
    return record;
  }
}

export class PartyDistributionLogic extends DetailListLogic<PartyDistribution> {
  readonly sortState1 = sortState();

  protected get sortStates() {
    return [this.sortState1];
  }

  protected endpoint(): Endpoint {
    return { path: 'api/renZiUserInfo/partyMemberListByCompany' };
  }

  protected readRecord(row: RecordReader): PartyDistribution {
    return PartyDistribution.read(row);
  }

  protected rowName(row: PartyDistribution) {
    return row.companyName;
  }

  sortList1(): Promise<void> {
    return this.sortBy(0, (row) => row.userCount);
  }
}
