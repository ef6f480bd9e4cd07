// Tokens are stored only as a keyed digest: a copied database alone lets nobody sign in, and a
// digest cannot be matched against a list of likely tokens without the key kept beside it.
import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { Db } from './db';

export interface DemoTokens {
  group: string;
  company: string;
}

export const DEMO_USER_NO = { group: 'U0001', company: 'U0002' } as const;

const KEY_BYTES = 32;

export function tokenDigest(key: Buffer, token: string): string {
  return createHmac('sha256', key).update(token, 'utf8').digest('hex');
}

/** A new random token: 32 bytes, URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function newDemoTokens(): DemoTokens {
  return { group: newToken(), company: newToken() };
}

/**
 * Reads the server's token key from `file`, creating it (owner-only) on first start. A key of the
 * wrong size is refused rather than silently replaced, which would sign every user out.
 */
export function loadOrCreateKey(file: string): Buffer {
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(KEY_BYTES).toString('hex'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process created it first: use theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  chmodSync(file, 0o600);
  return readKey(file);
}

/** Reads an existing token key, changing nothing (a read-only volume). */
export function readKey(file: string): Buffer {
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length !== KEY_BYTES) throw new Error(`the token key in ${file} is not ${KEY_BYTES} bytes of hex`);
  return key;
}

/** Stores the demo users' tokens as digests under `key`. */
export function setDemoTokens(db: Db, key: Buffer, tokens: DemoTokens): void {
  const update = db.prepare('UPDATE app_user SET token_digest = ? WHERE user_no = ?');
  db.transaction(() => {
    update.run(tokenDigest(key, tokens.group), DEMO_USER_NO.group);
    update.run(tokenDigest(key, tokens.company), DEMO_USER_NO.company);
  })();
}
