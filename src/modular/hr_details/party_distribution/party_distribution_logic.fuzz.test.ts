import { describe } from 'vitest';
import { fuzzDetailPage } from '@/test_support/detail_fuzz';
import { PartyDistributionLogic } from './party_distribution_logic';

describe('party members by company', () => {
  fuzzDetailPage({
    name: 'PartyDistribution',
    make: () => new PartyDistributionLogic(),
    members: { companyNo: 'text', companyName: 'text', userCount: 'text' },
    load: (logic) => logic.onRefresh(),
    rows: (logic) => logic.data,
    states: (logic) => [logic.sortState1],
    sort: (logic) => logic.sortList1(),
    close: (logic) => logic.onClose(),
  });
});
