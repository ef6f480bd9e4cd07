// The code the module runs as it opens, as served, is marked for eager compilation (V8 then compiles
// it while it streams in, off the main thread); the pages' code, loaded later, is not.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';

const baseUrl = inject('baseUrl');
const moduleDir = inject('moduleDir');
const HINT = '//# allFunctionsCalledOnLoad\n';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const manifest = JSON.parse(readFileSync(join(moduleDir, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;

/** The entry's chunk and every chunk it imports statically, as manifest keys. */
function startKeys(entry: string): Set<string> {
  const keys = new Set<string>();
  const visit = (key: string) => {
    if (keys.has(key)) return;
    keys.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  visit(entry);
  return keys;
}

async function served(file: string): Promise<string> {
  // Sent precompressed: fetch asks for br and gzip and hands back the text.
  const response = await fetch(`${baseUrl}${file}`);
  expect(response.status).toBe(200);
  return response.text();
}

describe('the module’s start-up code', () => {
  const start = startKeys('index.html');

  it('begins, in every file the page loads before its code runs, with the mark', async () => {
    const html = await served('');
    const files = [...start].map((key) => manifest[key].file);
    expect(files.length).toBeGreaterThan(1);
    for (const file of files) {
      expect(html).toContain(`./${file}`);
      expect((await served(file)).startsWith(HINT), file).toBe(true);
    }
  });

  it('leaves the mark off the code loaded on demand', async () => {
    const later = [...new Set(manifest['index.html'].dynamicImports)].filter((key) => !start.has(key));
    expect(later.length).toBeGreaterThan(10);
    for (const key of later) expect((await served(manifest[key].file)).startsWith(HINT), key).toBe(false);
  });
});
