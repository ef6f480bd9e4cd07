// A figure the page cannot show (∞, a negative share, a malformed number) fails the answer as a
// whole: one data-error message, and the rows shown before stay as they were.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Registry } from '@/platform/registry';
import { MSG_DATA } from '@/test_support/fuzz';
import REFUSED from '../../../../docs/refused_figures.json';
import { mountPages, rowsAnswer, type Harness } from '@/test_support/detail_test_harness';
import { EntryResignationInfoLogic } from './entry_resignation_info_logic';
import EntryResignationInfoPage from './entry_resignation_info_view.vue';

const ROUTE = '/entryResignationInfoPage';
const row = (entryRate: string) => ({
  companyNo: 'C1',
  companyName: '甲公司',
  entryUserCount: '4',
  entryRate,
  quitUserCount: '2',
  quitRate: '0.1250',
});

let harness: Harness;
beforeEach(() => {
  harness = mountPages({ [ROUTE]: EntryResignationInfoPage });
});
afterEach(async () => harness.unmount());

it.each(REFUSED.figures)('the rate $figure ($why) is a data error, and the rows stay', async ({ figure }) => {
  harness.fetch.answer(rowsAnswer([row('0.1000')]));
  await harness.open(ROUTE, 1);
  expect(harness.rows()).toEqual([['1', '甲公司', '4', '10.00%', '详细》']]);

  harness.fetch.answer(rowsAnswer([row('0.2000'), { ...row(figure), companyName: '乙公司' }]));
  await Registry.find(EntryResignationInfoLogic).onRefresh();
  await harness.settle();
  expect(harness.snacks).toEqual([MSG_DATA]);
  expect(harness.rows()).toEqual([['1', '甲公司', '4', '10.00%', '详细》']]);
});
