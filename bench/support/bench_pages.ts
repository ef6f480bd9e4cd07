// How a bench builds pages of its own: with the module's Vue plugin and `@` alias, but not the
// app's Vite config, whose pages and precompression are the module's and not a bench's.
import { writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build, preview, type InlineConfig, type PreviewServer } from 'vite';
import { compileHints } from '../../scripts/compile_hints';
import { benchPort } from './ports';

export const REPO = resolve(import.meta.dirname, '../..');

export interface BenchPages {
  /** Folder the pages' HTML files are in. */
  readonly root: string;
  /** Where the built pages go; emptied first. */
  readonly outDir: string;
  /** HTML entry files, by name or as a list. */
  readonly input: string | string[] | Record<string, string>;
  /** Path the pages are served under (default `./`, relative). */
  readonly base?: string;
  /** Writes Vite's manifest, for benches that weigh what each page loads. */
  readonly manifest?: boolean;
  readonly minify?: boolean;
  /**
   * Entries that stand for the module's own pages: their start code carries the compile mark the
   * module's build gives its start code, so they load as the module does. Floors are built plainly.
   */
  readonly asModule?: readonly string[];
}

/** The plain configuration, for a bench's build of another kind (a library, say). */
export function benchConfig(root: string, base = './'): InlineConfig {
  return {
    configFile: false,
    logLevel: 'warn',
    root,
    base,
    plugins: [vue()],
    resolve: { alias: { '@': join(REPO, 'src') } },
  };
}

export async function buildBenchPages(pages: BenchPages): Promise<void> {
  const config = benchConfig(pages.root, pages.base ?? './');
  await build({
    ...config,
    plugins: [...(config.plugins ?? []), ...(pages.asModule ?? []).map((entry) => compileHints(entry))],
    build: {
      outDir: pages.outDir,
      emptyOutDir: true,
      target: 'es2020',
      manifest: pages.manifest ?? false,
      minify: pages.minify ?? true,
      rollupOptions: { input: pages.input },
    },
  });
}

/** Serves built pages on loopback, on BENCH_PAGES_PORT or a free port. */
export function previewBenchPages(pages: Pick<BenchPages, 'root' | 'outDir' | 'base'>): Promise<PreviewServer> {
  return preview({
    ...benchConfig(pages.root, pages.base ?? './'),
    build: { outDir: pages.outDir },
    preview: { host: '127.0.0.1', port: benchPort('BENCH_PAGES_PORT'), strictPort: true },
  });
}

/** Writes `dir/name.html`, a phone page whose one script is `entry`; returns its path. */
export function writeBenchHtml(dir: string, name: string, entry: string): string {
  const file = join(dir, `${name}.html`);
  const src = relative(dir, entry).split('\\').join('/');
  writeFileSync(
    file,
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="app"></div><script type="module" src="${src}"></script></body></html>`,
  );
  return file;
}
