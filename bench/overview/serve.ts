// Builds the module into a private folder and serves it with the reference back end over a fresh
// seeded database, as the browser tests do. Also runnable alone for a look at the page:
//   npx tsx bench/overview/serve.ts [port]   (default: BENCH_PORT, else 8391)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type InlineConfig } from 'vite';
import { buildApp } from '../../server/app';
import { openDatabase } from '../../server/db';
import { seedDatabase } from '../../server/seed';
import { setDemoTokens } from '../../server/token_admin';
import type { DemoTokens } from '../../server/tokens';
import { benchPort } from '../support/ports';

export const TOKENS: DemoTokens = { group: 'overview-group-token', company: 'overview-company-token' };

export interface Served {
  /** With a closing slash. */
  readonly origin: string;
  readonly outDir: string;
  close(): Promise<void>;
}

export async function serveModule(
  options: { port?: number; staff?: number; build?: InlineConfig['build'] } = {},
): Promise<Served> {
  const root = resolve(import.meta.dirname, '../..');
  const workDir = mkdtempSync(join(tmpdir(), 'lumora-overview-'));
  const outDir = join(workDir, 'dist');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { ...options.build, outDir, emptyOutDir: true },
  });
  const db = openDatabase(join(workDir, 'hr.sqlite'));
  await seedDatabase(db, { staff: options.staff ?? 400 });
  const tokenKey = randomBytes(32);
  await setDemoTokens(db, tokenKey, TOKENS);
  let origin = '';
  // As `npm start` serves it: demo mode, with the host simulator.
  const app = await buildApp({
    db,
    tokenKey,
    publicOrigin: () => origin,
    demo: true,
    demoTokens: TOKENS,
    staticRoot: outDir,
  });
  await app.listen({ host: '127.0.0.1', port: options.port ?? benchPort('BENCH_PORT') });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    origin: `${origin}/`,
    outDir,
    async close() {
      await app.close();
      db.close();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const served = await serveModule({ port: Number(process.argv[2] ?? (benchPort('BENCH_PORT') || 8391)) });
  console.log(`serving ${served.origin}host/ (tokens: ${TOKENS.group}, ${TOKENS.company})`);
}
