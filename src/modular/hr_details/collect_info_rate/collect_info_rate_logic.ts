import { Navigator } from '@/platform/navigator';
import type { RecordReader } from '@/util/record_reader';
import { TabbedLogic, type TabSort } from '../detail_page/tabbed/tabbed_logic';
import { TabbedPageState } from '../detail_page/tabbed/tabbed_page_state';

const COLLECT_INFO_RATE_NOT_ROUTE = '/collectInfoRateNotPage';

/** The three kinds of staff information, one per tab. */
export const COLLECT_INFO_TABS = ['身份证采集', '人员政审', '保安员证'] as const;
/** The rate column's title on each tab. */
export const COLLECT_INFO_RATE_TITLES = ['采集完成率', '完成率', '持有率'] as const;

// Declared, not defined: under the build target a defined field costs a property definition per record.
export class CollectInfo {
  declare companyNo?: string;
  declare companyName?: string;
  /** The member's fraction as a percentage with two decimals: "0.8765" is stored as "87.65". */
  declare overRate?: string;

  static read(reader: RecordReader): CollectInfo {
    const row = new CollectInfo();
    row.companyNo = reader.text('companyNo');
    row.companyName = reader.text('companyName');
    row.overRate = reader.requiredRate('overRate');
    return row;
  }
}

const BY_RATE: TabSort<CollectInfo> = { figure: (r) => r.overRate, name: (r) => r.companyName };

export class CollectInfoRateLogic extends TabbedLogic<CollectInfo> {
  constructor() {
    super({
      path: 'api/renZiUserInfo/collectionListByCompany',
      query: (pageIndex) => ({ dataType: String(pageIndex + 1) }),
      readRow: CollectInfo.read,
      sorts: [BY_RATE, BY_RATE, BY_RATE],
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
  get dataList1() {
    return this.list(0);
  }
  get dataList2() {
    return this.list(1);
  }
  get dataList3() {
    return this.list(2);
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

  sortList1(): Promise<void> {
    return this.sortTab(0);
  }
  sortList2(): Promise<void> {
    return this.sortTab(1);
  }
  sortList3(): Promise<void> {
    return this.sortTab(2);
  }

  /** "详细》": the company's missing staff, on the same tab. */
  toDetail(tab: number, row: CollectInfo): void {
    Navigator.toNamed(COLLECT_INFO_RATE_NOT_ROUTE, {
      pageIndex: tab,
      companyNo: row.companyNo,
      companyName: row.companyName,
    });
  }
}

/** The view's state: the controller and the tab controller of the three tabs. */
export class _CollectInfoRatePageState extends TabbedPageState<CollectInfoRateLogic> {
  constructor() {
    super(new CollectInfoRateLogic());
  }
}
