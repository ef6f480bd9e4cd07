/*
 * Checks the column sort end to end: build rows and states, tap a column, then read back the row
 * order, the state values and the screen-reader text. The first two groups load the converter
 * before their tests, so their taps sort without waiting. The last group re-imports the sort
 * module with pinyin-pro held back, which opens a gap between tap and sort where a later tap, new
 * rows or a failed load can come in.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ref, shallowRef, watch } from 'vue';
import fc from 'fast-check';
import { AppUtil } from './app_util';
import { resetSortState, sortByColumn, sortReading, type Holder } from './column_sort';
import { loadPinyin } from './pinyin';

interface Row {
  name?: string;
  count?: string;
  rate?: string;
}

const row = (name: string | undefined, count?: string, rate?: string): Row => ({ name, count, rate });
const names = (rows: readonly Row[]) => rows.map((r) => r.name);

/** One list with two sortable columns: count, then rate. */
function page(rows: Row[]) {
  const data = shallowRef(rows);
  const states = [ref(0), ref(0)];
  // The list and state objects stay the same from tap to tap; only the wrapper object is new. The
  // sorter keeps its tap counts by list and its descending marks by state, both looked up by
  // identity.
  const tap = (index: number) =>
    sortByColumn({
      list: data,
      states,
      index,
      figure: (r: Row) => (index === 0 ? r.count : r.rate),
      name: (r: Row) => r.name,
    });
  return { data, states, tap };
}

describe('what a screen reader hears of a sort state', () => {
  beforeAll(async () => {
    expect(await loadPinyin()).toBe(true);
  });

  it('tells the two meanings of 0 apart through taps, another column and a reload', async () => {
    const p = page([row('甲', '1', '0.5'), row('乙', '2', '0.1')]);
    const readings = () => p.states.map((s) => sortReading(s));
    expect(readings()).toEqual(['none', 'none']);
    await p.tap(0);
    expect(readings()).toEqual(['ascending', 'none']);
    await p.tap(0);
    // The state is 0 again, as the design keeps it, yet the list is now sorted descending.
    expect([p.states[0].value, ...readings()]).toEqual([0, 'descending', 'none']);
    // State 0 already holds 0, so this tap changes only its reading: the reset drops its
    // descending mark.
    await p.tap(1);
    expect(readings()).toEqual(['none', 'ascending']);
    await p.tap(1);
    expect(readings()).toEqual(['none', 'descending']);
    resetSortState(p.states[1]);
    expect([p.states[1].value, ...readings()]).toEqual([0, 'none', 'none']);
    await p.tap(1);
    expect(readings()).toEqual(['none', 'ascending']);
  });

  it('is reactive: a watcher hears 0 turn from descending to none', async () => {
    const p = page([row('甲', '1'), row('乙', '2')]);
    const heard: string[] = [];
    // A sync watcher runs at each change inside a tap, where a batched one would see just the end
    // result. Setting the value to 0 before adding the descending mark would therefore put an
    // extra 'none' in `heard`.
    watch(
      () => sortReading(p.states[0]),
      (r) => heard.push(r),
      { flush: 'sync' },
    );
    await p.tap(0);
    await p.tap(0);
    await p.tap(0);
    await p.tap(0);
    resetSortState(p.states[0]);
    expect(heard).toEqual(['ascending', 'descending', 'ascending', 'descending', 'none']);
  });
});

