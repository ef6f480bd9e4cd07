import { describe, expect, it, vi } from 'vitest';
import { BASE, rowsAnswer, useLogicFixture } from '@/test_support/tabbed_test_support';
import { _CollectInfoRateNotPageState } from './collect_info_rate_not_logic';

const net = useLogicFixture();

describe('_CollectInfoRateNotPageState', () => {
  it.each([
    { index: 0, count: 0, line: '以下 0 人未完成身份证采集' },
    { index: 1, count: 3, line: '以下 3 人未政审' },
    { index: 2, count: 12, line: '以下 12 人未持有保安证' },
    { index: 7, count: 1, line: '以下 1 人未持有保安证' },
    { index: -1, count: 1, line: '以下 1 人未持有保安证' },
  ])('counts $count on tab $index as "$line"', ({ index, count, line }) => {
    expect(new _CollectInfoRateNotPageState(undefined)._getPageTitle(index, count)).toBe(line);
  });

  it('starts on the "pageIndex" tab and sends the type before the company', async () => {
    const state = new _CollectInfoRateNotPageState({ pageIndex: 1, companyNo: 'A&B 1', companyName: '甲' });
    expect(state.initState()).toBe(true);
    expect(state._tabController.index).toBe(1);
    const logic = state.controller;
    expect([logic.pageIndex, logic.companyNo, logic.companyName]).toEqual([1, 'A&B 1', '甲']);

    net.fetch.answer(rowsAnswer([{ pointName: '南门', trueName: '张三' }, { pointName: '北门' }]));
    logic.onReady();
    await vi.waitFor(() => expect(logic.loaded2).toBe(1));
    expect(net.urls()).toEqual([`${BASE}api/renZiUserInfo/unCollectionListByPoint?dataType=2&companyNo=A%26B+1`]);
    // Server order, nothing to sort by.
    expect(logic.dataList2.value.map((r) => [r.pointName, r.trueName])).toEqual([
      ['南门', '张三'],
      ['北门', undefined],
    ]);
    expect(logic.sortState(1)).toBeNull();
  });

  it('hands a tap or a swipe to the controller, which loads the new tab once', async () => {
    const state = new _CollectInfoRateNotPageState({ pageIndex: 0, companyNo: 'C1', companyName: '甲' });
    state.initState();
    net.fetch.answer(rowsAnswer([]));
    await state.controller.onRefresh();
    state._tabController.animateTo(2);
    await vi.waitFor(() => expect(state.controller.loaded3).toBe(1));
    state._tabController.animateTo(0);
    state._tabController.animateTo(2);
    expect(net.urls().map((u) => new URL(u).searchParams.get('dataType'))).toEqual(['1', '3']);
    state.dispose();
    expect(state._tabController.animateTo(1)).toBe(false);
  });
});
