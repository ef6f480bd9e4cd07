// The figures that follow the calendar, on the days where its rules turn over, from a handful of
// staff (testing/calendar_fixture.ts) whose counts on each day are stated below by hand.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { seedDatabase } from './seed';
import { CALENDAR_COMPANY, calendarFixture } from './testing/calendar_fixture';
import { openTestDatabase, TEST_DIALECTS, type TestDatabase } from './testing/databases';
import { setUserTokens } from './token_admin';

const KEY = randomBytes(32);
const TOKEN = 'edge-group-token';
const OWN = CALENDAR_COMPANY;

interface Expected {
  onJob: number;
  lastMonth: { entries: number; quits: number };
  /** The trend's months as [entries, quits], January first. */
  trend: Array<[number, number]>;
  /** Contracts due within 30 days (overdue ones included), by holder in contract-end order. */
  due: string[];
  riskAmount: string;
  /** The last year the service accepts. */
  lastYear: number;
}

const zeros = (n: number): Array<[number, number]> => Array.from({ length: n }, () => [0, 0]);
const trend2026 = (months: number): Array<[number, number]> =>
  ([[0, 0], [0, 0], [1, 0], [1, 0], [1, 1], ...zeros(6), [1, 1]] as Array<[number, number]>).slice(0, months);

const CASES: Array<{ name: string; now: Date; expected: Expected }> = [
  {
    name: '15 May 2026',
    now: new Date(2026, 4, 15, 10, 0),
    expected: {
      onJob: 4, // 甲 乙 丁 癸; 壬 left today
      lastMonth: { entries: 1, quits: 0 },
      trend: trend2026(5),
      due: ['乙'],
      riskAmount: '10000.00',
      lastYear: 2026,
    },
  },
  {
    name: '31 December 2026, 23:59:58',
    now: new Date(2026, 11, 31, 23, 59, 58),
    expected: {
      onJob: 4, // 甲 乙 丙 丁
      lastMonth: { entries: 0, quits: 0 },
      trend: trend2026(12),
      due: ['乙', '丙'], // 丙 ends 30 January, exactly 30 days on
      riskAmount: '10000.00',
      lastYear: 2026,
    },
  },
  {
    name: '1 January 2027, 00:00:30',
    now: new Date(2027, 0, 1, 0, 0, 30),
    expected: {
      onJob: 5, // 甲 乙 丙 戊 子; 丁 left today
      lastMonth: { entries: 1, quits: 1 }, // December: 丙 in, 癸 out
      trend: trend2026(12), // in January the trend is the whole year before
      due: ['乙', '子', '丙'],
      riskAmount: '20000.00',
      lastYear: 2027,
    },
  },
  {
    name: '31 January 2027',
    now: new Date(2027, 0, 31, 12, 0),
    expected: {
      onJob: 6, // and 己, in for one day
      lastMonth: { entries: 1, quits: 1 },
      trend: trend2026(12),
      due: ['乙', '子', '丙'],
      riskAmount: '20000.00',
      lastYear: 2027,
    },
  },
  {
    name: '1 February 2027',
    now: new Date(2027, 1, 1, 0, 0, 30),
    expected: {
      onJob: 5, // 己 left today
      lastMonth: { entries: 3, quits: 1 }, // January: 戊 己 子 in, 丁 out
      trend: [
        [3, 1],
        [0, 1],
      ],
      due: ['乙', '子', '丙'],
      riskAmount: '20000.00',
      lastYear: 2027,
    },
  },
  {
    name: '29 February 2028',
    now: new Date(2028, 1, 29, 12, 0),
    expected: {
      onJob: 6, // 甲 乙 丙 戊 子 辛; 庚 left today
      lastMonth: { entries: 1, quits: 0 },
      trend: [
        [1, 0],
        [1, 1],
      ],
      due: ['乙', '子', '丙', '辛'], // 辛 ends 30 March, exactly 30 days on
      riskAmount: '5000.00',
      lastYear: 2028,
    },
  },
];

