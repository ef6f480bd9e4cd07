import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Answer, AnswerCache } from './answer_cache';
import { buildApp } from './app';
import { calendarOf } from './calendar';
import {
  ComputeAbandonedError,
  ComputeBusyError,
  type ComputeTask,
  type Computer,
  inlineComputer,
  poolComputer,
  splitComputer,
} from './compute';
import { openDatabase, type SqliteDatabase } from './db';
import { COMPANIES } from './seed_names';
import { seedDatabase } from './seed';
import { setUserTokens } from './token_admin';
import { tokenDigest } from './tokens';

const NOW = new Date(2025, 4, 15, 10);
const KEY = randomBytes(32);
const TOKENS = { group: 'group-a', company: 'company-a' };
const SECOND_GROUP_USER = 'group-b';

let dir: string;
let db: SqliteDatabase;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-compute-'));
  db = openDatabase(join(dir, 'hr.sqlite'));
  await seedDatabase(db, { staff: 300, today: NOW });
  await setUserTokens(db, KEY, TOKENS, 'settings');
  const user = db.raw
    .prepare("INSERT INTO app_user (user_no, token_digest, group_no) VALUES ('U0003', 'unset:U0003', 'G01')")
    .run();
  db.raw
    .prepare("INSERT INTO api_token (user_id, digest, created_at) VALUES (?, ?, '2025-01-01T00:00:00Z')")
    .run(user.lastInsertRowid, tokenDigest(KEY, SECOND_GROUP_USER));
});
afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Wraps a computer to count its tasks and hold them until released. */
function watched(inner: Computer) {
  const tasks: ComputeTask[] = [];
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const computer: Computer = {
    run: async (task) => {
      tasks.push(task);
      await gate;
      return inner.run(task);
    },
    close: () => inner.close(),
  };
  return { computer, tasks, release };
}

async function inject(app: FastifyInstance, path: string, token: string, query: Record<string, string> = {}) {
  const response = await app.inject({ url: `/api/${path}`, query, headers: { token } });
  return response.json() as { success: string; msg: string; data: unknown };
}

