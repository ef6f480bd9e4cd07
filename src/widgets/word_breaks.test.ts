import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIXED_WORDS } from './fixed_words';
import { segmentWords, tabLabelPadding, twoLineWidthEm, widestWordEm, wordsOf } from './word_breaks';

describe('wordsOf', () => {
  it.each([
    { text: '华安保安服务有限公司', words: ['华安', '保安', '服务', '有限公司'] },
    { text: '北京朝阳区第三驻点', words: ['北京', '朝阳区', '第三', '驻点'] },
    { text: '身份证采集', words: ['身份证', '采集'] },
    { text: '保安员证', words: ['保安员证'] },
    { text: '人员政审', words: ['人员', '政审'] },
    { text: '当前在职人数', words: ['当前', '在职', '人数'] },
    { text: '未采集人数', words: ['未采集', '人数'] },
    { text: '驻点名称', words: ['驻点', '名称'] },
    { text: '消控证', words: ['消控证'] },
    { text: '上月入职', words: ['上月', '入职'] },
    { text: '上月入职人数  13人', words: ['上月', '入职', '人数  ', '13人'] },
    { text: '长城押运保安有限公司', words: ['长城', '押运', '保安', '有限公司'] },
    { text: '华安保安（南京）', words: ['华安', '保安', '（南京）'] },
    { text: '', words: [] },
    { text: '12345', words: ['12345'] },
  ])('$text', ({ text, words }) => {
    expect(wordsOf(text)).toEqual(words);
    expect(wordsOf(text).join('')).toBe(text);
  });
});

describe('the fixed texts’ words', () => {
  it.each([...FIXED_WORDS])('%s is what the segmenter gives', (text, words) => {
    expect(segmentWords(text)).toEqual(words);
  });

  const heads = [...FIXED_WORDS.keys()].filter((text) => /\s$/.test(text));
  it.each(heads.flatMap((head) => ['0', '7', '13', '1234', '100000'].flatMap((n) => [`${head}${n}人`, head + n])))(
    '%s, composed, is what the segmenter gives',
    (text) => {
      // wordsOf first: segmentWords fills the cache wordsOf reads.
      const composed = wordsOf(text);
      expect(composed).toEqual(segmentWords(text));
    },
  );
});

describe('the segmenter', () => {
  const Real = Intl.Segmenter;
  // Intl's members are read-only to the type checker only.
  const intl = Intl as { Segmenter: unknown };
  afterEach(() => {
    intl.Segmenter = Real;
    vi.resetModules();
  });

  it('is built only when a text outside the table needs it, and once', async () => {
    const built = vi.fn();
    intl.Segmenter = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        built();
      }
    };
    vi.resetModules();
    const fresh = await import('./word_breaks');
    expect(fresh.wordsOf('人资看板')).toEqual(['人资', '看板']);
    expect(fresh.wordsOf('上月离职人数  1234人')).toEqual(['上月', '离职', '人数  ', '1234人']);
    expect(built).not.toHaveBeenCalled();
    expect(fresh.wordsOf('上月离职人数  null人')).toEqual(['上月', '离职', '人数  ', 'null', '人']);
    expect(fresh.wordsOf('华安保安服务有限公司')).toEqual(['华安', '保安', '服务', '有限公司']);
    expect(built).toHaveBeenCalledTimes(1);
  });

  it('absent, leaves every text whole, the table’s too', async () => {
    intl.Segmenter = undefined;
    vi.resetModules();
    const fresh = await import('./word_breaks');
    expect(fresh.wordsOf('人资看板')).toEqual(['人资看板']);
    expect(fresh.wordsOf('上月入职人数  13人')).toEqual(['上月入职人数  13人']);
  });
});

describe('widths in em', () => {
  it('the widest word and the narrowest two lines, at a word boundary or the line break given', () => {
    expect(widestWordEm('华安保安服务有限公司')).toBe(4);
    // 华安保安 | 服务有限公司 is the most even split between words.
    expect(twoLineWidthEm('华安保安服务有限公司')).toBe(6);
    expect(twoLineWidthEm('身份证采集')).toBe(3);
    expect(twoLineWidthEm('合同\n到期人数')).toBe(4);
  });
});

describe('tabLabelPadding', () => {
  it('keeps the platform padding until the titles’ widest words side by side need the room', () => {
    // 身份证, 人员 and 保安员证: 9 em; the bar less that, shared by six sides, at most 16.
    expect(tabLabelPadding(['身份证采集', '人员政审', '保安员证'], 16)).toBe(
      'clamp(0px, calc((100% - 9.000rem) / 6), 16px)',
    );
  });
});
