import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/platform/navigator';
import { BASE, rowsAnswer, useLogicFixture } from '@/test_support/tabbed_test_support';
import { CollectInfoRateLogic } from './collect_info_rate_logic';

const net = useLogicFixture();

async function loaded(rows: unknown[], tab = 0): Promise<CollectInfoRateLogic> {
  const logic = new CollectInfoRateLogic();
  if (tab !== 0) {
    net.fetch.answerOnce(rowsAnswer([]));
    await logic.onRefresh();
  }
  net.fetch.answerOnce(rowsAnswer(rows));
  if (tab === 0) await logic.onRefresh();
  else logic.changePageIndex(tab);
  await vi.waitFor(() => expect(logic.loaded(tab)).toBe(1));
  return logic;
}

describe('CollectInfoRateLogic', () => {
  it.each([
    { sent: '0.1234', shown: '12.34' },
    { sent: '0.07', shown: '7.00' },
    { sent: '1', shown: '100.00' },
    { sent: '0', shown: '0.00' },
    { sent: '0.00005', shown: '0.01' },
  ])('stores the rate $sent as the percentage $shown', async ({ sent, shown }) => {
    const logic = await loaded([{ companyNo: 'C1', companyName: '甲', overRate: sent }]);
    expect(logic.dataList1.value.map((r) => r.overRate)).toEqual([shown]);
  });

  it.each([
    { name: 'missing', rate: {} },
    { name: 'null', rate: { overRate: null } },
    { name: 'a JSON number', rate: { overRate: 0.5 } },
    { name: 'not a decimal', rate: { overRate: '5%' } },
  ])('fails the whole tab when one rate is $name', async ({ rate }) => {
    const logic = new CollectInfoRateLogic();
    net.fetch.answer(
      rowsAnswer([
        { companyName: '甲', overRate: '0.5' },
        { companyName: '乙', ...rate },
      ]),
    );
    logic.changePageIndex(2);
    await vi.waitFor(() => expect(net.snacks).toEqual(['数据错误，请刷新重试！']));
    expect([logic.dataList3.value, logic.loaded3]).toEqual([[], 0]);
    expect(net.urls()).toEqual([`${BASE}api/renZiUserInfo/collectionListByCompany?dataType=3`]);
  });

  it('orders rates as text, shorter first: 9.50 before 10.00 before 100.00, and back', async () => {
    const logic = await loaded(
      [
        { companyName: '甲', overRate: '1' },
        { companyName: '乙', overRate: '0.095' },
        { companyName: '丙', overRate: '0.9999' },
        { companyName: '丁', overRate: '0.1' },
      ],
      1,
    );
    await logic.sortList2();
    expect(logic.dataList2.value.map((r) => r.overRate)).toEqual(['9.50', '10.00', '99.99', '100.00']);
    await logic.sortList2();
    expect(logic.dataList2.value.map((r) => r.overRate)).toEqual(['100.00', '99.99', '10.00', '9.50']);
    expect([logic.sortState1.value, logic.sortState2.value, logic.sortState3.value]).toEqual([0, 0, 0]);
  });

  it('opens the missing staff on the tab of the row, passing an absent company on as it is', async () => {
    const logic = await loaded([{ companyName: '甲', overRate: '0.5' }], 2);
    const toNamed = vi.spyOn(Navigator, 'toNamed').mockImplementation(() => {});
    logic.toDetail(2, logic.dataList3.value[0]);
    expect(toNamed).toHaveBeenCalledWith('/collectInfoRateNotPage', {
      pageIndex: 2,
      companyNo: undefined,
      companyName: '甲',
    });
  });
});
