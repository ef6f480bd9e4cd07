import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '@/base/app_data';
import { closeAllOverlays } from '@/platform/overlays';
import { Registry } from '@/platform/registry';
import { DialogUtil } from '@/util/dialog_util';
import { BaseUrl } from '@/util/network/base_url';
import { installFakeFetch, type FakeFetch } from '@/test_support/fake_fetch';
import { loadPinyin } from '@/util/pinyin';
import { LabourRiskMonitorLogic } from './labour_risk_monitor_logic';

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
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function loaded(rows: unknown[]): Promise<LabourRiskMonitorLogic> {
  // The answer has to be set before the refresh sends its request.
  fake.answer({ body: envelope(rows) });
  const logic = new LabourRiskMonitorLogic();
  await logic.onRefresh();
  return logic;
}

describe('LabourRiskMonitorLogic', () => {
  it('opens on the current year and sends it as digits', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 4, 15, 10, 0) });
    await loaded([]);
    expect(fake.calls.map((c) => c.url)).toEqual(['http://hr.test/api/renZiLaborRisk/laborRiskByCompany?year=2026']);
  });

  it('sorts amounts by value (3.75, 9.50, 12.00, 12.5), ties by company name in pinyin order', async () => {
    const logic = await loaded([
      { companyName: '西部公司', amount: '12.00' },
      { companyName: '东部公司', amount: '9.50' },
      { companyName: '北部公司', amount: '3.75' },
      { companyName: '安全公司', amount: '12.00' },
      { companyName: '南部公司', amount: '12.5' },
    ]);
    // The first sort is ascending. Compared as text, "12.00" would come before "3.75".
    await logic.sortList1();
    expect(logic.sortState1.value).toBe(2);
    expect(logic.data.map((r) => r.companyName)).toEqual(['北部公司', '东部公司', '安全公司', '西部公司', '南部公司']);
    await logic.sortList1();
    expect(logic.sortState1.value).toBe(0);
    // Descending turns the amounts round but not the tie: of the two companies at 12.00, 安全公司
    // stays ahead of 西部公司 both ways.
    expect(logic.data.map((r) => r.companyName)).toEqual(['南部公司', '安全公司', '西部公司', '东部公司', '北部公司']);
  });

  it('"详细》" passes the year shown at the moment of the tap, as an integer, and the row’s name', async () => {
    const logic = await loaded([{ companyName: '东部公司', amount: '1.00' }]);
    // Moves the bar off the current year, so a year fixed at construction would show up in the
    // result.
    await logic.onDateChange(new Date(2019, 5, 3));
    expect(logic.companyArguments(logic.data[0])).toStrictEqual({ year: 2019, companyName: '东部公司' });
  });
});
