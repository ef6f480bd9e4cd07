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
import { setDemoTokens } from './tokens';

const KEY = randomBytes(32);
const TOKEN = 'conn-group';
const IDLE = 1500;
const SLOW = 1500;

let db: Db;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  db = openDatabase(':memory:');
  seedDatabase(db, { staff: 100 });
  setDemoTokens(db, KEY, { group: TOKEN, company: 'conn-company' });
  // Short limits so that the test needs no long waits; the defaults are the same mechanism.
  app = await buildApp({
    db,
    tokenKey: KEY,
    publicOrigin: 'http://127.0.0.1',
    // One address holds every socket here: the per-address limit (tested on its own) is off.
    limits: { connectionTimeoutMs: 1500, headersTimeoutMs: 1500, requestTimeoutMs: 3000, checkIntervalMs: 250, maxClientConnections: 0 },
  });
  // As start.ts listens: a backlog deep enough for a burst of new connections.
  await app.listen({ host: '127.0.0.1', port: 0, backlog: 4096 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await app.close();
  db.close();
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
  while (sockets.length < count) sockets.push(...(await Promise.all(Array.from({ length: Math.min(250, count - sockets.length) }, open))));
  return sockets;
}

const closed = (socket: Socket) => new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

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
      const open = () => ({ idle: idle.filter((s) => !s.destroyed).length, slow: slow.filter((s) => !s.destroyed).length });
      for (let i = 0; i < 100 && (open().idle > 0 || open().slow > 0); i++) await new Promise((r) => setTimeout(r, 250));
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
    { name: 'headers over the size limit', text: `GET /api/x HTTP/1.1\r\nHost: a\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`, status: 431 },
  ])('$name is answered with the envelope and no echo', async ({ text, status }) => {
    const answer = await raw(text);
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head.toLowerCase()).toContain('cache-control: no-store');
    expect(JSON.parse(body)).toEqual({ success: '0', msg: '请求无效', data: null });
    expect(answer).not.toMatch(/GARBAGE|aaaa/);
  });
});
