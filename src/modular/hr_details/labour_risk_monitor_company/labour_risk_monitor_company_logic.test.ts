import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '@/base/app_data';
import { PageContext, runInPage, type RouteArguments } from '@/platform/navigator';
import { closeAllOverlays } from '@/platform/overlays';
import { Registry } from '@/platform/registry';
import { DialogUtil } from '@/util/dialog_util';
import { BaseUrl } from '@/util/network/base_url';
import { installFakeFetch, type FakeFetch } from '@/test_support/fake_fetch';
import { loadPinyin } from '@/util/pinyin';
import { LabourRiskMonitorCompanyLogic } from './labour_risk_monitor_company_logic';

const envelope = (data: unknown) => JSON.stringify({ success: '1', msg: '', data });

let fake: FakeFetch;

beforeAll(async () => {
  await loadPinyin();
});
beforeEach(() => {
  Registry.put(new AppData());
  BaseUrl.baseUrlPellAPIKxSafe = 'http://hr.test/';
  fake = installFakeFetch({ body: envelope([]) });
  vi.spyOn(DialogUtil, 'showHintSnackBar').mockImplementation(() => {});
});
afterEach(() => {
  closeAllOverlays();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function opened(args: RouteArguments): LabourRiskMonitorCompanyLogic {
  const logic = new LabourRiskMonitorCompanyLogic();
  runInPage(new PageContext(1, '/labourRiskMonitorCompanyPage', args), () => logic.onInit());
  return logic;
}

describe('route arguments', () => {
  it('names the company by name, after the year, and starts on 1 January of that year', async () => {
    const logic = opened({ year: 2022, companyName: '华东 分公司&1' });
    expect(logic.selDate).toEqual(new Date(2022, 0, 1, 0, 0, 0, 0));
    await logic.onRefresh();
    expect(fake.calls.map((c) => c.url)).toEqual([
      'http://hr.test/api/renZiLaborRisk/laborRiskByPoint?year=2022&companyName=%E5%8D%8E%E4%B8%9C+%E5%88%86%E5%85%AC%E5%8F%B8%261',
    ]);
  });

  it.each<{ name: string; args: RouteArguments }>([
    { name: 'none (opened by the host)', args: undefined },
    { name: 'a bare integer', args: 2022 },
    { name: 'the year as text', args: { year: '2022', companyName: '华东公司' } },
    { name: 'a fractional year', args: { year: 2022.5, companyName: '华东公司' } },
    { name: 'no company name', args: { year: 2022 } },
    { name: 'a company number instead', args: { year: 2022, companyNo: 'C01' } },
    { name: 'a null company name', args: { year: 2022, companyName: null } },
    { name: 'a year no calendar shows in four digits', args: { year: 10000, companyName: '华东公司' } },
  ])('$name: the page reports it and sends nothing', async ({ args }) => {
    const logic = opened(args);
    logic.onReady();
    await logic.onDateChange(new Date(2021, 0, 1));
    expect(logic.argumentsError).toBe(true);
    expect(fake.calls).toEqual([]);
  });
});

describe('the two sortable columns', () => {
  const ROWS = [
    { pointName: '北门岗', count: '12', amount: '3.50' },
    { pointName: '东门岗', count: '9', amount: '10.00' },
    { pointName: '安检岗', count: '12', amount: '0' },
  ];

  it('"数量" then "金额" leaves only the second arrow turned; "金额" again sorts descending', async () => {
    fake.answer({ body: envelope(ROWS) });
    const logic = opened({ year: 2022, companyName: '华东公司' });
    await logic.onRefresh();
    const order = () => logic.data.map((r) => r.pointName);

    await logic.sortList1();
    expect([logic.sortState1.value, logic.sortState2.value, order()]).toEqual([2, 0, ['东门岗', '安检岗', '北门岗']]);
    await logic.sortList2();
    expect([logic.sortState1.value, logic.sortState2.value, order()]).toEqual([0, 2, ['安检岗', '北门岗', '东门岗']]);
    await logic.sortList2();
    expect([logic.sortState1.value, logic.sortState2.value, order()]).toEqual([0, 0, ['东门岗', '北门岗', '安检岗']]);
  });
});
