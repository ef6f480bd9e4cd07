import { afterEach, describe, expect, it } from 'vitest';
import StaffTotalCompanyListPage from '../staff_total_company_list/staff_total_company_list_view.vue';
import { mountPages, rowsAnswer, type Harness } from './detail_test_harness';

let harness: Harness;
afterEach(async () => harness?.unmount());

describe('smoke', () => {
  it('shows rows', async () => {
    harness = mountPages({ '/staffTotalCompanyList': StaffTotalCompanyListPage });
    harness.fetch.answer(rowsAnswer([{ companyName: '乙公司', userCount: '10' }, { companyName: '甲公司', userCount: '9' }]));
    await harness.open('/staffTotalCompanyList');
    expect(harness.headers()).toEqual(['公司名称', '人数']);
    expect(harness.rows()).toEqual([['乙公司', '10'], ['甲公司', '9']]);
    await harness.tapHeader('人数');
    await harness.settle(300);
    expect(harness.rows()).toEqual([['甲公司', '9'], ['乙公司', '10']]);
    expect(harness.fetch.calls.map((c) => c.url)).toEqual(['http://hr.test/api/renZiUserStatus/onJobUserList']);
  });
});
