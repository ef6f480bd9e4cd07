// Where a Chinese text may break between lines, and how wide it is, without a layout read. A name
// broken every two characters reads as nonsense; broken between words it stays a name.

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
 * characters in a row form one word. Punctuation stays with the word before it, an opening
 * bracket with the word after it.
 */
export function wordsOf(text: string): readonly string[] {
  const known = cache.get(text);
  if (known) return known;
  const words: string[] = [];
  const seg = getSegmenter();
  if (!seg) {
    if (text) words.push(text);
  } else {
    // What waits for the next word: an opening bracket, a prefix.
    let pending = '';
    let lastSingle = false;
    for (const { segment, isWordLike } of seg.segment(text)) {
      const last = words.length - 1;
      const single = isWordLike === true && isSingleCjk(segment);
      if (!isWordLike && OPENING.test(segment)) {
        pending += segment;
        lastSingle = false;
      } else if (single && PREFIXES.has(segment)) {
        pending += segment;
        lastSingle = false;
      } else if (last >= 0 && !pending && (!isWordLike || (single && (SUFFIXES.has(segment) || lastSingle)))) {
        words[last] += segment;
        lastSingle = single && lastSingle ? true : single && !SUFFIXES.has(segment);
      } else {
        words.push(pending + segment);
        pending = '';
        lastSingle = single;
      }
    }
    if (pending) words.push(pending);
  }
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(text, words);
  return words;
}

const OPENING = /^[（(【《“‘「]+$/u;

function isSingleCjk(segment: string): boolean {
  return segment.length === 1 && segment.charCodeAt(0) >= 0x2e80;
}

/**
 * The width of one character in em of its font, on the wide side: CJK characters and full-width
 * forms are square; Latin letters, digits and signs are taken at the widest the fonts in use give
 * them, so a column sized from this never wraps its figure.
 */
function charWidthEm(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  if (code >= 0x2e80) return 1;
  if (char === '.' || char === ',' || char === ':' || char === ' ') return 0.35;
  if (char === '%') return 0.95;
  if (char === '-' || char === '(' || char === ')') return 0.45;
  return 0.62;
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
