// Converts names to their short forms off the main thread: the converter's first use builds its
// tables in one long step, and each name costs about a millisecond on a slow phone; here neither
// holds up a tap. Answers one list of names with their forms, null where the converter fails.
import { addTraditionalDict, pinyin } from 'pinyin-pro';
import traditional from '@pinyin-pro/data/traditional';
import { makeConverter } from './pinyin_converter';

const convert = makeConverter(pinyin, addTraditionalDict, traditional);
const scope = self as unknown as {
  onmessage: (event: MessageEvent<string[]>) => void;
  postMessage(forms: unknown): void;
};

scope.onmessage = (event) => {
  scope.postMessage(
    event.data.map((name) => {
      try {
        return convert(name);
      } catch {
        return null;
      }
    }),
  );
};
