import { DetailListLogic, sortState, type Endpoint } from '../detail_page/detail_list_logic';
import type { RecordReader } from '@/util/record_reader';

/** One company's on-job headcount. */
export class JobUser {
  declare companyName?: string;
  declare userCount?: string;

  static read(row: RecordReader): JobUser {
    const record = new JobUser();
    record.companyName = row.text('companyName');
    record.userCount = row.text('userCount');
    return record;
  }
}

export class StaffTotalCompanyListLogic extends DetailListLogic<JobUser> {
  readonly sortState1 = sortState();

  protected get sortStates() {
    return [this.sortState1];
  }

  protected endpoint(): Endpoint {
    return { path: 'api/renZiUserStatus/onJobUserList' };
  }

  protected readRecord(row: RecordReader): JobUser {
    return JobUser.read(row);
  }

  protected rowName(row: JobUser) {
    return row.companyName;
  }

  reversedData(): Promise<void> {
    return this.sortBy(0, (row) => row.userCount);
  }
}
