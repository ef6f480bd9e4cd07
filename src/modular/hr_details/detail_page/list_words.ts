import { nameWordsOf, textWidthEm } from '@/widgets/word_breaks';

/**
 * The words of the names in lists, kept for as many names as a long list holds: the column
 * widths break every name of a list into words in idle time, and its rows then find theirs
 * ready as they scroll into view, where a dictionary look-up would cost each new row its
 * fraction of a millisecond.
 */
const words = new Map<string, readonly string[]>();
const LIMIT = 20_000;

/** A name's words in a list (`nameWordsOf`). */
export function listNameWords(text: string): readonly string[] {
  const known = words.get(text);
  if (known) return known;
  const found = nameWordsOf(text);
  if (words.size >= LIMIT) words.clear();
  words.set(text, found);
  return found;
}

/** The widest word of a name in a list, in em. */
export function listNameWidestEm(text: string): number {
  let widest = 0;
  for (const word of listNameWords(text)) widest = Math.max(widest, textWidthEm(word));
  return widest;
}
