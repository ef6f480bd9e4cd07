// The document is the one the service generates, and every answer the service gives is written
// exactly as before its schemas wrote it and is valid against the document.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import REFUSED from '../docs/refused_figures.json';
import { buildApp } from './app';
import { type Computer, inlineComputer } from './compute';
import { dataCheckers, envelopeValidators, readDocument } from './contract/document';
import { generatedOpenApi, OPENAPI_FILE, openApiText } from './openapi_document';
import { JsonList } from './repository';
import { ENDPOINTS } from './endpoints';
import { seedDatabase } from './seed';
import { COMPANIES } from './seed_names';
import { openTestDatabase, TEST_DIALECTS, type TestDatabase } from './testing/databases';
import { setUserTokens } from './token_admin';

const KEY = randomBytes(32);
const TOKENS = { group: 'doc-group', company: 'doc-company' };
// January: the overview's trend is last year's twelve months, and this year has no payroll yet.
const DAYS = [new Date(2025, 4, 15, 9), new Date(2026, 0, 10, 9)];

describe('the OpenAPI document', () => {
  it('is the one the service generates (npm run openapi writes it)', async () => {
    const generated = await openApiText(await generatedOpenApi());
    expect(readFileSync(OPENAPI_FILE, 'utf8') === generated, 'docs/openapi.json is stale: run npm run openapi').toBe(
      true,
    );
  });

  it('is a valid OpenAPI 3.1 document of every path of the endpoint table, each answer schema compiling', () => {
    const document = readDocument() as ReturnType<typeof readDocument> & { openapi: string };
    expect(document.openapi).toBe('3.1.0');
    expect(Object.keys(document.paths).sort()).toEqual(ENDPOINTS.map((e) => `/api/${e.path}`).sort());
    expect(dataCheckers(document).size).toBe(ENDPOINTS.length);
  });

  it.each([
    { name: 'an answer', body: { success: '1', msg: '', data: [{ companyName: '甲', userCount: '3' }] }, valid: true },
    { name: 'a refusal', body: { success: '0', msg: '登录已失效，请重新登录', data: null }, valid: true },
    { name: 'a count as a number', body: { success: '1', msg: '', data: [{ userCount: 3 }] }, valid: false },
    { name: 'data that is not an array', body: { success: '1', msg: '', data: {} }, valid: false },
    { name: 'success as a number', body: { success: 1, msg: '', data: [] }, valid: false },
  ])('holds an envelope to it: $name', ({ body, valid }) => {
    expect(envelopeValidators(readDocument())('renZiUserStatus/onJobUserList')(body)).toBe(valid);
  });

  it('names its server, and gives every operation a summary, a description and every refusal status', () => {
    type Operation = { summary?: string; description?: string; responses: Record<string, unknown> };
    const document = readDocument() as unknown as {
      servers: Array<{ url: string }>;
      paths: Record<string, { get: Operation }>;
    };
    expect(document.servers.map((s) => s.url)).toEqual(['{baseUrl}']);
    for (const [path, { get }] of Object.entries(document.paths)) {
      expect(get.summary, path).toBeTruthy();
      expect(get.description, path).toBeTruthy();
      expect(Object.keys(get.responses).sort(), path).toEqual(
        ['200', '400', '404', '408', '421', '429', '431', '500', '503'].sort(),
      );
    }
  });

  // One member of each format, in a row that is valid but for it.
  const FORMATS = [
    { kind: 'rate', path: 'renZiUserStatus/entryUserListByCompany', member: 'entryRate' },
    { kind: 'count', path: 'renZiUserStatus/onJobUserList', member: 'userCount' },
    { kind: 'amount', path: 'renZiLaborRisk/laborRiskByCompany', member: 'amount' },
  ] as const;
  const VALID_ROWS: Record<string, Record<string, string>> = {
    'renZiUserStatus/entryUserListByCompany': { companyNo: 'C1', companyName: '甲', entryRate: '0.1234' },
    'renZiUserStatus/onJobUserList': { companyName: '甲', userCount: '128' },
    'renZiLaborRisk/laborRiskByCompany': { companyName: '甲', amount: '12.56' },
  };
  const check = (path: string, row: Record<string, unknown>) => dataCheckers(readDocument()).get(path)!([row]);

  it.each(FORMATS)('accepts the $kind as docs/api.md writes it', ({ path }) => {
    expect(check(path, VALID_ROWS[path])).toBeNull();
  });

  // The same table the module's tests refuse: no format lets one of them through.
  describe.each(REFUSED.figures)('refuses $figure ($why)', ({ figure }) => {
    it.each(FORMATS)('as a $kind', ({ path, member }) => {
      expect(check(path, { ...VALID_ROWS[path], [member]: figure })).toContain(`$.data[0].${member}`);
    });
  });

  it.each([
    { kind: 'rate', figure: '0.5', index: 0 },
    { kind: 'rate', figure: '0.12345', index: 0 },
    { kind: 'count', figure: '1.5', index: 1 },
    { kind: 'amount', figure: '12.5', index: 2 },
    { kind: 'amount', figure: '12', index: 2 },
  ])('refuses the $kind $figure: not the decimals docs/api.md gives', ({ figure, index }) => {
    const { path, member } = FORMATS[index];
    expect(check(path, { ...VALID_ROWS[path], [member]: figure })).toContain(`$.data[0].${member}`);
  });

  it.each([
    { path: 'renZiUserStatus/entryUserListByCompany', member: 'companyNo' },
    { path: 'renZiUserStatus/entryUserListByCompany', member: 'companyName' },
    { path: 'renZiLaborRisk/laborRiskByCompany', member: 'companyName' },
  ])('refuses a row the module cannot open: $path without $member, or with null or ""', ({ path, member }) => {
    for (const value of [undefined, null, '']) {
      expect(check(path, { ...VALID_ROWS[path], [member]: value })).toContain(`$.data[0].${member}`);
    }
  });

  it('holds a success to msg ""', () => {
    const envelope = envelopeValidators(readDocument())('renZiUserStatus/onJobUserList');
    expect(envelope({ success: '1', msg: '', data: [] })).toBe(true);
    expect(envelope({ success: '1', msg: 'ok', data: [] })).toBe(false);
  });

  it.each([
    { demo: true, status: 200 },
    { demo: false, status: 404 },
  ])('is served at /api/openapi.json with demo mode $demo: $status', async ({ demo, status }) => {
    const t = await openTestDatabase('sqlite');
    const app = await buildApp({ db: t.db, tokenKey: KEY, publicOrigin: 'http://hr.example.test', demo });
    try {
      const response = await app.inject({ url: '/api/openapi.json', headers: { host: 'hr.example.test' } });
      expect(response.statusCode).toBe(status);
      expect(response.headers['cache-control']).toBe('no-store');
      if (demo) expect(response.json()).toEqual(JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')));
      else expect(response.json()).toEqual({ success: '0', msg: '接口不存在', data: null });
    } finally {
      await app.close();
      await t.dispose();
    }
  });
});

const VALUES: Record<string, string[]> = {
  year: ['2023', '2024', '2025', '2026'],
  month: ['1', '02', '6', '12'],
  companyNo: [...COMPANIES.map((c) => c.companyNo), 'C999'],
  companyName: [...COMPANIES.map((c) => c.name), '无此公司'],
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

describe.each(TEST_DIALECTS)('%s: every answer of the reference service', (dialect) => {
  let t: TestDatabase;
  const apps: FastifyInstance[] = [];
  /** What JSON.stringify makes of the envelope of the last computed answer. */
  let stringified: string | null = null;

  beforeAll(async () => {
    t = await openTestDatabase(dialect);
    await seedDatabase(t.db, { staff: 600, today: new Date(2025, 4, 1) });
    await setUserTokens(t.db, KEY, TOKENS, 'settings');
    const inner = inlineComputer(t.db);
    const computer: Computer = {
      run: async (task) => {
        const data = await inner.run(task);
        // A list already written as JSON is held to what JSON.stringify writes of its rows.
        const rows = data instanceof JsonList ? JSON.parse(data.json) : data;
        stringified = JSON.stringify({ success: '1', msg: '', data: rows });
        return data;
      },
      close: () => inner.close(),
    };
    for (const day of DAYS) {
      apps.push(
        await buildApp({
          db: t.db,
          tokenKey: KEY,
          publicOrigin: 'http://hr.example.test',
          now: () => day,
          cacheAnswers: false,
          rateLimit: { max: 0, windowMs: 1 },
          computer,
        }),
      );
    }
  }, 60_000);
  afterAll(async () => {
    for (const app of apps) await app.close();
    await t.dispose();
  });

  const document = readDocument();
  const checkers = dataCheckers(document);
  const envelopes = envelopeValidators(document);

  it.each(ENDPOINTS.map((e) => e.path))(
    '%s: written as JSON.stringify writes it, valid against the document',
    async (path) => {
      const endpoint = ENDPOINTS.find((e) => e.path === path)!;
      const envelope = envelopes(path);
      let successes = 0;
      for (const app of apps) {
        for (const query of queries(endpoint)) {
          for (const token of [TOKENS.group, TOKENS.company]) {
            stringified = null;
            const where = `${path} ${JSON.stringify(query)} ${token}`;
            const response = await app.inject({ url: `/api/${path}`, query, headers: { token } });
            const body = response.json() as { success: string; data: unknown };
            expect(envelope(body), `${where}: ${JSON.stringify(envelope.errors)}`).toBe(true);
            if (body.success !== '1') continue;
            successes++;
            expect(response.body, where).toBe(stringified);
            expect(checkers.get(path)!(body.data), where).toBeNull();
          }
        }
      }
      expect(successes).toBeGreaterThan(0);
    },
    60_000,
  );
});
