// The servers the server benches start as child processes: the service as `npm start` runs it,
// the floors' own servers, and a throw-away PostgreSQL. Every one started here is stopped when the
// bench ends, however it ends. Ports: BENCH_PORT (the first of the ports used, one more per
// server), else free ones.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { freePort } from '../../server/testing/free_port';

export const ROOT = resolve(import.meta.dirname, '..', '..');

// autocannon ships no type declarations; these are the parts used here.
export interface LoadResult {
  requests: { total: number; average: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
const require = createRequire(import.meta.url);
export const autocannon = require('autocannon') as (options: {
  url: string;
  headers: Record<string, string>;
  connections: number;
  /** Client threads besides this one. */
  workers?: number;
  duration: number;
  timeout?: number;
}) => Promise<LoadResult>;

export interface Server {
  origin: string;
  child: ChildProcess;
}

const children = new Set<ChildProcess>();
process.on('exit', stopAll);

/** Kills whatever is still running (the bench's `finally`, and its exit). */
export function stopAll(): void {
  for (const child of children) child.kill('SIGKILL');
}

let nextPort = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : 0;
const portFor = async () => (nextPort > 0 ? nextPort++ : freePort());

/**
 * The arguments of `server/start.ts` as the benches run it: static files from `staticDir`, no demo
 * tokens, no rate limit (the load measures what the service can answer, with one token on many
 * connections; the limit is measured in server_attack.bench.ts), then `flags`.
 */
export const serviceArgs = (staticDir: string, flags: string[]) => (port: number) => [
  join(ROOT, 'server/start.ts'),
  '--static',
  staticDir,
  '--port',
  String(port),
  '--no-demo',
  '--rate-limit',
  '0',
  '--log-level',
  'warn',
  ...flags,
];

/** Runs a TypeScript file with these arguments, given its port; resolves once it answers /healthz. */
export async function startServer(args: (port: number) => string[]): Promise<Server> {
  const port = await portFor();
  const child = spawn(process.execPath, ['--import', 'tsx', ...args(port)], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 1200; i++) {
    try {
      await fetch(`${origin}/healthz`);
      return { origin, child };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  child.kill('SIGKILL');
  throw new Error('the server did not start');
}

export async function stopServer(server: Server): Promise<void> {
  const exited = new Promise((r) => server.child.once('exit', r));
  server.child.kill('SIGTERM');
  await exited;
}

/** A PostgreSQL server for the run: BENCH_DATABASE_URL, or a throw-away one. */
export function postgresServer(): { server: string; stop: () => void } {
  if (process.env.BENCH_DATABASE_URL) return { server: process.env.BENCH_DATABASE_URL, stop: () => {} };
  const out = execFileSync('bash', [join(ROOT, 'scripts/pg_test_server.sh'), 'start'], { encoding: 'utf8' });
  const pgDir = out.match(/PG_TEST_DIR=(\S+)/)![1];
  return {
    server: out.match(/HR_TEST_DATABASE_URL=(\S+)/)![1],
    stop: () => execFileSync('bash', [join(ROOT, 'scripts/pg_test_server.sh'), 'stop', pgDir]),
  };
}
