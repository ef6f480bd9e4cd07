// The JavaScript that opening the overview route loads: the entry, its static imports and the
// overview page's chunk, gzip-compressed, with pinyin-pro shown to be absent from it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

const root = resolve(import.meta.dirname, '..');
const OVERVIEW_PAGE = 'src/modular/hr_details/hr_details_main/hr_details_main_view.vue';
// Stands in for a list page: it calls the shared sort, so the pinyin chunk is built even before a
// list page reaches it. Entries keep no exports in an app build, hence the global.
const LIST_PAGE_PROBE = '\0list-page-probe';
const PINYIN_MODULE = /[\\/]node_modules[\\/](pinyin-pro|@pinyin-pro[\\/]data)[\\/]/;
const PINYIN_LOADER = /[\\/]src[\\/]util[\\/]pinyin\.ts$/;
// Vue's runtime takes about 30 KB gzip; 80 KB leaves 50 KB for the shell, the platform layer, the
// Vant pieces and the overview with its chart painters, and loads in under 2 s on a slow 3G link.
const TARGET_KB = 80;

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'bundle-bench-'));
  const modulesByFile = new Map<string, string[]>();
  const recordModules: Plugin = {
    name: 'record-chunk-modules',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk') modulesByFile.set(chunk.fileName, Object.keys(chunk.modules));
      }
    },
  };
  const listPageProbe: Plugin = {
    name: 'list-page-probe',
    resolveId: (id) => (id === LIST_PAGE_PROBE ? id : null),
    load: (id) =>
      id === LIST_PAGE_PROBE
        ? `import { sortByColumn } from ${JSON.stringify(join(root, 'src/util/column_sort.ts'))};\nglobalThis.listPageSort = sortByColumn;`
        : null,
  };
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      plugins: [recordModules, listPageProbe],
      build: {
        outDir,
        emptyOutDir: true,
        manifest: true,
        rollupOptions: { input: { main: join(root, 'index.html'), list_page_probe: LIST_PAGE_PROBE } },
      },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;

    const overviewKeys = new Set<string>();
    const visit = (key: string) => {
      if (overviewKeys.has(key)) return;
      overviewKeys.add(key);
      for (const next of manifest[key].imports ?? []) visit(next);
    };
    visit('index.html');
    const overviewIsLazy = OVERVIEW_PAGE in manifest;
    if (overviewIsLazy) visit(OVERVIEW_PAGE);

    const gzipOf = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
    const overviewFiles = [...overviewKeys].map((key) => manifest[key].file).filter((f) => f.endsWith('.js'));
    const overviewBytes = overviewFiles.reduce((sum, file) => sum + gzipOf(file), 0);
    const overviewModules = overviewFiles.flatMap((file) => modulesByFile.get(file) ?? []);
    const pinyinInOverview = overviewModules.filter((id) => PINYIN_MODULE.test(id) || PINYIN_LOADER.test(id));
    const pinyinFiles = [...modulesByFile]
      .filter(([, ids]) => ids.some((id) => PINYIN_MODULE.test(id)))
      .map(([file]) => file);

    console.log(
      `\nOverview route (${overviewIsLazy ? 'entry + static imports + its lazy page chunk' : 'entry + static imports; the page is in them'}):`,
    );
    for (const file of overviewFiles) console.log(`  ${file.padEnd(40)} ${kb(gzipOf(file)).padStart(10)} gzip`);
    const met = overviewBytes <= TARGET_KB * 1024;
    console.log(
      `  total JavaScript                         ${kb(overviewBytes).padStart(10)} gzip   target <= ${TARGET_KB} KB: ${met ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  modules in it: ${overviewModules.length}; pinyin-pro or its loader among them: ${pinyinInOverview.length === 0 ? 'none' : pinyinInOverview.join(', ')}`,
    );
    console.log('\nPinyin converter, loaded by list pages in idle time:');
    for (const file of pinyinFiles) console.log(`  ${file.padEnd(40)} ${kb(gzipOf(file)).padStart(10)} gzip`);
    if (pinyinFiles.length === 0) console.log('  (no chunk holds pinyin-pro: the loader was not built)');
    process.exitCode = met && pinyinInOverview.length === 0 && pinyinFiles.length > 0 ? 0 : 1;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
