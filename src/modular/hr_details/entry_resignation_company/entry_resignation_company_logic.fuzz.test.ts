import { describe } from 'vitest';
import { fuzzDetailPage } from '@/test_support/detail_fuzz';
import { EntryResignationCompanyLogic } from './entry_resignation_company_logic';

describe('entry and resignation by station point', () => {
  fuzzDetailPage({
    name: 'EntryResignationPoint',
    make: () => new EntryResignationCompanyLogic(),
    members: {
      pointName: 'text',
      entryUserCount: 'text',
      entryRate: 'optionalRate',
      quitUserCount: 'text',
      quitRate: 'optionalRate',
    },
    load: (logic) => logic.onRefresh(),
    rows: (logic) => logic.data,
    states: (logic) => [logic.sortState1, logic.sortState2],
    sort: (logic) => logic.sortList1(),
    close: (logic) => logic.onClose(),
  });
});
