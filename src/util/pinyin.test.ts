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
});
