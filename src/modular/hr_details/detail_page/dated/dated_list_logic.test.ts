// The dated list form with a fake back end: what each load sends, shows and keeps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '@/base/app_data';
import { PageContext, runInPage, type RouteArguments } from '@/platform/navigator';
import { closeAllOverlays, hasOpenDialog } from '@/platform/overlays';
import { Registry } from '@/platform/registry';
import { DialogUtil } from '@/util/dialog_util';
import { BaseUrl } from '@/util/network/base_url';
import { installFakeFetch, type FakeFetch } from '@/test_support/fake_fetch';
import { sortState, type Endpoint } from '../detail_list_logic';
import type { RecordReader } from '@/util/record_reader';
import { argumentMap, intArgument } from '../route_arguments';
import { DatedListLogic } from './dated_list_logic';

class Row {
  name?: string;
  figure?: string;
}

/** The smallest dated page: two sortable columns, the year as its only query value, "year" as its argument. */
class YearLogic extends DatedListLogic<Row> {
  readonly sortState1 = sortState();
  readonly sortState2 = sortState();

  protected get sortStates() {
    return [this.sortState1, this.sortState2];
  }

  protected override readArguments(args: RouteArguments): void {
    this.setSelDate(new Date(intArgument(argumentMap(args), 'year'), 0, 1));
  }

  protected endpoint(): Endpoint {
    return { path: 'api/rows', query: { year: this.selDate.getFullYear() } };
  }

  protected readRecord(row: RecordReader): Row {
    return { name: row.text('name'), figure: row.text('figure') };
  }

  protected rowName(row: Row) {
    return row.name;
  }

  sortList1(): Promise<void> {
    return this.sortBy(0, (row) => row.figure);
  }
}

const envelope = (data: unknown) => JSON.stringify({ success: '1', msg: '', data });
const ROWS_A = [
  { name: '甲', figure: '1' },
  { name: '乙', figure: null },
];
const ROWS_B = [{ name: '丙', figure: '7' }];

let fake: FakeFetch;
let snackBars: string[];

beforeEach(() => {
  // The page starts on today's date: a set day, so no picked year below can be today's by chance.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 4, 15, 10) });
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
  vi.useRealTimers();
});

function opened(args: RouteArguments): YearLogic {
  const logic = new YearLogic();
  runInPage(new PageContext(1, '/rows', args), () => logic.onInit());
  return logic;
}

describe('loading', () => {
  it('the first load runs on ready, behind the dialog, and stores the rows in server order', async () => {
    fake.answer({ body: envelope(ROWS_A), delay: 20 });
    const logic = opened({ year: 2023 });
    logic.onReady();
    expect(hasOpenDialog()).toBe(true);
    expect(fake.calls.map((c) => c.url)).toEqual(['http://hr.test/api/rows?year=2023']);
    expect(logic.data).toEqual([]);
    await vi.waitFor(() => expect(logic.data).toHaveLength(2));
    expect(hasOpenDialog()).toBe(false);
    expect(logic.data.map((r) => ({ ...r }))).toEqual([{ name: '甲', figure: '1' }, { name: '乙' }]);
    expect(snackBars).toEqual([]);
  });

  it('a date change stores the date first, resets every sort state and asks for the new year', async () => {
    const logic = opened({ year: 2023 });
    await logic.onRefresh();
    await logic.sortList1();
    logic.sortState2.value = 2;
    fake.answer({ body: envelope(ROWS_B), delay: 20 });
    const pending = logic.onDateChange(new Date(2021, 0, 1));
    expect(logic.selDate.getFullYear()).toBe(2021);
    expect([logic.sortState1.value, logic.sortState2.value]).toEqual([0, 0]);
    // The old rows keep their order until the answer arrives.
    expect(logic.data.map((r) => r.name)).toEqual(['乙', '甲']);
    await pending;
    expect(fake.calls[1].url).toBe('http://hr.test/api/rows?year=2021');
    expect(logic.data.map((r) => r.name)).toEqual(['丙']);
  });

  it('with unusable arguments nothing is sent, not on ready and not on a date change', async () => {
    const logic = opened({ year: '2023' });
    logic.onReady();
    await logic.onDateChange(new Date(2020, 0, 1));
    expect(logic.argumentsError).toBe(true);
    expect(fake.calls).toEqual([]);
    expect(hasOpenDialog()).toBe(false);
  });

  it('when two loads overlap, the answer of the older one is dropped even if it comes last', async () => {
    const logic = opened({ year: 2023 });
    fake.answerOnce({ body: envelope(ROWS_A), delay: 60 });
    fake.answerOnce({ body: envelope(ROWS_B), delay: 5 });
    const older = logic.onDateChange(new Date(2022, 0, 1));
    const newer = logic.onDateChange(new Date(2021, 0, 1));
    await Promise.all([older, newer]);
    expect(logic.data.map((r) => r.name)).toEqual(['丙']);
  });

  it('an answer reaching a closed page is not stored', async () => {
    fake.answer({ body: envelope(ROWS_A), delay: 20 });
    const logic = opened({ year: 2023 });
    const pending = logic.onRefresh();
    logic.onClose();
    await pending;
    expect(logic.data).toEqual([]);
  });
});

describe('a failed load keeps the rows and order it had, the new date and sort states at 0', () => {
  it.each([
    {
      name: 'server failure with a message',
      answer: { body: '{"success":"0","msg":"年份无效","data":null}' },
      shown: '年份无效',
    },
    {
      name: 'server failure without one',
      answer: { body: '{"success":"0","msg":""}' },
      shown: '加载失败，请刷新重试！',
    },
    { name: 'status 500', answer: { status: 500, body: '' }, shown: '数据加载失败，请检查您的网络连接是否正常！' },
    {
      name: 'no connection',
      answer: { error: new TypeError('Failed to fetch') },
      shown: '数据加载失败，请检查您的网络连接是否正常！',
    },
    {
      name: 'a figure sent as a number',
      answer: { body: envelope([{ name: '丙', figure: 7 }]) },
      shown: '数据错误，请刷新重试！',
    },
    {
      name: 'one row not an object',
      answer: { body: envelope([{ name: '丙' }, 'x']) },
      shown: '数据错误，请刷新重试！',
    },
    { name: 'data not an array', answer: { body: envelope({ name: '丙' }) }, shown: '数据错误，请刷新重试！' },
    { name: 'data missing', answer: { body: '{"success":"1","msg":""}' }, shown: '数据错误，请刷新重试！' },
  ])('$name', async ({ answer, shown }) => {
    const logic = opened({ year: 2023 });
    await logic.onRefresh();
    await logic.sortList1();
    const sorted = logic.data;
    fake.answer(answer);
    await logic.onDateChange(new Date(2020, 0, 1));
    expect(snackBars).toEqual([shown]);
    expect(logic.data).toBe(sorted);
    expect(logic.selDate.getFullYear()).toBe(2020);
    expect(logic.sortState1.value).toBe(0);
    expect(hasOpenDialog()).toBe(false);
  });
});
