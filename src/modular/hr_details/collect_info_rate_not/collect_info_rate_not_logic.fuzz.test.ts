import { describe } from 'vitest';
import { fuzzDetailPage } from '@/test_support/detail_fuzz';
import { CollectInfoRateNotLogic } from './collect_info_rate_not_logic';

describe('uncollected staff of a company', () => {
  fuzzDetailPage({
    name: 'CollectInfoRateNot',
    make: () => new CollectInfoRateNotLogic(),
    members: { pointName: 'text', trueName: 'text' },
    load: (logic) => logic.onRefresh(),
    rows: (logic) => logic.dataList1.value,
    loaded: (logic) => logic.loaded1,
    close: (logic) => logic.onClose(),
  });
});
