// npm run tokens -- issue --group GROUP_NO | --company COMPANY_NO [--label TEXT]
// npm run tokens -- list
// npm run tokens -- revoke ID
// The database and key are the service's own settings: --db / HR_DB for SQLite, or
// --database-url / HR_DATABASE_URL for PostgreSQL, with HR_TOKEN_KEY_FILE or HR_TOKEN_KEY.
import { dirname } from 'node:path';
import { mkdirSync } from 'node:fs';
import { connectDatabase } from '../server/db';
import { readSettings } from '../server/settings';
import { issueToken, listTokens, revokeToken, type Scope } from '../server/token_admin';
import { requireKey } from '../server/startup';
import { resolveTokenKey } from '../server/tokens';

const USAGE = `usage:
  npm run tokens -- issue --group GROUP_NO [--label TEXT]
  npm run tokens -- issue --company COMPANY_NO [--label TEXT]
  npm run tokens -- list
  npm run tokens -- revoke ID
database: --db FILE / HR_DB (SQLite), or --database-url / HR_DATABASE_URL (PostgreSQL, with HR_TOKEN_KEY_FILE or HR_TOKEN_KEY)`;

/**
 * Accepts both "--name value" and "--name=value", and the separate form wins when both are
 * present. The slice skips two dashes, the name and the equals sign: for "group" that is 8
 * characters, so "--group=G01" gives "G01". An absent flag gives undefined, while "--group=" gives
 * an empty string.
 */
function flag(argv: string[], name: string): string | undefined {
  const at = argv.indexOf(`--${name}`);
  if (at >= 0) return argv[at + 1];
  const inline = argv.find((a) => a.startsWith(`--${name}=`));
  return inline?.slice(name.length + 3);
}

async function main(argv: string[]): Promise<number> {
  const command = argv[0];
  // Checked before any settings are read, so a mistyped command neither creates a directory nor
  // opens a database. Exit code 64 marks a wrong command line here, and 1 a failure.
  if (!['issue', 'list', 'revoke'].includes(command ?? '')) {
    console.error(USAGE);
    return 64;
  }
  const settings = readSettings(argv.slice(1));
  // SQLite creates its file but not the directory above it. With recursive set, an existing
  // directory is no error, and it keeps the mode it has.
  if (!settings.databaseUrl) mkdirSync(dirname(settings.dbFile), { recursive: true, mode: 0o700 });
  const db = await connectDatabase({ url: settings.databaseUrl ?? undefined, file: settings.dbFile, poolSize: 2 });
  // The returns below all leave through the finally block, which closes the connection.
  try {
    if (command === 'list') {
      const rows = await listTokens(db);
      console.log(['id', 'scope', 'label', 'created', 'last used'].join('\t'));
      for (const t of rows) {
        console.log(
          [t.id, t.scope, t.demo ? `${t.label} (demo)` : t.label, t.createdAt, t.lastUsedAt ?? '-'].join('\t'),
        );
      }
      return 0;
    }
    if (command === 'revoke') {
      const id = Number(argv[1]);
      // A missing ID becomes NaN and fails here too, as do "1.5" and "0".
      if (!Number.isInteger(id) || id <= 0) {
        console.error(`revoke needs a token id from "npm run tokens -- list"\n${USAGE}`);
        return 64;
      }
      if (!(await revokeToken(db, id))) {
        console.error(`no token ${id}`);
        return 1;
      }
      console.log(`token ${id} revoked: every instance refuses it from its next request on`);
      return 0;
    }
    const group = flag(argv, 'group');
    const company = flag(argv, 'company');
    // The two comparisons are equal when both flags are given or both are absent, so one test
    // refuses both cases.
    if ((group === undefined) === (company === undefined) || group === '' || company === '') {
      console.error(`issue needs exactly one of --group GROUP_NO and --company COMPANY_NO\n${USAGE}`);
      return 64;
    }
    const scope: Scope = group !== undefined ? { groupNo: group } : { companyNo: company! };
    // A seeded SQLite database whose key has gone: a new key would sign out every other token.
    if (!settings.databaseUrl && settings.keyHex === null && !settings.keyFileGiven)
      requireKey(settings.keyFile, settings.dbFile);
    // Only issuing needs the key; list and revoke have returned by now.
    const key = resolveTokenKey(settings);
    const { id, token } = await issueToken(db, key, scope, flag(argv, 'label') ?? '');
    console.log(
      `token ${id} for ${group !== undefined ? `group ${group}` : `company ${company}`} (shown this once, only its digest is kept):`,
    );
    console.log(token);
    return 0;
  } finally {
    await db.close();
  }
}

try {
  // Setting exitCode instead of calling process.exit lets pending output finish first.
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  console.error(`tokens: ${(error as Error).message}`);
  process.exitCode = 1;
}
