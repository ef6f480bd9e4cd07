import { describe, expect, it, vi } from 'vitest';
import { BASE, rowsAnswer, useLogicFixture } from '@/test_support/tabbed_test_support';
import { CertificateRetentionCompanyLogic } from './certificate_retention_company_logic';

const net = useLogicFixture();

function logicOn(pageIndex: number): CertificateRetentionCompanyLogic {
  const logic = new CertificateRetentionCompanyLogic();
  logic.initArgs(pageIndex, 'C1', '甲公司');
  return logic;
}

describe('CertificateRetentionCompanyLogic', () => {
  it('reads every member on the fourth tab, which has no sort state', async () => {
    const logic = logicOn(3);
    net.fetch.answer(rowsAnswer([{ pointName: '北门', trueName: '张三', certificateName: '电工证', count: null }]));
    await logic.onRefresh();
    expect(net.urls()).toEqual([`${BASE}api/renZiUserInfo/certificateHaveListByPoint?dataType=4&companyNo=C1`]);
    expect({ ...logic.dataList4.value[0] }).toEqual({
      pointName: '北门',
      count: undefined,
      trueName: '张三',
      certificateName: '电工证',
    });
    expect(logic.sortState(3)).toBeNull();
  });

  it('fails a load on a member that is neither text nor null', async () => {
    const logic = logicOn(3);
    net.fetch.answer(rowsAnswer([{ pointName: '北门', trueName: '张三', certificateName: ['电工证'] }]));
    await logic.onRefresh();
    expect([net.snacks, logic.dataList4.value, logic.loaded4]).toEqual([['数据错误，请刷新重试！'], [], 0]);
  });

  it('sorts one tab by count with station points in pinyin order, leaving the other tab as it was', async () => {
    const rows = [
      { pointName: '北站', count: '3' },
      { pointName: '安站', count: '3' },
      { pointName: '甲站', count: '10' },
    ];
    const logic = logicOn(0);
    net.fetch.answer(rowsAnswer(rows));
    await logic.onRefresh();
    logic.changePageIndex(1);
    await vi.waitFor(() => expect(logic.loaded2).toBe(1));
    await logic.sortList2();
    expect(logic.dataList2.value.map((r) => r.pointName)).toEqual(['安站', '北站', '甲站']);
    await logic.sortList2();
    expect(logic.dataList2.value.map((r) => r.pointName)).toEqual(['甲站', '安站', '北站']);
    expect(logic.dataList1.value.map((r) => r.pointName)).toEqual(['北站', '安站', '甲站']);
    expect([logic.sortState1.value, logic.sortState2.value]).toEqual([0, 0]);
  });
});
