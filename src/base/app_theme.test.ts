/*
 * Compares the CSS variables that AppTheme produces with those the module's sources read, working
 * on file text without rendering anything. The checks run both ways for --app-* names: nothing
 * read may be undefined, and nothing defined may go unread. For --van-* names the readers are the
 * Vant stylesheets that the sources import.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';

// The stylesheets and style bindings of the module, as text: what they read is what the theme must define.
const SRC = join(import.meta.dirname, '..');
/**
 * Test files are left out so that variable names quoted in them do not count as reads.
 */
const sources = (readdirSync(SRC, { recursive: true }) as string[])
  .filter((file) => /\.(vue|css|ts)$/.test(file) && !file.endsWith('.test.ts'))
  .map((file) => ({ file: relative(SRC, join(SRC, file)), text: readFileSync(join(SRC, file), 'utf8') }));

/**
 * Returns the first capture group of each match. matchAll throws on a pattern without the g flag,
 * so each pattern passed in needs it.
 */
const names = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);
/**
 * The name must be followed by a comma or a closing bracket, so var(--app-page-bg, white) yields
 * --app-page-bg.
 */
const READ = /var\((--(?:app|van)-[a-z0-9-]+)\s*[,)]/g;
const DEFINED = /(--app-[a-z0-9-]+)\s*:/g;

const themeVariables = Object.keys(AppTheme.getCssVariables());
const contrastSheet = readFileSync(join(SRC, 'base/accessibility.css'), 'utf8');

describe('the theme CSS variables', () => {
  it('defines every --app-* variable that a stylesheet or style binding reads', () => {
    // A variable may also be defined in the contrast stylesheet alone, so its definitions count as
    // well.
    const defined = new Set([...themeVariables, ...names(contrastSheet, DEFINED)]);
    const undefinedReads = sources.flatMap(({ file, text }) =>
      names(text, READ)
        .filter((name) => name.startsWith('--app-') && !defined.has(name))
        .map((name) => `${file}: ${name}`),
    );
    expect(undefinedReads).toEqual([]);
  });

  it('defines no --app-* variable that nothing reads', () => {
    const read = new Set(sources.filter((s) => s.file !== 'base/app_theme.ts').flatMap((s) => names(s.text, READ)));
    expect(themeVariables.filter((name) => name.startsWith('--app-') && !read.has(name))).toEqual([]);
  });

  it('sets only the Vant variables that a rule of the Vant stylesheets in use reads', () => {
    const require = createRequire(import.meta.url);
    const sheets = [...new Set(sources.flatMap((s) => names(s.text, /import '(vant\/[^']+\.css)'/g)))];
    // Guards the import pattern: were it to match nothing, the check below would have no Vant
    // rules to search.
    expect(sheets.length).toBeGreaterThan(0);
    // Vant's own variables are resolved on :root, so setting their inputs lower down changes nothing.
    const rules = sheets.map((sheet) =>
      readFileSync(require.resolve(sheet), 'utf8').replace(/:root[^{]*\{[^}]*\}/g, ''),
    );
    const readByVant = new Set(rules.flatMap((css) => names(css, READ)));
    expect(themeVariables.filter((name) => name.startsWith('--van-') && !readByVant.has(name))).toEqual([]);
  });
});
