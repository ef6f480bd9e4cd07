import { describe } from 'vitest';
import { fuzzDetailPage } from '@/test_support/detail_fuzz';
import { ContractMonitorLogic } from './contract_monitor_logic';

describe('contract expiry by company', () => {
  fuzzDetailPage({
    name: 'ContractMonitorCompany',
    make: () => new ContractMonitorLogic(),
    members: { companyNo: 'text', companyName: 'text', contractCount: 'text' },
    load: (logic) => logic.onRefresh(),
    rows: (logic) => logic.data,
    states: (logic) => [logic.sortState1],
    sort: (logic) => logic.sortList1(),
    close: (logic) => logic.onClose(),
  });
});
