// npm run tokens -- issue --group GROUP_NO [--group-name NAME] | --company COMPANY_NO [--label TEXT]
// npm run tokens -- list
// npm run tokens -- revoke ID
// The database and key are the service's own settings: --db / HR_DB for SQLite, or
// --database-url / HR_DATABASE_URL for PostgreSQL, with HR_TOKEN_KEY_FILE or HR_TOKEN_KEY.
// The command never creates a database: a mistyped --db is refused, not made anew.
import { existsSync, statSync } from 'node:fs';
import { connectDatabase } from '../server/db';
import { readSettings } from '../server/settings';
import { checkTokenKey, issueToken, listTokens, revokeToken, type Scope } from '../server/token_admin';
import { requireKey } from '../server/start_checks';
import { resolveTokenKey } from '../server/tokens';

const USAGE = `usage:
  npm run tokens -- issue --group GROUP_NO [--group-name NAME] [--label TEXT]
  npm run tokens -- issue --company COMPANY_NO [--label TEXT]
  npm run tokens -- list
  npm run tokens -- revoke ID
database: --db FILE / HR_DB (SQLite), or --database-url / HR_DATABASE_URL (PostgreSQL, with HR_TOKEN_KEY_FILE or HR_TOKEN_KEY)
--group-name creates the company group when the database has none of that number (a new database)`;

/** Text from the database shown as one cell: control characters (line breaks, tabs, escapes) as escapes. */
function cell(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f\\]/g, (c) =>
    c === '\\' ? '\\\\' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Writes to standard output; rejects when it cannot be written (a closed pipe). */
function print(text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    process.stdout.write(text, (error) => (error ? reject(error) : resolve()));
  });
}
// The failed write's callback reports it; the stream's own error event would end the process first.
process.stdout.on('error', () => {});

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
  if (!['issue', 'list', 'revoke'].includes(command ?? '')) {
    console.error(USAGE);
    return 64;
  }
  const settings = readSettings(argv.slice(1));
  if (!settings.databaseUrl && (!existsSync(settings.dbFile) || statSync(settings.dbFile).size === 0)) {
    console.error(
      `tokens: there is no database at ${settings.dbFile}: give the --db (or HR_DB) the service uses; this command never creates one`,
    );
    return 1;
  }
  const db = await connectDatabase({ url: settings.databaseUrl ?? undefined, file: settings.dbFile, poolSize: 2 });
  try {
    if (command === 'list') {
      const rows = await listTokens(db);
      const lines = [['id', 'kind', 'scope', 'label', 'created', 'last used'].join('\t')];
      for (const t of rows) {
        lines.push(
          [
            t.id,
            t.demo ? 'DEMO' : 'token',
            cell(t.scope),
            cell(t.label),
            cell(t.createdAt),
            cell(t.lastUsedAt ?? '-'),
          ].join('\t'),
        );
      }
      await print(`${lines.join('\n')}\n`);
      const demo = rows.filter((t) => t.demo).length;
      if (demo > 0)
        console.error(
          `${demo} demo token(s) (kind DEMO): refused without demo mode; a production database should hold none: revoke them`,
        );
      return 0;
    }
    if (command === 'revoke') {
      const id = Number(argv[1]);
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
    if ((group === undefined) === (company === undefined) || group === '' || company === '') {
      console.error(`issue needs exactly one of --group GROUP_NO and --company COMPANY_NO\n${USAGE}`);
      return 64;
    }
    const scope: Scope = group !== undefined ? { groupNo: group } : { companyNo: company! };
    // A seeded SQLite database whose key has gone: a new key would sign out every other token.
    if (!settings.databaseUrl && settings.keyHex === null && !settings.keyFileGiven)
      requireKey(settings.keyFile, settings.dbFile);
    const key = resolveTokenKey(settings);
    // A token issued under another key than the service's would never work.
    await checkTokenKey(db, key, { record: true });
    const { id, token } = await issueToken(db, key, scope, flag(argv, 'label') ?? '', {
      groupName: flag(argv, 'group-name'),
    });
    // The token alone on standard output, so that a pipe or a file takes it whole. Once it cannot
    // be written it is revoked: a token whose value nobody has must not stay active.
    try {
      await print(`${token}\n`);
    } catch (error) {
      await revokeToken(db, id);
      console.error(`tokens: the token could not be written (${(error as Error).message}), so token ${id} is revoked`);
      return 1;
    }
    console.error(
      `token ${id} for ${group !== undefined ? `group ${group}` : `company ${company}`}: shown this once, only its digest is kept`,
    );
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
