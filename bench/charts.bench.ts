// Line chart cost on a throttled phone: its first picture beside a bare canvas page drawing the same
// picture, and its scroll frames beside ECharts drawing the same data, in the same run.
//
// What the figures leave out: the first picture is timed from the moment the page's last script file
// had arrived (Resource Timing), so the download of each bundle is left out and its compiling and
// running are in; it ends at the presentation of the frame that first showed a drawing (Element
// Timing marker put in with it). The bare page draws by hand, with no framework, what ours first
// shows: the tinted plot, grid, axis labels, the four lines, the selected point's dots and its bubble,
// in the same font, so both pay the same font loading and text drawing.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import { benchConfig, buildBenchPages, previewBenchPages, REPO, writeBenchHtml } from './support/bench_pages';
import { PHONE_CONTEXT } from './support/phone';
import { PAINT_PROBE } from './overview/open_module';

const work = mkdtempSync(join(tmpdir(), 'lumora-chart-bench-'));
const pagesRoot = join(work, 'pages');
mkdirSync(pagesRoot);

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
  await buildBenchPages({
    root: pagesRoot,
    outDir,
    manifest: true,
    asModule: ['ours'],
    input: {
      ours: writeBenchHtml(pagesRoot, 'ours', join(REPO, 'bench/charts_page.ts')),
      echarts: writeBenchHtml(pagesRoot, 'echarts', join(REPO, 'bench/echarts_ref/main.ts')),
      echartsVue: writeBenchHtml(pagesRoot, 'echarts_vue', join(REPO, 'bench/echarts_ref/vue_shell.ts')),
      bare: writeBenchHtml(pagesRoot, 'bare', join(REPO, 'bench/charts_bare.ts')),
    },
  });
  // The reference bundle: every script the ECharts page loads.
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; imports?: string[]; isEntry?: boolean }
  >;
  const seen = new Set<string>();
  const collect = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    manifest[key].imports?.forEach(collect);
  };
  collect(Object.keys(manifest).find((k) => k.endsWith('echarts.html'))!);
  return { outDir, echartsKb: gzipKb([...seen].map((k) => join(outDir, manifest[k].file))) };
}

