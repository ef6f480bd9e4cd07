import { describe } from 'vitest';
import { fuzzDetailPage } from '@/test_support/detail_fuzz';
import { HouseholdDistributionLogic } from './household_distribution_logic';

describe('household registration by place', () => {
  fuzzDetailPage({
    name: 'HouseholdDistribution',
    make: () => new HouseholdDistributionLogic(),
    members: { originPlace: 'text', userCount: 'text' },
    load: (logic) => logic.onRefresh(),
    rows: (logic) => logic.data,
    states: (logic) => [logic.sortState1],
    sort: (logic) => logic.sortList1(),
    close: (logic) => logic.onClose(),
  });
});
