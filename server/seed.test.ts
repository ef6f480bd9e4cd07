/*
 * Seeds fresh databases and checks that the records are reproducible, have the promised shape and
 * are written completely or not at all. The tests take a database from fresh, which registers it
 * in the shared list opened so that afterEach can dispose of it, and read it back through dump or
 * count. Interrupted seeds are made with cutOff, which wraps the generator seedRows and is handed
 * to seedDatabase as its rows option. A last suite, for PostgreSQL alone, kills the connection
 * while the seed is running.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from './db';
import { isSeeded, SEED_COLUMNS, type SeedTable, seedDatabase, seedRows } from './seed';
import { openTestDatabase, TEST_DIALECTS, type TestDatabase } from './testing/databases';
import { setUserTokens } from './token_admin';
import { tokenDigest } from './tokens';

/**
 * Months count from zero, so this is 15 May 2025 in local time. seedRows formats it in local time
 * too, so the day is the same in any time zone.
 */
const TODAY = new Date(2025, 4, 15);
const TABLES = ['company', 'station_point', 'staff', 'labor_risk_case', 'payroll'] as const;

const opened: TestDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over its entries, so a database is not disposed of
  // again after the next test.
  for (const t of opened.splice(0)) await t.dispose();
});
async function fresh(dialect: 'sqlite' | 'postgres'): Promise<Db> {
  const t = await openTestDatabase(dialect);
  opened.push(t);
  return t.db;
}

/** Every seeded record as text, whichever driver read it. */
async function dump(db: Db): Promise<string> {
  const tables = [];
  for (const t of TABLES) {
    // The first three columns identify a row in these tables (payroll by company, year and month),
    // so the order is fixed; without it, equal data could give different dumps.
    const rows = await db.all<Record<string, unknown>>(
      `SELECT ${SEED_COLUMNS[t].join(', ')} FROM ${t} ORDER BY 1, 2, 3`,
    );
    // Drivers may return the same value as a number or as text, so values are compared as strings;
    // null stays apart from the text "null".
    tables.push(rows.map((r) => Object.values(r).map((v) => (v === null ? null : String(v)))));
  }
  return JSON.stringify(tables);
}

const count = async (db: Db, table: string) =>
  Number((await db.one<{ n: unknown }>(`SELECT COUNT(*) AS "n" FROM ${table}`))!.n);

/** The generated records up to the given staff row, then a failure, as a seed cut off half-way. */
function* cutOff(
  rows: Iterable<[SeedTable, unknown[]]>,
  afterStaff: number,
  cut: () => void,
): Generator<[SeedTable, unknown[]]> {
  let staff = 0;
  for (const row of rows) {
    // Runs before the row is yielded: with afterStaff 1000, the consumer has received 999 staff
    // when cut is called. If cut returns instead of throwing, the rows simply continue.
    if (row[0] === 'staff' && ++staff === afterStaff) cut();
    yield row;
  }
}

