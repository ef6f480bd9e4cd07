// One process, one pool of compute workers, and the memory they add: run by server.bench.ts as a
// child process per entry file, so the two measurements share nothing.
//   node --expose-gc --import tsx bench/server_worker_rss.ts <database file> <built|source|floor> <threads>
// The floor is a worker whose task does nothing: what a thread costs before any work of ours.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { poolComputer } from '../server/compute';
import { workerEntry } from '../server/compute_build';

const [file, kind, threadText] = process.argv.slice(2);
const threads = Number(threadText);
const floorEntry = () => {
  const out = join(import.meta.dirname, 'out');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'floor_worker.mjs'), 'export default () => ({ ok: true, data: null });\n');
  return join(out, 'floor_worker.mjs');
};
const entry =
  kind === 'built'
    ? workerEntry()
    : kind === 'floor'
      ? floorEntry()
      : join(import.meta.dirname, '..', 'server', 'compute_worker.mjs');
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    globalThis.gc?.();
    await new Promise((r) => setTimeout(r, 200));
  }
  return process.memoryUsage().rss;
};
const before = await settle();
const pool = poolComputer({ file, threads, entry });
const caller = { userId: 1, userNo: 'U0001', companyNo: 'G01', companyName: '', companyType: '1', scope: 'group:G01' };
const { calendarOf } = await import('../server/calendar');
// Every worker answers once, so each has loaded its modules and opened its connection.
await Promise.all(
  Array.from({ length: threads * 4 }, () =>
    pool.run({ path: 'renZiUserStatus/onJobUserList', caller, query: {}, cal: calendarOf(new Date()) }),
  ),
);
const after = await settle();
await pool.close();
console.log(JSON.stringify({ kind, threads, before, after, perWorker: (after - before) / threads }));