describe('with the converter loaded', () => {
  beforeAll(async () => {
    expect(await loadPinyin()).toBe(true);
  });

  it('taps toggle ascending (2), descending (0), ascending again, ties by name ascending each time', async () => {
    // Compared as text, '10' would come first; by value the order is 5, 5, 9, 10. The two fives
    // are settled by initials, b before c, and that part is not negated for a descending sort.
    const p = page([row('北京', '5'), row('安徽', '10'), row('成都', '5'), row('上海', '9')]);
    await p.tap(0);
    expect([p.states[0].value, names(p.data.value)]).toEqual([2, ['北京', '成都', '上海', '安徽']]);
    await p.tap(0);
    expect([p.states[0].value, names(p.data.value)]).toEqual([0, ['安徽', '上海', '北京', '成都']]);
    await p.tap(0);
    expect([p.states[0].value, names(p.data.value)]).toEqual([2, ['北京', '成都', '上海', '安徽']]);
  });

  it('a tap on another column resets this list’s other states only', async () => {
    const p = page([row('甲', '1', '0.5'), row('乙', '2', '0.1')]);
    const otherList = [ref(2)];
    await p.tap(0);
    await p.tap(1);
    expect([p.states[0].value, p.states[1].value, otherList[0].value]).toEqual([0, 2, 2]);
    expect(names(p.data.value)).toEqual(['乙', '甲']);
  });

  it('absent figures sort first ascending and last descending, and their ties go to the names', async () => {
    // Both undefined and '' become the empty text, so these two rows tie on the figure and go by
    // name.
    const p = page([row('重庆', '3'), row('北京', undefined), row('长沙', ''), row('阿坝', '1')]);
    await p.tap(0);
    expect(names(p.data.value)).toEqual(['北京', '长沙', '阿坝', '重庆']);
    await p.tap(0);
    expect(names(p.data.value)).toEqual(['重庆', '阿坝', '北京', '长沙']);
  });

  it('compares an integer field as its decimal text', async () => {
    const data = shallowRef([
      { n: 'a', v: 10 },
      { n: 'b', v: 9 },
      { n: 'c', v: 100 },
    ]);
    await sortByColumn({ list: data, states: [ref(0)], index: 0, figure: (r) => r.v, name: (r) => r.n });
    expect(data.value.map((r) => r.v)).toEqual([9, 10, 100]);
  });

  it('orders signed whole days by value both ways, ties by name', async () => {
    const data = shallowRef([
      { n: '丁', v: 10 },
      { n: '甲', v: -1 },
      { n: '乙', v: 0 },
      { n: '丙', v: -30 },
      { n: '戊', v: -1 },
      { n: '己', v: 2 },
    ]);
    const states = [ref(0)];
    const tap = () => sortByColumn({ list: data, states, index: 0, figure: (r) => r.v, name: (r) => r.n });
    await tap();
    expect(data.value.map((r) => `${r.n}${r.v}`)).toEqual(['丙-30', '甲-1', '戊-1', '乙0', '己2', '丁10']);
    await tap();
    expect(data.value.map((r) => `${r.n}${r.v}`)).toEqual(['丁10', '己2', '乙0', '甲-1', '戊-1', '丙-30']);
  });

  it('sorts in the order of AppUtil.sortStringNum, with huge and look-alike figures exact', async () => {
    // The fixed texts aim at ties and rounding. '0', '-0' and '0.00' have one value and are
    // ordered by length, as are '7' and '007'. 9007199254740993 rounds to the same double as
    // 9007199254740992, so only the digit-by-digit comparison tells them apart.
    const figure = fc.oneof(
      fc.constantFrom(
        '',
        '-0',
        '0',
        '0.00',
        '1.5',
        '1.50',
        '007',
        '7',
        'x',
        '2024-01-05',
        '9007199254740993',
        '9007199254740992',
      ),
      fc.integer({ min: -400, max: 400 }).map(String),
      fc.stringMatching(/^-?[0-9]{1,30}(\.[0-9]{1,4})?$/),
      fc.constant(undefined),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(figure, { maxLength: 40 }), fc.boolean(), async (figures, ascending) => {
        // Names all different and in pinyin order a, b, c…, so only the figure decides between rows with different texts.
        const rows = figures.map((count, i) =>
          row(String.fromCharCode(0x61 + (i % 26)) + String(i).padStart(2, '0'), count),
        );
        const p = page(rows);
        // One tap turns 0 into 2 (ascending) and 2 into 0 (descending), so a descending run has to
        // start from 2.
        if (!ascending) p.states[0].value = 2;
        await p.tap(0);
        const got = p.data.value.map((r) => r.count);
        // Checking neighbours is enough, since the order is transitive. A result of 0 passes:
        // names are not checked here.
        for (let i = 1; i < got.length; i++) if (AppUtil.sortStringNum(got[i - 1], got[i], ascending) > 0) return false;
        return true;
      }),
      { seed: 1414 },
    );
  });

  it('notifies once for the whole sort, even on a deep ref', async () => {
    // Sorting this reactive array in place would notify the sync watcher for the elements moved;
    // the single 4 in `seen` shows one assignment of a finished array.
    const data = ref<Row[]>([row('丙', '3'), row('甲', '1'), row('乙', '2'), row('丁', '1')]);
    const seen: number[] = [];
    watch(data, (rows) => seen.push(rows.length), { deep: true, flush: 'sync' });
    await sortByColumn({
      list: data as Holder<Row[]>,
      states: [ref(0)],
      index: 0,
      figure: (r) => r.count,
      name: (r) => r.name,
    });
    expect(seen).toEqual([4]);
    expect(names(data.value)).toEqual(['丁', '甲', '乙', '丙']);
  });

  it('sorts at once, without waiting for a later turn', () => {
    const p = page([row('乙', '2'), row('甲', '1')]);
    // An async function runs synchronously up to its first await, and with the converter ready no
    // await is reached, so the rows are sorted when the call returns.
    void p.tap(0);
    expect(names(p.data.value)).toEqual(['甲', '乙']);
  });
});

