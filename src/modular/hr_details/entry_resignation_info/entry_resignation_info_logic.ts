import type { RouteArguments } from '@/platform/navigator';
import { DetailListLogic, sortState, type Endpoint } from '../detail_page/detail_list_logic';
import type { RecordReader } from '@/util/record_reader';
import { bareIntArgument } from '../detail_page/route_arguments';
import { PageTitles } from '../page_titles';

/** One company's entries and resignations of last month; rates already as percentages. */
export class EntryResignationCompany {
  declare companyNo?: string;
  declare companyName?: string;
  declare entryUserCount?: string;
  declare entryRate?: string;
  declare quitUserCount?: string;
  declare quitRate?: string;

  /** Both halves are read whatever the page shows, so a malformed rate of either fails the load. */
  static read(row: RecordReader): EntryResignationCompany {
    const record = new EntryResignationCompany();
    record.companyNo = row.text('companyNo');
    record.companyName = row.text('companyName');
    record.entryUserCount = row.text('entryUserCount');
    record.entryRate = row.rate('entryRate');
    record.quitUserCount = row.text('quitUserCount');
    record.quitRate = row.rate('quitRate');
    return record;
  }
}

export class EntryResignationInfoLogic extends DetailListLogic<EntryResignationCompany> {
  pageType = 1;
  countTitle = '上月入职';
  rateTitle = '流入率';
  readonly sortState1 = sortState();
  readonly sortState2 = sortState();

  get isEntry(): boolean {
    return this.pageType === 1;
  }

  get title(): string {
    return PageTitles.entryResignationInfo(this.isEntry);
  }

  protected get sortStates() {
    return [this.sortState1, this.sortState2];
  }

  /** The argument is a bare integer: 1 for entries, anything else for resignations. */
  protected override readArguments(args: RouteArguments): void {
    this.pageType = bareIntArgument(args);
    if (!this.isEntry) {
      this.countTitle = '上月离职';
      this.rateTitle = '流出率';
    }
  }

  protected endpoint(): Endpoint {
    return {
      path: this.isEntry ? 'api/renZiUserStatus/entryUserListByCompany' : 'api/renZiUserStatus/quitUserListByCompany',
    };
  }

  protected readRecord(row: RecordReader): EntryResignationCompany {
    return EntryResignationCompany.read(row);
  }

  protected rowName(row: EntryResignationCompany) {
    return row.companyName;
  }

  count(row: EntryResignationCompany): string | undefined {
    return this.isEntry ? row.entryUserCount : row.quitUserCount;
  }

  rate(row: EntryResignationCompany): string | undefined {
    return this.isEntry ? row.entryRate : row.quitRate;
  }

  /** The arguments of the station-point page for this row, in this page's direction. */
  linkArguments(row: EntryResignationCompany): RouteArguments {
    return { pageType: this.pageType, companyNo: row.companyNo, companyName: row.companyName };
  }

  sortList1(): Promise<void> {
    return this.sortBy(0, (row) => this.count(row));
  }

  sortList2(): Promise<void> {
    return this.sortBy(1, (row) => this.rate(row));
  }
}
