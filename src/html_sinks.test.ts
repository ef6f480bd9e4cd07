// Server text is shown as text, never parsed as HTML. The lint rules that keep it so are checked
// here on planted lines, so that a loosened rule fails a test rather than passing in silence.
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Paths start from the directory above src, since this test sits directly in src, so the runner's
 * working directory has no effect.
 */
const ROOT = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: ROOT });

/**
 * Lints the text in memory as if it were that file in src. Nothing is written to disk; the path
 * matters because ESLint picks its configuration by file name, so .ts and .vue samples can meet
 * different rules.
 */
async function problems(fileName: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: resolve(ROOT, 'src', fileName) });
  // Severity 2 is an error and 1 a warning, so a rule lowered to a warning gives an empty list
  // here and fails the refusal cases. A syntax error has no rule id; its message takes the place,
  // so a sample that does not parse cannot pass as free of problems.
  return result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message);
}

/**
 * The script declares text because the templates bind to it.
 */
const vueFile = (template: string, script = '') =>
  `<script setup lang="ts">\nconst text = 'x';\n${script}\n</script>\n<template>\n  ${template}\n</template>\n`;

describe('HTML sinks', () => {
  it.each([
    { name: 'innerHTML in .ts', file: 'x.ts', text: "document.body.innerHTML = 'x';\n" },
    { name: 'outerHTML in .ts', file: 'x.ts', text: "document.body.outerHTML = 'x';\n" },
    { name: 'insertAdjacentHTML', file: 'x.ts', text: "document.body.insertAdjacentHTML('beforeend', 'x');\n" },
    { name: 'document.write', file: 'x.ts', text: "document.write('x');\n" },
    {
      name: 'innerHTML in an h() prop',
      file: 'x.ts',
      text: "import { h } from 'vue';\nexport const v = h('p', { innerHTML: 'x' });\n",
    },
    { name: 'v-html', file: 'PlantedSample.vue', text: vueFile('<p v-html="text" />') },
    { name: 'a bound innerHTML prop', file: 'PlantedSample.vue', text: vueFile('<p :innerHTML="text" />') },
    { name: 'a bound inner-html prop', file: 'PlantedSample.vue', text: vueFile('<p v-bind:inner-html="text" />') },
    {
      name: 'innerHTML in a component script',
      file: 'PlantedSample.vue',
      text: vueFile('<p />', 'document.body.innerHTML = text;'),
    },
  ])('are refused: $name', async ({ file, text }) => {
    expect(await problems(file, text)).not.toEqual([]);
  });

  // The counterpart of the cases above: a rule widened until it also refuses plain text output
  // fails here, as these samples must raise no error from any rule.
  it.each([
    { name: 'textContent in .ts', file: 'x.ts', text: "document.body.textContent = 'x';\n" },
    { name: 'interpolation', file: 'PlantedSample.vue', text: vueFile('<p>{{ text }}</p>') },
    { name: 'a bound text prop', file: 'PlantedSample.vue', text: vueFile('<p :textContent="text" />') },
  ])('leave text alone: $name', async ({ file, text }) => {
    expect(await problems(file, text)).toEqual([]);
  });
});
