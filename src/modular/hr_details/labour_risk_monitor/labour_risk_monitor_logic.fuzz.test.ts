/*
 * Hands the labour-risk list logic to the shared fuzz routine, together with the callbacks that
 * build, load, read, sort and close it.
 */
import { describe } from 'vitest';
import { fuzzDetailPage } from '@/test_support/detail_fuzz';
import { LabourRiskMonitorLogic } from './labour_risk_monitor_logic';

describe('labour-risk spending by company', () => {
  fuzzDetailPage({
    name: 'LabourRiskMonitor',
    make: () => new LabourRiskMonitorLogic(),
    members: { companyName: 'text', amount: 'text' },
    load: (logic) => logic.onRefresh(),
    rows: (logic) => logic.data,
    states: (logic) => [logic.sortState1],
    sort: (logic) => logic.sortList1(),
    close: (logic) => logic.onClose(),
  });
});
