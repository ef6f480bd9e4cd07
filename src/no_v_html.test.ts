// Server text is shown as text, never parsed as HTML: no component may hand a string to an HTML sink.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const SCANNED = ['src', 'host', 'gallery'];
// v-html and the DOM properties and calls that parse a string as markup, in template or script.
const HTML_SINK = /\bv-html\b|\binner-?html\b|\bouter-?html\b|\binsertAdjacentHTML\b/gi;

/** Every `file:line: match` of an HTML sink in `text`. */
function findHtmlSinks(file: string, text: string): string[] {
  const found: string[] = [];
  text.split('\n').forEach((line, index) => {
    for (const match of line.matchAll(HTML_SINK)) found.push(`${file}:${index + 1}: ${match[0]}`);
  });
  return found;
}

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : vueFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

describe('HTML sinks in components', () => {
  it.each([
    { name: 'v-html', line: '<p v-html="row.companyName" />' },
    { name: 'a bound innerHTML prop', line: '<p :innerHTML="text" />' },
    { name: 'a bound inner-html prop', line: '<p v-bind:inner-html="text" />' },
    { name: 'innerHTML in script', line: 'el.innerHTML = answer.msg;' },
    { name: 'outerHTML in script', line: 'el.outerHTML = text;' },
    { name: 'insertAdjacentHTML', line: "el.insertAdjacentHTML('beforeend', text);" },
  ])('are found: $name', ({ line }) => {
    expect(findHtmlSinks('x.vue', `<template>\n${line}\n</template>`)).toHaveLength(1);
  });

  it.each([
    { name: 'interpolation', line: '<p>{{ row.companyName }}</p>' },
    { name: 'a bound text prop', line: '<p :textContent="text" />' },
    { name: 'textContent in script', line: 'el.textContent = answer.msg;' },
  ])('are not confused with text: $name', ({ line }) => {
    expect(findHtmlSinks('x.vue', line)).toEqual([]);
  });

  it(`are absent from every .vue file under ${SCANNED.join(', ')}`, () => {
    const files = SCANNED.flatMap((dir) => vueFiles(join(ROOT, dir)));
    expect(files.length).toBeGreaterThan(0);
    const found = files.flatMap((file) => findHtmlSinks(relative(ROOT, file), readFileSync(file, 'utf8')));
    expect(found).toEqual([]);
  });
});
