// The compute workers run on built JavaScript: the worker's modules bundled once per process with
// esbuild into node_modules/.cache/, not dist/, whose files are served to browsers. A worker that
// registered a TypeScript loader of its own cost about 36 MB more. Where the bundle cannot be made
// (a read-only tree) the workers fall back to compute_worker.mjs, which loads the sources through tsx.
import { existsSync, renameSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const SOURCE_ENTRY = join(import.meta.dirname, 'compute_worker.mjs');
// Its packages resolve from the node_modules it sits in, as the sources' do.
const BUILT_ENTRY = join(import.meta.dirname, '..', 'node_modules', '.cache', 'lumora-hr', 'compute_worker.mjs');

// The built service (`npm run build`, build/server/) carries its worker beside it, and has no esbuild.
const PREBUILT_ENTRY = join(import.meta.dirname, 'compute_worker.js');

let built: string | null = null;

/** The built worker entry, made on first call in this process; the source entry if it cannot be made. */
export function workerEntry(options: { onFallback?: (reason: string) => void } = {}): string {
  if (built) return built;
  if (existsSync(PREBUILT_ENTRY)) return (built = PREBUILT_ENTRY);
  try {
    // Loaded only here, so neither the serving thread's start nor a worker loads esbuild otherwise.
    const require = createRequire(import.meta.url);
    const esbuild = require('esbuild') as typeof import('esbuild');
    mkdirSync(join(BUILT_ENTRY, '..'), { recursive: true });
    // Built beside and renamed into place: processes starting together never load a half-written file.
    const partial = `${BUILT_ENTRY}.${process.pid}.tmp`;
    esbuild.buildSync({
      entryPoints: [join(import.meta.dirname, 'compute_worker_entry.ts')],
      outfile: partial,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      // The native and server packages stay in node_modules and load as usual.
      // date-fns is bundled too, tree-shaken: its index would load every one of its functions in each worker.
      external: ['better-sqlite3', 'pg', 'pg-copy-streams', 'piscina', 'fastify', 'typebox', '@fastify/*'],
      logLevel: 'silent',
    });
    renameSync(partial, BUILT_ENTRY);
    built = BUILT_ENTRY;
    return built;
  } catch (error) {
    options.onFallback?.(error instanceof Error ? error.message : String(error));
    return SOURCE_ENTRY;
  }
}