describe.each(TEST_DIALECTS)('%s: seedDatabase', (dialect) => {
  it('gives the same records for the same seed and others for another, in either database', async () => {
    const a = await fresh(dialect);
    const b = await fresh(dialect);
    // SQLite in both runs, so the PostgreSQL run compares the two databases with each other.
    const c = await fresh('sqlite');
    await seedDatabase(a, { staff: 150, today: TODAY });
    await seedDatabase(b, { staff: 150, today: TODAY, randomSeed: 7 });
    await seedDatabase(c, { staff: 150, today: TODAY });
    expect(await dump(a)).toBe(await dump(c));
    expect(await dump(b)).not.toBe(await dump(a));
  });

  it('builds one group of eight companies with 5 to 15 station points each and the asked number of staff', async () => {
    const db = await fresh(dialect);
    expect(await isSeeded(db)).toBe(false);
    await seedDatabase(db, { staff: 500, today: TODAY });
    expect(await isSeeded(db)).toBe(true);
    const points = (await db.all<{ n: unknown }>('SELECT COUNT(*) AS "n" FROM station_point GROUP BY company_no')).map(
      (r) => Number(r.n),
    );
    expect(points).toHaveLength(8);
    for (const n of points) {
      expect(n).toBeGreaterThanOrEqual(5);
      expect(n).toBeLessThanOrEqual(15);
    }
    expect(await count(db, 'staff')).toBe(500);
    const span = (await db.one<Record<string, string>>(
      'SELECT MIN(entry_date) AS "a", MAX(entry_date) AS "b", MAX(quit_date) AS "c" FROM staff',
    ))!;
    // Dates as YYYY-MM-DD text sort in calendar order, so string comparison works. The lower bound
    // is three years before TODAY; MAX skips the null quit dates of staff still employed.
    expect(span.a >= '2022-05-15' && span.b <= '2025-05-15' && span.c <= '2025-05-15').toBe(true);
    // Payroll for every company and month from May 2022 to April 2025.
    expect(await count(db, 'payroll')).toBe(8 * 36);
    // 2025 * 100 + 4 = 202504: payroll ends with the month before TODAY's.
    expect(Number((await db.one<{ m: unknown }>('SELECT MAX(year * 100 + month) AS "m" FROM payroll'))!.m)).toBe(
      202504,
    );
    // Rows written later by plain SQL get ids after the seeded ones.
    const point = (await db.one<{ p: number }>('SELECT point_id AS "p" FROM station_point LIMIT 1'))!.p;
    // staff_id is left out so that the database assigns it. In PostgreSQL this depends on the
    // setval calls at the end of the seed, which make 501 the next id after 500 given ones.
    await db.run(
      `INSERT INTO staff (company_no, point_id, entry_date, sex, education, party_member, id_card_collected, political_review_done,
        security_certificate, veteran_certificate, fire_control_certificate, driving_licence, contract_kind, contract_end_date, true_name, origin_place)
      SELECT company_no, point_id, '2025-05-01', 1, 1, 0, 0, 0, 0, 0, 0, 0, 1, '2026-01-01', '后来者', '河南' FROM station_point WHERE point_id = @point`,
      { point },
    );
    expect(
      Number((await db.one<{ id: unknown }>('SELECT staff_id AS "id" FROM staff WHERE true_name = \'后来者\''))!.id),
    ).toBe(501);
  });

  it('gives the users no working token until one is set, then keeps only keyed digests', async () => {
    const db = await fresh(dialect);
    await seedDatabase(db, { staff: 50, today: TODAY });
    const digests = async () =>
      (await db.all<{ d: string }>('SELECT digest AS "d" FROM api_token ORDER BY user_id')).map((r) => r.d);
    // The user rows exist by now, but api_token holds nothing for them.
    expect(await digests()).toEqual([]);
    const key = randomBytes(32);
    await setUserTokens(db, key, { group: 'g2', company: 'c2' }, 'demo');
    expect(await digests()).toEqual([tokenDigest(key, 'g2'), tokenDigest(key, 'c2')]);
    expect(tokenDigest(randomBytes(32), 'g2')).not.toBe((await digests())[0]);
  });

  it('a seed cut off half-way leaves nothing behind, and a later seed succeeds', async () => {
    const db = await fresh(dialect);
    const rows = cutOff(seedRows({ staff: 2000, today: TODAY }), 1000, () => {
      throw new Error('cut off');
    });
    await expect(seedDatabase(db, { rows })).rejects.toThrow('cut off');
    // The seed does not write staff_count, risk_count and company_revision itself; they show that
    // the side effects of its inserts are undone as well.
    for (const table of [...TABLES, 'company_group', 'app_user', 'staff_count', 'risk_count', 'company_revision'])
      expect(await count(db, table), table).toBe(0);
    await seedDatabase(db, { staff: 2000, today: TODAY });
    expect(await count(db, 'staff')).toBe(2000);
  });
});

describe.runIf(TEST_DIALECTS.includes('postgres'))('postgres: a seed whose connection is cut', () => {
  it('leaves nothing behind', async () => {
    const t = await openTestDatabase('postgres');
    opened.push(t);
    // A connection outside the pool under test, because the query below terminates all other
    // connections to this database.
    const admin = new pg.Client({ connectionString: t.url! });
    await admin.connect();
    let killed: Promise<unknown> = Promise.resolve();
    // This cut does not throw: it starts the kill and lets the rows go on, so the seed fails
    // through its lost connection. The generator is synchronous and cannot wait, hence the promise
    // kept in killed and the many rows left to send.
    const rows = cutOff(seedRows({ staff: 30_000, today: TODAY }), 2000, () => {
      killed = admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
    });
    // No message is given, as the break can surface at different points of the COPY.
    await expect(seedDatabase(t.db, { rows })).rejects.toThrow();
    await killed;
    await admin.end();
    for (const table of [...TABLES, 'company_group', 'app_user']) expect(await count(t.db, table), table).toBe(0);
  });
});
