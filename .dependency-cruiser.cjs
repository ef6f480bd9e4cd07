// Which module may import which. `npm run lint` checks it through scripts/check_imports.mjs.
const { readdirSync } = require('node:fs');

// Files that exist only to help tests: fakes, harnesses and fixtures.
const TEST_SUPPORT = '^src/test_support/';
const TESTS = '\\.test\\.ts$';
// The app frame on top of every layer: the entry point, the frame and the route table.
const APP = '^src/(main\\.ts|my_app\\.vue|page_routes\\.ts)$';

// Folders that name their public surface in an `index.ts`.
const WITH_INDEX = ['src', 'host', 'gallery']
  .flatMap((root) => readdirSync(root, { recursive: true }).map((file) => `${root}/${file}`))
  .filter((file) => file.endsWith('/index.ts'))
  .map((file) => file.slice(0, -'/index.ts'.length));
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Browser tests, benches and scripts drive the whole system from outside, so no rule limits what
// they import; they are cruised all the same, so a circle through them is still found.
module.exports = {
  forbidden: [
    {
      name: 'platform-knows-no-app',
      comment:
        'The platform pieces (registry, navigator, overlays, painting, pull-to-refresh) could serve ' +
        'any app: what they need of this one is handed to them by their callers, so they can be ' +
        'read, tested and changed without the rest of the module.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(?!platform/)', pathNot: TEST_SUPPORT },
    },
    {
      name: 'base-only-on-platform',
      comment:
        'The sign-in data and the theme are read by every page; if they reached up into the ' +
        'helpers or pages, loading them would load those too and every change would go round in circles.',
      severity: 'error',
      from: { path: '^src/base/' },
      to: { path: '^src/(?!platform/|base/)', pathNot: TEST_SUPPORT },
    },
    {
      name: 'util-below-widgets',
      comment:
        'Formats, dialogs and the network client serve the widgets and pages; they must not need ' +
        'a widget or a page to work, or the lowest helpers would drag the screens in with them.',
      severity: 'error',
      from: { path: '^src/util/' },
      to: { path: `^src/(widgets|modular)/|${APP}`, pathNot: TEST_SUPPORT },
    },
    {
      name: 'widgets-know-no-pages',
      comment:
        'A widget is a building block that pages put together; one that imports a page cannot be ' +
        'reused or shown alone (as the chart gallery does), and moving the page breaks it.',
      severity: 'error',
      from: { path: '^src/widgets/' },
      to: { path: `^src/modular/|${APP}`, pathNot: TEST_SUPPORT },
    },
    {
      name: 'pages-below-the-frame',
      comment:
        'Pages are reached through the route table; a page that imports the table or the frame ' +
        'ties itself to every other page and to start-up.',
      severity: 'error',
      from: { path: '^src/modular/' },
      to: { path: APP },
    },
    {
      name: 'no-circular',
      comment:
        'A circle means none of its modules can be understood, tested or loaded alone, and the order ' +
        'in which they start decides whether a value is there yet. Type-only imports count too: ' +
        'they tie the modules as tightly for the reader.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...WITH_INDEX.map((folder) => ({
      name: 'through-the-index',
      comment:
        'A folder with an index.ts shows there what its callers may use; code outside that reaches ' +
        'past it ties itself to the inside, which can then no longer be rearranged without ' +
        'breaking callers. Tests may look inside, to check what the surface hides.',
      severity: 'error',
      from: { pathNot: [`^${escape(folder)}/`, TESTS, TEST_SUPPORT, '^(e2e|bench|scripts)/'] },
      to: { path: `^${escape(folder)}/`, pathNot: `^${escape(folder)}/index\\.ts$` },
    })),
    {
      name: 'test-support-only-in-tests',
      comment:
        'Fakes and fixtures must never reach a build: only tests, other test support, browser ' +
        'tests and benches may import them.',
      severity: 'error',
      from: { pathNot: `${TESTS}|${TEST_SUPPORT}|^(e2e|bench)/` },
      to: { path: TEST_SUPPORT },
    },
    {
      name: 'host-apart-from-module',
      comment:
        'The host simulator is built as a page of its own beside the module: of the module it may ' +
        'read only the plain list of route names, or it would load the pages it only names.',
      severity: 'error',
      from: { path: '^host/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/route_names\\.ts$' },
    },
    {
      name: 'server-apart-from-module',
      comment:
        'The back end and the module are built, deployed and run apart: neither may import the ' +
        "other's code, so each can change without breaking a build it does not know of; they meet " +
        'only at the HTTP answers.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^(src|host|gallery)/' },
    },
    {
      name: 'module-apart-from-server',
      comment:
        'The module, the host simulator and the gallery run in the browser: server code, browser ' +
        'tests, benches and scripts would not load there, and would grow the bundle if they did.',
      severity: 'error',
      from: { path: '^(src|host|gallery)/' },
      to: { path: '^(server|e2e|bench|scripts)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|data|coverage|bench/out|public)/' },
    // Type-only imports are kept, so the rules see them as the reader does.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
