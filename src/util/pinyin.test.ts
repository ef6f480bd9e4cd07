import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref, shallowRef } from 'vue';
import { MAX_SHORT_FORMS } from './pinyin';

/** Fresh modules whose converter is the real one, counted, and failing on names with 㐀. */
async function countedModules() {
  vi.resetModules();
  const calls: string[] = [];
  vi.doMock('pinyin-pro', async (importOriginal) => {
    const real = await importOriginal<typeof import('pinyin-pro')>();
    return {
      ...real,
      pinyin: (text: string, options: object) => {
        calls.push(text);
        if (text.includes('㐀')) throw new Error('no reading');
        return real.pinyin(text, options as never);
      },
    };
  });
  const pinyin = await import('./pinyin');
  const { AppUtil } = await import('./app_util');
  const { sortByColumn } = await import('./column_sort');
  return { pinyin, AppUtil, sortByColumn, calls };
}

afterEach(() => {
  vi.doUnmock('pinyin-pro');
  vi.resetModules();
  vi.useRealTimers();
});

describe('short forms', () => {
  it('before loading, names compare by code unit', async () => {
    const { AppUtil, calls } = await countedModules();
    expect(AppUtil.sortStringPy('中山', '阿坝')).toBe(-1);
    expect(calls).toEqual([]);
  });

  it('converts each name once across comparisons and sorts', async () => {
    const { pinyin, AppUtil, sortByColumn, calls } = await countedModules();
    await pinyin.loadPinyin();
    AppUtil.sortStringPy('安保', '保安');
    AppUtil.sortStringPy('保安', '安保');
    const data = shallowRef(['保安', '安保', '成都', '保安'].map((name) => ({ name, count: '1' })));
    const states = [ref(0)];
    const tap = () => sortByColumn({ list: data, states, index: 0, figure: (r) => r.count, name: (r) => r.name });
    await tap();
    await tap();
    expect(calls.sort()).toEqual(['保安', '安保', '成都'].sort());
    expect(data.value.map((r) => r.name)).toEqual(['安保', '保安', '保安', '成都']);
  });

  it('equal names are never converted', async () => {
    const { pinyin, AppUtil, calls } = await countedModules();
    await pinyin.loadPinyin();
    expect(AppUtil.sortStringPy('华东', '华东')).toBe(0);
    expect(calls).toEqual([]);
  });

  it('a name the converter fails on compares by code unit, and the failure is not retried', async () => {
    const { pinyin, AppUtil, calls } = await countedModules();
    await pinyin.loadPinyin();
    // With short forms 阿… would sort first (a < z); by code unit 阿 (U+963F) comes after 中 (U+4E2D).
    expect(AppUtil.sortStringPy('阿㐀', '中山')).toBe(1);
    expect(AppUtil.sortStringPy('阿㐀', '中山')).toBe(1);
    expect(AppUtil.sortStringPy('阿坝', '中山')).toBe(-1);
    expect(calls.filter((c) => c === '阿㐀')).toHaveLength(1);
  });

  it('keeps at most MAX_SHORT_FORMS names, dropping the oldest first', async () => {
    const { pinyin, calls } = await countedModules();
    await pinyin.loadPinyin();
    pinyin.shortFormOf('oldest');
    pinyin.shortFormOf('second');
    for (let i = 0; i < MAX_SHORT_FORMS - 1; i++) pinyin.shortFormOf(`n${i}`);
    calls.length = 0;
    expect([pinyin.shortFormOf('second'), pinyin.shortFormOf('oldest')]).toEqual(['second', 'oldest']);
    expect(calls).toEqual(['oldest']);
  });
});

