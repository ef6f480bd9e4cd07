import { describe } from 'vitest';
import { fuzzDetailPage } from '@/test_support/detail_fuzz';
import { CertificateRetentionCompanyLogic } from './certificate_retention_company_logic';

describe('certificate holding by station point', () => {
  fuzzDetailPage({
    name: 'CertificateRetentionCompany',
    make: () => new CertificateRetentionCompanyLogic(),
    members: { pointName: 'text', count: 'text', trueName: 'text', certificateName: 'text' },
    load: (logic) => logic.onRefresh(),
    rows: (logic) => logic.dataList1.value,
    states: (logic) => [logic.sortState1],
    sort: (logic) => logic.sortList1(),
    loaded: (logic) => logic.loaded1,
    close: (logic) => logic.onClose(),
  });
});
