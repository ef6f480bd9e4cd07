// The checker passes the reference service on both dialects, and names each fault planted in a
// service that answers like it but for one thing.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { seedDatabase } from '../seed';
import { COMPANIES } from '../seed_names';
import { openTestDatabase, TEST_DIALECTS, type TestDatabase } from '../testing/databases';
import { setUserTokens } from '../token_admin';
import { ENDPOINTS } from '../endpoints';
import { type ContractReport, runContract } from './checker';
import { readDocument } from './document';
import { reportText } from './report';

const KEY = randomBytes(32);
const TOKENS = { group: 'contract-group', company: 'contract-company' };
const NOW = new Date(2025, 4, 15, 10);
const OWN = COMPANIES[0];
const ROOT = join(import.meta.dirname, '..', '..');

async function reference(dialect: (typeof TEST_DIALECTS)[number]) {
  const t = await openTestDatabase(dialect);
  await seedDatabase(t.db, { staff: 600, today: new Date(2025, 4, 1) });
  await setUserTokens(t.db, KEY, TOKENS, 'settings');
  const app = await buildApp({
    db: t.db,
    tokenKey: KEY,
    publicOrigin: 'http://127.0.0.1',
    now: () => NOW,
    rateLimit: { max: 0, windowMs: 1 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { t, app, baseUrl: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/` };
}

const failures = (report: ContractReport) => report.checks.filter((c) => c.outcome === 'fail');

describe.each(TEST_DIALECTS)('%s: the reference service', (dialect) => {
  let t: TestDatabase;
  let app: FastifyInstance;
  let baseUrl: string;
  beforeAll(async () => {
    ({ t, app, baseUrl } = await reference(dialect));
  }, 60_000);
  afterAll(async () => {
    await app.close();
    await t.dispose();
  });

  it('meets the contract: every path, every figure, scope, every refusal', async () => {
    const report = await runContract({
      baseUrl,
      token: TOKENS.group,
      companyToken: TOKENS.company,
      year: 2025,
      timeLimitMs: 60_000,
    });
    expect(failures(report)).toEqual([]);
    expect(report.checks.filter((c) => c.outcome === 'skip')).toEqual([]);
    expect(report.checks.filter((c) => c.section === 'answers').map((c) => c.name)).toEqual([
      'the base URL',
      ...ENDPOINTS.map((e) => e.path),
    ]);
    expect(report.checks.filter((c) => c.section === 'scope').map((c) => c.name)).toEqual(ENDPOINTS.map((e) => e.path));
    expect(report.checks.filter((c) => c.section === 'figures').length).toBeGreaterThanOrEqual(12);
    expect(report.verdict).toBe('pass');
    expect(report.ok).toBe(true);
  }, 60_000);

  // A path the document gains is asked without a list of its own in the checker; the reference
  // does not serve these, so each ask is a 404 the answers line names.
  it.each([
    { from: 'renZiUserInfo/partyMemberListByPoint', asks: COMPANIES.length, query: /^\?companyNo=C\d+: HTTP 404/ },
    { from: 'renZiUserInfo/certificateHaveListByCompany', asks: 4, query: /^\?dataType=1: HTTP 404/ },
  ])('asks a path the document adds as its parameters say, like $from', async ({ from, asks, query }) => {
    const options = { baseUrl, token: TOKENS.group, year: 2025, timeLimitMs: 60_000 };
    const document = readDocument();
    document.paths[`/api/${from}Again`] = structuredClone(document.paths[`/api/${from}`]);
    const [plain, added] = [await runContract(options), await runContract({ ...options, document })];
    expect(added.requests - plain.requests).toBe(asks);
    expect(added.checks.find((c) => c.section === 'answers' && c.name === `${from}Again`)).toMatchObject({
      outcome: 'fail',
      detail: expect.stringMatching(query),
    });
  });

  it('without a company token: scope is not checked, and the verdict is not a pass', async () => {
    const report = await runContract({ baseUrl, token: TOKENS.group, year: 2025, timeLimitMs: 60_000 });
    expect(failures(report)).toEqual([]);
    expect(report.verdict).toBe('incomplete');
    expect(report.ok).toBe(false);
    expect(report.checks.filter((c) => c.outcome === 'skip')).toEqual([
      expect.objectContaining({
        section: 'scope',
        name: 'scope',
        detail: expect.stringContaining('no --company-token'),
      }),
    ]);
    const text = reportText(report);
    expect(text).toContain('Scope was not checked: run again with --company-token');
    expect(text).not.toContain('The back end meets the contract.');
    for (const unseen of ['Rounding', "How each rate's base is counted", 'Row order']) expect(text).toContain(unseen);
  });
});

type Body = { success: string; msg: string; data: unknown };
type Rows = Array<Record<string, unknown>>;
/** What the broken service sends instead of the reference answer; undefined: that answer. */
type Planted = { status?: number; body: Body | string } | 'hang' | 'as the group user' | undefined;
/** The reference's answer to another request, for a fault that mixes answers. */
type Ask = (url: string, token: string) => Promise<Body>;
interface Fault {
  name: string;
  plant: (
    path: string,
    query: URLSearchParams,
    token: string | undefined,
    body: Body,
    ask: Ask,
  ) => Planted | Promise<Planted>;
  timeLimitMs?: number;
  /** The base URL as the checker is given it; by default the service's, with its closing slash. */
  baseUrl?: (url: string) => string;
  /** Compare with the reference service over the same records. */
  reference?: boolean;
  /** The failing checks: section and name, and a part of the detail. */
  named: Array<{ section: string; name: string; detail: string }>;
}

const [OTHER] = COMPANIES.slice(1);
const label = (c: { companyNo: string; name: string }) => `${c.name} (${c.companyNo})`;
const companyRowsLeak = (path: string) => ({
  section: 'scope',
  name: path,
  detail: `$.data[1] is ${label(OTHER)}, another company's row, answered to a user of ${label(OWN)}`,
});

const FAULTS: Fault[] = [
  {
    name: 'a number where text is expected',
    plant: (path, _q, token, body) => {
      if (path !== 'renZiUserStatus/onJobUserList' || token !== TOKENS.group) return undefined;
      (body.data as Rows)[2].userCount = 57;
      return { body };
    },
    named: [
      {
        section: 'answers',
        name: 'renZiUserStatus/onJobUserList',
        detail: '$.data[2].userCount is a number 57, expected text or null',
      },
    ],
  },
  {
    name: 'a missing member',
    plant: (path, _q, _t, body) => {
      if (path !== 'renZiHome/homeData' || body.success !== '1') return undefined;
      delete (body.data as Record<string, unknown>).manRate;
      return { body };
    },
    named: [{ section: 'answers', name: 'renZiHome/homeData', detail: '$.data.manRate is missing' }],
  },
  {
    name: 'a sum that does not add up',
    plant: (path, query, _t, body) => {
      if (path !== 'renZiUserStatus/entryUserListByPoint' || query.get('companyNo') !== OWN.companyNo) return undefined;
      const row = (body.data as Rows)[0];
      row.entryUserCount = String(Number(row.entryUserCount) + 1);
      return { body };
    },
    named: [
      {
        section: 'figures',
        name: "each company's station points add up to its row of entries and resignations",
        detail: `${OWN.name} (${OWN.companyNo}): entryUserListByPoint, sum of entryUserCount`,
      },
    ],
  },
  {
    name: "another company's rows",
    plant: (path, query, token) =>
      token === TOKENS.company &&
      path === 'renZiContract/contractOverListByPoint' &&
      query.get('companyNo') !== OWN.companyNo
        ? 'as the group user'
        : undefined,
    named: [
      {
        section: 'scope',
        name: 'renZiContract/contractOverListByPoint',
        detail: `?companyNo=${COMPANIES[1].companyNo}: answered 5 rows of ${COMPANIES[1].name} (${COMPANIES[1].companyNo}) to a user of ${label(OWN)}`,
      },
    ],
  },
  {
    name: 'a malformed year answered',
    plant: (path, query) =>
      path === 'renZiHome/wagesData' && query.get('year') === '20x5'
        ? { body: { success: '1', msg: '', data: [] } }
        : undefined,
    named: [
      { section: 'refusals', name: 'a malformed year (renZiHome/wagesData?year=20x5)', detail: 'answered success "1"' },
    ],
  },
  {
    name: 'a missing token refused with HTTP 401',
    plant: (_p, _q, token, body) => (token === undefined ? { status: 401, body } : undefined),
    named: [{ section: 'refusals', name: 'no token (renZiHome/homeData)', detail: 'HTTP 401' }],
  },
  {
    name: 'an answer that is not JSON',
    plant: (path) =>
      path === 'renZiUserInfo/partyMemberListByCompany' ? { body: '<html><body>Bad gateway</body></html>' } : undefined,
    named: [
      {
        section: 'answers',
        name: 'renZiUserInfo/partyMemberListByCompany',
        detail: 'the body is not JSON ("<html><body>Bad gateway</body></html>")',
      },
    ],
  },
  {
    name: 'an answer that never comes',
    plant: (path) => (path === 'renZiUserInfo/originPlaceUserCount' ? 'hang' : undefined),
    timeLimitMs: 1_000,
    named: [{ section: 'answers', name: 'renZiUserInfo/originPlaceUserCount', detail: 'no answer within 1000 ms' }],
  },
  {
    name: "the group's rows on three company lists, to the company token",
    plant: (path, _q, token) =>
      token === TOKENS.company &&
      [
        'renZiContract/contractOverList',
        'renZiUserInfo/partyMemberListByCompany',
        'renZiLaborRisk/laborRiskByCompany',
      ].includes(path)
        ? 'as the group user'
        : undefined,
    named: [
      companyRowsLeak('renZiContract/contractOverList'),
      companyRowsLeak('renZiUserInfo/partyMemberListByCompany'),
      companyRowsLeak('renZiLaborRisk/laborRiskByCompany'),
    ],
  },
  {
    name: "the group's rows on entryUserListByCompany, which hides nothing else",
    plant: (path, _q, token) =>
      token === TOKENS.company && path === 'renZiUserStatus/entryUserListByCompany' ? 'as the group user' : undefined,
    named: [companyRowsLeak('renZiUserStatus/entryUserListByCompany')],
  },
  {
    name: "the group's overview to the company token",
    plant: (path, _q, token) =>
      token === TOKENS.company && path === 'renZiHome/homeData' ? 'as the group user' : undefined,
    named: [
      {
        section: 'scope',
        name: 'renZiHome/homeData',
        detail: `(onJobUserList of the group token): the overview counts other companies`,
      },
    ],
  },
  {
    name: "another company's station point in the own company's list",
    plant: async (path, query, token, body, ask) => {
      if (token !== TOKENS.company || path !== 'renZiUserStatus/quitUserListByPoint') return undefined;
      if (query.get('companyNo') !== OWN.companyNo) return undefined;
      const theirs = await ask(`/api/${path}?companyNo=${OTHER.companyNo}`, TOKENS.group);
      (body.data as Rows).push((theirs.data as Rows)[0]);
      return { body };
    },
    named: [
      {
        section: 'scope',
        name: 'renZiUserStatus/quitUserListByPoint',
        detail: `is a station point of ${label(OTHER)}, answered to a user of ${label(OWN)}`,
      },
    ],
  },
  {
    name: 'a rate with an exponent',
    plant: (path, _q, token, body) => {
      if (path !== 'renZiUserStatus/entryUserListByCompany' || token !== TOKENS.group) return undefined;
      (body.data as Rows)[0].entryRate = '1e999';
      return { body };
    },
    named: [
      {
        section: 'answers',
        name: 'renZiUserStatus/entryUserListByCompany',
        detail: '$.data[0].entryRate is text "1e999", which does not match',
      },
    ],
  },
  {
    name: 'a negative rate',
    plant: (path, _q, token, body) => {
      if (path !== 'renZiUserStatus/quitUserListByCompany' || token !== TOKENS.group) return undefined;
      (body.data as Rows)[0].quitRate = '-0.3500';
      return { body };
    },
    named: [
      {
        section: 'answers',
        name: 'renZiUserStatus/quitUserListByCompany',
        detail: '$.data[0].quitRate is text "-0.3500", which does not match',
      },
    ],
  },
  {
    name: 'a company row the module cannot open',
    plant: (path, _q, token, body) => {
      if (path !== 'renZiUserInfo/partyMemberListByCompany' || token !== TOKENS.group) return undefined;
      (body.data as Rows)[0].companyName = null;
      return { body };
    },
    named: [
      {
        section: 'answers',
        name: 'renZiUserInfo/partyMemberListByCompany',
        detail: '$.data[0].companyName is null, expected text',
      },
    ],
  },
  {
    name: 'a message on a success',
    plant: (path, _q, token, body) =>
      path === 'renZiUserStatus/onJobUserList' && token === TOKENS.group
        ? { body: { ...body, msg: '成功' } }
        : undefined,
    named: [
      {
        section: 'answers',
        name: 'renZiUserStatus/onJobUserList',
        detail: '$.msg is "成功" on a success, expected ""',
      },
    ],
  },
  {
    name: "the overview's onJobUserCount left out",
    plant: (path, _q, token, body) => {
      if (path !== 'renZiHome/homeData' || token !== TOKENS.group) return undefined;
      delete (body.data as Record<string, unknown>).onJobUserCount;
      return { body };
    },
    named: [
      {
        section: 'figures',
        name: "the on-job rows add up to the overview's onJobUserCount",
        detail: 'renZiHome/homeData: $.data.onJobUserCount is missing; the figures that need it are not checked',
      },
    ],
  },
  {
    name: 'a base URL without its closing slash',
    plant: () => undefined,
    baseUrl: (url) => url.replace(/\/$/, ''),
    named: [{ section: 'answers', name: 'the base URL', detail: 'has no closing slash' }],
  },
  {
    name: 'a rate rounded another way, beside the reference',
    plant: (path, _q, token, body) => {
      if (path !== 'renZiUserStatus/entryUserListByCompany' || token !== TOKENS.group) return undefined;
      const row = (body.data as Rows)[3];
      row.entryRate = (Number(row.entryRate) + 0.0001).toFixed(4);
      return { body };
    },
    reference: true,
    named: [
      {
        section: 'reference',
        name: 'renZiUserStatus/entryUserListByCompany',
        detail: '$.data[3].entryRate is "',
      },
    ],
  },
  {
    name: 'rows in another order, beside the reference',
    plant: (path, _q, token, body) => {
      if (path !== 'renZiUserInfo/originPlaceUserCount' || token !== TOKENS.group) return undefined;
      (body.data as Rows).reverse();
      return { body };
    },
    reference: true,
    named: [
      {
        section: 'reference',
        name: 'renZiUserInfo/originPlaceUserCount',
        detail: 'the same rows in another order: $.data[0].originPlace is',
      },
    ],
  },
  {
    name: 'a path answered 404',
    plant: (path, _q, token) =>
      path === 'renZiUserInfo/originPlaceUserCount' && token === TOKENS.group
        ? { status: 404, body: { success: '0', msg: '接口不存在', data: null } }
        : undefined,
    named: [
      {
        section: 'answers',
        name: 'renZiUserInfo/originPlaceUserCount',
        detail: '/api/renZiUserInfo/originPlaceUserCount: the module asks for the base URL followed by the path',
      },
    ],
  },
];

/** A service that forwards to the reference and plants one fault in what it answers. */
async function brokenService(app: FastifyInstance, fault: Fault): Promise<{ server: Server; baseUrl: string }> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const path = url.pathname.replace(/^\/api\//, '');
    const token = typeof request.headers.token === 'string' ? request.headers.token : undefined;
    const ask = async (as: string | undefined) =>
      (
        await app.inject({ url: `${url.pathname}${url.search}`, headers: as === undefined ? {} : { token: as } })
      ).json() as Body;
    const other: Ask = async (asked, as) => (await app.inject({ url: asked, headers: { token: as } })).json() as Body;
    void (async () => {
      const answer = await ask(token);
      const planted = await fault.plant(path, url.searchParams, token, structuredClone(answer), other);
      if (planted === 'hang') return;
      const sent = planted === 'as the group user' ? { body: await ask(TOKENS.group) } : (planted ?? { body: answer });
      response
        .writeHead(sent.status ?? 200, { 'content-type': 'application/json; charset=utf-8' })
        .end(typeof sent.body === 'string' ? sent.body : JSON.stringify(sent.body));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

describe('a service with a planted fault', () => {
  let t: TestDatabase;
  let app: FastifyInstance;
  let referenceUrl: string;
  beforeAll(async () => {
    ({ t, app, baseUrl: referenceUrl } = await reference('sqlite'));
  }, 60_000);
  afterAll(async () => {
    await app.close();
    await t.dispose();
  });

  it.each(FAULTS)(
    '$name is named, and nothing else fails',
    async (fault) => {
      const { server, baseUrl } = await brokenService(app, fault);
      try {
        const report = await runContract({
          baseUrl: fault.baseUrl ? fault.baseUrl(baseUrl) : baseUrl,
          token: TOKENS.group,
          companyToken: TOKENS.company,
          year: 2025,
          timeLimitMs: fault.timeLimitMs ?? 60_000,
          reference: fault.reference ? { baseUrl: referenceUrl, token: TOKENS.group } : null,
        });
        if (fault.reference) {
          expect(report.checks.filter((c) => c.section === 'reference').map((c) => c.name)).toEqual(
            ENDPOINTS.map((e) => e.path),
          );
        }
        expect(report.verdict).toBe('fail');
        expect(report.ok).toBe(false);
        // A fault may keep checks that need its answer from being made, but never those of scope.
        expect(report.checks.filter((c) => c.section === 'scope' && c.outcome === 'skip')).toEqual([]);
        const failed = failures(report);
        for (const expected of fault.named) {
          const check = failed.find((c) => c.section === expected.section && c.name === expected.name);
          expect(check, `${expected.name} in ${JSON.stringify(failed)}`).toBeDefined();
          expect(check!.detail).toContain(expected.detail);
        }
        // A slow machine may make other answers slow too; elsewhere only the planted fault fails.
        if (!fault.timeLimitMs) expect(failed).toHaveLength(fault.named.length);
      } finally {
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
    },
    60_000,
  );

  it('never passes a leaking back end checked without a company token', async () => {
    const leak = FAULTS.find((f) => f.name.startsWith("the group's rows on three company lists"))!;
    const { server, baseUrl } = await brokenService(app, leak);
    try {
      const report = await runContract({ baseUrl, token: TOKENS.group, year: 2025, timeLimitMs: 60_000 });
      expect(failures(report)).toEqual([]);
      expect(report.verdict).toBe('incomplete');
      expect(reportText(report)).toContain('Not shown to meet the contract');
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  }, 60_000);

  it("accepts 0 rows for another company's second level as well as a refusal", async () => {
    const empty: Fault = {
      name: 'no rows for another company',
      plant: (_path, _query, token, body) =>
        token === TOKENS.company && body.msg === '无权查看该公司数据'
          ? { body: { success: '1', msg: '', data: [] } }
          : undefined,
      named: [],
    };
    const { server, baseUrl } = await brokenService(app, empty);
    try {
      const report = await runContract({
        baseUrl,
        token: TOKENS.group,
        companyToken: TOKENS.company,
        year: 2025,
        timeLimitMs: 60_000,
      });
      expect(failures(report)).toEqual([]);
      expect(report.verdict).toBe('pass');
      const second = report.checks.filter((c) => c.section === 'scope' && c.detail.includes('other companies'));
      expect(second.map((c) => c.name)).toEqual(ENDPOINTS.map((e) => e.path).filter((p) => /ByPoint|userCost/.test(p)));
      for (const check of second) expect(check.detail).toMatch(/asks about the 7 other companies refused or empty$/);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  }, 60_000);

  /** Runs `npm run contract` as an integrator does. */
  const cli = (args: string[]) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'contract.ts'), ...args], {
        cwd: ROOT,
        env: { ...process.env, HR_CONTRACT_TOKEN: '', HR_CONTRACT_COMPANY_TOKEN: '' },
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk) => (stdout += chunk));
      child.stderr.on('data', (chunk) => (stderr += chunk));
      child.on('close', (code) => resolve({ code, stdout, stderr }));
    });

  it('the command exits 0 for the reference, 1 with the fault named, 3 without a company token, 2 for bad usage', async () => {
    const { server, baseUrl } = await brokenService(app, FAULTS[0]);
    try {
      const address = app.server.address() as AddressInfo;
      const good = await cli([
        '--base-url',
        `http://127.0.0.1:${address.port}/`,
        '--token',
        TOKENS.group,
        '--company-token',
        TOKENS.company,
        '--year',
        '2025',
        '--time-limit-ms',
        '60000',
      ]);
      expect(good.stdout).toContain('The back end meets the contract.');
      expect(good.code).toBe(0);

      const unscoped = await cli([
        '--base-url',
        `http://127.0.0.1:${address.port}/`,
        '--token',
        TOKENS.group,
        '--year',
        '2025',
        '--time-limit-ms',
        '60000',
      ]);
      expect(unscoped.stdout).toContain('Scope was not checked');
      expect(unscoped.code).toBe(3);

      const bad = await cli([
        '--base-url',
        baseUrl,
        '--token',
        TOKENS.group,
        '--json',
        '--year',
        '2025',
        '--time-limit-ms',
        '60000',
      ]);
      expect(bad.code).toBe(1);
      const report = JSON.parse(bad.stdout) as ContractReport;
      expect(failures(report).map((c) => c.detail)).toEqual([FAULTS[0].named[0].detail]);

      const usage = await cli(['--base-url', baseUrl]);
      expect(usage.code).toBe(2);
      expect(usage.stderr).toContain('--token is missing');
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  }, 120_000);
});
