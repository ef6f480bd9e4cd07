// Sample data: one company group of eight companies and a single-company user, reproducible from a fixed seed.
import { format } from 'date-fns';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import { type CopyStreamQuery, from as copyFrom } from 'pg-copy-streams';
import { type Db, PostgresDatabase, type Queries, SqliteDatabase } from './db';
import {
  COMPANIES,
  FEMALE_GIVEN,
  GROUP,
  MALE_GIVEN,
  ORIGIN_PLACES,
  OTHER_CERTIFICATES,
  POINT_DISTRICTS,
  POINT_SITES,
  SURNAMES,
} from './seed_names';
import { DEMO_USER_NO } from './tokens';

export const DEMO_USERS = {
  group: { userNo: DEMO_USER_NO.group, groupNo: GROUP.groupNo },
  company: { userNo: DEMO_USER_NO.company, companyNo: COMPANIES[0].companyNo },
} as const;

export const DEFAULT_STAFF = 3000;
export const DEFAULT_RANDOM_SEED = 20240517;

export interface SeedOptions {
  staff?: number;
  randomSeed?: number;
  /** The day the data ends on; defaults to today. */
  today?: Date;
  /** Records to write instead of the generated ones (tests cut a seed off with these). */
  rows?: Iterable<[SeedTable, unknown[]]>;
}

/** mulberry32: small, fast and good enough for sample data. */
function makeRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Days are counted from 1970-01-01 on the calendar, free of time zones and daylight saving.
const MS_PER_DAY = 86_400_000;
function dayOf(iso: string): number {
  const [y, m, d] = iso.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / MS_PER_DAY;
}
function isoOf(day: number): string {
  return new Date(day * MS_PER_DAY).toISOString().slice(0, 10);
}
function addYears(day: number, years: number): number {
  const d = new Date(day * MS_PER_DAY);
  d.setUTCFullYear(d.getUTCFullYear() + years);
  return d.getTime() / MS_PER_DAY;
}

/** Tables the seed fills, in the order it writes them, with their columns. */
export const SEED_COLUMNS = {
  company_group: ['group_no', 'name'],
  company: ['company_no', 'name', 'group_no', 'sort_order'],
  station_point: ['point_id', 'company_no', 'name'],
  staff: [
    'staff_id',
    'company_no',
    'point_id',
    'entry_date',
    'quit_date',
    'sex',
    'education',
    'party_member',
    'id_card_collected',
    'political_review_done',
    'security_certificate',
    'veteran_certificate',
    'fire_control_certificate',
    'driving_licence',
    'other_certificate_name',
    'contract_kind',
    'contract_end_date',
    'true_name',
    'origin_place',
  ],
  labor_risk_case: ['case_id', 'company_no', 'point_id', 'case_date', 'nature', 'category', 'amount_yuan'],
  payroll: [
    'company_no',
    'year',
    'month',
    'base_pay',
    'overtime_pay',
    'social_insurance',
    'other_cost',
    'wages_user_count',
    'social_security_user_count',
    'accumulation_fund_user_count',
    'wages_total',
    'social_security_total',
    'accumulation_fund_total',
  ],
  app_user: ['user_id', 'user_no', 'token_digest', 'group_no', 'company_no'],
} as const;
export type SeedTable = keyof typeof SEED_COLUMNS;

export async function isSeeded(db: Queries): Promise<boolean> {
  const found = await db.one('SELECT company_no FROM company LIMIT 1');
  return found !== undefined;
}

/** Draws from one random sequence; every table's rows draw from it in the order they are written. */
interface Draw {
  random: () => number;
  int: (lo: number, hi: number) => number;
  chance: (p: number) => boolean;
  pick: <T>(items: readonly T[]) => T;
  weighted: <T>(items: ReadonlyArray<readonly [T, number]>) => () => T;
}

function makeDraw(seed: number): Draw {
  const random = makeRandom(seed);
  return {
    random,
    int: (lo, hi) => lo + Math.floor(random() * (hi - lo + 1)),
    chance: (p) => random() < p,
    pick: (items) => items[Math.floor(random() * items.length)],
    weighted: (items) => {
      const total = items.reduce((sum, [, w]) => sum + w, 0);
      return () => {
        let r = random() * total;
        for (const [item, w] of items) {
          r -= w;
          if (r < 0) return item;
        }
        return items[items.length - 1][0];
      };
    },
  };
}

