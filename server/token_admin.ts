// Issuing, listing and revoking tokens, for `npm run tokens` and for the tokens a start sets up.
// Each token belongs to a user, and a user sees one company group or one company: that is its scope.
import type { Db, Queries } from './db';
import { DEMO_USER_NO, type DemoTokens, newToken, tokenDigest } from './tokens';

export type Scope = { groupNo: string } | { companyNo: string };

export interface TokenInfo {
  id: number;
  /** group:G01 or company:C01 */
  scope: string;
  label: string;
  demo: boolean;
  createdAt: string;
  lastUsedAt: string | null;
}

/** Labels of the tokens taken from the settings (--group-token, --company-token). */
export const SETTINGS_LABEL = { group: 'settings: group token', company: 'settings: company token' } as const;

const nowText = () => `${new Date().toISOString().slice(0, 19)}Z`;

/** A user of the scope, made when there is none; refused when the group or company does not exist. */
async function userOf(q: Queries, scope: Scope, groupName?: string): Promise<number> {
  const [column, value, table] =
    'groupNo' in scope
      ? (['group_no', scope.groupNo, 'company_group'] as const)
      : (['company_no', scope.companyNo, 'company'] as const);
  const found = await q.one<{ id: number }>(
    `SELECT user_id AS "id" FROM app_user WHERE ${column} = @value ORDER BY user_id LIMIT 1`,
    { value },
  );
  if (found) return Number(found.id);
  const exists = await q.one(`SELECT 1 AS "found" FROM ${table} WHERE ${column} = @value`, { value });
  if (!exists && 'groupNo' in scope && groupName) {
    // A new deployment's first token comes before the system of record has written anything.
    await q.run('INSERT INTO company_group (group_no, name) VALUES (@value, @groupName)', { value, groupName });
  } else if (!exists) {
    const hint = 'groupNo' in scope ? ' (give --group-name NAME to create the group in a new database)' : '';
    throw new Error(`there is no ${'groupNo' in scope ? 'company group' : 'company'} numbered ${value}${hint}`);
  }
  const userNo = `API-${value}`;
  const made = await q.one<{ id: number }>(
    `INSERT INTO app_user (user_no, token_digest, ${column}) VALUES (@userNo, @unset, @value) RETURNING user_id AS "id"`,
    { userNo, unset: `unset:${userNo}`, value },
  );
  return Number(made!.id);
}

async function insertToken(q: Queries, userId: number, digest: string, label: string, demo: boolean): Promise<number> {
  const row = await q.one<{ id: number }>(
    `INSERT INTO api_token (user_id, digest, label, demo, created_at) VALUES (@userId, @digest, @label, @demo, @now)
      RETURNING token_id AS "id"`,
    { userId, digest, label, demo: demo ? 1 : 0, now: nowText() },
  );
  return Number(row!.id);
}

/** A new token for the scope; the token itself is returned once and only its digest is kept. */
export async function issueToken(
  db: Db,
  key: Buffer,
  scope: Scope,
  label = '',
  options: { groupName?: string } = {},
): Promise<{ id: number; token: string }> {
  const token = newToken();
  const id = await db.transaction(async (q) =>
    insertToken(q, await userOf(q, scope, options.groupName), tokenDigest(key, token), label, false),
  );
  return { id, token };
}

const KEY_CHECK_TEXT = 'lumora-hr token key check';

/**
 * Refuses a key other than the one the database's tokens are issued under. The first start or issue
 * records the key's check digest (unless `record` is false: a read-only database).
 */
export async function checkTokenKey(db: Db, key: Buffer, options: { record: boolean }): Promise<void> {
  const expected = tokenDigest(key, KEY_CHECK_TEXT);
  const read = () => db.one<{ digest: string }>('SELECT digest AS "digest" FROM token_key_check WHERE id = 1');
  let found = await read();
  if (!found && options.record) {
    await db.run('INSERT INTO token_key_check (id, digest) VALUES (1, @expected) ON CONFLICT (id) DO NOTHING', {
      expected,
    });
    found = await read();
  }
  if (found && found.digest !== expected)
    throw new Error(
      "the token key is not the one this database's tokens were issued under: every token would fail. " +
        'Give the key the database was used with (HR_TOKEN_KEY_FILE, --token-key-file or HR_TOKEN_KEY)',
    );
}

