/*
 * Checks token issuing, listing and revoking, first by direct calls for each entry of
 * TEST_DIALECTS, then through the tokens script run as a child process. The first part seeds one
 * database and puts two apps on it, one of them in demo mode, so a stored token is judged by what
 * requests to either app return. Its cases share that database and leave tokens behind, which is
 * why they look rows up by id or label. The second part works on a SQLite file in a temporary
 * directory, with the key file beside it.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDatabase } from './db';
import { seedDatabase } from './seed';
import { openTestDatabase, TEST_DIALECTS, type TestDatabase } from './testing/databases';
import { issueToken, listTokens, revokeToken, setUserTokens } from './token_admin';

/**
 * Stored digests and the digests of incoming tokens match only under one key, so both apps, the
 * direct calls and the script's key file use this one.
 */
const KEY = randomBytes(32);
/**
 * Months count from zero, so this is 15 May in local time. Rows in api_token still get their
 * created_at from the real clock.
 */
const NOW = new Date(2025, 4, 15, 10, 0);

describe.each(TEST_DIALECTS)('%s: tokens', (dialect) => {
  let t: TestDatabase;
  let serving: FastifyInstance;
  let demo: FastifyInstance;

  beforeAll(async () => {
    t = await openTestDatabase(dialect);
    await seedDatabase(t.db, { staff: 100, today: NOW });
    serving = await buildApp({ db: t.db, tokenKey: KEY, publicOrigin: 'http://hr.example.test', now: () => NOW });
    demo = await buildApp({
      db: t.db,
      tokenKey: KEY,
      publicOrigin: 'http://hr.example.test',
      demo: true,
      now: () => NOW,
    });
  });
  afterAll(async () => {
    await serving.close();
    await demo.close();
    await t.dispose();
  });

  // Gives the row count when the request succeeds and the server's message when it does not, so
  // one helper serves both kinds of expectation. The success flag is the text '1', not a number.
  const rows = async (app: FastifyInstance, token: string) => {
    const body = (
      await app.inject({ url: '/api/renZiUserStatus/onJobUserList', headers: { token, host: 'hr.example.test' } })
    ).json();
    return body.success === '1' ? (body.data as unknown[]).length : body.msg;
  };

  it('an issued token sees its scope until it is revoked, and is listed without its secret', async () => {
    const group = await issueToken(t.db, KEY, { groupNo: 'G01' }, 'portal');
    const company = await issueToken(t.db, KEY, { companyNo: 'C002' });
    expect(await rows(serving, group.token)).toBe(8);
    expect(await rows(serving, company.token)).toBe(1);

    const listed = await listTokens(t.db);
    expect(listed.find((x) => x.id === group.id)).toMatchObject({ scope: 'group:G01', label: 'portal', demo: false });
    // issueToken writes no last-use time, so this match depends on the requests made above. The
    // pattern also demands zero seconds.
    expect(listed.find((x) => x.id === group.id)?.lastUsedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00Z$/);
    expect(listed.find((x) => x.id === company.id)).toMatchObject({
      scope: 'company:C002',
      lastUsedAt: expect.any(String),
    });
    // Searching the whole list as text catches the token in whichever field it might turn up.
    expect(JSON.stringify(listed)).not.toContain(group.token);

    expect(await revokeToken(t.db, group.id)).toBe(true);
    expect(await rows(serving, group.token)).toBe('登录已失效，请重新登录');
    // Revoking deletes by token id, so the other token must go on working.
    expect(await rows(serving, company.token)).toBe(1);
    // The result tells whether a row was deleted: with the row already gone the second call gives
    // false and does not throw.
    expect(await revokeToken(t.db, group.id)).toBe(false);
  });

  it('refuses a scope that does not exist', async () => {
    // The scope is resolved before the insert and inside the same transaction, so a refusal stores
    // no token.
    await expect(issueToken(t.db, KEY, { companyNo: 'C999' })).rejects.toThrow('there is no company numbered C999');
    await expect(issueToken(t.db, KEY, { groupNo: 'G99' })).rejects.toThrow('there is no company group numbered G99');
  });

  it('demo tokens work in demo mode only; tokens from the settings in every mode', async () => {
    await setUserTokens(t.db, KEY, { group: 'demo-g', company: 'demo-c' }, 'demo');
    await setUserTokens(t.db, KEY, { group: 'set-g' }, 'settings');
    expect(await rows(demo, 'demo-g')).toBe(8);
    expect(await rows(serving, 'demo-g')).toBe('登录已失效，请重新登录');
    expect(await rows(serving, 'demo-c')).toBe('登录已失效，请重新登录');
    expect(await rows(serving, 'set-g')).toBe(8);
    expect(await rows(demo, 'set-g')).toBe(8);
    // A later demo start replaces the demo tokens; a settings token replaced by another stops working.
    await setUserTokens(t.db, KEY, { group: 'demo-g2' }, 'demo');
    // Settings tokens are replaced by label: the row labelled 'settings: group token' goes because
    // its digest differs from that of set-g2. Demo rows carry other labels and stay.
    await setUserTokens(t.db, KEY, { group: 'set-g2' }, 'settings');
    expect(await rows(demo, 'demo-g')).toBe('登录已失效，请重新登录');
    expect(await rows(demo, 'demo-g2')).toBe(8);
    expect(await rows(serving, 'set-g')).toBe('登录已失效，请重新登录');
    expect(await rows(serving, 'set-g2')).toBe(8);
    // The same settings again (a second instance starting) keep the token.
    await setUserTokens(t.db, KEY, { group: 'set-g2' }, 'settings');
    // On the repeated call the digest is equal, so neither delete touches the row and the insert
    // stops at the digest conflict.
    expect(await rows(serving, 'set-g2')).toBe(8);
    const labels = (await listTokens(t.db)).map((x) => `${x.label}${x.demo ? ' (demo)' : ''}`);
    // Only some labels are named because the list also holds the unlabelled C002 token from the
    // first case.
    expect(labels).toEqual(expect.arrayContaining(['demo: group (demo)', 'settings: group token']));
  });
});