describe('idle work', () => {
  it('loads the converter and converts a list’s names in idle slices; a sort then converts nothing', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    try {
      const { pinyin, AppUtil, calls } = await countedModules();
      const names = Array.from({ length: 500 }, (_, i) => `驻点${i}`);
      pinyin.prepareShortFormsWhenIdle([...names, null]);
      expect(pinyin.isPinyinReady()).toBe(false);
      await vi.waitFor(async () => {
        await vi.advanceTimersByTimeAsync(100);
        expect(calls.length).toBe(501);
      });
      calls.length = 0;
      expect(AppUtil.sortStringPy(names[1], names[2])).toBe(-1);
      expect(calls).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('cancelling stops the conversion', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    try {
      const { pinyin, calls } = await countedModules();
      await pinyin.loadPinyin();
      const cancel = pinyin.prepareShortFormsWhenIdle(['甲', '乙']);
      cancel();
      await vi.advanceTimersByTimeAsync(1000);
      expect(calls).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  describe('slices end by time, not by count', () => {
    it.each([
      { name: 'a long idle period: the slice bound', remaining: 50, cost: 3, bound: 8 },
      { name: 'a short idle period: its deadline', remaining: 4, cost: 1, bound: 4 },
      { name: 'a callback run by its timeout: the slice bound', remaining: 0, cost: 2.5, bound: 8 },
    ])('$name', async ({ remaining, cost, bound }) => {
      let clock = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => clock);
      const idle: ((deadline: { timeRemaining(): number }) => void)[] = [];
      vi.stubGlobal('requestIdleCallback', (task: (typeof idle)[number]) => idle.push(task));
      vi.stubGlobal('cancelIdleCallback', () => {});
      try {
        const { pinyin, calls } = await countedModules();
        await pinyin.loadPinyin();
        const rows = Array.from({ length: 40 }, (_, i) => ({ place: `驻点${i}` }));
        const converted: number[] = [];
        const slices: number[] = [];
        pinyin.prepareShortFormsWhenIdle(rows, (row) => row.place);
        // Each conversion advances the clock by its cost.
        const counted = calls.length;
        const before = calls.push;
        calls.push = (...names: string[]) => {
          clock += cost;
          return before.apply(calls, names);
        };
        while (idle.length > 0 && slices.length < 100) {
          const start = clock;
          const done = calls.length;
          idle.shift()!({ timeRemaining: () => Math.max(0, remaining - (clock - start)) });
          slices.push(clock - start);
          converted.push(calls.length - done);
        }
        expect(calls.length - counted).toBe(rows.length);
        expect(Math.max(...slices)).toBeLessThanOrEqual(bound);
        expect(Math.min(...converted)).toBeGreaterThan(0);
      } finally {
        vi.restoreAllMocks();
        vi.unstubAllGlobals();
      }
    });
  });

  describe('off the main thread', () => {
    /** A worker answering with `answer(names)`, or failing to load when it is null. */
    function fakeWorker(answer: ((names: string[]) => (string | null)[]) | null) {
      const sent: string[][] = [];
      class FakeWorker {
        onmessage: ((event: { data: unknown }) => void) | null = null;
        onerror: (() => void) | null = null;
        postMessage(names: string[]) {
          sent.push(names);
          setTimeout(() => (answer ? this.onmessage?.({ data: answer(names) }) : this.onerror?.()));
        }
        terminate() {}
      }
      vi.stubGlobal('Worker', FakeWorker);
      return sent;
    }

    it('the worker’s forms order a sort at once, and the page never loads the converter', async () => {
      vi.useFakeTimers();
      vi.stubGlobal('requestIdleCallback', undefined);
      try {
        // Forms that reverse the code-unit order, so the sort shows whose forms it used.
        const sent = fakeWorker((names) => names.map((name) => (name === '乙' ? 'a' : 'b')));
        const { pinyin, sortByColumn, calls } = await countedModules();
        const data = shallowRef(['甲', '乙', '甲'].map((name) => ({ name, count: '1' })));
        pinyin.prepareShortFormsWhenIdle(data.value, (row) => row.name);
        await vi.advanceTimersByTimeAsync(200);
        expect(sent).toEqual([['甲', '乙']]);
        await sortByColumn({ list: data, states: [ref(0)], index: 0, figure: (r) => r.count, name: (r) => r.name });
        expect(data.value.map((r) => r.name)).toEqual(['乙', '甲', '甲']);
        expect(pinyin.isPinyinReady()).toBe(false);
        expect(calls).toEqual([]);
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('a worker that cannot load leaves the names to the page', async () => {
      vi.useFakeTimers();
      vi.stubGlobal('requestIdleCallback', undefined);
      try {
        fakeWorker(null);
        const { pinyin, calls } = await countedModules();
        pinyin.prepareShortFormsWhenIdle(['甲', '乙']);
        await vi.waitFor(async () => {
          await vi.advanceTimersByTimeAsync(100);
          expect(calls.sort()).toEqual(['乙', '甲'].sort());
        });
      } finally {
        vi.unstubAllGlobals();
      }
    });
  });
});
