import { describe } from 'vitest';
import { fuzzDetailPage } from '@/test_support/detail_fuzz';
import { PartyDistributionCompanyLogic } from './party_distribution_company_logic';

describe('party members of one company', () => {
  fuzzDetailPage({
    name: 'PartyDistributionPoint',
    make: () => new PartyDistributionCompanyLogic(),
    members: { pointName: 'text', trueName: 'text' },
    load: (logic) => logic.onRefresh(),
    rows: (logic) => logic.data,
    close: (logic) => logic.onClose(),
  });
});
