// The build's precompression (scripts/precompress.ts): which files get compressed copies.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressDirectory } from '../scripts/precompress';

/**
 * Shared by the whole file and removed only after the last test, so another test added here would
 * also see the files written below.
 */
const dir = mkdtempSync(join(tmpdir(), 'lumora-precompress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressDirectory', () => {
  it('writes .br and .gz beside compressible files of 1 KB or more, in every folder, and nothing else', () => {
    // About 4,020 bytes, well over the 1 KB limit.
    const script = `export const x = ${JSON.stringify('abc '.repeat(1000))};`;
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'main-1a2b.js'), script);
    // 35 bytes: a compressible type that is left alone for its size.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>small</title>');
    // 4096 equal bytes are over the limit and would shrink well, so only the file's type can keep
    // it from getting copies.
    writeFileSync(join(dir, 'assets', 'logo.png'), Buffer.alloc(4096, 1));
    precompressDirectory(dir);
    // The exact list also fails on an unwanted extra such as `logo.png.br`; sorted because
    // directory order is not guaranteed.
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual([
      'logo.png',
      'main-1a2b.js',
      'main-1a2b.js.br',
      'main-1a2b.js.gz',
    ]);
    expect(readdirSync(dir).sort()).toEqual(['assets', 'index.html']);
    // Compares the decompressed text, so a different compression level would still pass.
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'main-1a2b.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'main-1a2b.js.gz'))).toString()).toBe(script);
  });
});