describe('before the converter has loaded', () => {
  afterEach(() => {
    vi.doUnmock('pinyin-pro');
    vi.resetModules();
  });

  /** Fresh copies of the modules whose pinyin-pro import resolves only when `release` is called. */
  async function gatedModules(fail = false) {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The reset comes before the mock and the import: a cached './pinyin' would already have its
    // converter from the groups above, and no tap would wait.
    vi.resetModules();
    vi.doMock('pinyin-pro', async (importOriginal) => {
      await gate;
      if (fail) throw new Error('chunk failed to load');
      return importOriginal();
    });
    // This has to finish while the gate is still closed, so it relies on './pinyin' importing
    // pinyin-pro on demand. A static import there would leave these tests hanging here.
    const { sortByColumn: sort } = await import('./column_sort');
    return { sort, release };
  }

  function gatedPage(sort: typeof sortByColumn, rows: Row[]) {
    // A shallowRef hands back the very array it was given, which the `toBe(fresh)` check needs; a
    // deep ref would return a proxy.
    const data = shallowRef(rows);
    const states = [ref(0)];
    const tap = () => sort({ list: data, states, index: 0, figure: (r: Row) => r.count, name: (r: Row) => r.name });
    return { data, states, tap };
  }

  // By code unit 中 (U+4E2D) comes before 阿 (U+963F); in pinyin order a comes before z.
  const rows = () => [row('中山', '1'), row('阿坝', '1'), row('北京', '0')];

  it('a tap waits for the converter and then sorts in pinyin order, never in another order meanwhile', async () => {
    const { sort, release } = await gatedModules();
    const p = gatedPage(sort, rows());
    const done = p.tap();
    expect(p.states[0].value).toBe(2);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(names(p.data.value)).toEqual(['中山', '阿坝', '北京']);
    release();
    await done;
    expect(names(p.data.value)).toEqual(['北京', '阿坝', '中山']);
  });

  it('two taps while waiting end in the order of the later tap', async () => {
    const { sort, release } = await gatedModules();
    const p = gatedPage(sort, rows());
    const first = p.tap();
    // The first tap sets 2 and this one sets it back to 0. On release the first finds a newer tap
    // number and returns without sorting; the second sorts descending, the two figures of 1 and
    // then 0.
    const second = p.tap();
    release();
    await Promise.all([first, second]);
    expect([p.states[0].value, names(p.data.value)]).toEqual([0, ['阿坝', '中山', '北京']]);
  });

  it('rows that arrive while it waits stay in server order', async () => {
    const { sort, release } = await gatedModules();
    const p = gatedPage(sort, rows());
    const done = p.tap();
    const fresh = [row('中山', '9'), row('北京', '1')];
    // The list no longer holds the array the tap remembered, so the sort is dropped after the
    // wait. Sorted ascending, 北京 with 1 would have come first.
    p.data.value = fresh;
    release();
    await done;
    expect(p.data.value).toBe(fresh);
    expect(p.states[0].value).toBe(2);
  });

  it('when the converter cannot be loaded, ties fall back to code-unit order', async () => {
    const { sort, release } = await gatedModules(true);
    const p = gatedPage(sort, rows());
    const done = p.tap();
    release();
    // A failed load must not reject the tap. 北京 still leads by its figure 0; only the tie between
    // the other two depends on the names.
    await done;
    expect(names(p.data.value)).toEqual(['北京', '中山', '阿坝']);
  });
});
