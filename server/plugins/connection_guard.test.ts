/*
 * Checks how the guard's limits are worked out, without opening a connection. The open-file limit
 * is read from a limits file, the configured cap is fitted under such a limit, and a remote
 * address is reduced to the key it is counted by. Null means an unknown limit in both of the first
 * two steps.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { clientKey, connectionCap, openFileLimit } from './connection_guard';

const dir = mkdtempSync(join(tmpdir(), 'lumora-limits-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes the line under test between two other limits, so the reader has to find it by its name.
 * An empty line gives a file without the entry.
 */
const limitsFile = (openFiles: string) => {
  const file = join(dir, `limits-${Math.random()}`);
  writeFileSync(
    file,
    `Limit                     Soft Limit           Hard Limit           Units\nMax processes             63704                63704                processes\n${openFiles}\nMax locked memory         8388608              8388608              bytes\n`,
  );
  return file;
};

describe('the open-file limit', () => {
  it.each([
    {
      name: 'the soft limit, not the hard one',
      line: 'Max open files            1024                 4096                 files',
      limit: 1024,
    },
    {
      name: 'unlimited',
      line: 'Max open files            unlimited            unlimited            files',
      limit: Number.POSITIVE_INFINITY,
    },
    { name: 'no such line', line: '', limit: null },
  ])('reads $name', ({ line, limit }) => {
    expect(openFileLimit(limitsFile(line))).toBe(limit);
  });

  it('is unknown where there is no limits file', () => {
    expect(openFileLimit(join(dir, 'none'))).toBeNull();
  });

  // Needs a system that provides `/proc/self/limits`; elsewhere the result is null and the
  // assertion fails.
  it('is read for this process', () => {
    expect(openFileLimit()).toBeGreaterThan(0);
  });
});

describe('the connection cap', () => {
  it.each([
    { name: 'a high limit keeps the configured cap', configured: 8000, files: 1_048_576, threads: 4, cap: 8000 },
    {
      name: 'a limit of 1024 leaves room for four threads',
      configured: 8000,
      files: 1024,
      threads: 4,
      cap: 1024 - 96 - 80,
    },
    { name: 'a limit of 4096 with no thread', configured: 8000, files: 4096, threads: 0, cap: 4000 },
    { name: 'an unknown limit keeps the configured cap', configured: 8000, files: null, threads: 4, cap: 8000 },
    { name: 'a tiny limit still serves a few', configured: 8000, files: 100, threads: 4, cap: 16 },
  ])('$name', ({ configured, files, threads, cap }) => {
    // With 1024 files and four threads, 1024 − 96 − 4 × 20 leaves 848. With 100 files the result
    // is −76, which is raised to the minimum of 16.
    expect(connectionCap(configured, files, threads)).toBe(cap);
  });
});

describe('whom a connection is counted against', () => {
  it.each([
    { address: '192.0.2.7', key: '192.0.2.7' },
    { address: '::ffff:192.0.2.7', key: '192.0.2.7' },
    { address: '2001:db8:1:2:3:4:5:6', key: '2001:db8:1:2::/64' },
    { address: '2001:db8:1:2:ffff::1', key: '2001:db8:1:2::/64' },
    { address: '2001:0DB8:0001:0002::9', key: '2001:db8:1:2::/64' },
    { address: '2001:db8::1', key: '2001:db8:0:0::/64' },
    { address: '::1', key: '0:0:0:0::/64' },
    { address: undefined, key: '' },
  ])('$address', ({ address, key }) => {
    // `2001:db8::1` is filled up with zero groups before the first four are taken, giving
    // `2001:db8:0:0::/64`. Lower case and stripped leading zeros give one network one key.
    expect(clientKey(address)).toBe(key);
  });
});
