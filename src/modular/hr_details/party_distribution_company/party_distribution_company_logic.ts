import type { RouteArguments } from '@/platform/navigator';
import { DetailListLogic, type Endpoint, type SortState } from '../detail_page/detail_list_logic';
import type { RecordReader } from '@/util/record_reader';
import { argumentMap, textArgument } from '../detail_page/route_arguments';

/** One party member and the station point where the person works. */
export class PartyDistributionPoint {
  declare pointName?: string;
  declare trueName?: string;

  static read(row: RecordReader): PartyDistributionPoint {
    const record = new PartyDistributionPoint();
    record.pointName = row.text('pointName');
    record.trueName = row.text('trueName');
    return record;
  }
}

/** No sortable column: the rows always stay in the server's order. */
export class PartyDistributionCompanyLogic extends DetailListLogic<PartyDistributionPoint> {
  companyNo = '';
  companyName = '';

  protected get sortStates(): readonly SortState[] {
    return [];
  }

  protected override readArguments(args: RouteArguments): void {
    const map = argumentMap(args);
    this.companyNo = textArgument(map, 'companyNo');
    this.companyName = textArgument(map, 'companyName');
  }

  protected endpoint(): Endpoint {
    return { path: 'api/renZiUserInfo/partyMemberListByPoint', query: { companyNo: this.companyNo } };
  }

  protected readRecord(row: RecordReader): PartyDistributionPoint {
    return PartyDistributionPoint.read(row);
  }

  protected rowName(row: PartyDistributionPoint) {
    return row.pointName;
  }
}
