// `server/start.ts` as `npm start` runs it, in a child process: how it stops, what it refuses to
// start on, and how it holds up when it is short of files. Every server started here is stopped here.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { seedDatabase } from './seed';
import { isLoopbackHost } from './start_checks';
import { readKey as readFileKey } from './tokens';
import { createPostgresDatabase, TEST_DIALECTS } from './testing/databases';
import { checkTokenKey, setUserTokens } from './token_admin';
import { freePort } from './testing/free_port';

const ROOT = resolve(import.meta.dirname, '..');
const TOKENS = { group: 'start-group', company: 'start-company' };

let dir: string;
const children = new Set<ChildProcess>();

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-start-'));
});
afterEach(() => {
  for (const child of children) child.kill('SIGKILL');
  children.clear();
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  port: number;
  output: () => string;
  exited: Promise<number | null>;
}

/** Runs start.ts with `args` (and, given, under a shell's open-file limit); resolves at once. */
async function run(args: string[], options: { fileLimit?: number } = {}): Promise<Started> {
  const port = await freePort();
  const node = [
    process.execPath,
    '--import',
    'tsx',
    join(ROOT, 'server/start.ts'),
    '--port',
    String(port),
    '--log-level',
    'warn',
    ...args,
  ];
  const child = options.fileLimit
    ? spawn('bash', ['-c', `ulimit -n ${options.fileLimit} && exec "$@"`, 'bash', ...node], { cwd: ROOT })
    : spawn(node[0], node.slice(1), { cwd: ROOT });
  children.add(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => (children.delete(child), r(code))));
  return { child, port, output: () => output, exited };
}

