// What one client can hold of the server: connections (in all, and per address, so that one
// address cannot take every slot), answers queued on a connection that pipelines requests without
// reading them, and the files the process may open.
import { readFileSync } from 'node:fs';
import { isIPv6, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

interface ConnectionGuardOptions {
  /** Connections open at once, at most (already fitted to the open-file limit: `connectionCap`). */
  maxConnections: number;
  /** Connections one client address (an IPv6 /64) may hold; 0 for no limit (behind a proxy). */
  maxClientConnections: number;
  /** Requests received on one connection and not yet answered onto it. */
  maxPipelined: number;
  /** Bytes of answers waiting on one connection for the client to read, beyond the first answer. */
  maxBufferedBytes: number;
  log?: (message: string) => void;
}

/**
 * Files kept back from connections: standard streams, the event loop's own, the database with its
 * journal files, the metrics port, static files being sent. A server with four compute threads was
 * measured holding 105 files before any client; this leaves about twice that.
 */
const FILE_RESERVE = 96;
/** Files each compute thread holds: its event loop, its message ports, its database connection and journal files. */
const FILES_PER_THREAD = 20;
/** Below this the server can barely run; it is still given this many connections. */
const MIN_CONNECTIONS = 16;

/** The soft open-file limit of this process (Node raised it to the hard one at start), or null where it cannot be read. */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  let text: string;
  try {
    text = readFileSync(limits, 'utf8');
  } catch {
    return null;
  }
  const line = text.split('\n').find((l) => l.startsWith('Max open files'));
  const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
  if (soft === undefined) return null;
  if (soft === 'unlimited') return Number.POSITIVE_INFINITY;
  const value = Number(soft);
  return Number.isInteger(value) && value > 0 ? value : null;
}

/**
 * The connections the server may hold: the configured cap, fitted under the open-file limit with room
 * for everything else (compute threads; the PostgreSQL pools' sockets).
 */
export function connectionCap(
  configured: number,
  fileLimit: number | null,
  computeThreads: number,
  databaseSockets = 0,
): number {
  if (fileLimit === null) return configured;
  const room = fileLimit - FILE_RESERVE - FILES_PER_THREAD * computeThreads - databaseSockets;
  return Math.max(MIN_CONNECTIONS, Math.min(configured, room));
}

/** Whom a connection is counted against: its address, or the /64 network of an IPv6 address (one host holds a whole /64). */
export function clientKey(address: string | undefined): string {
  if (!address) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

interface Held {
  pipelined: number;
  queuedBytes: number;
}

async function connectionGuard(app: FastifyInstance, options: ConnectionGuardOptions): Promise<void> {
  const server = app.server;
  server.maxConnections = options.maxConnections;
  const perClient = new Map<string, number>();
  const held = new WeakMap<Socket, Held>();
  let refusedAccepts = 0;

  server.on('connection', (socket: Socket) => {
    held.set(socket, { pipelined: 0, queuedBytes: 0 });
    if (options.maxClientConnections <= 0) return;
    const key = clientKey(socket.remoteAddress);
    const count = (perClient.get(key) ?? 0) + 1;
    if (count > options.maxClientConnections) {
      socket.destroy();
      return;
    }
    perClient.set(key, count);
    socket.once('close', () => {
      const left = (perClient.get(key) ?? 1) - 1;
      if (left <= 0) perClient.delete(key);
      else perClient.set(key, left);
    });
  });

  // An accept that fails (EMFILE, ENFILE: out of files) is the client's loss, not the process's end.
  const onServerError = (error: NodeJS.ErrnoException) => {
    if (refusedAccepts++ % 1000 === 0)
      options.log?.(`connection not accepted (${error.code ?? error.message}); ${refusedAccepts} so far`);
  };
  server.once('listening', () => server.on('error', onServerError));

  // Browsers never pipeline; a client that sends request after request without reading the answers
  // makes the server hold them. Past the bounds its connection is closed.
  app.addHook('onRequest', async (request, reply) => {
    const socket = request.raw.socket;
    // Requests parsed from a connection already closed (the rest of a pipelined burst) cost nothing more.
    if (socket.destroyed) {
      reply.hijack();
      return;
    }
    const state = held.get(socket);
    if (!state) return;
    state.pipelined++;
    reply.raw.once('close', () => {
      state.pipelined--;
    });
    if (
      state.pipelined > options.maxPipelined ||
      socket.writableLength + state.queuedBytes > options.maxBufferedBytes
    ) {
      reply.hijack();
      socket.destroy();
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const state = held.get(request.raw.socket);
    const size =
      typeof payload === 'string' ? Buffer.byteLength(payload) : Buffer.isBuffer(payload) ? payload.length : 0;
    if (!state || size === 0) return payload;
    const waiting = request.raw.socket.writableLength + state.queuedBytes;
    if (waiting > 0 && waiting + size > options.maxBufferedBytes) {
      request.raw.socket.destroy();
      return payload;
    }
    state.queuedBytes += size;
    reply.raw.once('finish', () => {
      state.queuedBytes -= size;
    });
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) state.queuedBytes = Math.max(0, state.queuedBytes - size);
    });
    return payload;
  });
}

export default fp(connectionGuard, { name: 'connection-guard' });
