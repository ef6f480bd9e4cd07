/*
 * Tests issuing, listing and revoking tokens at two levels. The first suite calls the token
 * functions directly, once per database dialect, and judges each token by signing in to two
 * in-process apps, one of them in demo mode, that share one database and key. The second runs
 * scripts/tokens.ts as a child process on a SQLite file in a temporary directory and checks exit
 * code, output and stored rows. Tests of a suite share its database, so rows left by one are still
 * there for the next; checks therefore go by id, label or a before-and-after comparison.
 */
import { execFile, spawn } from 'node:child_process';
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
 * Issuing and serving must use the same key, since a token is matched by its keyed digest. The
 * second suite writes this key to token.key, so tokens stored in-process and by the script agree.
 */
const KEY = randomBytes(32);
/**
 * Months count from zero: this is 15 May 2025, 10:00 local time. Seeding and both apps get this
 * same moment, which keeps the expected staff counts steady.
 */
const NOW = new Date(2025, 4, 15, 10, 0);

describe.each(TEST_DIALECTS)('%s: tokens', (dialect) => {
  let t: TestDatabase;
  let serving: FastifyInstance;
  let demo: FastifyInstance;

  beforeAll(async () => {
    t = await openTestDatabase(dialect);
    // Seeding also supplies the sample users that setUserTokens looks up; it throws when they are
    // absent.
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
  // The apps close before the database they read from is disposed of.
  afterAll(async () => {
    await serving.close();
    await demo.close();
    await t.dispose();
  });

  // Gives the number of staff the token can see, or the refusal message, so one helper checks both
  // scope and rejection.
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
    // The sign-in above must have set this. The pattern takes whole minutes only: 08:00:00Z
    // passes, 08:00:07Z does not.
    expect(listed.find((x) => x.id === group.id)?.lastUsedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00Z$/);
    expect(listed.find((x) => x.id === company.id)).toMatchObject({
      scope: 'company:C002',
      lastUsedAt: expect.any(String),
    });
    // Searching the whole serialized list catches the token in whatever field it might turn up.
    expect(JSON.stringify(listed)).not.toContain(group.token);

    expect(await revokeToken(t.db, group.id)).toBe(true);
    // The message says the login is no longer valid and to sign in again. The running app refuses
    // at once, without a restart, because the row is gone.
    expect(await rows(serving, group.token)).toBe('登录已失效，请重新登录');
    expect(await rows(serving, company.token)).toBe(1);
    // The second delete matches no row, hence false rather than an error.
    expect(await revokeToken(t.db, group.id)).toBe(false);
  });

  it('refuses a scope that does not exist', async () => {
    await expect(issueToken(t.db, KEY, { companyNo: 'C999' })).rejects.toThrow('there is no company numbered C999');
    // A string given to toThrow matches as a substring, so the --group-name hint that follows this
    // text for groups does not matter.
    await expect(issueToken(t.db, KEY, { groupNo: 'G99' })).rejects.toThrow('there is no company group numbered G99');
  });

  it('with a group name makes the group of a first token, which then signs in', async () => {
    const { token } = await issueToken(t.db, KEY, { groupNo: 'G77' }, 'first', { groupName: '新集团' });
    const answer = await serving.inject({ url: '/api/renZiUserStatus/onJobUserList', headers: { token } });
    // Success with no data: the token is accepted, but the newly made group has no staff yet.
    expect(answer.json()).toEqual({ success: '1', msg: '', data: [] });
    // The group exists now: a second token with a name does not make it again.
    await expect(issueToken(t.db, KEY, { groupNo: 'G77' }, '', { groupName: '别名' })).resolves.toBeTruthy();
    await expect(issueToken(t.db, KEY, { companyNo: 'C770' })).rejects.toThrow(/no company numbered C770/);
  });

  it('demo tokens work in demo mode only; tokens from the settings in every mode', async () => {
    await setUserTokens(t.db, KEY, { group: 'demo-g', company: 'demo-c' }, 'demo');
    await setUserTokens(t.db, KEY, { group: 'set-g' }, 'settings');
    expect(await rows(demo, 'demo-g')).toBe(8);
    // Both apps read the same stored row; the demo flag on it is what makes this one refuse.
    expect(await rows(serving, 'demo-g')).toBe('登录已失效，请重新登录');
    expect(await rows(serving, 'demo-c')).toBe('登录已失效，请重新登录');
    expect(await rows(serving, 'set-g')).toBe(8);
    expect(await rows(demo, 'set-g')).toBe(8);
    // A later demo start replaces the demo tokens; a settings token replaced by another stops working.
    await setUserTokens(t.db, KEY, { group: 'demo-g2' }, 'demo');
    // Same label, different digest: the set-g row is deleted before set-g2 goes in. The demo call
    // above removed only rows flagged demo, so set-g had survived until here.
    await setUserTokens(t.db, KEY, { group: 'set-g2' }, 'settings');
    expect(await rows(demo, 'demo-g')).toBe('登录已失效，请重新登录');
    expect(await rows(demo, 'demo-g2')).toBe(8);
    expect(await rows(serving, 'set-g')).toBe('登录已失效，请重新登录');
    expect(await rows(serving, 'set-g2')).toBe(8);
    // The same settings again (a second instance starting) keep the token.
    await setUserTokens(t.db, KEY, { group: 'set-g2' }, 'settings');
    expect(await rows(serving, 'set-g2')).toBe(8);
    const labels = (await listTokens(t.db)).map((x) => `${x.label}${x.demo ? ' (demo)' : ''}`);
    // arrayContaining, because tokens from the earlier tests are listed too.
    expect(labels).toEqual(expect.arrayContaining(['demo: group (demo)', 'settings: group token']));
  });
});

