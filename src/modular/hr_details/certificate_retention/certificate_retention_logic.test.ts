import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/platform/navigator';
import { BASE, rowsAnswer, useLogicFixture } from '@/test_support/tabbed_test_support';
import { CertificateRetentionLogic } from './certificate_retention_logic';

const net = useLogicFixture();

const names = (logic: CertificateRetentionLogic) => logic.dataList1.value.map((r) => r.companyName);

async function loadedFirstTab(rows: unknown[]): Promise<CertificateRetentionLogic> {
  const logic = new CertificateRetentionLogic();
  net.fetch.answer(rowsAnswer(rows));
  await logic.onRefresh();
  return logic;
}

describe('CertificateRetentionLogic', () => {
  it('orders counts as text, shorter first, with equal counts in pinyin order both ways', async () => {
    // 安 (an) sorts before 北 (bei) in pinyin but after it by code unit.
    const logic = await loadedFirstTab([
      { companyName: '北', count: '9' },
      { companyName: '甲', count: '12' },
      { companyName: '安', count: '9' },
    ]);
    await logic.sortList1();
    expect(names(logic)).toEqual(['安', '北', '甲']);
    await logic.sortList1();
    expect(names(logic)).toEqual(['甲', '安', '北']);
    expect(logic.sortState1.value).toBe(0);
  });

  it('resets only the current tab’s sort state when a tab loads', async () => {
    const logic = await loadedFirstTab([{ companyName: '甲', count: '1' }]);
    await logic.sortList1();
    logic.changePageIndex(3);
    await vi.waitFor(() => expect(logic.loaded4).toBe(1));
    await logic.sortList4();
    expect([logic.sortState1.value, logic.sortState4.value]).toEqual([2, 2]);
    expect(net.urls()).toEqual(
      [1, 4].map((t) => `${BASE}api/renZiUserInfo/certificateHaveListByCompany?dataType=${t}`),
    );
  });

  it('opens the fourth tab of the company page from a row of the fourth tab', async () => {
    const logic = await loadedFirstTab([{ companyNo: 'C7', companyName: '甲', count: '2' }]);
    const toNamed = vi.spyOn(Navigator, 'toNamed').mockImplementation(() => {});
    logic.toDetail(3, logic.dataList1.value[0]);
    expect(toNamed).toHaveBeenCalledWith('/certificateRetentionCompanyPage', {
      pageIndex: 3,
      companyNo: 'C7',
      companyName: '甲',
    });
  });
});
