import { afterEach, beforeEach, expect, it } from 'vitest';
import { Navigator } from '@/platform/navigator';
import ContractMonitorInfoPage from '../contract_monitor_info/contract_monitor_info_view.vue';
import { mountPages, rowsAnswer, type Harness } from '@/test_support/detail_test_harness';
import ContractMonitorPage from './contract_monitor_view.vue';

let harness: Harness;
beforeEach(() => {
  harness = mountPages({
    '/contractMonitorPage': ContractMonitorPage,
    '/contractMonitorInfoPage': ContractMonitorInfoPage,
  });
});
afterEach(async () => harness.unmount());

it('"详细》" follows the current order: after a sort the top row opens its own company', async () => {
  harness.fetch.answer(
    rowsAnswer([
      { companyNo: 'N1', companyName: '甲', contractCount: '30' },
      { companyNo: 'N2', companyName: '乙', contractCount: '4' },
    ]),
  );
  await harness.open('/contractMonitorPage');
  await harness.tapHeader('合同数量');
  await harness.until(() => harness.rows()[0]?.[1] === '乙', 'the sort');
  expect(harness.rows().map((r) => r[0])).toEqual(['1', '2']);
  harness.fetch.answer(rowsAnswer([]));
  await harness.tapLink(0);
  expect(Navigator.currentPage()?.args).toEqual({ companyNo: 'N2', companyName: '乙' });
  expect(harness.companyLine()).toBe('乙');
  expect(harness.fetch.calls[1].url).toBe('http://hr.test/api/renZiContract/contractOverListByPoint?companyNo=N2');
});

it('a second tap on "详细》" while the next page slides in opens it once', async () => {
  harness.fetch.answer(rowsAnswer([{ companyNo: 'N1', companyName: '甲', contractCount: '3' }]));
  await harness.open('/contractMonitorPage');
  const button = harness.top().querySelector<HTMLButtonElement>('.detail-link')!;
  button.click();
  button.click();
  await harness.settle(350);
  expect(Navigator.routeNames()).toEqual(['/', '/contractMonitorPage', '/contractMonitorInfoPage']);
});
