import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '@/platform/registry';
import { mountPages, rowsAnswer, type Harness } from '@/test_support/detail_test_harness';
import { EntryResignationCompanyLogic } from './entry_resignation_company_logic';
import EntryResignationCompanyPage from './entry_resignation_company_view.vue';

const ROUTE = '/EntryResignationCompanyPage';
const point = (pointName: string, count: string, rate: string) => ({
  pointName,
  entryUserCount: count,
  entryRate: rate,
  quitUserCount: `${count}0`,
  quitRate: '0.5',
});

let harness: Harness;
const logic = () => Registry.find(EntryResignationCompanyLogic);

beforeEach(() => {
  harness = mountPages({ [ROUTE]: EntryResignationCompanyPage });
});
afterEach(async () => harness.unmount());

describe('page type', () => {
  it.each([
    {
      pageType: 1,
      title: '入职详细',
      headers: ['驻点名称', '上月入职', '流入率'],
      path: 'entryUserListByPoint',
      cells: ['甲', '3', '12.00%'],
    },
    {
      pageType: 2,
      title: '离职详细',
      headers: ['驻点名称', '上月离职', '流出率'],
      path: 'quitUserListByPoint',
      cells: ['甲', '30', '50.00%'],
    },
    {
      pageType: 3,
      title: '离职详细',
      headers: ['驻点名称', '上月离职', '流出率'],
      path: 'quitUserListByPoint',
      cells: ['甲', '30', '50.00%'],
    },
  ])('$pageType: $title from $path', async ({ pageType, title, headers, path, cells }) => {
    harness.fetch.answer(rowsAnswer([point('甲', '3', '0.12')]));
    await harness.open(ROUTE, { pageType, companyNo: 'C1', companyName: '甲公司' });
    expect(harness.title()).toBe(title);
    expect(harness.headers()).toEqual(headers);
    expect(harness.fetch.calls[0].url).toBe(`http://hr.test/api/renZiUserStatus/${path}?companyNo=C1`);
    expect(harness.rows()).toEqual([cells]);
  });

  it('a malformed resignation rate fails the entries page as well', async () => {
    harness.fetch.answer(rowsAnswer([{ ...point('甲', '3', '0.12'), quitRate: '五成' }]));
    await harness.open(ROUTE, { pageType: 1, companyNo: 'C1', companyName: '甲公司' });
    expect(harness.snacks).toEqual(['数据错误，请刷新重试！']);
    expect(harness.rows()).toEqual([]);
  });
});

it('sorts rates by the value of their converted text, and a count tap resets the rate arrow', async () => {
  harness.fetch.answer(
    rowsAnswer([
      point('甲', '2', '1'),
      point('乙', '10', '0.995'),
      point('丙', '1', '0.05'),
      point('丁', '3', '0.125'),
    ]),
  );
  await harness.open(ROUTE, { pageType: 1, companyNo: 'C1', companyName: '甲公司' });
  await harness.tapHeader('流入率');
  await harness.until(() => harness.rows()[0]?.[0] === '丙', 'the rate sort');
  expect(harness.rows().map((r) => r[2])).toEqual(['5.00%', '12.50%', '99.50%', '100.00%']);
  await harness.tapHeader('上月入职');
  expect([logic().sortState1.value, logic().sortState2.value]).toEqual([2, 0]);
  expect(harness.rows().map((r) => r[1])).toEqual(['1', '2', '3', '10']);
});
