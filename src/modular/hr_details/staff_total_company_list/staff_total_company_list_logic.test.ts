import { afterEach, beforeEach, expect, it } from 'vitest';
import { Registry } from '@/platform/registry';
import { mountPages, rowsAnswer, type Harness } from '@/test_support/detail_test_harness';
import { StaffTotalCompanyListLogic } from './staff_total_company_list_logic';
import StaffTotalCompanyListPage from './staff_total_company_list_view.vue';

const ROUTE = '/staffTotalCompanyList';
let harness: Harness;
beforeEach(() => {
  harness = mountPages({ [ROUTE]: StaffTotalCompanyListPage });
});
afterEach(async () => harness.unmount());

it('reversedData: smallest first, then largest first, then smallest again, with the arrow following', async () => {
  harness.fetch.answer(
    rowsAnswer([
      { companyName: '甲', userCount: '10' },
      { companyName: '乙', userCount: '128' },
      { companyName: '丙', userCount: '9' },
    ]),
  );
  await harness.open(ROUTE);
  const logic = Registry.find(StaffTotalCompanyListLogic);
  const counts = () => harness.rows().map((r) => r[1]);
  const seen: [number, string[]][] = [];
  for (let tap = 0; tap < 3; tap++) {
    await harness.tapHeader('人数');
    await harness.until(() => logic.data[0]?.companyName !== '甲', 'the sort');
    seen.push([logic.sortState1.value, counts()]);
  }
  expect(seen).toEqual([
    [2, ['9', '10', '128']],
    [0, ['128', '10', '9']],
    [2, ['9', '10', '128']],
  ]);
});