/** Waits until the server answers its health probe, or the process ends. */
async function serving(started: Started): Promise<void> {
  let gone = false;
  void started.exited.then(() => (gone = true));
  for (let i = 0; i < 300 && !gone; i++) {
    if ((await get(started.port, '/healthz').catch(() => 0)) === 200) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not start:\n${started.output()}`);
}

function get(port: number, path: string, token?: string, localAddress?: string): Promise<number> {
  return new Promise((resolveStatus, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, localAddress, headers: token ? { token } : {}, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolveStatus(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A seeded database with known tokens and its key, in a directory of its own. */
async function seeded(name: string): Promise<{ data: string; db: string }> {
  const data = join(dir, name);
  mkdirSync(data, { recursive: true, mode: 0o700 });
  const file = join(data, 'hr.sqlite');
  const db = openDatabase(file);
  await seedDatabase(db, { staff: 200 });
  const key = randomBytes(32);
  writeFileSync(join(data, 'token.key'), key.toString('hex'), { mode: 0o600 });
  await setUserTokens(db, key, TOKENS, 'settings');
  await checkTokenKey(db, key, { record: true });
  await db.close();
  return { data, db: file };
}

const NO_STACK = /\n\s+at .+:\d+:\d+/;

describe('stopping', () => {
  it('on SIGTERM new connections are refused, the answer in flight is sent whole, and the process exits 0', async () => {
    const { db } = await seeded('stop');
    const statics = join(dir, 'stop-static');
    mkdirSync(statics);
    writeFileSync(join(statics, 'index.html'), '<!doctype html>');
    const big = randomBytes(32 * 1024 * 1024);
    writeFileSync(join(statics, 'big.bin'), big);
    const server = await run(['--db', db, '--static', statics, '--no-demo', '--compute-threads', '1']);
    await serving(server);

    // A download that the client reads only later: the answer is still in flight at the signal.
    const socket = connect({ host: '127.0.0.1', port: server.port });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.write(`GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await new Promise((r) => socket.once('data', r));
    socket.pause();
    server.child.kill('SIGTERM');
    let refused = false;
    for (let i = 0; i < 50 && !refused; i++) {
      refused = await get(server.port, '/healthz').then(
        () => false,
        () => true,
      );
      if (!refused) await new Promise((r) => setTimeout(r, 100));
    }
    expect(refused).toBe(true);
    socket.resume();
    await new Promise((r) => socket.once('close', r));
    const answer = Buffer.concat(chunks);
    const bodyStart = answer.indexOf('\r\n\r\n') + 4;
    expect(answer.subarray(0, bodyStart).toString()).toMatch(/^HTTP\/1.1 200 /);
    expect(answer.length - bodyStart).toBe(big.length);
    expect(await server.exited).toBe(0);
  }, 60_000);

  it('a client that never reads does not hold the stop beyond the grace time', async () => {
    const { db } = await seeded('stop-grace');
    const statics = join(dir, 'grace-static');
    mkdirSync(statics);
    writeFileSync(join(statics, 'big.bin'), randomBytes(32 * 1024 * 1024));
    const server = await run([
      '--db',
      db,
      '--static',
      statics,
      '--no-demo',
      '--compute-threads',
      '1',
      '--shutdown-grace-ms',
      '500',
    ]);
    await serving(server);
    const socket: Socket = connect({ host: '127.0.0.1', port: server.port });
    socket.on('error', () => {});
    socket.write(`GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await new Promise((r) => socket.once('data', r));
    socket.pause();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    socket.destroy();
  }, 60_000);
});

describe('start-up refusals say what is wrong, without a stack trace', () => {
  it.each([
    {
      name: 'a damaged database',
      prepare: async () => {
        const { db } = await seeded('damaged');
        // Pages in the middle of the file overwritten: the header stays, the tables do not.
        const fd = openSync(db, 'r+');
        writeSync(fd, randomBytes(64 * 1024), 0, 64 * 1024, 16 * 1024);
        closeSync(fd);
        return db;
      },
      message: /Cannot start: .*(damaged|not a database)/,
      keyAfter: true,
    },
    {
      name: 'a file that is not a database',
      prepare: () => {
        mkdirSync(join(dir, 'notadb'));
        writeFileSync(
          join(dir, 'notadb', 'hr.sqlite'),
          'this is not a database, it is a text file of some length'.repeat(100),
        );
        return join(dir, 'notadb', 'hr.sqlite');
      },
      message: /Cannot start: .*not a database/,
      keyAfter: false,
    },
    {
      name: 'a seeded database without its token key',
      prepare: async () => {
        const { data, db } = await seeded('nokey');
        rmSync(join(data, 'token.key'));
        return db;
      },
      message: /Cannot start: the token key .*token\.key is missing beside the database/,
      keyAfter: false,
    },
    {
      name: 'an empty database file with its key beside it',
      prepare: () => {
        mkdirSync(join(dir, 'zero'), { mode: 0o700 });
        writeFileSync(join(dir, 'zero', 'hr.sqlite'), '');
        writeFileSync(join(dir, 'zero', 'token.key'), randomBytes(32).toString('hex'), { mode: 0o600 });
        return join(dir, 'zero', 'hr.sqlite');
      },
      message: /Cannot start: the database file .*hr\.sqlite is empty \(0 bytes\): restore it from a backup/,
      keyAfter: true,
    },
    {
      name: 'a database under another token key',
      prepare: async () => {
        const { data, db } = await seeded('otherkey');
        writeFileSync(join(data, 'token.key'), randomBytes(32).toString('hex'), { mode: 0o600 });
        return db;
      },
      message: /Cannot start: the token key is not the one this database's tokens were issued under/,
      keyAfter: true,
    },
  ])(
    '$name',
    async ({ prepare, message, keyAfter }) => {
      const db = await prepare();
      const server = await run(['--db', db, '--compute-threads', '0']);
      expect(await server.exited).toBe(1);
      expect(server.output()).toMatch(message);
      expect(server.output()).not.toMatch(NO_STACK);
      // No key was made up for a database that could not be served.
      expect(existsSync(join(db, '..', 'token.key'))).toBe(keyAfter);
    },
    30_000,
  );

  it.each([
    {
      name: 'an empty database file',
      prepare: async (data: string) => {
        writeFileSync(join(data, 'hr.sqlite'), '');
        return [];
      },
      message: /is empty \(0 bytes\)/,
    },
    {
      name: 'a token key file others can read',
      prepare: async (data: string) => {
        await seeded(basename(data));
        writeFileSync(join(data, 'given.key'), randomBytes(32).toString('hex'));
        chmodSync(join(data, 'given.key'), 0o644);
        return ['--token-key-file', join(data, 'given.key')];
      },
      message: /can be read by others \(mode 0644\): run "chmod 600/,
    },
  ])(
    '--no-demo refuses $name',
    async ({ prepare, message }) => {
      const data = join(dir, `refuse-${randomBytes(3).toString('hex')}`);
      mkdirSync(data, { mode: 0o700 });
      const extra = await prepare(data);
      const server = await run(['--db', join(data, 'hr.sqlite'), '--no-demo', '--compute-threads', '0', ...extra]);
      expect(await server.exited).toBe(1);
      expect(server.output()).toMatch(message);
      expect(server.output()).not.toMatch(NO_STACK);
    },
    30_000,
  );

  it('a --no-demo start says how many demo tokens are still stored', async () => {
    const { data, db } = await seeded('demoleft');
    const file = openDatabase(db);
    await setUserTokens(file, readFileKey(join(data, 'token.key')), { group: 'left-g', company: 'left-c' }, 'demo');
    await file.close();
    const server = await run(['--db', db, '--no-demo', '--compute-threads', '0']);
    await serving(server);
    expect(server.output()).toMatch(/Warning: 2 demo token\(s\) from a demo start are still stored/);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  }, 30_000);

  it('an existing data directory open to others is made owner-only', async () => {
    const { data, db } = await seeded('loose');
    chmodSync(data, 0o755);
    const server = await run(['--db', db, '--no-demo', '--compute-threads', '0']);
    await serving(server);
    expect(statSync(data).mode & 0o777).toBe(0o700);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  }, 30_000);

  it('demo mode on an address other machines can reach warns', async () => {
    const { db } = await seeded('wide');
    const server = await run(['--db', db, '--host', '0.0.0.0', '--compute-threads', '0']);
    for (let i = 0; i < 200 && !/Host simulator/.test(server.output()); i++)
      await new Promise((r) => setTimeout(r, 50));
    server.child.kill('SIGTERM');
    await server.exited;
    expect(server.output()).toMatch(/Warning: demo mode on 0\.0\.0\.0/);
  }, 30_000);

  it.each([
    { host: '127.0.0.1', loopback: true },
    { host: '127.8.0.1', loopback: true },
    { host: 'localhost', loopback: true },
    { host: '::1', loopback: true },
    { host: '[::1]', loopback: true },
    { host: '0.0.0.0', loopback: false },
    { host: '::', loopback: false },
    { host: '192.168.1.10', loopback: false },
    { host: 'hr.example.com', loopback: false },
  ])('$host is loopback: $loopback', ({ host, loopback }) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

/** A small tmpfs of our own, or null where this machine does not let the tests mount one. */
function mountTmpfs(name: string, size: string): string | null {
  const point = join(dir, name);
  mkdirSync(point);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', point], { stdio: 'ignore' });
    return point;
  } catch {
    return null;
  }
}
const unmount = (point: string) => execFileSync('umount', ['-l', point], { stdio: 'ignore' });
const canMount = (() => {
  const probe = mkdtempSync(join(tmpdir(), 'lumora-mount-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
    unmount(probe);
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
})();

describe.skipIf(!canMount)('volumes (a tmpfs mounted for the test; skipped where mounting is not allowed)', () => {
  it('a full disk ends the seed with a message', async () => {
    const point = mountTmpfs('full', '256k')!;
    try {
      const server = await run(['--db', join(point, 'data', 'hr.sqlite'), '--staff', '5000', '--compute-threads', '0']);
      expect(await server.exited).toBe(1);
      expect(server.output()).toMatch(/Cannot start: .*full/);
      expect(server.output()).not.toMatch(NO_STACK);
    } finally {
      unmount(point);
    }
  }, 60_000);

  it('a read-only volume serves with --no-demo, and refuses demo mode with a message', async () => {
    const point = mountTmpfs('readonly', '16m')!;
    try {
      const data = join(point, 'data');
      mkdirSync(data, { mode: 0o700 });
      const db = openDatabase(join(data, 'hr.sqlite'));
      await seedDatabase(db, { staff: 200 });
      const key = randomBytes(32);
      writeFileSync(join(data, 'token.key'), key.toString('hex'), { mode: 0o600 });
      await setUserTokens(db, key, TOKENS, 'settings');
      await db.close();
      execFileSync('mount', ['-o', 'remount,ro', point], { stdio: 'ignore' });

      const demo = await run(['--db', join(data, 'hr.sqlite'), '--compute-threads', '0']);
      expect(await demo.exited).toBe(1);
      expect(demo.output()).toMatch(/Cannot start: .*read-only.*--no-demo/);

      const server = await run(['--db', join(data, 'hr.sqlite'), '--no-demo', '--compute-threads', '1']);
      await serving(server);
      expect(await get(server.port, '/readyz')).toBe(200);
      expect(await get(server.port, '/api/renZiHome/homeData', TOKENS.group)).toBe(200);
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    } finally {
      unmount(point);
    }
  }, 60_000);
});

describe('short of files', () => {
  it('under a low open-file limit, more idle sockets than the limit neither end the process nor take the files it needs', async () => {
    const { db } = await seeded('files');
    const statics = join(dir, 'files-static');
    mkdirSync(statics);
    writeFileSync(join(statics, 'index.html'), '<!doctype html><title>module</title>');
    const server = await run(
      ['--db', db, '--static', statics, '--no-demo', '--compute-threads', '1', '--client-connections', '0'],
      { fileLimit: 320 },
    );
    await serving(server);
    // A connection made before the flood, used during it: the server must still be able to open a file.
    const early = connect({ host: '127.0.0.1', port: server.port });
    early.setEncoding('utf8');
    await new Promise((r) => early.once('connect', r));
    const sockets: Socket[] = [];
    for (let i = 0; i < 500; i++) {
      const socket = connect({ host: '127.0.0.1', port: server.port });
      socket.on('error', () => {});
      sockets.push(socket);
      if (i % 100 === 99) await new Promise((r) => setTimeout(r, 100));
    }
    await new Promise((r) => setTimeout(r, 1000));
    let answer = '';
    early.on('data', (chunk: string) => (answer += chunk));
    early.write('GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    for (let i = 0; i < 100 && !answer.includes('</title>') && !/^HTTP\/1.1 [45]/.test(answer); i++)
      await new Promise((r) => setTimeout(r, 50));
    expect(answer).toMatch(/^HTTP\/1.1 200 /);
    expect(server.child.exitCode).toBeNull();
    for (const socket of [early, ...sockets]) socket.destroy();
    await new Promise((r) => setTimeout(r, 500));
    expect(await get(server.port, '/api/renZiHome/homeData', TOKENS.group)).toBe(200);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  }, 60_000);
});

describe.runIf(TEST_DIALECTS.includes('postgres'))('a read replica at the start', () => {
  let url: string;
  let drop: () => Promise<void>;
  let keyFile: string;
  beforeAll(async () => {
    ({ url, drop } = await createPostgresDatabase());
    keyFile = join(dir, 'pg.key');
    writeFileSync(keyFile, randomBytes(32).toString('hex'), { mode: 0o600 });
  });
  afterAll(() => drop?.());

  const replica = (user: string, port?: number) => {
    const u = new URL(url);
    u.username = user;
    if (port) u.port = String(port);
    return u.toString();
  };

  it('with credentials it refuses, the start is refused with a line naming the replica', async () => {
    const args = ['--database-url', url, '--database-read-url', replica('no_such_role'), '--token-key-file', keyFile];
    const server = await run([...args, '--no-demo']);
    expect(await server.exited).toBe(1);
    expect(server.output()).toMatch(
      /Cannot start: the read replica .* refused the connection: .*no_such_role.* \(28000\)/,
    );
    expect(server.output()).not.toMatch(NO_STACK);
  }, 30_000);

  it('that does not answer, the instance starts, says so, and is ready on the primary', async () => {
    const closed = await freePort();
    const server = await run([
      '--database-url',
      url,
      '--database-read-url',
      replica('postgres', closed),
      '--token-key-file',
      keyFile,
      '--no-demo',
    ]);
    await serving(server);
    expect(server.output()).toMatch(
      /Warning: the read replica does not answer .*the primary answers for it until it does/,
    );
    expect(await get(server.port, '/readyz')).toBe(200);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  }, 30_000);
});
