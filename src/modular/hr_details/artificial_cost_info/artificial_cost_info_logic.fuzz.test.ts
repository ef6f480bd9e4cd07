/*
 * Hands the labour-cost controller to the shared detail-page fuzzer through a set of callbacks.
 * They reach the head-count tab alone, its rows, three arrows, first sort and load count, because
 * a new controller starts on tab 0.
 */
import { describe } from 'vitest';
import { fuzzDetailPage } from '@/test_support/detail_fuzz';
import { ArtificialCostInfoLogic } from './artificial_cost_info_logic';

describe('labour-cost details', () => {
  fuzzDetailPage({
    name: 'ArtificialCostInfo',
    make: () => new ArtificialCostInfoLogic(),
    members: {
      companyName: 'text',
      wagesUserCount: 'text',
      socialSecurityUserCount: 'text',
      accumulationFundUserCount: 'text',
      wagesTotal: 'text',
      socialSecurityTotal: 'text',
      acumulationFundTotal: 'text',
    },
    load: (logic) => logic.onRefresh(),
    rows: (logic) => logic.dataList1.value,
    states: (logic) => [logic.sortState1, logic.sortState2, logic.sortState3],
    sort: (logic) => logic.sortList1(),
    loaded: (logic) => logic.loaded1,
    close: (logic) => logic.onClose(),
  });
});
