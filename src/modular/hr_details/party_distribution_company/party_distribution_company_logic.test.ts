import { afterEach, beforeEach, expect, it } from 'vitest';
import { mountPages, rowsAnswer, type Harness } from '@/test_support/detail_test_harness';
import PartyDistributionCompanyPage from './party_distribution_company_view.vue';

let harness: Harness;
beforeEach(() => {
  harness = mountPages({ '/partyDistributionCompanyPage': PartyDistributionCompanyPage });
});
afterEach(async () => harness.unmount());

it('keeps the server order, never grouping rows of the same station point, and nothing in a row reacts to taps', async () => {
  harness.fetch.answer(
    rowsAnswer([
      { pointName: '东门', trueName: '王一' },
      { pointName: '北门', trueName: '李二' },
      { pointName: '东门', trueName: '张三' },
    ]),
  );
  await harness.open('/partyDistributionCompanyPage', { companyNo: 'C1', companyName: '甲公司' });
  expect(harness.rows()).toEqual([
    ['1', '东门', '王一'],
    ['2', '北门', '李二'],
    ['3', '东门', '张三'],
  ]);
  expect(harness.top().querySelectorAll('.detail-row button')).toHaveLength(0);
  await harness.tapHeader('党员姓名');
  expect(harness.rows().map((r) => r[2])).toEqual(['王一', '李二', '张三']);
});