type SeedRow = [SeedTable, unknown[]];
interface Point {
  pointId: number;
  companyNo: string;
  weight: number;
}
/** A member of the staff on the job from `entry` to `quit` (days), for the payroll. */
interface Span {
  companyNo: string;
  entry: number;
  quit: number | null;
}

/** The group, its companies and their station points, each point with a share of the staff. */
function* companyRows(draw: Draw): Generator<SeedRow, Point[]> {
  const { random, int, pick } = draw;
  yield ['company_group', [GROUP.groupNo, GROUP.name]];
  // Written after all are drawn: the companies first, then the points.
  const companies: unknown[][] = [];
  const pointRows: unknown[][] = [];
  const points: Point[] = [];
  COMPANIES.forEach((company, index) => {
    companies.push([company.companyNo, company.name, GROUP.groupNo, index + 1]);
    const names = new Set<string>();
    const count = int(5, 15);
    const companyWeight = 0.6 + random() * 0.8;
    while (names.size < count) names.add(pick(POINT_DISTRICTS) + pick(POINT_SITES));
    for (const name of names) {
      const pointId = points.length + 1;
      pointRows.push([pointId, company.companyNo, name]);
      points.push({ pointId, companyNo: company.companyNo, weight: (companyWeight * (0.3 + random())) / count });
    }
  });
  for (const row of companies) yield ['company', row];
  for (const row of pointRows) yield ['station_point', row];
  return points;
}

/** The staff, with their on-job spans kept for the payroll. */
function* staffRows(
  draw: Draw,
  pointOf: () => Point,
  staffTotal: number,
  days: { firstDay: number; today: number },
): Generator<SeedRow, Span[]> {
  const { int, chance, pick, weighted } = draw;
  const { firstDay, today } = days;
  const originPlace = weighted(ORIGIN_PLACES);
  const education = weighted<number>([
    [1, 35],
    [2, 40],
    [3, 18],
    [4, 7],
  ]);
  const contractKind = weighted<number>([
    [1, 55],
    [2, 10],
    [3, 15],
    [4, 5],
    [5, 12],
    [6, 3],
  ]);
  const spans: Span[] = [];
  for (let id = 1; id <= staffTotal; id++) {
    const point = pointOf();
    const entry = int(firstDay, today);
    let quit: number | null = null;
    if (chance(0.3)) {
      const q = entry + int(20, 720);
      if (q <= today) quit = q;
    }
    const man = chance(0.78);
    const name =
      pick(SURNAMES) +
      pick(man ? MALE_GIVEN : FEMALE_GIVEN) +
      (chance(0.7) ? pick(man ? MALE_GIVEN : FEMALE_GIVEN) : '');
    // Contracts run one to three years and are renewed, except a few left overdue for a while.
    const term = int(1, 3);
    let contractEnd = addYears(entry, term);
    while (contractEnd < today && !(contractEnd > today - 90 && chance(0.15)))
      contractEnd = addYears(contractEnd, term);
    const veteran = chance(0.18);
    yield [
      'staff',
      [
        id,
        point.companyNo,
        point.pointId,
        isoOf(entry),
        quit === null ? null : isoOf(quit),
        man ? 1 : 2,
        veteran ? Math.min(education(), 3) : education(),
        chance(veteran ? 0.3 : 0.06) ? 1 : 0,
        chance(0.92) ? 1 : 0,
        chance(0.85) ? 1 : 0,
        chance(0.7) ? 1 : 0,
        veteran ? 1 : 0,
        chance(0.12) ? 1 : 0,
        chance(0.4) ? 1 : 0,
        chance(0.1) ? pick(OTHER_CERTIFICATES) : null,
        contractKind(),
        isoOf(contractEnd),
        name,
        originPlace(),
      ],
    ];
    spans.push({ companyNo: point.companyNo, entry, quit });
  }
  return spans;
}

