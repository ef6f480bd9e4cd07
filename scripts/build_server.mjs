// Builds the service as JavaScript into build/server/: the server, the tokens command and the
// compute worker, each one file, with every package left to node_modules. Run by `npm run build`;
// the result starts with `node` and the runtime dependencies alone (npm ci --omit=dev).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

const ROOT = join(import.meta.dirname, '..');
const OUT = join(ROOT, 'build', 'server');

rmSync(OUT, { recursive: true, force: true });
await build({
  entryPoints: {
    start: join(ROOT, 'server', 'start.ts'),
    tokens: join(ROOT, 'scripts', 'tokens.ts'),
    compute_worker: join(ROOT, 'server', 'compute_worker_entry.ts'),
  },
  outdir: OUT,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  // esbuild is a build tool, absent from a production install: the worker is built here instead.
  external: ['esbuild'],
  logLevel: 'warning',
});
console.log(`built the service into ${OUT}`);
