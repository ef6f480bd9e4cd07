import type { RouteArguments } from '@/platform/navigator';
import { DetailListLogic, sortState, type Endpoint } from '../detail_page/detail_list_logic';
import type { RecordReader } from '@/util/record_reader';
import { argumentMap, intArgument, textArgument } from '../detail_page/route_arguments';
import { PageTitles } from '../page_titles';

/** One station point's entries and resignations of last month; rates already as percentages. */
export class EntryResignationPoint {
  declare pointName?: string;
  declare entryUserCount?: string;
  declare entryRate?: string;
  declare quitUserCount?: string;
  declare quitRate?: string;

  /** Both halves are read whatever the page shows, so a malformed rate of either fails the load. */
  static read(row: RecordReader): EntryResignationPoint {
    const record = new EntryResignationPoint();
    record.pointName = row.text('pointName');
    record.entryUserCount = row.text('entryUserCount');
    record.quitUserCount = row.text('quitUserCount');
    record.entryRate = row.rate('entryRate');
    record.quitRate = row.rate('quitRate');
    return record;
  }
}

export class EntryResignationCompanyLogic extends DetailListLogic<EntryResignationPoint> {
  pageType = 1;
  companyNo = '';
  companyName = '';
  countTitle = '上月入职';
  rateTitle = '流入率';
  readonly sortState1 = sortState();
  readonly sortState2 = sortState();

  get isEntry(): boolean {
    return this.pageType === 1;
  }

  get title(): string {
    return PageTitles.entryResignationCompany(this.isEntry);
  }

  protected get sortStates() {
    return [this.sortState1, this.sortState2];
  }

  protected override readArguments(args: RouteArguments): void {
    const map = argumentMap(args);
    this.pageType = intArgument(map, 'pageType');
    this.companyNo = textArgument(map, 'companyNo');
    this.companyName = textArgument(map, 'companyName');
    if (!this.isEntry) {
      this.countTitle = '上月离职';
      this.rateTitle = '流出率';
    }
  }

  protected endpoint(): Endpoint {
    const path = this.isEntry ? 'api/renZiUserStatus/entryUserListByPoint' : 'api/renZiUserStatus/quitUserListByPoint';
    return { path, query: { companyNo: this.companyNo } };
  }

  protected readRecord(row: RecordReader): EntryResignationPoint {
    return EntryResignationPoint.read(row);
  }

  protected rowName(row: EntryResignationPoint) {
    return row.pointName;
  }

  count(row: EntryResignationPoint): string | undefined {
    return this.isEntry ? row.entryUserCount : row.quitUserCount;
  }

  rate(row: EntryResignationPoint): string | undefined {
    return this.isEntry ? row.entryRate : row.quitRate;
  }

  sortList1(): Promise<void> {
    return this.sortBy(0, (row) => this.count(row));
  }

  sortList2(): Promise<void> {
    return this.sortBy(1, (row) => this.rate(row));
  }
}
