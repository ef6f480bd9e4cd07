// Lint rules for the whole tree. Layout is Prettier's job, so the rules that judge it are off.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Server text is shown as text: nothing may hand a string to an API that parses it as markup.
const HTML_SINKS = [
  { property: 'innerHTML', message: 'Parses markup: set textContent or build nodes instead.' },
  { property: 'outerHTML', message: 'Parses markup: replace the node with built nodes instead.' },
  { property: 'insertAdjacentHTML', message: 'Parses markup: use insertAdjacentText or built nodes.' },
  { object: 'document', property: 'write', message: 'Parses markup into the document.' },
  { object: 'document', property: 'writeln', message: 'Parses markup into the document.' },
];
const HTML_SINK_SYNTAX = [
  {
    selector: "CallExpression[callee.property.name='createContextualFragment']",
    message: 'Parses markup: build nodes instead.',
  },
  { selector: "Property[key.name='innerHTML']", message: 'Parses markup: render text instead (e.g. in h() props).' },
];

export default tseslint.config(
  { ignores: ['dist/', 'build/', 'node_modules/', 'data/', 'coverage/', 'bench/out/', 'screenshots/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    rules: {
      'no-restricted-properties': ['error', ...HTML_SINKS],
      'no-restricted-syntax': ['error', ...HTML_SINK_SYNTAX],
      'vue/no-v-html': 'error',
      'vue/no-restricted-v-bind': [
        'error',
        { argument: '/^(inner|outer)-?html$/i', message: 'Parses markup: bind text instead.' },
      ],
      'vue/no-v-text-v-html-on-component': 'error',
      // Chinese text lines up with the ideographic space on purpose.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipComments: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // CommonJS configs have no other way to load a module.
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.vue'],
    rules: {
      'no-irregular-whitespace': 'off',
      'vue/no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipHTMLTextContents: true }],
    },
  },
  {
    // The compiler already knows every global name; the core rule cannot read types.
    files: ['**/*.ts', '**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  {
    // Tests and benches mount small components of their own beside the one under test.
    files: ['**/*.test.ts', 'bench/**', 'e2e/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
);