describe('npm run tokens', () => {
  const run = promisify(execFile);
  const ROOT = join(import.meta.dirname, '..');
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-tokens-'));
    const db = openDatabase(join(dir, 'hr.sqlite'));
    await seedDatabase(db, { staff: 50 });
    await db.close();
    // Owner-only, as readKey refuses a key file with any permission for group or others.
    writeFileSync(join(dir, 'token.key'), KEY.toString('hex'), { mode: 0o600 });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  type Ran = { stdout: string; stderr: string; failed?: number };
  // A non-zero exit rejects the promisified execFile with an error that carries the output and
  // code. Both outcomes become a plain result here, so `failed` is undefined on success and the
  // exit code otherwise. Values in `env` override the inherited ones.
  const tokensOn = (db: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<Ran> =>
    run('npx', ['tsx', 'scripts/tokens.ts', ...args, '--db', db], { cwd: ROOT, env: { ...process.env, ...env } }).then(
      (r) => ({ stdout: r.stdout, stderr: r.stderr }),
      (e: { stdout: string; stderr: string; code: number }) => ({ stdout: e.stdout, stderr: e.stderr, failed: e.code }),
    );
  const tokens = (...args: string[]) => tokensOn(join(dir, 'hr.sqlite'), args);
  // Skips the first line of the output, leaving the token rows to compare.
  const listedRows = async () => (await tokens('list')).stdout.trim().split('\n').slice(1);

  it('issues, lists and revokes, printing the token alone and once, never its digest', async () => {
    const issued = await tokens('issue', '--company', 'C003', '--label', 'night shift');
    // 32 bytes are 256 bits, at 6 bits a character 43 characters without padding. Nothing else may
    // be on stdout, so a shell can capture the token; the explanation goes to stderr.
    expect(issued.stdout).toMatch(/^[A-Za-z0-9_-]{43}\n$/);
    const token = issued.stdout.trim();
    expect(issued.stderr).toMatch(/^token (\d+) for company C003: shown this once/);
    const id = issued.stderr.match(/^token (\d+)/)![1];
    const listed = (await tokens('list')).stdout;
    // Columns are id, kind, scope, label, created and last used; the final dash stands for a token
    // that has never signed in. The m flag anchors the pattern to one whole row.
    expect(listed).toMatch(
      new RegExp(`^${id}\ttoken\tcompany:C003\tnight shift\t\\d{4}-\\d{2}-\\d{2}T[\\d:]+Z\t-$`, 'm'),
    );
    expect(listed).not.toContain(token);
    expect((await tokens('revoke', id)).stdout).toContain(`token ${id} revoked`);
    expect((await tokens('list')).stdout).not.toMatch(new RegExp(`^${id}\t`, 'm'));
    expect(await tokens('revoke', id)).toMatchObject({ failed: 1, stderr: `no token ${id}\n` });
    // Naming two scopes is a usage mistake, told apart by exit code 64 from the refusals that exit
    // with 1.
    expect(await tokens('issue', '--group', 'G01', '--company', 'C001')).toMatchObject({ failed: 64 });
  }, 60_000);

  it('refuses to issue when the key beside the database is missing, making no new one', async () => {
    const keyFile = join(dir, 'token.key');
    renameSync(keyFile, `${keyFile}.away`);
    try {
      const refused = await tokens('issue', '--company', 'C003');
      expect(refused).toMatchObject({ failed: 1 });
      expect(refused.stderr).toMatch(/token key .*token\.key is missing/);
      // The real key was moved away, so a file at this path could only be a newly made one, whose
      // digests would match no stored token.
      expect(existsSync(keyFile)).toBe(false);
    } finally {
      // Later tests use the same directory and need the key back even when an assertion above
      // fails.
      renameSync(`${keyFile}.away`, keyFile);
    }
  }, 30_000);

  // The first case uses a random key of the right length, which passes the size check, so only the
  // recorded check digest can expose it. The other two point at paths where no database exists.
  it.each([
    {
      name: "a key other than the one the database's tokens are under",
      args: ['issue', '--group', 'G01'],
      env: { HR_TOKEN_KEY: randomBytes(32).toString('hex') },
      db: 'hr.sqlite',
      stderr: /the token key is not the one this database's tokens were issued under/,
    },
    {
      name: 'a mistyped --db for list',
      args: ['list'],
      env: {},
      db: 'hr.sqlte',
      stderr: /there is no database at .*hr\.sqlte: give the --db/,
    },
    {
      name: 'a mistyped --db for issue',
      args: ['issue', '--group', 'G01'],
      env: {},
      db: 'typo/hr.sqlite',
      stderr: /there is no database at/,
    },
  ])(
    'refuses $name, storing and creating nothing',
    async ({ args, env, db, stderr }) => {
      // An issue under the right key records its check digest if none is stored yet; without that
      // record a foreign key would have nothing to be compared with.
      await tokens('issue', '--group', 'G01', '--label', 'the key check is recorded');
      const before = await listedRows();
      const refused = await tokensOn(join(dir, db), args, env);
      expect(refused).toMatchObject({ failed: 1, stdout: '' });
      expect(refused.stderr).toMatch(stderr);
      // True for the wrong-key case only: a mistyped path must not leave a new, empty database
      // behind.
      expect(existsSync(join(dir, db))).toBe(db === 'hr.sqlite');
      expect(existsSync(join(dir, 'typo'))).toBe(false);
      expect(await listedRows()).toEqual(before);
    },
    30_000,
  );

  it('shows labels with line breaks, tabs and escapes as escapes, one row each, and marks demo tokens', async () => {
    const file = openDatabase(join(dir, 'hr.sqlite'));
    // Storing demo tokens first deletes earlier ones, so exactly one DEMO row is expected below.
    await setUserTokens(file, KEY, { group: 'demo-left' }, 'demo');
    await file.close();
    // Printed raw, this label would start a forged row with id 99 and send the terminal a
    // clear-screen sequence. It ends in a real backslash and an n, not a line break.
    await tokens('issue', '--group', 'G01', '--label', 'a\n99\ttoken\tgroup:G01\u001b[2J\\n');
    const listed = await tokens('list');
    const rows = listed.stdout.trim().split('\n');
    // Six columns mean five tabs; a raw tab inside a label would add a column.
    expect(rows.every((row) => row.split('\t').length === 6)).toBe(true);
    expect(listed.stdout).toContain('\tgroup:G01\ta\\u000a99\\u0009token\\u0009group:G01\\u001b[2J\\\\n\t');
    expect(listed.stdout).not.toContain('\u001b');
    expect(rows.filter((row) => row.split('\t')[1] === 'DEMO')).toHaveLength(1);
    expect(listed.stderr).toMatch(/^1 demo token\(s\) \(kind DEMO\): refused without demo mode/);
  }, 30_000);

  it('revokes the token it could not print (a closed pipe)', async () => {
    const before = await listedRows();
    // Uses spawn to get hold of the child's stdout stream, which has to be closed while the child
    // runs.
    const child = spawn(
      'npx',
      ['tsx', 'scripts/tokens.ts', 'issue', '--group', 'G01', '--db', join(dir, 'hr.sqlite')],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Closing the reading end makes the script's later write fail with EPIPE.
    child.stdout.destroy();
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(stderr).toMatch(/the token could not be written \(.*EPIPE.*\), so token \d+ is revoked/);
    // The token is stored before it is printed, so the script has to delete it again; otherwise a
    // valid token nobody has seen would remain.
    expect(await listedRows()).toEqual(before);
  }, 30_000);

  it('makes the first token of a new database with --group-name, answered by a --no-demo service', async () => {
    const fresh = join(dir, 'new.sqlite');
    // Opening creates the file, which the script requires to exist; unseeded, it holds no group
    // G09.
    (await openDatabase(fresh)).close();
    const refused = await tokensOn(fresh, ['issue', '--group', 'G09']);
    expect(refused.stderr).toMatch(/no company group numbered G09 \(give --group-name NAME/);
    const issued = await tokensOn(fresh, ['issue', '--group', 'G09', '--group-name', '新集团'], {
      HR_TOKEN_KEY: KEY.toString('hex'),
    });
    expect(issued.failed).toBeUndefined();
    const db = openDatabase(fresh);
    // Built without demo mode and with the key the token was issued under, so the digests match.
    const app = await buildApp({ db, tokenKey: KEY, publicOrigin: 'http://hr.example.test', now: () => NOW });
    try {
      const answer = await app.inject({
        url: '/api/renZiUserStatus/onJobUserList',
        headers: { token: issued.stdout.trim() },
      });
      expect(answer.json()).toEqual({ success: '1', msg: '', data: [] });
    } finally {
      await app.close();
      await db.close();
    }
  }, 30_000);
});
