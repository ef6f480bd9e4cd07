// How a name becomes its short form, written once for the page and for the worker that prepares
// names off the main thread. Imports nothing, so the page can still load the converter lazily.
import type { addTraditionalDict as AddTraditionalDict, pinyin as Pinyin } from 'pinyin-pro';

export type Converter = (text: string) => string;

/** Each Chinese character as the lower-case initial of its reading, every other character unchanged. */
export function makeConverter(
  pinyin: typeof Pinyin,
  addTraditionalDict: typeof AddTraditionalDict,
  traditional: Parameters<typeof AddTraditionalDict>[0],
): Converter {
  // With the table, traditional text is read as its simplified form, phrases included.
  addTraditionalDict(traditional);
  return (text) =>
    pinyin(text, {
      pattern: 'first',
      toneType: 'none',
      type: 'string',
      separator: '',
      nonZh: 'consecutive',
      traditional: true,
    });
}