/** Labour-risk cases: about three a year per hundred staff. */
function* laborRiskRows(
  draw: Draw,
  pointOf: () => Point,
  staffTotal: number,
  days: { firstDay: number; today: number },
): Generator<SeedRow> {
  const { random, int, weighted } = draw;
  const nature = weighted<number>([
    [1, 45],
    [2, 30],
    [3, 15],
    [4, 10],
  ]);
  const category = weighted<number>([
    [1, 30],
    [2, 25],
    [3, 20],
    [4, 15],
    [5, 10],
  ]);
  const cases = Math.max(5, Math.round(staffTotal * 0.09));
  for (let i = 0; i < cases; i++) {
    const point = pointOf();
    const amount = Math.round(Math.exp(Math.log(500) + random() * (Math.log(80_000) - Math.log(500))) / 10) * 10;
    yield [
      'labor_risk_case',
      [i + 1, point.companyNo, point.pointId, isoOf(int(days.firstDay, days.today)), nature(), category(), amount],
    ];
  }
}

/** Payroll of every month from three years back up to last month, from the staff on the job at its end. */
function* payrollRows(draw: Draw, spans: Span[], today: number): Generator<SeedRow> {
  const { random, int } = draw;
  const todayDate = new Date(today * MS_PER_DAY);
  let year = todayDate.getUTCFullYear() - 3;
  let month = todayDate.getUTCMonth() + 1;
  const lastYear = month === 1 ? todayDate.getUTCFullYear() - 1 : todayDate.getUTCFullYear();
  const lastMonth = month === 1 ? 12 : month - 1;
  for (;;) {
    const monthEnd = Date.UTC(year, month, 1) / MS_PER_DAY - 1;
    const headcount = new Map<string, number>();
    for (const s of spans) {
      if (s.entry <= monthEnd && (s.quit === null || s.quit > monthEnd)) {
        headcount.set(s.companyNo, (headcount.get(s.companyNo) ?? 0) + 1);
      }
    }
    for (const company of COMPANIES) {
      const paid = headcount.get(company.companyNo) ?? 0;
      const insured = Math.round(paid * (0.85 + random() * 0.1));
      const fund = Math.round(paid * (0.5 + random() * 0.2));
      const basePay = paid * int(3600, 4600);
      const overtime = paid * int(300, 900);
      const socialInsurance = insured * int(1050, 1250);
      const other = paid * int(120, 360);
      const fundTotal = fund * int(280, 520);
      yield [
        'payroll',
        [
          company.companyNo,
          year,
          month,
          basePay,
          overtime,
          socialInsurance,
          other,
          paid,
          insured,
          fund,
          basePay + overtime,
          socialInsurance,
          fundTotal,
        ],
      ];
    }
    if (year === lastYear && month === lastMonth) break;
    month++;
    if (month > 12) {
      month = 1;
      year++;
    }
  }
}

/** The two sample users, without a token: the token commands or a demo start give them one. */
function* appUserRows(): Generator<SeedRow> {
  // Tokens live in api_token. app_user.token_digest is read by nothing, but it is still NOT NULL
  // UNIQUE: each user holds the placeholder "unset:" and its number, which no digest equals.
  yield ['app_user', [1, DEMO_USERS.group.userNo, `unset:${DEMO_USERS.group.userNo}`, DEMO_USERS.group.groupNo, null]];
  yield [
    'app_user',
    [2, DEMO_USERS.company.userNo, `unset:${DEMO_USERS.company.userNo}`, null, DEMO_USERS.company.companyNo],
  ];
}

/** The sample records, table after table, the same for the same options whatever database they go to. */
export function* seedRows(options: SeedOptions = {}): Generator<SeedRow> {
  const staffTotal = Math.max(1, Math.floor(options.staff ?? DEFAULT_STAFF));
  const draw = makeDraw(options.randomSeed ?? DEFAULT_RANDOM_SEED);
  const today = dayOf(format(options.today ?? new Date(), 'yyyy-MM-dd'));
  const days = { firstDay: addYears(today, -3), today };

  const points = yield* companyRows(draw);
  const pointOf = draw.weighted(points.map((p) => [p, p.weight] as const));
  const spans = yield* staffRows(draw, pointOf, staffTotal, days);
  yield* laborRiskRows(draw, pointOf, staffTotal, days);
  yield* payrollRows(draw, spans, today);
  yield* appUserRows();
}