async function chartCodeKb(): Promise<number> {
  const outDir = join(work, 'lib');
  await build({
    ...benchConfig(REPO),
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      minify: true,
      lib: { entry: join(REPO, 'bench/charts_all.ts'), formats: ['es'], fileName: 'charts' },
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
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + (dx * i) / 4, y, id: 1 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Figures {
  /** From the last script file's arrival to the frame that showed the first drawing. */
  firstDrawMs: number;
  evaluatedMs: number;
  mountedMs: number;
  /** The page's first-contentful-paint, from page open. */
  firstPaintMs: number;
  /** Script per drawn frame while the page's own glide drives the plot (same drive both sides). */
  glideMs: number;
  glideFrames: number;
  /** Script per drawn frame over real touch swipes, input dispatch included. */
  touchMs: number;
  touchFrames: number;
}

type Kind = 'ours' | 'echarts' | 'echartsVue';
const GLIDES = 8;
const RUNS = 5;
/** The first picture costs one load a page: more rounds of it alone, for a ratio steadier on a shared machine. */
const DRAW_RUNS = 11;
const DRAW_TARGET_FACTOR = 1.5;
/** Rounds of the first picture each in a fresh browser context, as a first open pays it. */
const FRESH_RUNS = 11;
const SWIPES = 6;

interface Draw {
  fromCode: number;
  firstPaint: number;
  /** From code start to the page's own marks, where it sets them. */
  evaluated?: number;
  mounted?: number;
}

async function firstDraw(page: Page, url: string): Promise<Draw> {
  await page.addInitScript({ content: PAINT_PROBE });
  const drawn = page.waitForEvent('console', { predicate: (m) => m.text() === 'probe:first-draw', timeout: 30_000 });
  await page.goto(url, { waitUntil: 'load' });
  await drawn;
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  return page.evaluate(() => {
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) =>
      r.name.endsWith('.js'),
    );
    const codeStart = Math.max(...scripts.map((r) => r.responseEnd));
    const mark = (name: string) => performance.getEntriesByName(name, 'mark')[0]?.startTime;
    return {
      fromCode: window.__probe.markers[window.__probe.draws[0].marker] - codeStart,
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      evaluated: mark('code-evaluated') - codeStart,
      mounted: mark('mounted') - codeStart,
    };
  });
}

async function throttledPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/** Script seconds per frame drawn while `drive` runs; no page script runs between its steps. */
async function perFrame(
  cdp: CDPSession,
  page: Page,
  drive: () => Promise<void>,
): Promise<{ ms: number; frames: number }> {
  const script0 = await scriptSeconds(cdp);
  const frames0 = await page.evaluate(() => window.__drawFrames);
  await drive();
  const script1 = await scriptSeconds(cdp);
  const frames = (await page.evaluate(() => window.__drawFrames)) - frames0;
  return { ms: ((script1 - script0) * 1000) / Math.max(1, frames), frames };
}

async function measure(context: BrowserContext, url: string, kind: Kind): Promise<Figures> {
  const { page, cdp } = await throttledPage(context);
  const first = await firstDraw(page, url);
  const glideOnce = async () => {
    await page.evaluate(() => window.__fling(900));
    await page.waitForTimeout(300);
  };
  // Our chart flings on release; the reference has nothing to settle after the finger lifts.
  const swipeOnce = async (i: number) => {
    await swipe(cdp, page, i % 2 ? 60 : 330, i % 2 ? 270 : -270, 120);
    await page.waitForTimeout(kind === 'ours' ? 1800 : 400);
  };
  // A warm-up there and back of each drive, so lazy compilation is not counted as frame time.
  for (let i = 0; i < 2; i++) await glideOnce();
  for (let i = 0; i < 2; i++) await swipeOnce(i);
  const glided = await perFrame(cdp, page, async () => {
    for (let i = 0; i < GLIDES; i++) await glideOnce();
  });
  const touched = await perFrame(cdp, page, async () => {
    for (let i = 0; i < SWIPES; i++) await swipeOnce(i);
  });
  await page.close();
  return {
    firstDrawMs: first.fromCode,
    evaluatedMs: first.evaluated ?? NaN,
    mountedMs: first.mounted ?? NaN,
    firstPaintMs: first.firstPaint,
    glideMs: glided.ms,
    glideFrames: glided.frames,
    touchMs: touched.ms,
    touchFrames: touched.frames,
  };
}

async function firstDrawOnly(context: BrowserContext, url: string): Promise<Draw> {
  const { page } = await throttledPage(context);
  const figures = await firstDraw(page, url);
  await page.close();
  return figures;
}

/**
 * One load in a context of its own, as a first open on a phone pays it: no code cache, no HTTP cache
 * (the download is left out anyway, the clock starts when the last script arrived).
 */
async function freshDraw(browser: Browser, url: string): Promise<Draw> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    return await firstDrawOnly(context, url);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const { outDir, echartsKb } = await buildPages();
  const oursKb = await chartCodeKb();
  const server = await previewBenchPages({ root: pagesRoot, outDir });
  const base = server.resolvedUrls!.local[0];
  const browser = await launchBrowser();
  const context = await browser.newContext(PHONE_CONTEXT);
  const f = (v: number, unit: string) => `${v.toFixed(v < 10 ? 2 : 1)} ${unit}`;
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  try {
    console.log(
      'Headless Chromium, CPU throttled ×4, 390×844 at DSF 3; 4 series, a chart 220 high across the page. ECharts: line + grid + tooltip + inside zoom, canvas.',
    );
    console.log('Frame figures: page script per frame in which a canvas was redrawn. Glide: each page moves its plot');
    console.log('one step a frame with the same decelerating curve (the ECharts reference figure of the target).');
    console.log('Touch: the same CDP touch swipes on both; ours flings after release, ECharts only pans.');
    for (const n of [12, 120]) {
      const runs = { ours: [] as Figures[], echarts: [] as Figures[], echartsVue: [] as Draw[], bare: [] as Draw[] };
      const oursDraws: Draw[] = [];
      for (let r = 0; r < RUNS; r++) {
        const m = await measure(context, `${base}ours.html?n=${n}`, 'ours');
        runs.ours.push(m);
        oursDraws.push({
          fromCode: m.firstDrawMs,
          firstPaint: m.firstPaintMs,
          evaluated: m.evaluatedMs,
          mounted: m.mountedMs,
        });
        runs.bare.push(await firstDrawOnly(context, `${base}bare.html?n=${n}`));
        runs.echarts.push(await measure(context, `${base}echarts.html?n=${n}`, 'echarts'));
        runs.echartsVue.push(await firstDrawOnly(context, `${base}echarts_vue.html?n=${n}`));
      }
      for (let r = RUNS; r < DRAW_RUNS; r++) {
        oursDraws.push(await firstDrawOnly(context, `${base}ours.html?n=${n}`));
        runs.bare.push(await firstDrawOnly(context, `${base}bare.html?n=${n}`));
      }
      // Fresh contexts, ours and the floor in turn, after one warm-up pair that is not counted.
      const fresh = { ours: [] as Draw[], bare: [] as Draw[] };
      for (let r = -1; r < FRESH_RUNS; r++) {
        const o = await freshDraw(browser, `${base}ours.html?n=${n}`);
        const b = await freshDraw(browser, `${base}bare.html?n=${n}`);
        if (r < 0) continue;
        fresh.ours.push(o);
        fresh.bare.push(b);
      }
      const freshDrawn = (list: Draw[], key: keyof Draw) => median(list.map((d) => d[key] ?? NaN));
      const freshRatio = freshDrawn(fresh.ours, 'fromCode') / freshDrawn(fresh.bare, 'fromCode');
      const drawn = (key: keyof Draw) => median(oursDraws.map((d) => d[key] ?? NaN));
      const pick = (list: Figures[], key: keyof Figures) => median(list.map((x) => x[key]));
      const ours = {
        draw: drawn('fromCode'),
        paint: drawn('firstPaint'),
        glide: pick(runs.ours, 'glideMs'),
        touch: pick(runs.ours, 'touchMs'),
      };
      const ref = {
        draw: pick(runs.echarts, 'firstDrawMs'),
        paint: pick(runs.echarts, 'firstPaintMs'),
        glide: pick(runs.echarts, 'glideMs'),
        touch: pick(runs.echarts, 'touchMs'),
      };
      const refVueDraw = median(runs.echartsVue.map((d) => d.fromCode));
      const bare = {
        draw: median(runs.bare.map((d) => d.fromCode)),
        paint: median(runs.bare.map((d) => d.firstPaint)),
      };
      const drawRatio = ours.draw / bare.draw;
      const frameTarget = n === 12 ? Math.min(ref.glide / 10, 2) : ref.glide / 10;
      const frames = (key: 'glideFrames' | 'touchFrames') => `${pick(runs.ours, key)} / ${pick(runs.echarts, key)}`;
      console.log(`\n${n} points (median of ${RUNS} runs; first pictures below as stated)`);
      console.log(
        `  script per scroll frame, glide  ours ${f(ours.glide, 'ms')} | ECharts ${f(ref.glide, 'ms')} | target ≤ ${f(frameTarget, 'ms')}${n === 12 ? ' (a tenth of ECharts, and under 2 ms)' : ' (a tenth of ECharts)'} | ${verdict(ours.glide <= frameTarget)}  [${frames('glideFrames')} frames]`,
      );
      console.log(
        `  script per scroll frame, touch  ours ${f(ours.touch, 'ms')} | ECharts ${f(ref.touch, 'ms')} | (no target; input dispatch included)  [${frames('touchFrames')} frames]`,
      );
      console.log(
        `  first painted frame, fresh context per load (last script arrived → frame shown; median of ${FRESH_RUNS} after a warm-up)  ours ${f(freshDrawn(fresh.ours, 'fromCode'), 'ms')} | bare canvas ${f(freshDrawn(fresh.bare, 'fromCode'), 'ms')} | ratio ${freshRatio.toFixed(2)} × | target ≤ ${DRAW_TARGET_FACTOR} × | ${verdict(freshRatio <= DRAW_TARGET_FACTOR)}`,
      );
      console.log(
        `    ours, step by step from code start: Vue and the chart code evaluated ${f(freshDrawn(fresh.ours, 'evaluated'), 'ms')}, view mounted ${f(freshDrawn(fresh.ours, 'mounted'), 'ms')}, frame shown ${f(freshDrawn(fresh.ours, 'fromCode'), 'ms')}`,
      );
      console.log(
        `  first painted frame, warm (one context reused, code cache warm; of ${DRAW_RUNS})  ours ${f(ours.draw, 'ms')} | bare canvas ${f(bare.draw, 'ms')} | ratio ${drawRatio.toFixed(2)} × | (warm figure, no target)`,
      );
      console.log(
        `    ours warm, step by step: evaluated ${f(drawn('evaluated'), 'ms')}, view mounted ${f(drawn('mounted'), 'ms')}, frame shown ${f(ours.draw, 'ms')}`,
      );
      console.log(
        `  same, for comparison: ECharts ${f(ref.draw, 'ms')}, ECharts in the same Vue shell as ours ${f(refVueDraw, 'ms')}`,
      );
      console.log(
        `  first-contentful-paint from page open (bundle download included)  ours ${f(ours.paint, 'ms')} | bare canvas ${f(bare.paint, 'ms')} | ECharts ${f(ref.paint, 'ms')}`,
      );
    }
    console.log(
      `\ngzip size  all chart code ours ${f(oursKb, 'KB')} | ECharts reference bundle ${f(echartsKb, 'KB')} | target < 10 KB | ${verdict(oursKb < 10)}`,
    );
  } finally {
    await context.close();
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
