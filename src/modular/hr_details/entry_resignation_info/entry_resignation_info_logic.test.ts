import { afterEach, beforeEach, expect, it } from 'vitest';
import { Navigator } from '@/platform/navigator';
import { Registry } from '@/platform/registry';
import EntryResignationCompanyPage from '../entry_resignation_company/entry_resignation_company_view.vue';
import { mountPages, rowsAnswer, type Harness } from '@/test_support/detail_test_harness';
import { EntryResignationInfoLogic } from './entry_resignation_info_logic';
import EntryResignationInfoPage from './entry_resignation_info_view.vue';

const ROUTE = '/entryResignationInfoPage';
const company = {
  companyNo: 'C1',
  companyName: '甲公司',
  entryUserCount: '4',
  entryRate: '0.1',
  quitUserCount: '2',
  quitRate: '0.125',
};

let harness: Harness;
beforeEach(() => {
  harness = mountPages({
    [ROUTE]: EntryResignationInfoPage,
    '/EntryResignationCompanyPage': EntryResignationCompanyPage,
  });
});
afterEach(async () => harness.unmount());

it.each([
  {
    arg: 1,
    title: '入职情况',
    headers: ['', '公司名称', '上月入职', '流入率', ''],
    path: 'entryUserListByCompany',
    cells: ['1', '甲公司', '4', '10.00%', '详细》'],
  },
  {
    arg: 2,
    title: '离职情况',
    headers: ['', '公司名称', '上月离职', '流出率', ''],
    path: 'quitUserListByCompany',
    cells: ['1', '甲公司', '2', '12.50%', '详细》'],
  },
])(
  'the bare integer $arg: $title, no query, and the station-point page in the same direction',
  async ({ arg, title, headers, path, cells }) => {
    harness.fetch.answer(rowsAnswer([company]));
    await harness.open(ROUTE, arg);
    expect(Registry.find(EntryResignationInfoLogic).pageType).toBe(arg);
    expect(harness.title()).toBe(title);
    expect(harness.headers()).toEqual(headers);
    expect(harness.fetch.calls.map((c) => c.url)).toEqual([`http://hr.test/api/renZiUserStatus/${path}`]);
    expect(harness.rows()).toEqual([cells]);

    await harness.tapLink(0);
    expect(Navigator.currentPage()?.args).toEqual({ pageType: arg, companyNo: 'C1', companyName: '甲公司' });
    expect(harness.title()).toBe(arg === 1 ? '入职详细' : '离职详细');
    expect(harness.companyLine()).toBe('甲公司');
  },
);
