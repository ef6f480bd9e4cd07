import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { buildApp } from '../server/app';
import { clockFrom } from '../server/clock';
import { openDatabase } from '../server/db';
import { seedDatabase } from '../server/seed';
import { setDemoTokens } from '../server/token_admin';
import type { DemoTokens } from '../server/tokens';
import { TEST_NOW } from './support/clock';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin the module, the host simulator (/host/), the gallery (/gallery/) and the API (/api/) are served under, with a closing slash. */
    baseUrl: string;
    /** Tokens of the seeded demo users: a company-group user and a single-company user. */
    demoTokens: DemoTokens;
    /** The built module, for a test that serves it from a service of its own. */
    moduleDir: string;
  }
}

const TOKENS: DemoTokens = { group: 'e2e-group-token', company: 'e2e-company-token' };

// Builds the module once into a private folder (parallel runs must not share dist/) and serves it
// with the reference back end over a freshly seeded, small database.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const workDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  const outDir = join(workDir, 'dist');
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });

  const db = openDatabase(join(workDir, 'hr.sqlite'));
  await seedDatabase(db, { staff: 400, today: TEST_NOW });
  const tokenKey = randomBytes(32);
  await setDemoTokens(db, tokenKey, TOKENS);

  // The presets must name the origin the server really listens on, known only once it listens.
  let origin = '';
  // As `npm start` serves it: demo mode, answers computed in worker threads.
  const app = await buildApp({
    db,
    tokenKey,
    publicOrigin: () => origin,
    demo: true,
    demoTokens: TOKENS,
    staticRoot: outDir,
    computeThreads: 2,
    // The pages run on the same day (support/clock.ts), whatever the machine's date.
    now: clockFrom(TEST_NOW),
  });
  await app.listen({ host: '127.0.0.1', port: 0, backlog: 4096 });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  project.provide('baseUrl', `${origin}/`);
  project.provide('demoTokens', TOKENS);
  project.provide('moduleDir', outDir);
  return async () => {
    await app.close();
    await db.close();
    rmSync(workDir, { recursive: true, force: true });
  };
}