/** Demo tokens still stored: refused without demo mode, but they should not sit in a production database. */
export async function countDemoTokens(db: Db): Promise<number> {
  const row = await db.one<{ count: number | string }>('SELECT COUNT(*) AS "count" FROM api_token WHERE demo = 1');
  return Number(row?.count ?? 0);
}

export async function listTokens(db: Db): Promise<TokenInfo[]> {
  const rows = await db.all<Record<string, unknown>>(
    `SELECT t.token_id AS "id", CASE WHEN u.group_no IS NOT NULL THEN 'group:' || u.group_no ELSE 'company:' || u.company_no END AS "scope",
        t.label AS "label", t.demo AS "demo", t.created_at AS "createdAt", t.last_used_at AS "lastUsedAt"
      FROM api_token t JOIN app_user u ON u.user_id = t.user_id ORDER BY t.token_id`,
  );
  return rows.map((r) => ({
    id: Number(r.id),
    scope: String(r.scope),
    label: String(r.label),
    demo: Number(r.demo) === 1,
    createdAt: String(r.createdAt),
    lastUsedAt: r.lastUsedAt === null ? null : String(r.lastUsedAt),
  }));
}

/** Removes the token; every instance refuses it from its next request on, as each request reads the tokens anew. */
export async function revokeToken(db: Db, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM api_token WHERE token_id = @id', { id })) > 0;
}

const DEMO_SCOPE_USER = (q: Queries, userNo: string) =>
  q.one<{ id: number }>('SELECT user_id AS "id" FROM app_user WHERE user_no = @userNo', { userNo });

/**
 * Stores tokens for the two sample users (the group user and the single-company user). Demo tokens
 * replace the earlier demo tokens and are refused outside demo mode; tokens from the settings
 * replace the earlier ones from the settings and work in every mode.
 */
export async function setUserTokens(
  db: Db,
  key: Buffer,
  tokens: Partial<DemoTokens>,
  kind: 'demo' | 'settings',
): Promise<void> {
  await db.transaction(async (q) => {
    if (kind === 'demo') await q.run('DELETE FROM api_token WHERE demo = 1');
    for (const which of ['group', 'company'] as const) {
      const token = tokens[which];
      if (!token) continue;
      const user = await DEMO_SCOPE_USER(q, DEMO_USER_NO[which]);
      if (!user) throw new Error(`the database has no user ${DEMO_USER_NO[which]} for the ${which} token`);
      const digest = tokenDigest(key, token);
      const label = kind === 'demo' ? `demo: ${which}` : SETTINGS_LABEL[which];
      if (kind === 'settings')
        await q.run('DELETE FROM api_token WHERE label = @label AND digest <> @digest', { label, digest });
      // The same token again (another instance started with the same settings) stays as it is.
      await q.run('DELETE FROM api_token WHERE digest = @digest AND demo <> @demo', {
        digest,
        demo: kind === 'demo' ? 1 : 0,
      });
      // Instances starting together with the same settings may both get here: the first one's row stays.
      await q.run(
        `INSERT INTO api_token (user_id, digest, label, demo, created_at) VALUES (@userId, @digest, @label, @demo, @now)
          ON CONFLICT (digest) DO NOTHING`,
        { userId: Number(user.id), digest, label, demo: kind === 'demo' ? 1 : 0, now: nowText() },
      );
    }
  });
}

/** Demo tokens for the sample users (tests and the demo start). */
export function setDemoTokens(db: Db, key: Buffer, tokens: DemoTokens): Promise<void> {
  return setUserTokens(db, key, tokens, 'demo');
}
