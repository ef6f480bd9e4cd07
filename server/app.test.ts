import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import type { Db } from './db';
import { openTestDatabase, TEST_DIALECTS, type TestDatabase } from './testing/databases';
import { ENDPOINTS } from './endpoints';
import { COMPANIES } from './seed_names';
import { seedDatabase } from './seed';
import { setUserTokens } from './token_admin';

const TOKENS = { group: 'test-group-token', company: 'test-company-token' };
// A fixed request day: 15 May 2025, so last month is April and the trend runs January to May.
const NOW = new Date(2025, 4, 15, 10, 30);
const OWN = COMPANIES[0];
const OTHER = COMPANIES[1];

const KEY = randomBytes(32);

let testDb: TestDatabase;
let db: Db;
let app: FastifyInstance;

interface Envelope {
  success: string;
  msg: string;
  data: unknown;
}

async function get(path: string, query: Record<string, string> = {}, token: string | null = TOKENS.group) {
  const response = await app.inject({
    method: 'GET',
    url: `/api/${path}`,
    query,
    headers: token === null ? {} : { token },
  });
  return { status: response.statusCode, body: response.json() as Envelope, text: response.body };
}

async function data<T = Record<string, string>[]>(
  path: string,
  query: Record<string, string> = {},
  token = TOKENS.group,
) {
  const { body } = await get(path, query, token);
  expect(body, `${path} ${JSON.stringify(query)}`).toMatchObject({ success: '1', msg: '' });
  return body.data as T;
}

const sum = (rows: Record<string, string | null>[], member: string) => rows.reduce((s, r) => s + Number(r[member]), 0);

// Kinds of member text: whole counts, fractions with four decimals, money with two decimals.
const KINDS = {
  count: /^\d+$/,
  signed: /^-?\d+$/,
  rate: /^\d+\.\d{4}$/,
  money: /^\d+\.\d{2}$/,
  date: /^\d{4}-\d{2}-\d{2}$/,
  text: /^.+$/,
} as const;
type Kind = keyof typeof KINDS;
type Shape = Record<string, Kind>;

function expectShape(row: unknown, shape: Shape, where: string) {
  expect(row, where).toBeTypeOf('object');
  const record = row as Record<string, unknown>;
  expect(Object.keys(record).sort(), where).toEqual(Object.keys(shape).sort());
  for (const [member, kind] of Object.entries(shape)) {
    expect(record[member], `${where}.${member}`).toBeTypeOf('string');
    expect(record[member] as string, `${where}.${member}`).toMatch(KINDS[kind]);
  }
}

const HOME_SHAPE: Shape = {
  onJobUserCount: 'count',
  lastMonthEntryUserCount: 'count',
  lastMonthEntryRate: 'rate',
  lastMonthQuitUserCount: 'count',
  lastMonthQuitRate: 'rate',
  contractOverCount: 'count',
  contractOverCount_LaoDong: 'count',
  contractOverRate_LaoDong: 'rate',
  contractOverCount_LinShi: 'count',
  contractOverRate_LinShi: 'rate',
  contractOverCount_LaoWu: 'count',
  contractOverRate_LaoWu: 'rate',
  contractOverCount_ShiXi: 'count',
  contractOverRate_ShiXi: 'rate',
  contractOverCount_PaiQian: 'count',
  contractOverRate_PaiQian: 'rate',
  contractOverCount_Other: 'count',
  contractOverRate_Other: 'rate',
  cardCollectionRate: 'rate',
  politicsCollectionRate: 'rate',
  securityCollectionRate: 'rate',
  veteransCount: 'count',
  veteransRate: 'rate',
  protectionCount: 'count',
  protectionRate: 'rate',
  driveCount: 'count',
  driveRate: 'rate',
  otherCount: 'count',
  otherRate: 'rate',
  juniorSchoolUserCount: 'count',
  juniorSchoolRate: 'rate',
  highSchoolUserCount: 'count',
  highSchoolRate: 'rate',
  juniorCollegeUserCount: 'count',
  juniorCollegeRate: 'rate',
  undergraduateUserCount: 'count',
  undergraduateRate: 'rate',
  wonmenCount: 'count',
  wonmenRate: 'rate',
  manCount: 'count',
  manRate: 'rate',
  partyMemberCount: 'count',
  partyMemberRate: 'rate',
  laborRiskNature1: 'rate',
  laborRiskNature2: 'rate',
  laborRiskNature3: 'rate',
  laborRiskNature4: 'rate',
  laborRiskType1Rate: 'rate',
  laborRiskType1Amount: 'money',
  laborRiskType2Rate: 'rate',
  laborRiskType2Amount: 'money',
  laborRiskType3Rate: 'rate',
  laborRiskType3Amount: 'money',
  laborRiskType4Rate: 'rate',
  laborRiskType4Amount: 'money',
  laborRiskType5Rate: 'rate',
  laborRiskType5Amount: 'money',
  laborRiskTypeTotalAmount: 'money',
};
const HOME_LISTS = ['entryQuitUserCountList', 'partyMemberDistributionList', 'originPlaceDistributionList'];
const REGION: Shape = { regionName: 'text', userCount: 'count' };
const ENTRY_QUIT = { entryUserCount: 'count', entryRate: 'rate', quitUserCount: 'count', quitRate: 'rate' } as const;
const USER_COST: Shape = {
  companyName: 'text',
  wagesUserCount: 'count',
  socialSecurityUserCount: 'count',
  accumulationFundUserCount: 'count',
  wagesTotal: 'money',
  socialSecurityTotal: 'money',
  acumulationFundTotal: 'money',
};

