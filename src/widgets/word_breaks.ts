// Where a Chinese text may break between lines, and how wide it is, without a layout read. A name
// broken every two characters reads as nonsense; broken between words it stays a name.

import { AppTheme } from '@/base/app_theme';
import { FIXED_WORDS } from './fixed_words';

let segmenter: Intl.Segmenter | null | undefined;

function getSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined)
    segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'word' }) : null;
  return segmenter;
}

const cache = new Map<string, readonly string[]>();
const CACHE_LIMIT = 5000;

/** Characters that end a word and never begin one: 保安员, 身份证, 朝阳区, 驻点, 户籍地, 工资性. */
const SUFFIXES = new Set('员证区点省市县镇乡村处部局司队地性率数者家型类级费额籍站');
/** Characters that begin a word and never end one: 未采集. */
const PREFIXES = new Set('未非副准');

/**
 * The words of `text`, in order; joined they give `text` again. The dictionary splits what it
 * does not know into single characters ("华/安/保安", "人员/政/审") and leaves suffixes alone
 * ("保安/员/证"): a suffix joins the word before it, a prefix the word after it, and other single
 * characters in a row pair up ("上/月/入/职" is 上月, 入职), and a unit stays with its number (13人). Punctuation stays with the word before it, an opening
 * bracket with the word after it.
 */
export function wordsOf(text: string): readonly string[] {
  const known = cache.get(text) ?? fixedWordsOf(text);
  if (known) return known;
  return segmentWords(text);
}

/** A count after a fixed text that ends in a space, which the segmenter never breaks across. */
const COUNT_AFTER_SPACE = /^(.*\s)(\d+人?)$/su;

/**
 * The words of the app's fixed texts, and of such a text followed by a count, without building
 * the segmenter. Where the engine has none, every text stays whole as before.
 */
function fixedWordsOf(text: string): readonly string[] | undefined {
  if (typeof Intl.Segmenter !== 'function') return undefined;
  const fixed = FIXED_WORDS.get(text);
  if (fixed) return fixed;
  const count = COUNT_AFTER_SPACE.exec(text);
  const head = count && FIXED_WORDS.get(count[1]);
  if (!count || !head) return undefined;
  const words = [...head, count[2]];
  remember(text, words);
  return words;
}

/** `wordsOf` by the segmenter alone. */
export function segmentWords(text: string): readonly string[] {
  const words: string[] = [];
  const seg = getSegmenter();
  if (!seg) {
    if (text) words.push(text);
  } else {
    // What waits for the next word: an opening bracket, a prefix.
    let pending = '';
    // The word before is one single character the dictionary did not know: the next one pairs with it.
    let lone = false;
    for (const { segment, isWordLike } of seg.segment(text)) {
      const last = words.length - 1;
      const single = isWordLike === true && isSingleCjk(segment);
      if ((!isWordLike && OPENING.test(segment)) || (single && PREFIXES.has(segment))) {
        pending += segment;
        lone = false;
      } else if (
        last >= 0 &&
        !pending &&
        (!isWordLike || (single && (SUFFIXES.has(segment) || lone || /\d$/.test(words[last]))))
      ) {
        words[last] += segment;
        lone = false;
      } else {
        words.push(pending + segment);
        lone = single && !pending;
        pending = '';
      }
    }
    if (pending) words.push(pending);
  }
  remember(text, words);
  return words;
}

function remember(text: string, words: readonly string[]): void {
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(text, words);
}

const OPENING = /^[（(【《“‘「]+$/u;

function isSingleCjk(segment: string): boolean {
  return segment.length === 1 && segment.charCodeAt(0) >= 0x2e80;
}

/** Widths of characters in em of the page's font, measured once each where a canvas can measure. */
const measured = new Map<string, number>();
let context: CanvasRenderingContext2D | null | undefined;

function getContext(): CanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  context = null;
  if (typeof document === 'undefined' || !document.body) return null;
  try {
    const ctx = document.createElement('canvas').getContext('2d');
    // happy-dom and the like give a context that measures nothing.
    if (!ctx || typeof ctx.measureText !== 'function') return null;
    ctx.font = `100px ${AppTheme.getCssVariables()['--app-font-family'] ?? 'sans-serif'}`;
    if (!(ctx.measureText('0').width > 0)) return null;
    context = ctx;
  } catch {
    context = null;
  }
  return context;
}

/**
 * The width of one character in em of its font: measured in the page's font where it can be,
 * else on the wide side (CJK characters and full-width forms square, Latin letters, digits and
 * signs at the widest the common fonts give them).
 */
function charWidthEm(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  if (code >= 0x2e80) return 1;
  const known = measured.get(char);
  if (known !== undefined) return known;
  const ctx = getContext();
  let width: number;
  if (ctx) width = Math.ceil(ctx.measureText(char).width) / 100;
  else if (char === '.' || char === ',' || char === ':' || char === ' ') width = 0.35;
  else if (char === '%') width = 0.95;
  else if (char === '-' || char === '(' || char === ')') width = 0.45;
  else width = 0.65;
  measured.set(char, width);
  return width;
}

/** The width of `text` in em of its font, on the wide side (see `charWidthEm`). */
export function textWidthEm(text: string): number {
  let width = 0;
  for (const char of text) width += charWidthEm(char);
  return width;
}

/** The widest word of `text`, in em. */
export function widestWordEm(text: string): number {
  return Math.max(0, ...wordsOf(text).map(textWidthEm));
}

/**
 * The narrowest width, in em, that holds `text` on at most two lines broken between words (or at
 * the line break it holds).
 */
export function twoLineWidthEm(text: string): number {
  if (text.includes('\n')) return Math.max(...text.split('\n').map(textWidthEm));
  const words = wordsOf(text).map(textWidthEm);
  const total = words.reduce((a, b) => a + b, 0);
  let best = total;
  let first = 0;
  for (let i = 0; i < words.length - 1; i++) {
    first += words[i];
    best = Math.min(best, Math.max(first, total - first));
  }
  return best;
}

/**
 * The space either side of each tab label, as CSS: `padding` px, given up at large text only as
 * far as the titles' words need to stay whole side by side in the bar (the tabs as wide as their
 * widest word, at 1rem, and their padding).
 */
export function tabLabelPadding(titles: readonly string[], padding: number): string {
  const words = titles.reduce((sum, title) => sum + widestWordEm(title), 0);
  const sides = 2 * Math.max(1, titles.length);
  return `clamp(0px, calc((100% - ${words.toFixed(3)}rem) / ${sides}), ${padding}px)`;
}

/** Up to this many characters a name stays whole: a person's name, a short place or title. */
const WHOLE_NAME = 4;

/** The words of a name in a list: a short one is one word, a longer one breaks between words. */
export function nameWordsOf(text: string): readonly string[] {
  return [...text].length <= WHOLE_NAME ? (text ? [text] : []) : wordsOf(text);
}
