// Line chart cost on a throttled phone, beside ECharts drawing the same data in the same run.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build, preview, type InlineConfig } from 'vite';
import { launchBrowser } from '../e2e/support/browser';

const repo = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'lumora-chart-bench-'));
const pagesRoot = join(work, 'pages');
mkdirSync(pagesRoot);

const shared: InlineConfig = {
  configFile: false,
  logLevel: 'warn',
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': join(repo, 'src') } },
};

function writePage(name: string, entry: string): string {
  const file = join(pagesRoot, `${name}.html`);
  const src = relative(pagesRoot, entry).split('\\').join('/');
  writeFileSync(file, `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="app"></div><script type="module" src="${src}"></script></body></html>`);
  return file;
}

function gzipKb(files: string[]): number {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0) / 1024;
}

function filesUnder(dir: string, ext: RegExp): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => ext.test(f) && statSync(f).isFile());
}

async function buildPages(): Promise<{ outDir: string; echartsKb: number }> {
  const outDir = join(work, 'dist');
  const result = await build({
    ...shared,
    root: pagesRoot,
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      target: 'es2020',
      rollupOptions: {
        input: {
          ours: writePage('ours', join(repo, 'bench/charts_page.ts')),
          echarts: writePage('echarts', join(repo, 'bench/echarts_ref/main.ts')),
        },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
  // The reference bundle: every script the ECharts page loads.
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; imports?: string[]; isEntry?: boolean }>;
  const seen = new Set<string>();
  const collect = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    manifest[key].imports?.forEach(collect);
  };
  collect(Object.keys(manifest).find((k) => k.endsWith('echarts.html'))!);
  void outputs;
  return { outDir, echartsKb: gzipKb([...seen].map((k) => join(outDir, manifest[k].file))) };
}

async function chartCodeKb(): Promise<number> {
  const outDir = join(work, 'lib');
  await build({
    ...shared,
    root: repo,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      minify: true,
      lib: { entry: join(repo, 'bench/charts_all.ts'), formats: ['es'], fileName: 'charts' },
      rollupOptions: { external: ['vue'], output: { minify: true } },
    },
  });
  return gzipKb(filesUnder(outDir, /\.(js|css)$/));
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'ScriptDuration')!.value;
}

async function swipe(cdp: CDPSession, page: Page, fromX: number, dx: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y, id: 1 }] });
  for (let i = 1; i <= 4; i++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + (dx * i) / 4, y, id: 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Figures {
  firstDrawMs: number;
  frameMs: number;
  frames: number;
}

async function measure(context: BrowserContext, url: string, kind: 'ours' | 'echarts'): Promise<Figures> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const firstDrawMs = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
  const fling = async (i: number) => {
    if (kind === 'ours') {
      await swipe(cdp, page, i % 2 ? 60 : 330, i % 2 ? 270 : -270, 120);
      await page.waitForTimeout(1800);
    } else {
      await page.evaluate(() => window.__fling(900));
      await page.waitForTimeout(300);
    }
  };
  // One fling there and back first, so lazy compilation of the gesture code is not counted as frame time.
  await fling(0);
  await fling(1);
  const script0 = await scriptSeconds(cdp);
  const frames0 = await page.evaluate(() => window.__drawFrames);
  // No page script runs between the flings (no polling), so the script time is the chart's own.
  for (let i = 0; i < 10; i++) await fling(i);
  const script1 = await scriptSeconds(cdp);
  const frames = (await page.evaluate(() => window.__drawFrames)) - frames0;
  await page.close();
  return { firstDrawMs, frameMs: ((script1 - script0) * 1000) / Math.max(1, frames), frames };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const { outDir, echartsKb } = await buildPages();
  const oursKb = await chartCodeKb();
  const server = await preview({ ...shared, root: pagesRoot, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const base = server.resolvedUrls!.local[0];
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const f = (v: number, unit: string) => `${v.toFixed(v < 10 ? 2 : 1)} ${unit}`;
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  try {
    console.log('Headless Chromium, CPU throttled ×4, 390×844 at DSF 3; 4 series. ECharts: line + grid + tooltip + inside zoom, canvas.');
    for (const n of [12, 120]) {
      const runs = { ours: [] as Figures[], echarts: [] as Figures[] };
      for (let r = 0; r < 3; r++) {
        runs.ours.push(await measure(context, `${base}ours.html?n=${n}`, 'ours'));
        runs.echarts.push(await measure(context, `${base}echarts.html?n=${n}`, 'echarts'));
      }
      const ours = { draw: median(runs.ours.map((x) => x.firstDrawMs)), frame: median(runs.ours.map((x) => x.frameMs)) };
      const ref = { draw: median(runs.echarts.map((x) => x.firstDrawMs)), frame: median(runs.echarts.map((x) => x.frameMs)) };
      const frameTarget = n === 12 ? Math.min(ref.frame / 10, 2) : ref.frame / 10;
      console.log(`\n${n} points (median of 3 runs; ${runs.ours[0].frames} / ${runs.echarts[0].frames} scroll frames measured per run)`);
      console.log(`  script per scroll frame  ours ${f(ours.frame, 'ms')} | ECharts ${f(ref.frame, 'ms')} | target ≤ ${f(frameTarget, 'ms')}${n === 12 ? ' (a tenth of ECharts, and under 2 ms)' : ' (a tenth of ECharts)'} | ${verdict(ours.frame <= frameTarget)}`);
      console.log(`  first draw               ours ${f(ours.draw, 'ms')} | ECharts ${f(ref.draw, 'ms')} | target ≤ ${f(ref.draw / 3, 'ms')} (a third of ECharts) | ${verdict(ours.draw <= ref.draw / 3)}`);
    }
    console.log(`\ngzip size  all chart code ours ${f(oursKb, 'KB')} | ECharts reference bundle ${f(echartsKb, 'KB')} | target < 10 KB | ${verdict(oursKb < 10)}`);
  } finally {
    await context.close();
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