const LIST_CASES: Array<{ path: string; query?: Record<string, string>; row: Shape; minRows: number }> = [
  {
    path: 'renZiHome/wagesData',
    query: { year: '2024' },
    minRows: 12,
    row: {
      month: 'count',
      baseAmount: 'money',
      generalAmount: 'money',
      socialSecurity: 'money',
      other: 'money',
      wagesUserCount: 'count',
      socialSecurityUserCount: 'count',
      accumulationFundUserCount: 'count',
      wagesTotal: 'money',
      socialSecurityTotal: 'money',
      acumulationFundTotal: 'money',
    },
  },
  { path: 'renZiUserStatus/onJobUserList', minRows: 8, row: { companyName: 'text', userCount: 'count' } },
  {
    path: 'renZiUserStatus/entryUserListByPoint',
    query: { companyNo: OWN.companyNo },
    minRows: 5,
    row: { pointName: 'text', ...ENTRY_QUIT },
  },
  {
    path: 'renZiUserStatus/quitUserListByPoint',
    query: { companyNo: OWN.companyNo },
    minRows: 5,
    row: { pointName: 'text', ...ENTRY_QUIT },
  },
  {
    path: 'renZiUserStatus/entryUserListByCompany',
    minRows: 8,
    row: { companyNo: 'text', companyName: 'text', ...ENTRY_QUIT },
  },
  {
    path: 'renZiUserStatus/quitUserListByCompany',
    minRows: 8,
    row: { companyNo: 'text', companyName: 'text', ...ENTRY_QUIT },
  },
  {
    path: 'renZiContract/contractOverList',
    minRows: 8,
    row: { companyNo: 'text', companyName: 'text', contractCount: 'count' },
  },
  {
    path: 'renZiContract/contractOverListByPoint',
    query: { companyNo: OWN.companyNo },
    minRows: 1,
    row: {
      pointName: 'text',
      trueName: 'text',
      contractEndTime: 'date',
      overDays: 'signed',
    },
  },
  {
    path: 'renZiUserInfo/collectionListByCompany',
    query: { dataType: '1' },
    minRows: 8,
    row: { companyNo: 'text', companyName: 'text', overRate: 'rate' },
  },
  {
    path: 'renZiUserInfo/unCollectionListByPoint',
    query: { dataType: '3', companyNo: OWN.companyNo },
    minRows: 1,
    row: { pointName: 'text', trueName: 'text' },
  },
  {
    path: 'renZiUserInfo/certificateHaveListByCompany',
    query: { dataType: '2' },
    minRows: 8,
    row: { companyNo: 'text', companyName: 'text', count: 'count' },
  },
  {
    path: 'renZiUserInfo/certificateHaveListByPoint',
    query: { dataType: '1', companyNo: OWN.companyNo },
    minRows: 5,
    row: { pointName: 'text', count: 'count' },
  },
  {
    path: 'renZiUserInfo/certificateHaveListByPoint',
    query: { dataType: '4', companyNo: OWN.companyNo },
    minRows: 1,
    row: {
      pointName: 'text',
      trueName: 'text',
      certificateName: 'text',
    },
  },
  {
    path: 'renZiUserInfo/partyMemberListByCompany',
    minRows: 8,
    row: { companyNo: 'text', companyName: 'text', userCount: 'count' },
  },
  {
    path: 'renZiUserInfo/partyMemberListByPoint',
    query: { companyNo: OWN.companyNo },
    minRows: 1,
    row: { pointName: 'text', trueName: 'text' },
  },
  { path: 'renZiUserInfo/originPlaceUserCount', minRows: 10, row: { originPlace: 'text', userCount: 'count' } },
  {
    path: 'renZiLaborRisk/laborRiskByCompany',
    query: { year: '2024' },
    minRows: 8,
    row: { companyName: 'text', amount: 'money' },
  },
  {
    path: 'renZiLaborRisk/laborRiskByPoint',
    query: { year: '2024', companyName: OWN.name },
    minRows: 5,
    row: { pointName: 'text', count: 'count', amount: 'money' },
  },
  {
    path: 'renZiUserCost/userCostForUserCount',
    query: { year: '2025', month: '4', companyNo: '' },
    minRows: 8,
    row: USER_COST,
  },
  {
    path: 'renZiUserCost/userCostForExpenditure',
    query: { year: '2025', month: '4', companyNo: '' },
    minRows: 8,
    row: USER_COST,
  },
];

