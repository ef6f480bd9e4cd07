/*
 * Hands the certificate-holding controller to the shared detail-page fuzzer: one list with three
 * text members, a single arrow and its sort. The callbacks are how the fuzzer loads, reads, sorts
 * and closes it.
 */
import { describe } from 'vitest';
import { fuzzDetailPage } from '@/test_support/detail_fuzz';
import { CertificateRetentionLogic } from './certificate_retention_logic';

describe('certificate holding by company', () => {
  fuzzDetailPage({
    name: 'CertificateRetention',
    make: () => new CertificateRetentionLogic(),
    members: { companyNo: 'text', companyName: 'text', count: 'text' },
    load: (logic) => logic.onRefresh(),
    rows: (logic) => logic.dataList1.value,
    states: (logic) => [logic.sortState1],
    sort: (logic) => logic.sortList1(),
    loaded: (logic) => logic.loaded1,
    close: (logic) => logic.onClose(),
  });
});
