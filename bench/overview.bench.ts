// The overview's first load on a throttled phone: from the init message to every card painted,
// with the reference back end on loopback, and the script and style it loads before the first card;
// beside a floor page with the same UI library and nothing else, and a bare canvas page, in the same run.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import { serveModule, TOKENS } from './overview/serve';

const RUNS = 5;
const CPU_RATE = 4;
const TIME_TARGET_FACTOR = 2.0;
const SIZE_TARGET_KB = 100;
// Measured here before, for reference.
const FLOOR_BEFORE = { firstPaintMs: 436, kb: 82, iconFontKb: 26 };

interface OverviewRun {
  readyAt: number;
  initAt: number;
  requests: { name: string; startTime: number; responseEnd: number }[];
  cardsInDomAt: number;
  firstCardFrameAt: number;
  lastChartFrameAt: number;
  loadedBeforeCards: string[];
}

const pagesDir = resolve(import.meta.dirname, 'overview');

async function buildBenchPages(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: pagesDir,
    base: '/bench/',
    plugins: [vue()],
    resolve: { alias: { '@': resolve(import.meta.dirname, '../src') } },
    build: {
      outDir: join(outDir, 'bench'),
      emptyOutDir: true,
      target: 'es2020',
      rollupOptions: { input: ['host', 'floor', 'bare_canvas'].map((p) => join(pagesDir, `${p}.html`)) },
    },
  });
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return page;
}

async function firstPaint(context: BrowserContext, url: string): Promise<{ ms: number; files: string[] }> {
  const page = await throttledPage(context);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const figures = await page.evaluate(() => ({
    ms: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    files: performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .concat(new URL(location.href).pathname)
      .filter((p) => /\.(js|css)$/.test(p)),
  }));
  await page.close();
  return figures;
}

async function overviewRun(context: BrowserContext, url: string): Promise<OverviewRun> {
  const page = await throttledPage(context);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(
    () => (window as unknown as { __overview?: { done: boolean } }).__overview?.done,
    undefined,
    { timeout: 30_000 },
  );
  const run = await page.evaluate(() => (window as unknown as { __overview: OverviewRun }).__overview);
  await page.close();
  return run;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const served = await serveModule({ staff: 3000 });
  await buildBenchPages(served.outDir);
  const gzipKb = (paths: string[]) =>
    [...new Set(paths)].reduce((sum, p) => sum + gzipSync(readFileSync(join(served.outDir, p))).length, 0) / 1024;

  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const hostUrl = `${served.origin}bench/host.html?token=${encodeURIComponent(TOKENS.group)}&companyType=1`;
    // One warm-up of each page, so the server's answer cache and the disk cache are the same for every run.
    await overviewRun(context, hostUrl);
    await firstPaint(context, `${served.origin}bench/floor.html`);

    const runs: OverviewRun[] = [];
    const floors: number[] = [];
    const canvases: number[] = [];
    let floorFiles: string[] = [];
    for (let r = 0; r < RUNS; r++) {
      runs.push(await overviewRun(context, hostUrl));
      const floor = await firstPaint(context, `${served.origin}bench/floor.html`);
      floors.push(floor.ms);
      floorFiles = floor.files;
      canvases.push((await firstPaint(context, `${served.origin}bench/bare_canvas.html`)).ms);
    }

    const step = (f: (r: OverviewRun) => number) => median(runs.map(f));
    const lastAnswer = (r: OverviewRun) => Math.max(...r.requests.map((q) => q.responseEnd));
    const firstRequest = (r: OverviewRun) => Math.min(...r.requests.map((q) => q.startTime));
    const total = step((r) => r.lastChartFrameAt - r.initAt);
    const floor = median(floors);
    const timeTarget = TIME_TARGET_FACTOR * floor;
    const overviewKb = gzipKb(runs[runs.length - 1].loadedBeforeCards);
    const floorKb = gzipKb(floorFiles);
    const f = (ms: number) => `${ms.toFixed(0).padStart(5)} ms`;
    const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

    console.log(
      `Headless Chromium, CPU throttled ×${CPU_RATE}, 390×844 at DSF 3; group user, reference back end on loopback, 3000 staff; median of ${RUNS} runs.`,
    );
    console.log('Overview first load, step by step (module frame clock):');
    console.log(`  module load (frame navigation → "ready")              ${f(step((r) => r.readyAt))}`);
    console.log(
      `  init handshake ("ready" → init sent → first request)  ${f(step((r) => firstRequest(r) - r.readyAt))}`,
    );
    console.log(
      `  the two requests (first sent → last answer)           ${f(step((r) => lastAnswer(r) - firstRequest(r)))}`,
    );
    console.log(
      `  reading (last answer → cards in the page)             ${f(step((r) => r.cardsInDomAt - lastAnswer(r)))}`,
    );
    console.log(
      `  first card (cards in the page → painted)             ${f(step((r) => r.firstCardFrameAt - r.cardsInDomAt))}`,
    );
    console.log(
      `  last chart drawn (first card → every chart painted)  ${f(step((r) => r.lastChartFrameAt - r.firstCardFrameAt))}`,
    );
    console.log(
      `  init message → every card painted                     ${f(total)}   target ≤ ${TIME_TARGET_FACTOR} × floor first paint = ${timeTarget.toFixed(0)} ms: ${verdict(total <= timeTarget)}`,
    );
    console.log(
      `  JS + CSS loaded before the first card                 ${overviewKb.toFixed(1).padStart(5)} KB gzip   target < ${SIZE_TARGET_KB} KB: ${verdict(overviewKb < SIZE_TARGET_KB)}`,
    );
    for (const file of [...new Set(runs[runs.length - 1].loadedBeforeCards)]) {
      console.log(`      ${file.padEnd(48)} ${gzipKb([file]).toFixed(1).padStart(5)} KB`);
    }
    console.log('Floor (same UI library: app bar, pull-to-refresh list of 30 rows, tab bar, date picker button):');
    console.log(
      `  first paint                                           ${f(floor)}   (measured here before: ${FLOOR_BEFORE.firstPaintMs} ms)`,
    );
    console.log(
      `  JS + CSS                                              ${floorKb.toFixed(1).padStart(5)} KB gzip   (measured here before: ${FLOOR_BEFORE.kb} KB, ${FLOOR_BEFORE.iconFontKb} KB of it the icon font)`,
    );
    console.log(`Bare canvas page, first paint                           ${f(median(canvases))}`);
    process.exitCode = total <= timeTarget && overviewKb < SIZE_TARGET_KB ? 0 : 1;
  } finally {
    await context.close();
    await browser.close();
    await served.close();
  }
}

await main();
