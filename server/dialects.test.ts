// The same records in SQLite and in PostgreSQL give the same answers, byte for byte, on every endpoint.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openPostgres } from './db';
import { ENDPOINTS } from './endpoints';
import { seedDatabase } from './seed';
import { COMPANIES } from './seed_names';
import { openTestDatabase, TEST_DIALECTS, type TestDatabase } from './testing/databases';
import { setUserTokens } from './token_admin';

const KEY = randomBytes(32);
const TOKENS = { group: 'same-group', company: 'same-company' };
const NOW = new Date(2025, 2, 3, 9, 0);

const VALUES: Record<string, string[]> = {
  year: ['2022', '2023', '2024', '2025', '2026'],
  month: ['1', '2', '6', '12'],
  companyNo: [...COMPANIES.map((c) => c.companyNo), 'C999'],
  companyName: COMPANIES.map((c) => c.name),
};

/** Every combination of the endpoint's parameters over the values above (dataType over its own range). */
function queries(endpoint: (typeof ENDPOINTS)[number]): Array<Record<string, string>> {
  let all: Array<Record<string, string>> = [{}];
  for (const [name, schema] of Object.entries(endpoint.query ?? {})) {
    const values =
      name === 'dataType'
        ? (schema as { enum: string[] }).enum
        : name === 'companyNo' && !endpoint.required?.includes(name)
          ? ['', ...VALUES.companyNo]
          : VALUES[name];
    all = all.flatMap((q) => values.map((v) => ({ ...q, [name]: v })));
  }
  return all;
}

const dbs: TestDatabase[] = [];
const apps: FastifyInstance[] = [];

beforeAll(async () => {
  for (const dialect of ['sqlite', 'postgres'] as const) {
    const t = await openTestDatabase(dialect);
    dbs.push(t);
    await seedDatabase(t.db, { staff: 1500, today: new Date(2025, 2, 1) });
    await setUserTokens(t.db, KEY, TOKENS, 'settings');
    apps.push(
      await buildApp({
        db: t.db,
        tokenKey: KEY,
        publicOrigin: 'http://hr.example.test',
        now: () => NOW,
        cacheAnswers: false,
      }),
    );
  }
});
afterAll(async () => {
  for (const app of apps) await app.close();
  for (const t of dbs) await t.dispose();
});

// Nothing to compare when this machine leaves PostgreSQL out.
describe.skipIf(!TEST_DIALECTS.includes('postgres'))('SQLite and PostgreSQL', () => {
  it.each(ENDPOINTS.map((e) => e.path))('answer %s alike for every query and both users', async (path) => {
    const endpoint = ENDPOINTS.find((e) => e.path === path)!;
    let successes = 0;
    for (const query of queries(endpoint)) {
      for (const token of [TOKENS.group, TOKENS.company]) {
        const [sqlite, postgres] = await Promise.all(
          apps.map((app) => app.inject({ url: `/api/${path}`, query, headers: { token } }).then((r) => r.body)),
        );
        expect(postgres, `${path} ${JSON.stringify(query)}`).toBe(sqlite);
        if (sqlite.startsWith('{"success":"1"')) successes++;
      }
    }
    expect(successes).toBeGreaterThan(0);
  });
});

describe.skipIf(!TEST_DIALECTS.includes('postgres'))(
  'PostgreSQL with too few connections for parts side by side',
  () => {
    it('reads the overview on one connection, one query at a time, with the same answer', async () => {
      const warnings: string[] = [];
      const onWarning = (warning: Error) => warnings.push(warning.message);
      process.on('warning', onWarning);
      // Three parts never fit beside the two connections kept free: they share one.
      const small = await openPostgres(dbs[1].url!, { poolSize: 3 });
      const app = await buildApp({
        db: small,
        tokenKey: KEY,
        publicOrigin: 'http://hr.example.test',
        now: () => NOW,
        cacheAnswers: false,
      });
      try {
        const ask = (on: FastifyInstance) =>
          on.inject({ url: '/api/renZiHome/homeData', headers: { token: TOKENS.group } }).then((r) => r.body);
        const [shared, together] = await Promise.all([Promise.all([ask(app), ask(app)]), ask(apps[1])]);
        expect(shared).toEqual([together, together]);
        await new Promise(setImmediate);
        expect(warnings).toEqual([]);
      } finally {
        process.off('warning', onWarning);
        await app.close();
        await small.close();
      }
    });
  },
);
