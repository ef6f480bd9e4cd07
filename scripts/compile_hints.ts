// Marks the code the module runs as it opens for eager compilation: V8 (Chrome 136 and later, and
// the Android WebViews built from it) then compiles every function of such a file on a background
// thread while the file streams in, instead of one by one on the main thread at its first call.
// Other engines read the mark as a comment.
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The chunks an entry's page loads before its code runs: the entry and what it imports statically,
 * not the pages it imports on demand.
 */
function startChunks(bundle: OutputBundle, entryName: string): OutputChunk[] {
  const chunks = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const entry = [...chunks.values()].find((c) => c.isEntry && c.name === entryName);
  const found = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) visit(chunks.get(name));
  };
  visit(entry);
  return [...found.values()];
}

/** Puts the mark on the first line of the start chunks of the entry `entryName`. */
export function compileHints(entryName: string): Plugin {
  return {
    name: 'hr-compile-hints',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions to the chunks' first lines: the mark must stay the very first.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of startChunks(bundle, entryName)) {
          chunk.code = COMPILE_HINT + chunk.code;
          // One line more before the code: its source map moves down by one.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}
