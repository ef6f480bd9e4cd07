import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '@/platform/registry';
import { mountPages, rowsAnswer, type Harness } from '@/test_support/detail_test_harness';
import { ContractMonitorInfoLogic } from './contract_monitor_info_logic';
import ContractMonitorInfoPage from './contract_monitor_info_view.vue';

const ROUTE = '/contractMonitorInfoPage';
const ARGS = { companyNo: 'C1', companyName: '甲公司' };
const row = (pointName: string, overDays: unknown, contractEndTime = '2024-05-01') => ({
  pointName,
  trueName: '张三',
  contractEndTime,
  overDays,
});

let harness: Harness;
const logic = () => Registry.find(ContractMonitorInfoLogic);
const days = () => harness.rows().map((r) => r[3]);

beforeEach(() => {
  harness = mountPages({ [ROUTE]: ContractMonitorInfoPage });
});
afterEach(async () => harness.unmount());

describe('overDays', () => {
  it('shows the parsed integer, not the text sent', async () => {
    harness.fetch.answer(rowsAnswer([row('甲', '007'), row('乙', '-03'), row('丙', '+4')]));
    await harness.open(ROUTE, ARGS);
    expect(days()).toEqual(['7', '-3', '4']);
  });

  it.each([
    { name: 'missing', value: undefined },
    { name: 'null', value: null },
    { name: 'a JSON number', value: 3 },
    { name: 'a decimal', value: '1.5' },
    { name: 'empty', value: '' },
    { name: 'not a number', value: '三' },
  ])('one row with it $name fails the whole answer', async ({ value }) => {
    harness.fetch.answer(rowsAnswer([row('甲', '1'), row('乙', value)]));
    await harness.open(ROUTE, ARGS);
    expect(harness.snacks).toEqual(['数据错误，请刷新重试！']);
    expect(harness.rows()).toEqual([]);
  });

  it('sorts by value: days not yet due (negative) first ascending, last descending', async () => {
    harness.fetch.answer(
      rowsAnswer([row('甲', '10'), row('乙', '-5'), row('丙', '9'), row('丁', '123'), row('戊', '-30')]),
    );
    await harness.open(ROUTE, ARGS);
    await harness.tapHeader('逾期天数');
    await harness.until(() => days()[0] === '-30', 'the sort');
    expect(days()).toEqual(['-30', '-5', '9', '10', '123']);
    await harness.tapHeader('逾期天数');
    await harness.until(() => days()[0] === '123', 'the second sort');
    expect(days()).toEqual(['123', '10', '9', '-5', '-30']);
  });
});

describe('sorting', () => {
  it('by end date in date order; then by overdue days turns only that arrow', async () => {
    harness.fetch.answer(
      rowsAnswer([row('甲', '1', '2024-06-01'), row('乙', '2', '2023-12-31'), row('丙', '3', '2024-01-15')]),
    );
    await harness.open(ROUTE, ARGS);
    await harness.tapHeader('到期时间');
    await harness.until(() => harness.rows()[0]?.[0] === '乙', 'the date sort');
    expect(harness.rows().map((r) => r[2])).toEqual(['2023-12-31', '2024-01-15', '2024-06-01']);
    await harness.tapHeader('逾期天数');
    expect([logic().sortState1.value, logic().sortState2.value]).toEqual([0, 2]);
    expect(days()).toEqual(['1', '2', '3']);
  });
});

it('asks for the company of its arguments and shows its name under the title', async () => {
  harness.fetch.answer(rowsAnswer([]));
  await harness.open(ROUTE, { companyNo: 'A&B 1', companyName: '乙公司' });
  expect(harness.fetch.calls[0].url).toBe('http://hr.test/api/renZiContract/contractOverListByPoint?companyNo=A%26B+1');
  expect(harness.companyLine()).toBe('乙公司');
  expect(harness.headers()).toEqual(['驻点名称', '合同人员', '到期时间', '逾期天数']);
});
