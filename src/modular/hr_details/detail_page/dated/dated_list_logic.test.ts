// The dated list form with a fake back end: what each load sends, shows and keeps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef, type ShallowRef } from 'vue';
import { AppData } from '@/base/app_data';
import { closeAllOverlays, hasOpenDialog } from '@/platform/overlays';
import { Registry } from '@/platform/registry';
import { sortByColumn } from '@/util/column_sort';
import { DialogUtil } from '@/util/dialog_util';
import { BaseUrl } from '@/util/network/base_url';
import { installFakeFetch, type FakeFetch } from '@/util/network/fake_fetch';
import { ARGS_ERROR, DatedListLogic, type DatedRequest } from './dated_list_logic';
import { readTextRows } from './text_rows';

class Row {
  name?: string;
  figure?: string;
}

/** The smallest dated page: one sortable column, the year as its only query value. */
class YearLogic extends DatedListLogic<Row> {
  readonly sortState1: ShallowRef<number> = shallowRef(0);
  readonly sortState2: ShallowRef<number> = shallowRef(0);

  sortList(): Promise<void> {
    return sortByColumn({ list: this.data, states: this.sortStates(), index: 0, figure: (r) => r.figure, name: (r) => r.name });
  }

  failArgs(): void {
    this.setArgsError();
  }

  protected sortStates() {
    return [this.sortState1, this.sortState2];
  }

  protected request(): DatedRequest<Row> {
    return {
      path: 'api/rows',
      query: { year: this.selDate.value.getFullYear() },
      readRows: (data) => readTextRows(data, () => new Row(), ['name', 'figure'] as const),
    };
  }
}

const envelope = (data: unknown) => JSON.stringify({ success: '1', msg: '', data });
const ROWS_A = [{ name: '甲', figure: '1' }, { name: '乙', figure: null }];
const ROWS_B = [{ name: '丙', figure: '7' }];

let fake: FakeFetch;
let snackBars: string[];

beforeEach(() => {
  Registry.put(new AppData());
  BaseUrl.baseUrlPellAPIKxSafe = 'http://hr.test/';
  fake = installFakeFetch({ body: envelope(ROWS_A) });
  snackBars = [];
  vi.spyOn(DialogUtil, 'showHintSnackBar').mockImplementation((text) => void snackBars.push(text));
});
afterEach(() => {
  closeAllOverlays();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function logicIn(year: number): YearLogic {
  const logic = new YearLogic();
  logic.selDate.value = new Date(year, 0, 1);
  return logic;
}

describe('loading', () => {
  it('the first load runs on ready, behind the dialog, and stores the rows in server order', async () => {
    fake.answer({ body: envelope(ROWS_A), delay: 20 });
    const logic = logicIn(2023);
    logic.onReady();
    expect(hasOpenDialog()).toBe(true);
    expect(fake.calls.map((c) => c.url)).toEqual(['http://hr.test/api/rows?year=2023']);
    expect(logic.data.value).toEqual([]);
    await vi.waitFor(() => expect(logic.data.value).toHaveLength(2));
    expect(hasOpenDialog()).toBe(false);
    expect(logic.data.value.map((r) => ({ ...r }))).toEqual([{ name: '甲', figure: '1' }, { name: '乙' }]);
    expect(snackBars).toEqual([]);
  });

  it('a date change stores the date first, resets every sort state and asks for the new year', async () => {
    const logic = logicIn(2023);
    await logic.onRefresh();
    await logic.sortList();
    logic.sortState2.value = 2;
    fake.answer({ body: envelope(ROWS_B), delay: 20 });
    const pending = logic.onDateChange(new Date(2021, 0, 1));
    expect(logic.selDate.value.getFullYear()).toBe(2021);
    expect([logic.sortState1.value, logic.sortState2.value]).toEqual([0, 0]);
    // The old rows keep their order until the answer arrives.
    expect(logic.data.value.map((r) => r.name)).toEqual(['乙', '甲']);
    await pending;
    expect(fake.calls[1].url).toBe('http://hr.test/api/rows?year=2021');
    expect(logic.data.value.map((r) => r.name)).toEqual(['丙']);
  });

  it('with unusable arguments nothing is sent, not on ready and not on a date change', async () => {
    const logic = logicIn(2023);
    logic.failArgs();
    logic.onReady();
    await logic.onDateChange(new Date(2020, 0, 1));
    expect(logic.argsError.value).toBe(ARGS_ERROR);
    expect(fake.calls).toEqual([]);
    expect(hasOpenDialog()).toBe(false);
  });

  it('when two loads overlap, the answer of the older one is dropped even if it comes last', async () => {
    const logic = logicIn(2023);
    fake.answerOnce({ body: envelope(ROWS_A), delay: 60 });
    fake.answerOnce({ body: envelope(ROWS_B), delay: 5 });
    const older = logic.onDateChange(new Date(2022, 0, 1));
    const newer = logic.onDateChange(new Date(2021, 0, 1));
    await Promise.all([older, newer]);
    expect(logic.data.value.map((r) => r.name)).toEqual(['丙']);
  });

  it('an answer reaching a closed page is not stored', async () => {
    fake.answer({ body: envelope(ROWS_A), delay: 20 });
    const logic = logicIn(2023);
    const pending = logic.onRefresh();
    logic.onClose();
    await pending;
    expect(logic.data.value).toEqual([]);
  });
});

describe('a failed load keeps the rows and order it had, the new date and sort states at 0', () => {
  it.each([
    { name: 'server failure with a message', answer: { body: '{"success":"0","msg":"年份无效","data":null}' }, shown: '年份无效' },
    { name: 'server failure without one', answer: { body: '{"success":"0","msg":""}' }, shown: '加载失败，请刷新重试！' },
    { name: 'status 500', answer: { status: 500, body: '' }, shown: '数据加载失败，请检查您的网络连接是否正常！' },
    { name: 'no connection', answer: { error: new TypeError('Failed to fetch') }, shown: '数据加载失败，请检查您的网络连接是否正常！' },
    { name: 'a figure sent as a number', answer: { body: envelope([{ name: '丙', figure: 7 }]) }, shown: '数据错误，请刷新重试！' },
    { name: 'one row not an object', answer: { body: envelope([{ name: '丙' }, 'x']) }, shown: '数据错误，请刷新重试！' },
    { name: 'data not an array', answer: { body: envelope({ name: '丙' }) }, shown: '数据错误，请刷新重试！' },
    { name: 'data missing', answer: { body: '{"success":"1","msg":""}' }, shown: '数据错误，请刷新重试！' },
  ])('$name', async ({ answer, shown }) => {
    const logic = logicIn(2023);
    await logic.onRefresh();
    await logic.sortList();
    const sorted = logic.data.value;
    fake.answer(answer);
    await logic.onDateChange(new Date(2020, 0, 1));
    expect(snackBars).toEqual([shown]);
    expect(logic.data.value).toBe(sorted);
    expect(logic.selDate.value.getFullYear()).toBe(2020);
    expect(logic.sortState1.value).toBe(0);
    expect(hasOpenDialog()).toBe(false);
  });
});