describe.each(TEST_DIALECTS)('%s', (dialect) => {
  beforeAll(async () => {
    testDb = await openTestDatabase(dialect);
    db = testDb.db;
    await seedDatabase(db, { staff: 400, today: NOW });
    await setUserTokens(db, KEY, TOKENS, 'settings');
    app = await buildApp({ db, tokenKey: KEY, publicOrigin: 'http://hr.example.test:8080', now: () => NOW });
  });

  afterAll(async () => {
    await app.close();
    await testDb.dispose();
  });

  describe('answers', () => {
    it('covers every path of the service', () => {
      const covered = new Set(['renZiHome/homeData', ...LIST_CASES.map((c) => c.path)]);
      expect([...covered].sort()).toEqual(ENDPOINTS.map((e) => e.path).sort());
    });

    it('homeData carries every member as text of its kind, and its three lists', async () => {
      const home = await data<Record<string, unknown>>('renZiHome/homeData');
      const { entryQuitUserCountList, partyMemberDistributionList, originPlaceDistributionList, ...figures } =
        home as Record<string, unknown[]>;
      expectShape(figures, HOME_SHAPE, 'homeData');
      expect(Object.keys(home)).toEqual(expect.arrayContaining(HOME_LISTS));
      // May: January to May, each month's entries and resignations.
      expect(entryQuitUserCountList).toHaveLength(5);
      entryQuitUserCountList.forEach((m, i) =>
        expectShape(m, { quitUserCount: 'count', entryUserCount: 'count' }, `month ${i}`),
      );
      for (const list of [partyMemberDistributionList, originPlaceDistributionList]) {
        expect(list.length).toBeGreaterThan(0);
        expect(list.length).toBeLessThanOrEqual(5);
        list.forEach((r, i) => expectShape(r, REGION, `region ${i}`));
      }
    });

    it.each(LIST_CASES.map((c) => ({ ...c, name: `${c.path} ${JSON.stringify(c.query ?? {})}` })))(
      '$name',
      async (c) => {
        const rows = await data<unknown[]>(c.path, c.query);
        expect(Array.isArray(rows)).toBe(true);
        expect(rows.length).toBeGreaterThanOrEqual(c.minRows);
        rows.forEach((row, i) => expectShape(row, c.row, `${c.path}[${i}]`));
      },
    );

    it('lists companies in their fixed order and places by headcount', async () => {
      const companies = await data('renZiUserStatus/onJobUserList');
      expect(companies.map((r) => r.companyName)).toEqual(COMPANIES.map((c) => c.name));
      const places = await data('renZiUserInfo/originPlaceUserCount');
      const counts = places.map((r) => Number(r.userCount));
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
    });

    it('shares of a whole are fractions that add up to one', async () => {
      const home = await data<Record<string, string>>('renZiHome/homeData');
      const groups = [
        ['juniorSchoolRate', 'highSchoolRate', 'juniorCollegeRate', 'undergraduateRate'],
        ['wonmenRate', 'manRate'],
        ['laborRiskNature1', 'laborRiskNature2', 'laborRiskNature3', 'laborRiskNature4'],
        ['laborRiskType1Rate', 'laborRiskType2Rate', 'laborRiskType3Rate', 'laborRiskType4Rate', 'laborRiskType5Rate'],
        [
          'contractOverRate_LaoDong',
          'contractOverRate_LinShi',
          'contractOverRate_LaoWu',
          'contractOverRate_ShiXi',
          'contractOverRate_PaiQian',
          'contractOverRate_Other',
        ],
      ];
      for (const members of groups) {
        const total = members.reduce((s, m) => s + Number(home[m]), 0);
        expect(total, members.join('+')).toBeCloseTo(1, 3);
      }
    });

    it('counts overdue contracts as positive days and those still running as negative', async () => {
      const rows = await data('renZiContract/contractOverListByPoint', { companyNo: OWN.companyNo });
      for (const row of rows) {
        const [y, m, d] = row.contractEndTime!.split('-').map(Number);
        const days = Math.round((Date.UTC(2025, 4, 15) - Date.UTC(y, m - 1, d)) / 86_400_000);
        expect(Number(row.overDays)).toBe(days);
        expect(days).toBeGreaterThanOrEqual(-30);
      }
    });
  });

  describe('figures agree across endpoints', () => {
    let home: Record<string, string> & { entryQuitUserCountList: Record<string, string>[] };
    beforeAll(async () => {
      home = await data('renZiHome/homeData');
    });

    it('the headcount is the sum of the on-job list, of the sexes and of the education levels', async () => {
      const onJob = Number(home.onJobUserCount);
      expect(onJob).toBeGreaterThan(0);
      expect(sum(await data('renZiUserStatus/onJobUserList'), 'userCount')).toBe(onJob);
      expect(Number(home.wonmenCount) + Number(home.manCount)).toBe(onJob);
      const education = [
        'juniorSchoolUserCount',
        'highSchoolUserCount',
        'juniorCollegeUserCount',
        'undergraduateUserCount',
      ];
      expect(education.reduce((s, m) => s + Number(home[m]), 0)).toBe(onJob);
      expect(sum(await data('renZiUserInfo/originPlaceUserCount'), 'userCount')).toBe(onJob);
    });

    it('last month follows the calendar: the April point of the trend is last month', async () => {
      const april = home.entryQuitUserCountList[3];
      expect(april.entryUserCount).toBe(home.lastMonthEntryUserCount);
      expect(april.quitUserCount).toBe(home.lastMonthQuitUserCount);
      expect(Number(home.lastMonthEntryUserCount)).toBeGreaterThan(0);
    });

    it('entries and resignations add up from station points to companies to the overview', async () => {
      const companies = await data('renZiUserStatus/entryUserListByCompany');
      expect(sum(companies, 'entryUserCount')).toBe(Number(home.lastMonthEntryUserCount));
      expect(sum(companies, 'quitUserCount')).toBe(Number(home.lastMonthQuitUserCount));
      for (const company of companies) {
        const points = await data('renZiUserStatus/quitUserListByPoint', { companyNo: company.companyNo! });
        expect(sum(points, 'entryUserCount'), company.companyName!).toBe(Number(company.entryUserCount));
        expect(sum(points, 'quitUserCount'), company.companyName!).toBe(Number(company.quitUserCount));
      }
    });

    it('contracts due add up by kind, by company and person by person', async () => {
      const kinds = ['LaoDong', 'LinShi', 'LaoWu', 'ShiXi', 'PaiQian', 'Other'];
      expect(kinds.reduce((s, k) => s + Number(home[`contractOverCount_${k}`]), 0)).toBe(
        Number(home.contractOverCount),
      );
      const companies = await data('renZiContract/contractOverList');
      expect(sum(companies, 'contractCount')).toBe(Number(home.contractOverCount));
      for (const company of companies) {
        const people = await data('renZiContract/contractOverListByPoint', { companyNo: company.companyNo! });
        expect(people.length, company.companyName!).toBe(Number(company.contractCount));
      }
    });

    it('a collection rate is the share of collected staff, and the missing ones are listed by name', async () => {
      const headcounts = await data('renZiUserStatus/onJobUserList');
      for (const dataType of ['1', '2', '3']) {
        const rates = await data('renZiUserInfo/collectionListByCompany', { dataType });
        let collected = 0;
        for (const [i, company] of rates.entries()) {
          const onJob = Number(headcounts[i].userCount);
          const missing = await data('renZiUserInfo/unCollectionListByPoint', {
            dataType,
            companyNo: company.companyNo!,
          });
          expect(Math.round(Number(company.overRate) * onJob), `${dataType} ${company.companyName}`).toBe(
            onJob - missing.length,
          );
          collected += onJob - missing.length;
        }
        const overall = { '1': 'cardCollectionRate', '2': 'politicsCollectionRate', '3': 'securityCollectionRate' }[
          dataType
        ]!;
        expect(Number(home[overall])).toBeCloseTo(collected / Number(home.onJobUserCount), 4);
      }
    });

    it('certificates add up from station points to companies to the overview', async () => {
      const overview = { '1': 'veteransCount', '2': 'protectionCount', '3': 'driveCount', '4': 'otherCount' } as const;
      for (const dataType of ['1', '2', '3', '4'] as const) {
        const companies = await data('renZiUserInfo/certificateHaveListByCompany', { dataType });
        expect(sum(companies, 'count'), dataType).toBe(Number(home[overview[dataType]]));
        for (const company of companies) {
          const rows = await data('renZiUserInfo/certificateHaveListByPoint', {
            dataType,
            companyNo: company.companyNo!,
          });
          const fromPoints = dataType === '4' ? rows.length : sum(rows, 'count');
          expect(fromPoints, `${dataType} ${company.companyName}`).toBe(Number(company.count));
        }
      }
    });

    it('party members add up by company, person by person, and the top five are the largest companies', async () => {
      const companies = await data('renZiUserInfo/partyMemberListByCompany');
      expect(sum(companies, 'userCount')).toBe(Number(home.partyMemberCount));
      for (const company of companies) {
        const people = await data('renZiUserInfo/partyMemberListByPoint', { companyNo: company.companyNo! });
        expect(people.length).toBe(Number(company.userCount));
      }
      const top = (home as unknown as Record<string, Record<string, string>[]>).partyMemberDistributionList;
      const largest = [...companies].sort((a, b) => Number(b.userCount) - Number(a.userCount)).slice(0, 5);
      expect(top.map((r) => r.userCount)).toEqual(largest.map((r) => r.userCount));
    });

    it('labour-risk spending adds up from station points to companies to the overview total', async () => {
      const companies = await data('renZiLaborRisk/laborRiskByCompany', { year: '2025' });
      // Each company's figure is rounded to 0.01 万, so the sum may drift by half a cent per company.
      expect(sum(companies, 'amount')).toBeCloseTo(Number(home.laborRiskTypeTotalAmount) / 10_000, 1);
      for (const company of companies) {
        const points = await data('renZiLaborRisk/laborRiskByPoint', {
          year: '2025',
          companyName: company.companyName!,
        });
        expect(Math.abs(sum(points, 'amount') - Number(company.amount)), company.companyName!).toBeLessThan(
          0.01 * points.length,
        );
      }
    });

    it('each month of the labour cost is the sum of the companies of that month', async () => {
      const months = await data('renZiHome/wagesData', { year: '2025' });
      // Payroll runs up to last month.
      expect(months.map((m) => m.month)).toEqual(['1', '2', '3', '4']);
      for (const month of months) {
        const companies = await data('renZiUserCost/userCostForExpenditure', {
          year: '2025',
          month: month.month!,
          companyNo: '',
        });
        for (const member of ['wagesUserCount', 'socialSecurityUserCount', 'accumulationFundUserCount']) {
          expect(sum(companies, member), member).toBe(Number(month[member]));
        }
        expect(sum(companies, 'wagesTotal')).toBeCloseTo(Number(month.wagesTotal), 1);
      }
    });
  });

  describe('sign-in and scope', () => {
    it.each([
      { name: 'no token', token: null },
      { name: 'an empty token', token: '' },
      { name: 'an unknown token', token: 'not-a-token' },
      { name: "a token's digest", token: '5e884898da28047151d0e56f8dc6292773603d0d6aabbdd62a11ef721d1542d8' },
    ])('$name is told to sign in again', async ({ token }) => {
      for (const path of ['renZiHome/homeData', 'renZiUserStatus/onJobUserList']) {
        const { status, body } = await get(path, {}, token);
        expect(status).toBe(200);
        expect(body).toEqual({ success: '0', msg: '登录已失效，请重新登录', data: null });
      }
    });

    it('a group user sees all eight companies; a single-company user only the own one', async () => {
      const group = await data('renZiUserStatus/onJobUserList');
      const single = await data('renZiUserStatus/onJobUserList', {}, TOKENS.company);
      expect(group).toHaveLength(8);
      expect(single).toEqual([group[0]]);
      const home = await data<Record<string, string>>('renZiHome/homeData', {}, TOKENS.company);
      expect(home.onJobUserCount).toBe(group[0].userCount);
      expect(
        await data('renZiUserCost/userCostForUserCount', { year: '2025', month: '3', companyNo: '' }, TOKENS.company),
      ).toHaveLength(1);
    });

    it("a single-company user's party top five is by station point of the own company", async () => {
      const home = await data<Record<string, Record<string, string>[]>>('renZiHome/homeData', {}, TOKENS.company);
      const points = await data('renZiUserStatus/entryUserListByPoint', { companyNo: OWN.companyNo }, TOKENS.company);
      const names = new Set(points.map((p) => p.pointName));
      for (const region of home.partyMemberDistributionList) expect(names.has(region.regionName)).toBe(true);
    });

    const foreign: Array<{ name: string; path: string; query: Record<string, string> }> = [
      ...ENDPOINTS.filter((e) => e.required?.includes('companyNo')).map((e) => ({
        name: `${e.path} by number`,
        path: e.path,
        query: { companyNo: OTHER.companyNo, ...(e.query && 'dataType' in e.query ? { dataType: '1' } : {}) },
      })),
      {
        name: 'laborRiskByPoint by name',
        path: 'renZiLaborRisk/laborRiskByPoint',
        query: { year: '2025', companyName: OTHER.name },
      },
      {
        name: 'userCostForUserCount by number',
        path: 'renZiUserCost/userCostForUserCount',
        query: { year: '2025', month: '3', companyNo: OTHER.companyNo },
      },
      {
        name: 'userCostForExpenditure by number',
        path: 'renZiUserCost/userCostForExpenditure',
        query: { year: '2025', month: '3', companyNo: OTHER.companyNo },
      },
      {
        name: 'a company that does not exist',
        path: 'renZiContract/contractOverListByPoint',
        query: { companyNo: 'C999' },
      },
    ];

    it.each(foreign)('another company is refused: $name', async ({ path, query }) => {
      const { status, body } = await get(path, query, TOKENS.company);
      expect(status).toBe(200);
      expect(body).toEqual({ success: '0', msg: '无权查看该公司数据', data: null });
    });

    it('the same requests for the own company succeed', async () => {
      await data('renZiContract/contractOverListByPoint', { companyNo: OWN.companyNo }, TOKENS.company);
      await data('renZiLaborRisk/laborRiskByPoint', { year: '2025', companyName: OWN.name }, TOKENS.company);
    });
  });

  describe('query values the service does not know', () => {
    it.each<{ name: string; path: string; query: Record<string, string>; msg: string }>([
      {
        name: 'dataType 9',
        path: 'renZiUserInfo/collectionListByCompany',
        query: { dataType: '9' },
        msg: '数据类型参数无效，应为 1 到 3',
      },
      {
        name: 'dataType 4 on collection',
        path: 'renZiUserInfo/collectionListByCompany',
        query: { dataType: '4' },
        msg: '数据类型参数无效，应为 1 到 3',
      },
      {
        name: 'dataType 0',
        path: 'renZiUserInfo/certificateHaveListByCompany',
        query: { dataType: '0' },
        msg: '数据类型参数无效，应为 1 到 4',
      },
      {
        name: 'dataType " 1"',
        path: 'renZiUserInfo/certificateHaveListByCompany',
        query: { dataType: ' 1' },
        msg: '数据类型参数无效，应为 1 到 4',
      },
      {
        name: 'missing dataType',
        path: 'renZiUserInfo/unCollectionListByPoint',
        query: { companyNo: OWN.companyNo },
        msg: '缺少参数：数据类型',
      },
      {
        name: 'year abc',
        path: 'renZiHome/wagesData',
        query: { year: 'abc' },
        msg: '年份参数无效，应为四位数字的年份',
      },
      {
        name: 'year 20245',
        path: 'renZiLaborRisk/laborRiskByCompany',
        query: { year: '20245' },
        msg: '年份参数无效，应为四位数字的年份',
      },
      {
        name: 'year 2024.5',
        path: 'renZiLaborRisk/laborRiskByCompany',
        query: { year: '2024.5' },
        msg: '年份参数无效，应为四位数字的年份',
      },
      { name: 'missing year', path: 'renZiHome/wagesData', query: {}, msg: '缺少参数：年份' },
      {
        name: 'month 13',
        path: 'renZiUserCost/userCostForUserCount',
        query: { year: '2025', month: '13' },
        msg: '月份参数无效，应为 1 到 12',
      },
      {
        name: 'month 0',
        path: 'renZiUserCost/userCostForExpenditure',
        query: { year: '2025', month: '0' },
        msg: '月份参数无效，应为 1 到 12',
      },
      {
        name: 'missing companyNo',
        path: 'renZiContract/contractOverListByPoint',
        query: {},
        msg: '缺少参数：公司编号',
      },
      {
        name: 'empty companyNo',
        path: 'renZiUserInfo/partyMemberListByPoint',
        query: { companyNo: '' },
        msg: '公司编号参数无效',
      },
      {
        name: 'empty companyName',
        path: 'renZiLaborRisk/laborRiskByPoint',
        query: { year: '2025', companyName: '' },
        msg: '公司名称参数无效',
      },
    ])('$name gets a clear message', async ({ path, query, msg }) => {
      const { status, body } = await get(path, query);
      expect(status).toBe(200);
      expect(body).toEqual({ success: '0', msg, data: null });
    });

    it('a repeated parameter is refused, not half-read', async () => {
      const response = await app.inject({
        url: '/api/renZiHome/wagesData?year=2024&year=2025',
        headers: { token: TOKENS.group },
      });
      expect(response.json()).toMatchObject({ success: '0', msg: '年份参数无效，应为四位数字的年份' });
    });

    it('a month with a leading zero is read as that month', async () => {
      expect(await data('renZiUserCost/userCostForUserCount', { year: '2025', month: '03' })).toEqual(
        await data('renZiUserCost/userCostForUserCount', { year: '2025', month: '3' }),
      );
    });

    it('an unknown path answers with an envelope', async () => {
      const response = await app.inject({ url: '/api/renZiHome/nothing', headers: { token: TOKENS.group } });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ success: '0', msg: '接口不存在', data: null });
    });
  });

  describe('hostile input', () => {
    const census = () =>
      db.one(`SELECT (SELECT COUNT(*) FROM staff) AS staff, (SELECT COUNT(*) FROM company) AS companies,
      (SELECT COUNT(*) FROM app_user) AS users,
      (SELECT COUNT(*) FROM ${dialect === 'sqlite' ? 'sqlite_master' : 'pg_class'}) AS objects`);

    it.each([
      `${OWN.name}' OR '1'='1`,
      `' OR 1=1 --`,
      `${OTHER.name}'; DROP TABLE staff; --`,
      `x" OR ""="`,
      `${OWN.name}%`,
    ])('companyName %s returns no foreign data and changes nothing', async (companyName) => {
      const before = await census();
      for (const token of [TOKENS.company, TOKENS.group]) {
        const { body } = await get('renZiLaborRisk/laborRiskByPoint', { year: '2025', companyName }, token);
        expect(body).toEqual({ success: '0', msg: '无权查看该公司数据', data: null });
      }
      expect(await census()).toEqual(before);
    });

    it('an internal failure is reported without its details', async () => {
      const broken = await buildApp({
        db,
        tokenKey: KEY,
        publicOrigin: 'http://hr.example.test:8080',
        now: () => {
          throw new Error('SQLITE_ERROR near "SELECT": secret detail');
        },
      });
      const response = await broken.inject({ url: '/api/renZiHome/homeData', headers: { token: TOKENS.group } });
      await broken.close();
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ success: '0', msg: '服务器繁忙，请稍后重试', data: null });
      expect(response.body).not.toMatch(/SQLITE|secret|stack|at /);
    });
  });

  describe('answers follow the records', () => {
    it('a new member of staff shows in the next answer', async () => {
      const before = await data<Record<string, string>>('renZiHome/homeData');
      const point = (await db.one<{ id: number }>(
        'SELECT point_id AS "id" FROM station_point WHERE company_no = @c LIMIT 1',
        { c: OWN.companyNo },
      ))!.id;
      // As the system of record writes: plain SQL, no id given.
      await db.run(
        `INSERT INTO staff (company_no, point_id, entry_date, sex, education, party_member, id_card_collected,
        political_review_done, security_certificate, veteran_certificate, fire_control_certificate, driving_licence,
        contract_kind, contract_end_date, true_name, origin_place)
      VALUES (@c, @point, '2025-05-01', 1, 2, 0, 1, 1, 1, 0, 0, 0, 1, '2027-05-01', '测试员', '河南')`,
        { c: OWN.companyNo, point },
      );
      const after = await data<Record<string, string>>('renZiHome/homeData');
      expect(Number(after.onJobUserCount)).toBe(Number(before.onJobUserCount) + 1);
      await db.run("DELETE FROM staff WHERE true_name = '测试员'");
      expect((await data<Record<string, string>>('renZiHome/homeData')).onJobUserCount).toBe(before.onJobUserCount);
    });
  });

  describe('demo mode', () => {
    let demo: FastifyInstance;
    beforeAll(async () => {
      demo = await buildApp({
        db,
        tokenKey: KEY,
        publicOrigin: 'http://hr.example.test:8080',
        demo: true,
        demoTokens: TOKENS,
        now: () => NOW,
      });
    });
    afterAll(async () => {
      await demo.close();
    });

    it('presets point the module at the configured origin', async () => {
      const response = await demo.inject({ url: '/host/presets.json', headers: { host: 'hr.example.test:8080' } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-store');
      const { presets } = response.json() as { presets: Array<{ label: string; init: Record<string, string> }> };
      expect(presets.map((p) => p.label)).toEqual(['集团用户', '单公司用户']);
      expect(presets[0].init).toEqual({
        Token: TOKENS.group,
        UserNO: 'U0001',
        CompanyNO: 'G01',
        CompanyName: '中安保安集团有限公司',
        CompanyType: '1',
        baseUrlPellAPIKxSafe: 'http://hr.example.test:8080/',
        startRouteName: '/hrDetailsMain',
      });
      expect(presets[1].init).toMatchObject({ Token: TOKENS.company, CompanyNO: OWN.companyNo, CompanyName: OWN.name });
      expect(presets[1].init.CompanyType).not.toBe('1');
    });

    // A page on another name resolving to this machine (DNS rebinding) must learn nothing.
    it.each([
      { name: 'another name', host: 'evil.example' },
      { name: 'another port', host: 'hr.example.test:8081' },
      { name: 'the loopback address', host: '127.0.0.1:8080' },
    ])('refuses a request whose Host is $name', async ({ host }) => {
      for (const url of ['/host/presets.json', '/api/renZiHome/homeData']) {
        const response = await demo.inject({ url, headers: { host, token: TOKENS.group } });
        expect(response.statusCode, url).toBe(421);
        expect(response.body, url).not.toContain(TOKENS.group);
      }
      const api = await demo.inject({ url: '/api/renZiHome/homeData', headers: { host, token: TOKENS.group } });
      expect(api.json()).toEqual({ success: '0', msg: '请求无效', data: null });
    });

    it('outside demo mode there are no presets', async () => {
      const response = await app.inject({ url: '/host/presets.json' });
      expect(response.statusCode).toBe(404);
    });
  });
});
