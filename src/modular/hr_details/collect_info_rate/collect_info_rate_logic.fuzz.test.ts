import { describe } from 'vitest';
import { fuzzDetailPage } from '@/test_support/detail_fuzz';
import { CollectInfoRateLogic } from './collect_info_rate_logic';

describe('collection rate by company', () => {
  fuzzDetailPage({
    name: 'CollectInfo',
    make: () => new CollectInfoRateLogic(),
    members: { companyNo: 'text', companyName: 'text', overRate: 'rate' },
    load: (logic) => logic.onRefresh(),
    rows: (logic) => logic.dataList1.value,
    states: (logic) => [logic.sortState1],
    sort: (logic) => logic.sortList1(),
    loaded: (logic) => logic.loaded1,
    close: (logic) => logic.onClose(),
  });
});
