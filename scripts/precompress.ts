// Compresses the built files once, at build time, into `.br` and `.gz` files beside them, which the
// server sends as they are: no file is compressed on the serving thread.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|xml|wasm)$/i;
/** Below this the headers outweigh the saving. */
const FROM_BYTES = 1024;

/** Writes `.br` and `.gz` beside every compressible file of `dir` (recursively) that they make smaller; returns the files done. */
export function precompressDirectory(dir: string): string[] {
  const done: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stat = statSync(path);
    if (stat.isDirectory()) {
      done.push(...precompressDirectory(path));
      continue;
    }
    if (!COMPRESSIBLE.test(name) || stat.size < FROM_BYTES) continue;
    const raw = readFileSync(path);
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(`${path}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz);
    done.push(path);
  }
  return done;
}

/** Vite plugin: precompresses the output directory after the bundle is written. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lumora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDirectory(outDir);
    },
  };
}
