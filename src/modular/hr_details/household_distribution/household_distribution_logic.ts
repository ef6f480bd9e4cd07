import { DetailListLogic, sortState, type Endpoint } from '../detail_page/detail_list_logic';
import type { RecordReader } from '@/util/record_reader';

/** One place of household registration and the number of staff registered there. */
export class HouseholdDistribution {
  declare originPlace?: string;
  declare userCount?: string;

  static read(row: RecordReader): HouseholdDistribution {
    const record = new HouseholdDistribution();
    record.originPlace = row.text('originPlace');
    record.userCount = row.text('userCount');
    return record;
  }
}

export class HouseholdDistributionLogic extends DetailListLogic<HouseholdDistribution> {
  readonly sortState1 = sortState();

  protected get sortStates() {
    return [this.sortState1];
  }

  protected endpoint(): Endpoint {
    return { path: 'api/renZiUserInfo/originPlaceUserCount' };
  }

  protected readRecord(row: RecordReader): HouseholdDistribution {
    return HouseholdDistribution.read(row);
  }

  protected rowName(row: HouseholdDistribution) {
    return row.originPlace;
  }

  sortList1(): Promise<void> {
    return this.sortBy(0, (row) => row.userCount);
  }
}
