/*
 * Checks how settings are built from flags, environment variables and files, and how the token key
 * is resolved from them. readSettings gets its argument list and environment as plain values, so
 * these cases do not depend on how the test run itself was started. resolveTokenKey is called with
 * hand-made settings objects, which lets each case vary one field. The cases that read tokens or
 * keys from disk share one temporary directory, created before they run and removed after them.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { resolveTokenKey } from './tokens';

describe('readSettings', () => {
  it('defaults to 127.0.0.1:8080 in demo mode, with no token written in the source', () => {
    const s = readSettings([], {});
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8080, publicOrigin: 'http://127.0.0.1:8080', staff: 3000 });
    expect(s).toMatchObject({ demo: true, cacheAnswers: true, tokens: {}, corsOrigins: [], frameAncestors: [] });
    // The patterns are anchored only at the end, because the directory in front differs from one
    // checkout to another.
    expect(s.dbFile).toMatch(/data\/hr\.sqlite$/);
    expect(s.keyFile).toMatch(/data\/token\.key$/);
  });

  // Both rows set the port by flag, so the second also shows flags and environment variables
  // combining. "off" and "0" both count as false.
  it.each([
    { name: 'switch flags', argv: ['--no-demo', '--no-answer-cache', '--port', '9000'], env: {} },
    { name: 'environment', argv: ['--port', '9000'], env: { HR_DEMO: 'off', HR_ANSWER_CACHE: '0' } },
  ])('turns demo mode and the answer cache off by $name', ({ argv, env }) => {
    expect(readSettings(argv, env)).toMatchObject({ demo: false, cacheAnswers: false, port: 9000 });
  });

  it('reads origin lists as bare origins and refuses anything else', () => {
    // The slash after the first origin and the space after the comma must both be gone from the
    // result, since a browser sends an origin with neither.
    const s = readSettings(['--cors-origins', 'https://hr.example.com/, http://127.0.0.1:5173'], {
      HR_FRAME_ANCESTORS: 'https://portal.example.com',
    });
    expect(s.corsOrigins).toEqual(['https://hr.example.com', 'http://127.0.0.1:5173']);
    expect(s.frameAncestors).toEqual(['https://portal.example.com']);
    // A wildcard, the opaque origin, a scheme without a host and a host without a scheme. The
    // second argument of expect names the failing value.
    for (const bad of ['*', 'null', 'file:///x', 'hr.example.com']) {
      expect(() => readSettings(['--cors-origins', bad], {}), bad).toThrow(/origin/);
    }
  });

  it('takes flags before environment variables', () => {
    // Port 9090 wins over 7070, and the public origin follows the winner. The group token has no
    // competing flag, so the environment still supplies it.
    const s = readSettings(['--port', '9090', '--staff=100000'], { HR_PORT: '7070', HR_GROUP_TOKEN: 'g' });
    expect(s).toMatchObject({ port: 9090, staff: 100000, publicOrigin: 'http://127.0.0.1:9090' });
    expect(s.tokens.group).toBe('g');
  });

  it('keeps a public origin given apart from where it listens', () => {
    expect(readSettings(['--public-origin', 'https://hr.example.com/some/path'], {}).publicOrigin).toBe(
      'https://hr.example.com',
    );
  });

  // Not a number, above the highest TCP port 65535, below the minimum, negative and fractional:
  // all get the same wording. "-1" has to reach the number check as a value, despite its leading
  // dash.
  it.each([
    ['--port', 'x'],
    ['--port', '70000'],
    ['--staff', '0'],
    ['--rate-limit', '-1'],
    ['--metrics-port', '1.5'],
  ])('refuses %s %s', (flag, value) => {
    expect(() => readSettings([flag, value], {})).toThrow(/must be an integer/);
  });

  it('serves metrics only when a port is given, on the loopback address unless told otherwise', () => {
    expect(readSettings([], {})).toMatchObject({ metricsPort: null, metricsHost: '127.0.0.1', logLevel: 'info' });
    expect(readSettings(['--metrics-port', '9464'], {})).toMatchObject({ metricsPort: 9464, metricsHost: '127.0.0.1' });
    expect(readSettings([], { HR_METRICS_PORT: '9100', HR_METRICS_HOST: '10.0.0.5' })).toMatchObject({
      metricsPort: 9100,
      metricsHost: '10.0.0.5',
    });
  });

  it('reads the limits, generous by default and off at 0', () => {
    expect(readSettings([], {})).toMatchObject({
      rateLimitPerMinute: 600,
      maxClientConnections: 256,
      shutdownGraceMs: 10_000,
    });
    // Zero must survive as a value: a fallback that treats it as unset would bring back 600 and
    // 256.
    expect(
      readSettings(['--rate-limit', '0', '--client-connections', '0'], { HR_SHUTDOWN_GRACE_MS: '2000' }),
    ).toMatchObject({
      rateLimitPerMinute: 0,
      maxClientConnections: 0,
      shutdownGraceMs: 2000,
    });
  });

  it('refuses a log level it does not know', () => {
    expect(readSettings(['--log-level', 'silent'], {}).logLevel).toBe('silent');
    expect(() => readSettings(['--log-level', 'loud'], {})).toThrow(/must be one of/);
  });
});

describe('database and token key settings', () => {
  // Hides the global URL class inside this block.
  const URL = 'postgres://hr@db.example.com:5432/hr';

  it('reads a PostgreSQL URL, a replica and a key file, and refuses other URLs without echoing them', () => {
    expect(
      readSettings(['--database-url', URL], {
        HR_DATABASE_READ_URL: `${URL}_replica`,
        HR_TOKEN_KEY_FILE: '/etc/hr/key',
      }),
    ).toMatchObject({
      databaseUrl: URL,
      databaseReadUrl: `${URL}_replica`,
      keyFile: '/etc/hr/key',
      keyFileGiven: true,
    });
    expect(readSettings([], {})).toMatchObject({
      databaseUrl: null,
      databaseReadUrl: null,
      keyFileGiven: false,
      keyHex: null,
    });
    expect(() => readSettings([], { HR_DATABASE_URL: 'mysql://u:secret@h/db' })).toThrow(
      /must start with postgres:\/\//,
    );
    // This also passes when nothing is thrown, so it relies on the check above to prove that the
    // call fails.
    expect(() => readSettings([], { HR_DATABASE_URL: 'mysql://u:secret@h/db' })).not.toThrow(/secret/);
  });

  it('with a database URL never makes a key: one must be given, and a wrong one is refused', () => {
    // The key file does not exist, so the last case passes only if keyHex is used without reading
    // it. Its 64 hex digits make 32 bytes of 0xab.
    const base = { keyHex: null, keyFile: '/nonexistent/token.key', keyFileGiven: false, databaseUrl: URL };
    expect(() => resolveTokenKey(base)).toThrow(/every instance needs the same token key: set HR_TOKEN_KEY_FILE/);
    expect(() => resolveTokenKey({ ...base, keyFileGiven: true })).toThrow(/does not exist/);
    expect(() => resolveTokenKey({ ...base, keyHex: 'abc' })).toThrow(/not 32 bytes of hex/);
    expect(resolveTokenKey({ ...base, keyHex: 'ab'.repeat(32) })).toEqual(Buffer.alloc(32, 0xab));
  });
});

describe('secrets never taken from flags', () => {
  // Runs while the tests are being collected, so the directory exists before the first of them
  // starts.
  const dir = mkdtempSync(join(tmpdir(), 'lumora-settings-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses tokens given as flags, which the process list shows, and reads them from the environment or a file', () => {
    expect(() => readSettings(['--group-token', 'g'], {})).toThrow(
      /--group-token would show the token in the process list: set HR_GROUP_TOKEN, or name a file/,
    );
    expect(() => readSettings(['--company-token=c'], {})).toThrow(/HR_COMPANY_TOKEN_FILE/);
    // The newline at the end must not become part of the token. The same file later serves as the
    // company token.
    writeFileSync(join(dir, 'group'), 'from-a-file\n', { mode: 0o600 });
    expect(readSettings(['--group-token-file', join(dir, 'group')], { HR_COMPANY_TOKEN: 'c' }).tokens).toEqual({
      group: 'from-a-file',
      company: 'c',
    });
    expect(readSettings([], { HR_COMPANY_TOKEN_FILE: join(dir, 'group') }).tokens).toEqual({ company: 'from-a-file' });
    expect(() => readSettings([], { HR_GROUP_TOKEN_FILE: join(dir, 'missing') })).toThrow(
      /cannot read .*missing \(ENOENT\)/,
    );
  });

  it('refuses a token key file others can read, and reads an owner-only one', () => {
    const file = join(dir, 'key');
    writeFileSync(file, 'ab'.repeat(32));
    // Set by chmod because the umask can clear bits of a mode given at creation, and the message
    // must show exactly 0640. The content is already a valid key, so only the mode can cause the
    // refusal.
    chmodSync(file, 0o640);
    const settings = { keyHex: null, keyFile: file, keyFileGiven: true, databaseUrl: 'postgres://h/db' };
    expect(() => resolveTokenKey(settings)).toThrow(/can be read by others \(mode 0640\): run "chmod 600 .*key"/);
    chmodSync(file, 0o600);
    expect(resolveTokenKey(settings)).toEqual(Buffer.alloc(32, 0xab));
  });
});

describe('the PostgreSQL statement time limit', () => {
  it.each([
    { name: 'default', args: [], value: 1_500 },
    { name: 'given', args: ['--database-query-timeout-ms', '30000'], value: 30_000 },
  ])('$name: $value ms', ({ args, value }) => {
    expect(readSettings(args, {}).databaseQueryTimeoutMs).toBe(value);
  });

  it('refuses a limit below 100 ms', () => {
    expect(() => readSettings([], { HR_DATABASE_QUERY_TIMEOUT_MS: '50' })).toThrow(/from 100 to 600000/);
  });
});
