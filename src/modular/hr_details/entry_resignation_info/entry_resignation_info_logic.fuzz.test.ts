import { describe } from 'vitest';
import { fuzzDetailPage } from '@/test_support/detail_fuzz';
import { EntryResignationInfoLogic } from './entry_resignation_info_logic';

describe('entry and resignation by company', () => {
  fuzzDetailPage({
    name: 'EntryResignationCompany',
    make: () => new EntryResignationInfoLogic(),
    members: {
      companyNo: 'text',
      companyName: 'text',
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