describe('answers shared per scope', () => {
  it('a burst of first visits by users of one group runs one computation; another scope runs its own', async () => {
    const { computer, tasks, release } = watched(inlineComputer(db));
    const app = await buildApp({ db, tokenKey: KEY, publicOrigin: 'http://hr.example.test', now: () => NOW, computer });
    const burst = [
      ...Array.from({ length: 10 }, (_, i) =>
        inject(app, 'renZiHome/homeData', i % 2 ? TOKENS.group : SECOND_GROUP_USER),
      ),
      inject(app, 'renZiHome/homeData', TOKENS.company),
    ];
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    const answers = await Promise.all(burst);
    expect(tasks.map((t) => t.caller.scope).sort()).toEqual([`company:${COMPANIES[0].companyNo}`, 'group:G01']);
    expect(new Set(answers.slice(0, 10).map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0].success).toBe('1');
    expect(answers[10].data).not.toEqual(answers[0].data);
    await app.close();
  });

  it('a write recomputes the answers of the scopes it touches and no others', async () => {
    const { computer, tasks, release } = watched(inlineComputer(db));
    release();
    const app = await buildApp({ db, tokenKey: KEY, publicOrigin: 'http://hr.example.test', now: () => NOW, computer });
    const visit = async () => {
      await inject(app, 'renZiUserStatus/onJobUserList', TOKENS.group);
      await inject(app, 'renZiUserStatus/onJobUserList', TOKENS.company);
    };
    const scopes = () =>
      tasks
        .splice(0)
        .map((t) => t.caller.scope.split(':')[0])
        .sort();
    await visit();
    expect(scopes()).toEqual(['company', 'group']);
    await visit();
    expect(scopes()).toEqual([]);
    // Another company of the group: the group's figures change, the single company's do not.
    await db.run(
      'UPDATE staff SET sex = 3 - sex WHERE staff_id = (SELECT MIN(staff_id) FROM staff WHERE company_no = @c)',
      { c: COMPANIES[1].companyNo },
    );
    await visit();
    expect(scopes()).toEqual(['group']);
    await db.run(
      'UPDATE staff SET sex = 3 - sex WHERE staff_id = (SELECT MIN(staff_id) FROM staff WHERE company_no = @c)',
      { c: COMPANIES[0].companyNo },
    );
    await visit();
    expect(scopes()).toEqual(['company', 'group']);
    await app.close();
  });

  it('a refusal is answered but not kept', async () => {
    const cache = new AnswerCache();
    await expect(cache.get('s', 'f', async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect((await cache.get('s', 'f', async () => new Answer('later'))).text).toBe('later');
  });
});

describe('worker pool', () => {
  let pool: Computer;
  beforeAll(() => {
    pool = poolComputer({ file: db.file!, threads: 2 });
  });
  afterAll(async () => {
    await pool.close();
  });

  const caller = () => {
    const found = db.raw
      .prepare(
        `SELECT user_id AS userId, user_no AS userNo, 'G01' AS companyNo, '' AS companyName,
      '2' AS companyType, 'company' AS scope FROM app_user WHERE user_no = 'U0002'`,
      )
      .get();
    return found as ComputeTask['caller'];
  };

  it.each<{ path: string; query: Record<string, string> }>([
    { path: 'renZiHome/homeData', query: {} },
    { path: 'renZiUserInfo/unCollectionListByPoint', query: { dataType: '2', companyNo: COMPANIES[0].companyNo } },
    { path: 'renZiUserCost/userCostForUserCount', query: { year: '2025', month: '3', companyNo: '' } },
  ])('answers $path as the serving thread does, members in the same order', async ({ path, query }) => {
    const task = { path, caller: caller(), query, cal: calendarOf(NOW) };
    expect(JSON.stringify(await pool.run(task))).toBe(JSON.stringify(await inlineComputer(db).run(task)));
  });

  it('passes a refusal back as the same message', async () => {
    const task = {
      path: 'renZiUserInfo/partyMemberListByPoint',
      caller: caller(),
      query: { companyNo: COMPANIES[1].companyNo },
      cal: calendarOf(NOW),
    };
    await expect(pool.run(task)).rejects.toThrow('无权查看该公司数据');
  });

  it('serves the app with worker threads', async () => {
    const app = await buildApp({
      db,
      tokenKey: KEY,
      publicOrigin: 'http://hr.example.test',
      now: () => NOW,
      computeThreads: 2,
      cacheAnswers: false,
    });
    const [home, refused] = await Promise.all([
      inject(app, 'renZiHome/homeData', TOKENS.company),
      inject(app, 'renZiContract/contractOverListByPoint', TOKENS.company, { companyNo: COMPANIES[2].companyNo }),
    ]);
    expect(home.success).toBe('1');
    expect(refused).toEqual({ success: '0', msg: '无权查看该公司数据', data: null });
    await app.close();
  });
});

describe('light answers on the serving thread, heavy ones in the pool', () => {
  it.each<{ path: string; query: Record<string, string>; on: 'inline' | 'pool' }>([
    { path: 'renZiUserStatus/onJobUserList', query: {}, on: 'inline' },
    { path: 'renZiUserStatus/entryUserListByPoint', query: { companyNo: 'C001' }, on: 'inline' },
    { path: 'renZiUserInfo/certificateHaveListByPoint', query: { dataType: '1', companyNo: 'C001' }, on: 'inline' },
    { path: 'renZiUserInfo/certificateHaveListByPoint', query: { dataType: '4', companyNo: 'C001' }, on: 'pool' },
    { path: 'renZiUserInfo/unCollectionListByPoint', query: { dataType: '3', companyNo: 'C001' }, on: 'pool' },
    { path: 'renZiUserInfo/partyMemberListByPoint', query: { companyNo: 'C001' }, on: 'pool' },
    { path: 'renZiContract/contractOverListByPoint', query: { companyNo: 'C001' }, on: 'pool' },
    { path: 'renZiHome/homeData', query: {}, on: 'pool' },
    // Not an endpoint: the pool refuses it as it always did.
    { path: 'renZiHome/nothing', query: {}, on: 'pool' },
  ])('$path $query runs $on', async ({ path, query, on }) => {
    const ran: string[] = [];
    const named = (name: string): Computer => ({ run: async () => ran.push(name), close: async () => {} });
    const computer = splitComputer(named('inline'), named('pool'));
    await computer.run({ path, query, caller: {} as ComputeTask['caller'], cal: calendarOf(NOW) });
    expect(ran).toEqual([on]);
  });
});

describe('worker pool queue', () => {
  /** A pool of gated workers: `started` lists the tasks that ran, `release` lets them all finish. */
  function gatedPool(threads: number, maxQueue: number) {
    const name = `gate-${randomBytes(6).toString('hex')}`;
    const channel = new BroadcastChannel(name);
    const started: string[] = [];
    let released = false;
    let wake = () => {};
    channel.onmessage = (event: MessageEvent) => {
      started.push(event.data as string);
      if (released) channel.postMessage('release');
      wake();
    };
    const pool = poolComputer({
      file: db.file!,
      threads,
      maxQueue,
      entry: join(import.meta.dirname, 'testing', 'gated_compute_worker.mjs'),
    });
    const task = (id: string, path = 'renZiUserStatus/onJobUserList'): ComputeTask => ({
      path,
      caller: { scope: 'group:G01' } as ComputeTask['caller'],
      query: { channel: name, id },
      cal: calendarOf(NOW),
    });
    /** Resolves once `count` tasks have started. */
    const running = (count: number) =>
      new Promise<void>((resolve) => {
        wake = () => started.length >= count && resolve();
        wake();
      });
    const release = () => {
      released = true;
      channel.postMessage('release');
    };
    const close = async () => {
      release();
      channel.close();
      await pool.close();
    };
    return { pool, task, started, running, release, close };
  }

  it('drops the waiting tasks of clients that went away, so the next request is answered', async () => {
    const gated = gatedPool(1, 2);
    try {
      const first = gated.pool.run(gated.task('a'));
      const gone = [new AbortController(), new AbortController()];
      const waiting = ['b', 'c'].map((id, i) => gated.pool.run(gated.task(id), gone[i].signal));
      await expect(gated.pool.run(gated.task('full'))).rejects.toBeInstanceOf(ComputeBusyError);
      await gated.running(1);
      for (const controller of gone) controller.abort();
      for (const promise of waiting) await expect(promise).rejects.toBeInstanceOf(ComputeAbandonedError);
      const next = gated.pool.run(gated.task('next'));
      gated.release();
      expect([await first, await next]).toEqual(['a', 'next']);
      expect(gated.started).toEqual(['a', 'next']);
      await expect(gated.pool.run(gated.task('late'), AbortSignal.abort())).rejects.toBeInstanceOf(
        ComputeAbandonedError,
      );
    } finally {
      await gated.close();
    }
  });

  it('settles the tasks still waiting when it closes', async () => {
    const gated = gatedPool(1, 2);
    try {
      const runningOne = gated.pool.run(gated.task('a')).catch(() => {});
      const waiting = expect(gated.pool.run(gated.task('b'))).rejects.toBeInstanceOf(ComputeBusyError);
      await gated.running(1);
      await gated.pool.close();
      await Promise.all([runningOne, waiting]);
      expect(gated.started).toEqual(['a']);
    } finally {
      await gated.close();
    }
  });

  it('lets an overview in whole, counted as one request, or refuses it without computing a part', async () => {
    const gated = gatedPool(2, 2);
    const overview = (id: string) => gated.pool.run(gated.task(id, 'renZiHome/homeData'));
    try {
      // A's first two parts run, its third waits with B: two requests waiting.
      const [a, b] = [overview('A'), overview('B')];
      await expect(overview('C')).rejects.toBeInstanceOf(ComputeBusyError);
      gated.release();
      expect(await a).toEqual({
        staff: 'A:staff',
        contractsAndRisk: 'A:contractsAndRisk',
        distributions: 'A:distributions',
      });
      await b;
      expect(gated.started.sort()).toEqual(
        ['A', 'B'].flatMap((id) => ['contractsAndRisk', 'distributions', 'staff'].map((part) => `${id}:${part}`)),
      );
    } finally {
      await gated.close();
    }
  });
});

describe('a client that goes away', () => {
  it.each([
    { cacheAnswers: false, abandoned: true },
    // A shared computation goes on for the others waiting for it.
    { cacheAnswers: true, abandoned: false },
  ])(
    'with the answer cache $cacheAnswers, its computation is abandoned: $abandoned',
    async ({ cacheAnswers, abandoned }) => {
      let seen!: (signal: AbortSignal | undefined) => void;
      const signalSeen = new Promise<AbortSignal | undefined>((resolve) => {
        seen = resolve;
      });
      let finish = () => {};
      const computer: Computer = {
        run: (_task, signal) => {
          seen(signal);
          return new Promise((_, reject) => {
            finish = () => reject(new ComputeAbandonedError('gone'));
            signal?.addEventListener('abort', finish);
          });
        },
        close: async () => {},
      };
      const app = await buildApp({
        db,
        tokenKey: KEY,
        publicOrigin: 'http://hr.example.test',
        now: () => NOW,
        computer,
        cacheAnswers,
      });
      try {
        const address = await app.listen({ port: 0, host: '127.0.0.1' });
        const client = request(`${address}/api/renZiHome/homeData`, { headers: { token: TOKENS.group } });
        client.on('error', () => {});
        client.end();
        const signal = await signalSeen;
        expect(signal?.aborted ?? false).toBe(false);
        if (!abandoned) {
          expect(signal).toBeUndefined();
          finish();
          return;
        }
        const aborted = new Promise((resolve) => signal!.addEventListener('abort', resolve));
        client.destroy();
        await aborted;
        expect(signal!.aborted).toBe(true);
      } finally {
        await app.close();
      }
    },
  );
});
