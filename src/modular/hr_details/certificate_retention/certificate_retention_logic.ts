import { Navigator } from '@/platform/navigator';
import type { RecordReader } from '@/util/record_reader';
import { TabbedLogic, type TabSort } from '../detail_page/tabbed/tabbed_logic';
import { TabbedPageState } from '../detail_page/tabbed/tabbed_page_state';

const CERTIFICATE_RETENTION_COMPANY_ROUTE = '/certificateRetentionCompanyPage';

/** The four kinds of certificate, one per tab. */
export const CERTIFICATE_TABS = ['退伍证', '消控证', '驾驶证', '其他证书'] as const;
/** The count column's title on each tab. */
export const CERTIFICATE_COUNT_TITLES = ['退伍证数量', '消控证数量', '驾驶证数量', '证书数量'] as const;

// Declared, not defined: under the build target a defined field costs a property definition per record.
export class CertificateRetention {
  declare companyNo?: string;
  declare companyName?: string;
  declare count?: string;

  static read(reader: RecordReader): CertificateRetention {
    const row = new CertificateRetention();
    row.companyNo = reader.text('companyNo');
    row.companyName = reader.text('companyName');
    row.count = reader.text('count');
    return row;
  }
}

const BY_COUNT: TabSort<CertificateRetention> = { figure: (r) => r.count, name: (r) => r.companyName };

export class CertificateRetentionLogic extends TabbedLogic<CertificateRetention> {
  constructor() {
    super({
      path: 'api/renZiUserInfo/certificateHaveListByCompany',
      query: (pageIndex) => ({ dataType: String(pageIndex + 1) }),
      readRow: CertificateRetention.read,
      sorts: [BY_COUNT, BY_COUNT, BY_COUNT, BY_COUNT],
    });
  }

  get sortState1() {
    return this.sortState(0)!;
  }
  get sortState2() {
    return this.sortState(1)!;
  }
  get sortState3() {
    return this.sortState(2)!;
  }
  get sortState4() {
    return this.sortState(3)!;
  }
  get dataList1() {
    return this.list(0);
  }
  get dataList2() {
    return this.list(1);
  }
  get dataList3() {
    return this.list(2);
  }
  get dataList4() {
    return this.list(3);
  }
  get loaded1() {
    return this.loaded(0);
  }
  get loaded2() {
    return this.loaded(1);
  }
  get loaded3() {
    return this.loaded(2);
  }
  get loaded4() {
    return this.loaded(3);
  }

  sortList1(): Promise<void> {
    return this.sortTab(0);
  }
  sortList2(): Promise<void> {
    return this.sortTab(1);
  }
  sortList3(): Promise<void> {
    return this.sortTab(2);
  }
  sortList4(): Promise<void> {
    return this.sortTab(3);
  }

  /** "详细》": the company's certificates by station point, on the same tab. */
  toDetail(tab: number, row: CertificateRetention): void {
    Navigator.toNamed(CERTIFICATE_RETENTION_COMPANY_ROUTE, {
      pageIndex: tab,
      companyNo: row.companyNo,
      companyName: row.companyName,
    });
  }
}

export class _CertificateRetentionPageState extends TabbedPageState<CertificateRetentionLogic> {
  constructor() {
    super(new CertificateRetentionLogic());
  }
}
