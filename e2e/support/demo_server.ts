// The module built into a private folder (parallel runs must not share dist/) and served as
// `npm start` serves it, demo mode with the host simulator, by the reference back end over a
// freshly seeded database. The browser tests and the benches both run against it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type InlineConfig } from 'vite';
import { buildApp } from '../../server/app';
import { clockFrom } from '../../server/clock';
import { openDatabase } from '../../server/db';
import { seedDatabase } from '../../server/seed';
import { setDemoTokens } from '../../server/token_admin';
import type { DemoTokens } from '../../server/tokens';

export interface DemoServerOptions {
  readonly tokens: DemoTokens;
  /** Start of the private folder's name. */
  readonly prefix: string;
  readonly port?: number;
  readonly backlog?: number;
  /** Staff to seed (default 400). */
  readonly staff?: number;
  /** The day the seeded data ends on, and the server's clock from then on; unset: the machine's. */
  readonly today?: Date;
  readonly computeThreads?: number;
  readonly build?: InlineConfig['build'];
}

export interface DemoServer {
  /** With a closing slash. */
  readonly origin: string;
  readonly outDir: string;
  close(): Promise<void>;
}

export async function serveDemo(options: DemoServerOptions): Promise<DemoServer> {
  const root = resolve(import.meta.dirname, '../..');
  const workDir = mkdtempSync(join(tmpdir(), options.prefix));
  const outDir = join(workDir, 'dist');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { ...options.build, outDir, emptyOutDir: true },
  });

  const db = openDatabase(join(workDir, 'hr.sqlite'));
  await seedDatabase(db, { staff: options.staff ?? 400, today: options.today });
  const tokenKey = randomBytes(32);
  await setDemoTokens(db, tokenKey, options.tokens);

  // The presets must name the origin the server really listens on, known only once it listens.
  let origin = '';
  const app = await buildApp({
    db,
    tokenKey,
    publicOrigin: () => origin,
    demo: true,
    demoTokens: options.tokens,
    staticRoot: outDir,
    computeThreads: options.computeThreads,
    now: options.today && clockFrom(options.today),
  });
  await app.listen({
    host: '127.0.0.1',
    port: options.port ?? 0,
    ...(options.backlog !== undefined && { backlog: options.backlog }),
  });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    origin: `${origin}/`,
    outDir,
    async close() {
      await app.close();
      await db.close();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}
