// Connections that send nothing, or their headers a line at a time, are closed by the server while
// ordinary requests keep being answered; Node's own refusals carry the envelope.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { type Db, openDatabase } from './db';
import { seedDatabase } from './seed';
import { COMPANIES } from './seed_names';
import { setUserTokens } from './token_admin';

const KEY = randomBytes(32);
const TOKEN = 'conn-group';
const IDLE = 1500;
const SLOW = 1500;
const COMPANY_NO = COMPANIES[0].companyNo;

let db: Db;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  db = openDatabase(':memory:');
  await seedDatabase(db, { staff: 100 });
  await setUserTokens(db, KEY, { group: TOKEN, company: 'conn-company' }, 'settings');
  // Short limits so that the test needs no long waits; the defaults are the same mechanism.
  app = await buildApp({
    db,
    tokenKey: KEY,
    publicOrigin: 'http://127.0.0.1',
    // One address holds every socket here: the per-address limit (tested on its own) is off.
    limits: {
      connectionTimeoutMs: 1500,
      headersTimeoutMs: 1500,
      requestTimeoutMs: 3000,
      checkIntervalMs: 250,
      maxClientConnections: 0,
    },
  });
  // As start.ts listens: a backlog deep enough for a burst of new connections.
  await app.listen({ host: '127.0.0.1', port: 0, backlog: 4096 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await app.close();
  await db.close();
});

function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => resolve(socket));
    // Flowing, so that the server's closing is seen even when it sends nothing first.
    socket.resume();
    socket.on('error', () => {});
    socket.once('error', reject);
  });
}

/** Opens sockets a few hundred at a time, as clients arrive, within the listen backlog. */
async function openMany(count: number): Promise<Socket[]> {
  const sockets: Socket[] = [];
  while (sockets.length < count)
    sockets.push(...(await Promise.all(Array.from({ length: Math.min(250, count - sockets.length) }, open))));
  return sockets;
}

const closed = (socket: Socket) =>
  new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

function get(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { token: TOKEN }, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Sends raw bytes and collects what comes back until the server closes. */
async function raw(text: string): Promise<string> {
  const socket = await open();
  let answer = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (answer += chunk));
  socket.write(text);
  await closed(socket);
  return answer;
}

describe('connections', () => {
  it('idle and slow-header connections are closed, and requests are answered meanwhile', async () => {
    const idle = await openMany(IDLE);
    const slow = await openMany(SLOW);
    for (const socket of slow) socket.write('GET /api/renZiHome/homeData HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const drip = setInterval(() => {
      for (const socket of slow) if (!socket.destroyed) socket.write(`x-drip: ${Date.now()}\r\n`);
    }, 200);
    try {
      const answers: Array<{ status: number; body: string }> = [];
      for (let i = 0; i < 20; i++) answers.push(await get('/api/renZiUserStatus/onJobUserList'));
      for (const answer of answers) {
        expect(answer.status).toBe(200);
        expect(JSON.parse(answer.body)).toMatchObject({ success: '1' });
      }
      // The server, not the client, ends every held connection. The wait is bounded only so that a
      // failure says how many were left open.
      const open = () => ({
        idle: idle.filter((s) => !s.destroyed).length,
        slow: slow.filter((s) => !s.destroyed).length,
      });
      for (let i = 0; i < 100 && (open().idle > 0 || open().slow > 0); i++)
        await new Promise((r) => setTimeout(r, 250));
      expect(open()).toEqual({ idle: 0, slow: 0 });
      expect(app.server.listening).toBe(true);
      expect((await get('/api/renZiUserStatus/onJobUserList')).status).toBe(200);
    } finally {
      clearInterval(drip);
      for (const socket of [...idle, ...slow]) socket.destroy();
    }
  }, 60_000);

  it.each([
    { name: 'a malformed request line', text: 'GARBAGE\r\n\r\n', status: 400 },
    {
      name: 'headers over the size limit',
      text: `GET /api/x HTTP/1.1\r\nHost: a\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
  ])('$name is answered with the envelope and no echo', async ({ text, status }) => {
    const answer = await raw(text);
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head.toLowerCase()).toContain('cache-control: no-store');
    expect(JSON.parse(body)).toEqual({ success: '0', msg: '请求无效', data: null });
    expect(answer).not.toMatch(/GARBAGE|aaaa/);
  });
});

describe('what one client can hold', () => {
  let guarded: FastifyInstance;
  let guardedPort: number;
  const serverSockets: Socket[] = [];

  beforeAll(async () => {
    guarded = await buildApp({
      db,
      tokenKey: KEY,
      publicOrigin: 'http://127.0.0.1',
      cacheAnswers: true,
      limits: { maxClientConnections: 50, maxPipelined: 16, maxBufferedBytes: 256 * 1024 },
    });
    guarded.server.on('connection', (socket: Socket) => serverSockets.push(socket));
    await guarded.listen({ host: '127.0.0.1', port: 0, backlog: 4096 });
    guardedPort = (guarded.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await guarded.close();
  });

  const connectFrom = (localAddress: string) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port: guardedPort, localAddress }, () => resolve(socket));
      socket.resume();
      socket.on('error', () => {});
      socket.once('error', reject);
    });

  const getFrom = (localAddress: string) =>
    new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: guardedPort,
          localAddress,
          path: '/api/renZiUserStatus/onJobUserList',
          headers: { token: TOKEN },
          agent: false,
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end();
    });

  it('an address over its share of connections loses the extra ones; another address is still served', async () => {
    const held = await Promise.all(Array.from({ length: 60 }, () => connectFrom('127.0.0.1')));
    try {
      for (let i = 0; i < 40 && held.filter((s) => !s.destroyed).length > 50; i++)
        await new Promise((r) => setTimeout(r, 50));
      expect(held.filter((s) => !s.destroyed).length).toBe(50);
      expect(await getFrom('127.0.0.2')).toBe(200);
      await expect(getFrom('127.0.0.1')).rejects.toThrow();
    } finally {
      for (const socket of held) socket.destroy();
    }
    await new Promise((r) => setTimeout(r, 100));
    expect(await getFrom('127.0.0.1')).toBe(200);
  });

  it('a client that pipelines requests without reading the answers is closed', async () => {
    const slow = await new Promise<Socket>((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port: guardedPort, localAddress: '127.0.0.3' }, () =>
        resolve(socket),
      );
      socket.once('error', reject);
    });
    slow.on('error', () => {});
    // Never read: the answers pile up on the server unless it bounds them.
    slow.pause();
    const path = `/api/renZiUserInfo/unCollectionListByPoint?dataType=1&companyNo=${encodeURIComponent(COMPANY_NO)}`;
    const one = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${TOKEN}\r\n\r\n`;
    slow.write(one.repeat(2000));
    // Read now: once the server closes the socket, the client's side forgets its port.
    const port = slow.localPort;
    const onServer = () => serverSockets.find((s) => s.remotePort === port && s.remoteAddress === '127.0.0.3');
    let largest = 0;
    for (let i = 0; i < 200 && !(onServer()?.destroyed ?? false); i++) {
      largest = Math.max(largest, onServer()?.writableLength ?? 0);
      await new Promise((r) => setTimeout(r, 25));
    }
    expect(onServer()?.destroyed).toBe(true);
    expect(largest).toBeLessThan(2 * 1024 * 1024);
    expect(await getFrom('127.0.0.3')).toBe(200);
    slow.destroy();
  }, 20_000);
});
