import { describe } from 'vitest';
import { fuzzDetailPage } from '@/test_support/detail_fuzz';
import { LabourRiskMonitorCompanyLogic } from './labour_risk_monitor_company_logic';

describe('labour-risk spending by station point', () => {
  fuzzDetailPage({
    name: 'LabourRiskMonitorPoint',
    make: () => new LabourRiskMonitorCompanyLogic(),
    members: { pointName: 'text', count: 'text', amount: 'text' },
    load: (logic) => logic.onRefresh(),
    rows: (logic) => logic.data,
    states: (logic) => [logic.sortState1, logic.sortState2],
    sort: (logic) => logic.sortList1(),
    close: (logic) => logic.onClose(),
  });
});