/** Fills an empty database in one transaction: a seed cut off half-way leaves nothing behind. */
export async function seedDatabase(db: Db, options: SeedOptions = {}): Promise<void> {
  if (db instanceof PostgresDatabase) return seedPostgres(db, options);
  if (!(db instanceof SqliteDatabase)) throw new Error('unknown database');
  const raw = db.raw;
  const inserts = Object.fromEntries(
    Object.entries(SEED_COLUMNS).map(([table, columns]) => [
      table,
      raw.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`),
    ]),
  ) as Record<SeedTable, ReturnType<typeof raw.prepare>>;
  raw.transaction(() => {
    for (const [table, row] of options.rows ?? seedRows(options)) inserts[table].run(row);
  })();
  raw.exec('ANALYZE');
}

const csvField = (value: unknown): string => {
  if (value === null || value === undefined) return '';
  const text = String(value);
  return /[",\n\r]/.test(text) || text === '' ? `"${text.replace(/"/g, '""')}"` : text;
};

/**
 * PostgreSQL: COPY per table in one transaction, under a lock so that instances started together on
 * an empty database seed it once. The statement triggers fill the ledgers once per table.
 */
async function seedPostgres(db: PostgresDatabase, options: SeedOptions): Promise<void> {
  const client = await db.connect();
  let failed: Error | undefined;
  let stream = null as CopyStreamQuery | null;
  // A stream's error is kept here and thrown at the next write, so none goes unhandled.
  let streamError: Error | null = null;
  try {
    await client.query('BEGIN');
    // A large seed outlasts the time-out meant for the queries of a request.
    await client.query('SET LOCAL statement_timeout = 0');
    await client.query('SELECT pg_advisory_xact_lock(7310414)');
    if ((await client.query('SELECT 1 FROM company LIMIT 1')).rowCount) {
      await client.query('ROLLBACK');
      return;
    }
    let table: SeedTable | null = null;
    let chunk = '';
    const flush = async () => {
      if (streamError) throw streamError;
      if (stream && chunk !== '' && !stream.write(chunk)) await once(stream, 'drain');
      chunk = '';
    };
    const finish = async () => {
      if (!stream) return;
      await flush();
      const done = finished(stream);
      stream.end();
      await done;
      stream = null;
    };
    for (const [next, row] of options.rows ?? seedRows(options)) {
      if (next !== table) {
        await finish();
        table = next;
        stream = client.query(copyFrom(`COPY ${next} (${SEED_COLUMNS[next].join(', ')}) FROM STDIN WITH (FORMAT csv)`));
        stream.on('error', (error: Error) => {
          streamError ??= error;
        });
      }
      chunk += `${row.map(csvField).join(',')}\n`;
      if (chunk.length > 1 << 16) await flush();
    }
    await finish();
    // The ids were given: the identity columns continue after them.
    for (const [name, column] of [
      ['station_point', 'point_id'],
      ['staff', 'staff_id'],
      ['labor_risk_case', 'case_id'],
      ['app_user', 'user_id'],
    ]) {
      await client.query(
        `SELECT setval(pg_get_serial_sequence('${name}', '${column}'), COALESCE((SELECT MAX(${column}) FROM ${name}), 0) + 1, false)`,
      );
    }
    await client.query('COMMIT');
  } catch (error) {
    failed = error as Error;
    const open = stream as CopyStreamQuery | null;
    if (open && !open.destroyed) {
      // Ends the COPY with a failure, so the connection can roll the transaction back.
      const done = finished(open).catch(() => {});
      open.destroy(failed);
      await done;
    }
    await client.query('ROLLBACK').then(
      () => (failed = undefined),
      () => {},
    );
    throw error;
  } finally {
    client.release(failed);
  }
  // VACUUM sets the visibility map, so the covering indexes serve the counts without the rows
  // (autovacuum would, later); ANALYZE gives the planner the sizes. Sent as a simple query: run as
  // a prepared statement, VACUUM leaves the visibility map as it was.
  await db.pool.query('VACUUM ANALYZE');
  // Seen at 1,000,000 staff: after that pass pg_class still counted no page as all-visible, so the
  // planner chose heap scans over the index-only scans of the lists of people (70 ms against 8). A
  // second pass skips the pages the first marked and records their count.
  await db.pool.query('VACUUM');
}