describe.each(TEST_DIALECTS)('%s: figures on the edges of the calendar', (dialect) => {
  let testDb: TestDatabase;
  let app: FastifyInstance;
  let now = new Date(2026, 4, 15);

  const get = async (path: string, query: Record<string, string> = {}) => {
    const response = await app.inject({ url: `/api/${path}`, query, headers: { token: TOKEN } });
    return response.json() as { success: string; msg: string; data: unknown };
  };
  const data = async <T>(path: string, query: Record<string, string> = {}) => {
    const body = await get(path, query);
    expect(body, `${path} ${JSON.stringify(query)}`).toMatchObject({ success: '1' });
    return body.data as T;
  };

  async function figures() {
    const home = await data<Record<string, unknown>>('renZiHome/homeData');
    const trend = home.entryQuitUserCountList as Array<Record<string, string>>;
    const byCompany = await data<Array<Record<string, string>>>('renZiUserStatus/entryUserListByCompany');
    const own = byCompany.find((row) => row.companyNo === OWN.companyNo)!;
    const contracts = await data<Array<Record<string, string>>>('renZiContract/contractOverList');
    const byPoint = await data<Array<Record<string, string>>>('renZiContract/contractOverListByPoint', {
      companyNo: OWN.companyNo,
    });
    return {
      onJob: Number(home.onJobUserCount),
      lastMonth: { entries: Number(home.lastMonthEntryUserCount), quits: Number(home.lastMonthQuitUserCount) },
      lastMonthByCompany: { entries: Number(own.entryUserCount), quits: Number(own.quitUserCount) },
      trend: trend.map((m) => [Number(m.entryUserCount), Number(m.quitUserCount)]),
      due: Number(home.contractOverCount),
      dueByCompany: Number(contracts.find((row) => row.companyNo === OWN.companyNo)!.contractCount),
      dueNames: byPoint.map((row) => row.trueName),
      riskAmount: home.laborRiskTypeTotalAmount,
    };
  }

  beforeAll(async () => {
    testDb = await openTestDatabase(dialect);
    await seedDatabase(testDb.db, { rows: calendarFixture() });
    await setUserTokens(testDb.db, KEY, { group: TOKEN }, 'settings');
    app = await buildApp({ db: testDb.db, tokenKey: KEY, publicOrigin: 'http://hr.example.test', now: () => now });
  });

  afterAll(async () => {
    await app?.close();
    await testDb?.dispose();
  });

  it.each(CASES)('$name', async ({ now: day, expected }) => {
    now = day;
    expect(await figures()).toEqual({
      onJob: expected.onJob,
      lastMonth: expected.lastMonth,
      lastMonthByCompany: expected.lastMonth,
      trend: expected.trend,
      due: expected.due.length,
      dueByCompany: expected.due.length,
      dueNames: expected.due,
      riskAmount: expected.riskAmount,
    });
    // The records begin in 2020; the current year is the last one the service answers for.
    for (const path of ['renZiHome/wagesData', 'renZiLaborRisk/laborRiskByCompany']) {
      expect(await get(path, { year: String(expected.lastYear) })).toMatchObject({ success: '1' });
      expect(await get(path, { year: String(expected.lastYear + 1) })).toEqual({
        success: '0',
        msg: `年份超出数据范围，应为 2020 到 ${expected.lastYear}`,
        data: null,
      });
    }
  });

  it('the answers of 31 December give way to those of 1 January when midnight passes', async () => {
    now = new Date(2026, 11, 31, 23, 59, 58);
    const before = await figures();
    expect((await get('renZiHome/wagesData', { year: '2027' })).success).toBe('0');
    now = new Date(2027, 0, 1, 0, 0, 0);
    const after = await figures();
    expect(before).toMatchObject({ onJob: 4, lastMonth: { entries: 0, quits: 0 }, riskAmount: '10000.00' });
    expect(after).toMatchObject({ onJob: 5, lastMonth: { entries: 1, quits: 1 }, riskAmount: '20000.00' });
    expect(after.dueNames).toEqual(['乙', '子', '丙']);
    expect((await get('renZiHome/wagesData', { year: '2027' })).success).toBe('1');
  });
});
