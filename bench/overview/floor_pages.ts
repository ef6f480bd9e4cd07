// The overview bench's two floors: one page (floor_app.ts) in the same UI library as the module,
// built once per set of styles, the only thing that differs between them.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { REPO, writeBenchHtml } from '../support/bench_pages';

export const FLOOR_STYLES = {
  /** The bench's own floor: the styles of the components the page shows, and no others. */
  floor: [
    'vant/es/pull-refresh/style/index.mjs',
    'vant/es/tabs/style/index.mjs',
    'vant/es/tab/style/index.mjs',
    'vant/es/button/style/index.mjs',
    'vant/es/date-picker/style/index.mjs',
    'vant/es/popup/style/index.mjs',
  ],
  /** A minimal Vue + Vant page as Vant's quick start has it: Vant's whole style sheet. */
  floor_vant_css: ['vant/lib/index.css'],
} as const;

export type FloorName = keyof typeof FLOOR_STYLES;

/** Writes each floor's entry and page into `dir`; returns the pages, by name, for the build's input. */
export function writeFloorPages(dir: string): Record<FloorName, string> {
  const fromRepo = createRequire(join(REPO, 'package.json'));
  const path = (file: string) => {
    const rel = relative(dir, file).split('\\').join('/');
    return rel.startsWith('.') ? rel : `./${rel}`;
  };
  const pages = {} as Record<FloorName, string>;
  for (const [name, styles] of Object.entries(FLOOR_STYLES) as [FloorName, readonly string[]][]) {
    const entry = join(dir, `${name}.js`);
    const imports = styles.map((style) => `import '${path(fromRepo.resolve(style))}';`);
    const app = path(join(REPO, 'bench/overview/floor_app.ts'));
    writeFileSync(entry, [...imports, `import { mountFloor } from '${app}';`, 'mountFloor();', ''].join('\n'));
    pages[name] = writeBenchHtml(dir, name, entry);
  }
  return pages;
}
