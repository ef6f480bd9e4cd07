import { describe } from 'vitest';
import { fuzzDetailPage } from '@/test_support/detail_fuzz';
import { ContractMonitorInfoLogic } from './contract_monitor_info_logic';

describe('contract expiry of one company', () => {
  fuzzDetailPage({
    name: 'ContractMonitorPoint',
    make: () => new ContractMonitorInfoLogic(),
    members: { pointName: 'text', trueName: 'text', contractEndTime: 'text', overDays: 'requiredInt' },
    load: (logic) => logic.onRefresh(),
    rows: (logic) => logic.data,
    states: (logic) => [logic.sortState1, logic.sortState2],
    sort: (logic) => logic.sortList1(),
    close: (logic) => logic.onClose(),
  });
});
