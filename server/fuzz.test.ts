/*
 * Sends generated query values to the endpoints under a group token, a company token and an
 * unknown one, and expects no outcome to carry a failure. The suite runs once per test dialect on
 * a small seeded database. Its hooks refill the shared testDb, db and app for each dialect, so the
 * suites must run one after the other.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import type { Db } from './db';
import { openTestDatabase, TEST_DIALECTS, type TestDatabase } from './testing/databases';
import { COMPANIES } from './seed_names';
import { seedDatabase } from './seed';
import { fuzzEndpoints } from './testing/fuzz_queries';
import { setUserTokens } from './token_admin';

const KEY = randomBytes(32);
const TOKENS = { group: 'fuzz-group', company: 'fuzz-company' };
const SEED = 424242;

let testDb: TestDatabase;
let db: Db;
let app: FastifyInstance;

describe.each(TEST_DIALECTS)('%s: fuzzed query values', (dialect) => {
  beforeAll(async () => {
    testDb = await openTestDatabase(dialect);
    db = testDb.db;
    await seedDatabase(db, { staff: 200, today: new Date(2025, 4, 15) });
    await setUserTokens(db, KEY, TOKENS, 'settings');
    app = await buildApp({
      db,
      tokenKey: KEY,
      publicOrigin: 'http://hr.example.test',
      now: () => new Date(2025, 4, 15),
    });
  });
  afterAll(async () => {
    await app.close();
    await testDb.dispose();
  });

  it('every endpoint answers every generated query with a clean envelope and only the caller’s rows', async () => {
    // The names given for the company token are this company's own and those of its station
    // points, read back from the seeded records.
    const own = COMPANIES[0];
    const points = (
      await db.all<{ name: string }>('SELECT name FROM station_point WHERE company_no = @c', { c: own.companyNo })
    ).map((r) => r.name);
    // Values close to real ones: seeded numbers and names, months at and just past the limits (1,
    // 12, 0, 13), a zero-padded month and an empty string.
    const near = [
      ...COMPANIES.flatMap((c) => [c.companyNo, c.name]),
      '2024',
      '2025',
      '1',
      '3',
      '4',
      '12',
      '13',
      '0',
      '03',
      '',
    ];
    const outcomes = await fuzzEndpoints(
      app,
      [
        { token: TOKENS.group, ownNames: null },
        { token: TOKENS.company, ownNames: new Set([own.name, ...points]) },
        { token: 'not-a-token', ownNames: new Set() },
      ],
      near,
      { runs: 100, seed: SEED },
    );
    const failures = outcomes.filter((o) => o.failure);
    // Compares the list of failures with an empty one, so a failing run shows them together, with
    // the seed that repeats it.
    expect(
      failures.map((f) => `${f.path}: ${f.failure}`),
      `fast-check seed ${SEED}`,
    ).toEqual([]);
  }, 60_000);
});
