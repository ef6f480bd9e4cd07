import { describe } from 'vitest';
import { fuzzDetailPage } from '@/test_support/detail_fuzz';
import { StaffTotalCompanyListLogic } from './staff_total_company_list_logic';

describe('on-job staff by company', () => {
  fuzzDetailPage({
    name: 'JobUser',
    make: () => new StaffTotalCompanyListLogic(),
    members: { companyName: 'text', userCount: 'text' },
    load: (logic) => logic.onRefresh(),
    rows: (logic) => logic.data,
    states: (logic) => [logic.sortState1],
    sort: (logic) => logic.reversedData(),
    close: (logic) => logic.onClose(),
  });
});
