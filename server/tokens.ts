// Tokens are stored only as a keyed digest: a copied database alone lets nobody sign in, and a
// digest cannot be matched against a list of likely tokens without the key kept beside it.
import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';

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

/** The key from its hex text (HR_TOKEN_KEY), refused unless it is 32 bytes. */
function keyFromHex(text: string, where: string): Buffer {
  const key = Buffer.from(text.trim(), 'hex');
  if (!/^[0-9a-fA-F]+$/.test(text.trim()) || key.length !== KEY_BYTES) {
    throw new Error(
      `the token key in ${where} is not ${KEY_BYTES} bytes of hex (make one with: openssl rand -hex ${KEY_BYTES})`,
    );
  }
  return key;
}

/**
 * Reads a key file that must already exist, changing nothing (a read-only volume): instances sharing
 * a database must share its key, so none may make its own.
 */
export function readKey(file: string): Buffer {
  if (!existsSync(file)) throw new Error(`the token key file ${file} does not exist`);
  const mode = statSync(file).mode & 0o777;
  // Whoever can read the key can match digests against likely tokens: it is the owner's alone.
  if ((mode & 0o077) !== 0)
    throw new Error(
      `the token key file ${file} can be read by others (mode ${mode.toString(8).padStart(4, '0')}): run "chmod 600 ${file}" as its owner`,
    );
  return keyFromHex(readFileSync(file, 'utf8'), file);
}

/**
 * The token key: HR_TOKEN_KEY, else the key file. With a database URL several instances share the
 * tokens, so they must share the key: it is never made here, and its absence stops the start.
 */
export function resolveTokenKey(settings: {
  keyHex: string | null;
  keyFile: string;
  keyFileGiven: boolean;
  databaseUrl: string | null;
}): Buffer {
  if (settings.keyHex) return keyFromHex(settings.keyHex, 'HR_TOKEN_KEY');
  if (settings.databaseUrl) {
    if (!settings.keyFileGiven) {
      throw new Error(
        'with a database URL every instance needs the same token key: set HR_TOKEN_KEY_FILE (or --token-key-file) to a file ' +
          'holding 64 hex digits, or HR_TOKEN_KEY; make one once with: openssl rand -hex 32',
      );
    }
    return readKey(settings.keyFile);
  }
  return settings.keyFileGiven ? readKey(settings.keyFile) : loadOrCreateKey(settings.keyFile);
}
