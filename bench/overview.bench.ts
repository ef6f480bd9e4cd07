// The overview's first load as the user waits for it: from the page being opened to the frames that
// showed its first screen and every card, beside two floor pages with the same UI library and
// nothing else, timed from the same start in the same run: the bench's own (the styles of the
// components it shows) and a minimal Vue + Vant page with Vant's whole style sheet. Both ratios are
// printed; the targets are checked against each.
//
// What the figures leave out:
// - The host's own start: the module is opened at top level with an Android-style bridge that answers
//   "ready" at once, so the host app's WebView creation and its native reply time are not counted.
// - The page's slide in (300 ms, on the compositor): a card counts as shown in the frame that first
//   painted it, wherever the sliding page stood.
// - The network beyond loopback: both answers come from the reference back end on this machine, its
//   answer cache warmed by one unmeasured load.
// - Fonts: the frames are those that painted the text and canvases, with the fonts already installed.
// The floor shows no data: its first paint has no request in it, the module's figures have two.
// Each figure is timed twice: in one context kept for every load (a second open, with the disk and
// code caches warm) and in a fresh context for each load (a first open: every script fetched and
// compiled anew). The targets are checked against both.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { buildBenchPages } from './support/bench_pages';
import { launchBrowser } from '../e2e/support/browser';
import {
  CPU_RATE,
  firstContentfulPaint,
  openOverview,
  throttledPage,
  type OverviewTimes,
} from './overview/open_module';
import { writeFloorPages } from './overview/floor_pages';
import { serveModule, TOKENS } from './overview/serve';
import { PHONE_CONTEXT } from './support/phone';

const RUNS = 9;
const FIRST_SCREEN_FACTOR = 1.5;
const EVERY_CARD_FACTOR = 2.0;
const SIZE_TARGET_KB = 100;