describe('npm run tokens', () => {
  const run = promisify(execFile);
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-tokens-'));
    const db = openDatabase(join(dir, 'hr.sqlite'));
    await seedDatabase(db, { staff: 50 });
    await db.close();
    writeFileSync(join(dir, 'token.key'), KEY.toString('hex'), { mode: 0o600 });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Resolves either way: to the printed text on success, or to an object with the exit code and
  // stderr on failure. The working directory is the parent of this folder because the script path
  // is relative to it.
  const tokens = (...args: string[]) =>
    run('npx', ['tsx', 'scripts/tokens.ts', ...args, '--db', join(dir, 'hr.sqlite')], {
      cwd: join(import.meta.dirname, '..'),
    }).then(
      (r) => r.stdout,
      (e: { stdout: string; stderr: string; code: number }) => ({ failed: e.code, stderr: e.stderr }),
    );

  it('issues, lists and revokes, printing the token once and never its digest', async () => {
    const issued = await tokens('issue', '--company', 'C003', '--label', 'night shift');
    expect(typeof issued).toBe('string');
    const [head, token] = (issued as string).trim().split('\n');
    expect(head).toMatch(/^token (\d+) for company C003/);
    const id = head.match(/^token (\d+)/)![1];
    const listed = (await tokens('list')) as string;
    // The columns are separated by tabs, and the last one is '-' because no request has used this
    // token. The m flag lets the pattern match one whole line of the list.
    expect(listed).toMatch(new RegExp(`^${id}\tcompany:C003\tnight shift\t\\d{4}-\\d{2}-\\d{2}T[\\d:]+Z\t-$`, 'm'));
    expect(listed).not.toContain(token);
    expect(await tokens('revoke', id)).toContain(`token ${id} revoked`);
    // The tab after the id keeps a revoked token 1 from matching the line of token 12.
    expect(await tokens('list')).not.toMatch(new RegExp(`^${id}\t`, 'm'));
    expect(await tokens('revoke', id)).toMatchObject({ failed: 1, stderr: `no token ${id}\n` });
    expect(await tokens('issue', '--group', 'G01', '--company', 'C001')).toMatchObject({ failed: 64 });
  }, 60_000);

  it('refuses to issue when the key beside the database is missing, making no new one', async () => {
    const keyFile = join(dir, 'token.key');
    // The key is moved, not deleted, so the finally block can put the same one back even when an
    // expectation fails.
    renameSync(keyFile, `${keyFile}.away`);
    try {
      const refused = await tokens('issue', '--company', 'C003');
      expect(refused).toMatchObject({ failed: 1 });
      expect((refused as { stderr: string }).stderr).toMatch(/token key .*token\.key is missing/);
      // Digests made with a fresh key would not match those stored under the old one, so a refusal
      // must leave the path empty.
      expect(existsSync(keyFile)).toBe(false);
    } finally {
      renameSync(`${keyFile}.away`, keyFile);
    }
  }, 30_000);
});
