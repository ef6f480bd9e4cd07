import type { RouteArguments } from '@/platform/navigator';
import type { RecordReader } from '@/util/record_reader';
import { TabbedLogic } from '../detail_page/tabbed/tabbed_logic';
import { SecondLevelPageState } from '../detail_page/tabbed/tabbed_page_state';

export { COLLECT_INFO_TABS } from '../collect_info_rate/collect_info_rate_logic';

// Declared, not defined: under the build target a defined field costs a property definition per record.
export class CollectInfoRateNot {
  declare pointName?: string;
  declare trueName?: string;

  static read(reader: RecordReader): CollectInfoRateNot {
    const row = new CollectInfoRateNot();
    row.pointName = reader.text('pointName');
    row.trueName = reader.text('trueName');
    return row;
  }
}

export class CollectInfoRateNotLogic extends TabbedLogic<CollectInfoRateNot> {
  companyNo = '';
  companyName = '';

  constructor() {
    super({
      path: 'api/renZiUserInfo/unCollectionListByPoint',
      query: (pageIndex) => ({ dataType: String(pageIndex + 1), companyNo: this.companyNo }),
      readRow: CollectInfoRateNot.read,
      sorts: [null, null, null],
    });
  }

  initArgs(pageIndex: number, companyNo: string, companyName: string): void {
    this.pageIndex = pageIndex;
    this.companyNo = companyNo;
    this.companyName = companyName;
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
}

export class _CollectInfoRateNotPageState extends SecondLevelPageState<CollectInfoRateNotLogic> {
  constructor(args: RouteArguments) {
    super(new CollectInfoRateNotLogic(), args);
  }

  /** The count line above tab `index`'s list; an index other than 0 and 1 gives the third tab's. */
  _getPageTitle(index: number, count: number): string {
    if (index === 0) return `以下 ${count} 人未完成身份证采集`;
    if (index === 1) return `以下 ${count} 人未政审`;
    return `以下 ${count} 人未持有保安证`;
  }
}