async function buildFloor(outDir: string): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'lumora-overview-floor-'));
  try {
    await buildBenchPages({ root, base: '/bench/', outDir: join(outDir, 'bench'), input: writeFloorPages(root) });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function overviewRun(context: BrowserContext, origin: string): Promise<OverviewTimes> {
  const { page } = await throttledPage(context);
  try {
    return await openOverview(page, origin, TOKENS.group);
  } finally {
    await page.close();
  }
}

async function floorRun(context: BrowserContext, url: string): Promise<{ ms: number; files: string[] }> {
  const { page } = await throttledPage(context);
  try {
    const ms = await firstContentfulPaint(page, url);
    const files = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\.(js|css)$/.test(p)),
    );
    return { ms, files };
  } finally {
    await page.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const served = await serveModule({ staff: 3000 });
  await buildFloor(served.outDir);
  const gzipKb = (paths: string[]) =>
    [...new Set(paths)].reduce((sum, p) => sum + gzipSync(readFileSync(join(served.outDir, p))).length, 0) / 1024;

  const browser = await launchBrowser();
  const shared = await browser.newContext(PHONE_CONTEXT);
  const floorUrls = {
    own: `${served.origin}bench/floor.html`,
    vantCss: `${served.origin}bench/floor_vant_css.html`,
  };
  // A fresh context per load: nothing cached from the load before.
  const fresh = async <T>(run: (context: BrowserContext) => Promise<T>): Promise<T> => {
    const context = await browser.newContext(PHONE_CONTEXT);
    try {
      return await run(context);
    } finally {
      await context.close();
    }
  };
  type Sample = { overview: OverviewTimes; floor: { ms: number; files: string[] }; vantCss: number };
  const samples: Record<'shared' | 'fresh', Sample[]> = { shared: [], fresh: [] };
  try {
    // One warm-up of each, so the answer cache and the disk cache are the same for every shared run.
    await overviewRun(shared, served.origin);
    await floorRun(shared, floorUrls.own);
    await floorRun(shared, floorUrls.vantCss);

    for (let r = 0; r < RUNS; r++) {
      samples.shared.push({
        overview: await overviewRun(shared, served.origin),
        floor: await floorRun(shared, floorUrls.own),
        vantCss: (await floorRun(shared, floorUrls.vantCss)).ms,
      });
      samples.fresh.push({
        overview: await fresh((c) => overviewRun(c, served.origin)),
        floor: await fresh((c) => floorRun(c, floorUrls.own)),
        vantCss: (await fresh((c) => floorRun(c, floorUrls.vantCss))).ms,
      });
    }
    let ok = true;
    for (const mode of ['shared', 'fresh'] as const) ok = report(mode, samples[mode]) && ok;
    process.exitCode = ok ? 0 : 1;
  } finally {
    await shared.close();
    await browser.close();
    await served.close();
  }

  function report(mode: 'shared' | 'fresh', sampled: Sample[]): boolean {
    const runs = sampled.map((s) => s.overview);
    const floors = sampled.map((s) => s.floor.ms);
    const vantCssFloors = sampled.map((s) => s.vantCss);
    const floorFiles = sampled[sampled.length - 1].floor.files;
    console.log(
      mode === 'shared'
        ? '\n== One context for every load (a second open: disk and code caches warm) =='
        : '\n== A fresh context for each load (a first open: nothing cached) ==',
    );
    const at = (f: (r: OverviewTimes) => number) => median(runs.map(f));
    const floor = median(floors);
    const vantCssFloor = median(vantCssFloors);
    const f = (ms: number) => `${ms.toFixed(0).padStart(5)} ms`;
    const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
    const last = runs[runs.length - 1];

    console.log(
      `Headless Chromium, CPU throttled ×${CPU_RATE}, ${PHONE_CONTEXT.viewport.width}×${PHONE_CONTEXT.viewport.height} at device scale ${PHONE_CONTEXT.deviceScaleFactor}, touch; group user, reference back end on loopback, 3000 staff; median of ${RUNS} runs each, module and floor runs interleaved.`,
    );
    console.log(
      `Every figure starts at the page's navigation start (page open). "Shown" ends at the presentation of the frame that first painted it (Element Timing marker), the floor's at its first-contentful-paint.`,
    );
    console.log(`${last.canvases} canvases, ${last.firstScreenCanvases} of them in the first viewport.`);
    console.log('Overview, step by step (page open → event):');
    const row = (label: string, ms: number) => console.log(`  ${label.padEnd(62)} ${f(ms)}`);
    row(
      'last script file arrived',
      at((r) => r.scriptsArrived),
    );
    row(
      'module said "ready" (its code has run)',
      at((r) => r.ready),
    );
    row(
      'init message handed to the module',
      at((r) => r.init),
    );
    row(
      'first overview request sent',
      at((r) => r.firstRequest),
    );
    row(
      'last answer arrived',
      at((r) => r.lastAnswer),
    );
    row(
      'cards put into the page (script)',
      at((r) => r.cardsInDom),
    );
    row(
      'frame that first showed the cards',
      at((r) => r.cardsShown),
    );
    row(
      'frame that showed the last chart of the first viewport',
      at((r) => r.firstScreenCanvasesShown),
    );
    row(
      'frame that showed the last image of the first viewport',
      at((r) => r.firstScreenImagesShown),
    );
    const headline = (label: string, ms: number, factor: number) => {
      const ratio = ms / floor;
      const vantRatio = ms / vantCssFloor;
      console.log(`  ${label}: ${f(ms)}`);
      console.log(
        `    against the bench's floor         ${f(floor)}   ratio ${ratio.toFixed(2)} ×   target ≤ ${factor} ×: ${verdict(ratio <= factor)}`,
      );
      console.log(
        `    against Vue + Vant with Vant's CSS ${f(vantCssFloor)}   ratio ${vantRatio.toFixed(2)} ×   target ≤ ${factor} ×: ${verdict(vantRatio <= factor)}`,
      );
      return ratio <= factor && vantRatio <= factor;
    };
    console.log(
      "Headline figures (page open → frame presented), against both floors' first paint (the bench's own floor: the styles of the components it shows; the second: Vant's whole style sheet):",
    );
    const firstOk = headline(
      'first screen complete (first viewport: cards, charts, images)',
      at((r) => r.firstScreen),
      FIRST_SCREEN_FACTOR,
    );
    const everyOk = headline(
      'every card painted (every chart and image)',
      at((r) => r.everyCard),
      EVERY_CARD_FACTOR,
    );
    const overviewKb = gzipKb(last.loadedBeforeCards);
    console.log(
      `  JS + CSS loaded before the cards                             ${overviewKb.toFixed(1).padStart(5)} KB gzip   floor ${gzipKb(floorFiles).toFixed(1)} KB   target < ${SIZE_TARGET_KB} KB: ${verdict(overviewKb < SIZE_TARGET_KB)}`,
    );
    for (const file of [...new Set(last.loadedBeforeCards)]) {
      console.log(`      ${file.padEnd(48)} ${gzipKb([file]).toFixed(1).padStart(5)} KB`);
    }
    console.log(`Floor runs (ms): ${floors.map((v) => v.toFixed(0)).join(', ')}`);
    console.log(`Vant CSS floor runs (ms): ${vantCssFloors.map((v) => v.toFixed(0)).join(', ')}`);
    console.log(`First screen runs (ms): ${runs.map((r) => r.firstScreen.toFixed(0)).join(', ')}`);
    return firstOk && everyOk && overviewKb < SIZE_TARGET_KB;
  }
}

await main();
