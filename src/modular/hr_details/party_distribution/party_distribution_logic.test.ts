import { afterEach, beforeEach, expect, it } from 'vitest';
import { Registry } from '@/platform/registry';
import PartyDistributionCompanyPage from '../party_distribution_company/party_distribution_company_view.vue';
import { mountPages, rowsAnswer, type Harness } from '@/test_support/detail_test_harness';
import { PartyDistributionLogic } from './party_distribution_logic';
import PartyDistributionPage from './party_distribution_view.vue';

let harness: Harness;
beforeEach(() => {
  harness = mountPages({
    '/partyDistributionPage': PartyDistributionPage,
    '/partyDistributionCompanyPage': PartyDistributionCompanyPage,
  });
});
afterEach(async () => harness.unmount());

it('after a sort and a round trip to the second level, the next reload comes back in server order with the arrow at 0', async () => {
  const sent = [
    { companyNo: 'N1', companyName: '丙', userCount: '2' },
    { companyNo: 'N2', companyName: '甲', userCount: '1' },
  ];
  harness.fetch.answer(rowsAnswer(sent));
  await harness.open('/partyDistributionPage');
  const logic = Registry.find(PartyDistributionLogic);
  await harness.tapHeader('党员人数');
  await harness.until(() => logic.data[0]?.companyName === '甲', 'the sort');
  await harness.tapLink(0);
  expect(harness.title()).toBe('党员信息');
  harness.top().querySelector<HTMLButtonElement>('.app-bar__back')!.click();
  await harness.settle(350);
  expect(harness.rows().map((r) => r[1])).toEqual(['甲', '丙']);
  await harness.until(() => logic.refreshController.status.value === 'idle', 'the control at rest');
  logic.refreshController.requestRefresh();
  await harness.settle(20);
  expect(logic.sortState1.value).toBe(0);
  expect(harness.rows().map((r) => r[1])).toEqual(['丙', '甲']);
});
