// The checks `npm start` makes before it serves, and the plain messages for what can stop it: a
// start that cannot go on says what is wrong and what to do, never a stack trace.
import { accessSync, chmodSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import type BetterSqlite3 from 'better-sqlite3';

/** A start-up refusal with a message for the operator. */
export class StartupError extends Error {}

/** Makes the data directory owner-only, creating it when missing. Says whether it can be written. */
export function prepareDataDirectory(dir: string): { readOnly: boolean } {
  if (!existsSync(dir)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    return { readOnly: false };
  }
  if (!statSync(dir).isDirectory())
    throw new StartupError(`${dir} is not a directory: --db must name a file in a directory of its own`);
  let readOnly = false;
  try {
    accessSync(dir, constants.W_OK);
  } catch (error) {
    if (!['EROFS', 'EACCES', 'EPERM'].includes((error as NodeJS.ErrnoException).code ?? '')) throw error;
    readOnly = true;
  }
  // An existing directory keeps whatever mode it was made with; the key and the database are in it.
  if ((statSync(dir).mode & 0o077) !== 0) {
    try {
      chmodSync(dir, 0o700);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EROFS') return { readOnly: true };
      throw new StartupError(
        `the data directory ${dir} can be read by others (mode ${(statSync(dir).mode & 0o777).toString(8)}) and cannot be made owner-only (${code}): ` +
          `run "chmod 700 ${dir}" as its owner, or start as the owner`,
      );
    }
  }
  return { readOnly };
}

/** Refuses a damaged database before anything is served from it. */
export function checkIntegrity(db: BetterSqlite3.Database, where: string): void {
  const rows = db.pragma('quick_check(5)') as Array<{ quick_check: string }>;
  const problems = rows.map((r) => r.quick_check).filter((r) => r !== 'ok');
  if (problems.length > 0) {
    throw new StartupError(
      `the database ${where} is damaged (${problems.join('; ')}). Restore it from a backup; for the sample data, delete it (and its -wal and -shm files) to create a new one`,
    );
  }
}

/** A seeded database whose token key has gone would sign every user out: refuse instead of making a new key. */
export function requireKey(keyFile: string, where: string): void {
  if (existsSync(keyFile)) return;
  throw new StartupError(
    `the token key ${keyFile} is missing beside the database ${where}. Every token issued for this database needs it: restore it from a backup. ` +
      'To start afresh with the sample data instead, delete the database; a new key is made with the new database',
  );
}

const SQLITE_MESSAGES: Record<string, string> = {
  SQLITE_FULL: 'the disk holding the database is full',
  SQLITE_READONLY: 'the database cannot be written (read-only file or volume)',
  SQLITE_CORRUPT: 'the database file is damaged',
  SQLITE_NOTADB: 'the database file is not a database',
  SQLITE_CANTOPEN: 'the database file cannot be opened',
  SQLITE_IOERR: 'reading or writing the database failed',
  SQLITE_PERM: 'the database may not be opened',
};
const FILE_MESSAGES: Record<string, string> = {
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'the volume is read-only',
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  ENOENT: 'no such file or directory',
  EMFILE: 'too many open files (raise the open-file limit, ulimit -n)',
};

/** One line for the operator about an error that ended the start. */
export function explainStartupError(error: unknown, where: string): string {
  if (error instanceof StartupError) return `Cannot start: ${error.message}.`;
  const e = error as NodeJS.ErrnoException;
  const code = typeof e?.code === 'string' ? e.code : '';
  const sqlite = Object.entries(SQLITE_MESSAGES).find(([prefix]) => code.startsWith(prefix));
  if (sqlite) {
    const hint =
      code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB'
        ? '; restore it from a backup, or delete it to create new sample data'
        : '';
    return `Cannot start: ${sqlite[1]} (${where}, ${code})${hint}.`;
  }
  if (FILE_MESSAGES[code]) return `Cannot start: ${FILE_MESSAGES[code]}${e.path ? ` (${e.path})` : ''}.`;
  return `Cannot start: ${e instanceof Error ? e.message : String(error)}`;
}

/** Whether `host` is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost') return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  return bare === '::1' || bare === '0:0:0:0:0:0:0:1';
}
