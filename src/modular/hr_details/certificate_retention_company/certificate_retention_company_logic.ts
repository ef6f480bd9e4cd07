import type { RouteArguments } from '@/platform/navigator';
import type { RecordReader } from '@/util/record_reader';
import { TabbedLogic, type TabSort } from '../detail_page/tabbed/tabbed_logic';
import { SecondLevelPageState } from '../detail_page/tabbed/tabbed_page_state';

export { CERTIFICATE_COUNT_TITLES, CERTIFICATE_TABS } from '../certificate_retention/certificate_retention_logic';

/** One row of any tab: a station point with its count, or on the fourth tab a holder and a certificate. */
// Declared, not defined: under the build target a defined field costs a property definition per record.
export class CertificateRetentionCompany {
  declare pointName?: string;
  declare count?: string;
  declare trueName?: string;
  declare certificateName?: string;

  static read(reader: RecordReader): CertificateRetentionCompany {
    const row = new CertificateRetentionCompany();
    row.pointName = reader.text('pointName');
    row.count = reader.text('count');
    row.trueName = reader.text('trueName');
    row.certificateName = reader.text('certificateName');
    return row;
  }
}

const BY_COUNT: TabSort<CertificateRetentionCompany> = { figure: (r) => r.count, name: (r) => r.pointName };

export class CertificateRetentionCompanyLogic extends TabbedLogic<CertificateRetentionCompany> {
  companyNo = '';
  companyName = '';

  constructor() {
    super({
      path: 'api/renZiUserInfo/certificateHaveListByPoint',
      query: (pageIndex) => ({ dataType: String(pageIndex + 1), companyNo: this.companyNo }),
      readRow: CertificateRetentionCompany.read,
      sorts: [BY_COUNT, BY_COUNT, BY_COUNT, null],
    });
  }

  initArgs(pageIndex: number, companyNo: string, companyName: string): void {
    this.pageIndex = pageIndex;
    this.companyNo = companyNo;
    this.companyName = companyName;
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
}

export class _CertificateRetentionCompanyPageState extends SecondLevelPageState<CertificateRetentionCompanyLogic> {
  constructor(args: RouteArguments) {
    super(new CertificateRetentionCompanyLogic(), args);
  }
}
