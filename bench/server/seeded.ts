// Seeded SQLite files for the server benches, kept under node_modules/.cache/ between runs: a
// million staff take minutes to seed. The key holds what a seeded file depends on (the migrations,
// the seed code, the size and the day the sample data ends on), so a kept file is the file a new
// seed would write.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { format } from 'date-fns';
import { openDatabase } from '../../server/db';
import { seedDatabase } from '../../server/seed';

const ROOT = resolve(import.meta.dirname, '..', '..');
export const SEED_CACHE = process.env.BENCH_SEED_CACHE ?? join(ROOT, 'node_modules', '.cache', 'lumora-hr', 'bench');

export function seedKey(staff: number, today: Date): string {
  const hash = createHash('sha256');
  const migrations = join(ROOT, 'server', 'migrations');
  for (const name of readdirSync(migrations)
    .filter((f) => f.endsWith('.sql'))
    .sort())
    hash.update(readFileSync(join(migrations, name)));
  for (const file of ['seed.ts', 'seed_names.ts']) hash.update(readFileSync(join(ROOT, 'server', file)));
  return `sqlite-${staff}-${format(today, 'yyyy-MM-dd')}-${hash.digest('hex').slice(0, 12)}`;
}

/** The kept file of this size and day, seeded first when there is none; and how long its seed took. */
export async function seededSqlite(
  staff: number,
  today: Date,
): Promise<{ file: string; seedMs: number; kept: boolean }> {
  mkdirSync(SEED_CACHE, { recursive: true });
  const key = seedKey(staff, today);
  const file = join(SEED_CACHE, `${key}.sqlite`);
  const info = join(SEED_CACHE, `${key}.json`);
  if (existsSync(file) && existsSync(info))
    return { file, seedMs: JSON.parse(readFileSync(info, 'utf8')).seedMs, kept: true };
  // Seeded beside and renamed into place: a bench stopped half-way leaves no file that looks whole.
  const partial = `${file}.${process.pid}.partial`;
  rmSync(partial, { force: true });
  const started = performance.now();
  const db = openDatabase(partial);
  await seedDatabase(db, { staff, today });
  const seedMs = performance.now() - started;
  // Closing checkpoints the write-ahead log into the file, so the one file is the database.
  await db.close();
  writeFileSync(info, JSON.stringify({ seedMs }));
  renameSync(partial, file);
  return { file, seedMs, kept: false };
}

if (process.argv[1] === import.meta.filename) {
  const staff = Number(process.argv[2] ?? 1_000_000);
  const result = await seededSqlite(staff, new Date());
  console.log(JSON.stringify(result));
}
