// A list page with 10,000 rows on a throttled phone: answer to first rows, a sort tap to redrawn
// rows, row elements in the page and script per frame while scrolling; the first tap two seconds
// after the rows arrived beside the platform collator sorting the same rows in the same page. The
// reference in the same run is the same page building every row without a virtual list.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build, preview, type InlineConfig } from 'vite';
import { launchBrowser } from '../e2e/support/browser';

const repo = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'lumora-list-bench-'));
const pagesRoot = join(work, 'pages');
mkdirSync(pagesRoot);

const shared: InlineConfig = {
  configFile: false,
  logLevel: 'warn',
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': join(repo, 'src') } },
  publicDir: join(repo, 'public'),
};

function writePage(name: string, entry: string): string {
  const file = join(pagesRoot, `${name}.html`);
  const src = relative(pagesRoot, entry).split('\\').join('/');
  writeFileSync(
    file,
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="app"></div><script type="module" src="${src}"></script></body></html>`,
  );
  return file;
}

const ROWS = 10_000;
const RUNS = 3;
const WARM_TAPS = 4;
const WHEEL_EVENTS = 90;

interface Figures {
  firstRowsMs: number;
  firstTapRedrawMs: number;
  firstTapSortMs: number;
  sortRedrawMs: number;
  sortMs: number;
  collatorMs: number;
  collatorFirstMs: number;
  rowElements: number;
  maxRowElements: number;
  scriptPerFrameMs: number;
  frames: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'ScriptDuration')!.value;
}

async function wheel(
  cdp: CDPSession,
  page: Page,
  deltaY: number,
  count: number,
  sample?: () => Promise<void>,
): Promise<void> {
  for (let i = 0; i < count; i++) {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 195, y: 450, deltaX: 0, deltaY });
    await page.waitForTimeout(16);
    if (sample && i % 10 === 0) await sample();
  }
  await page.waitForTimeout(300);
}

async function measure(context: BrowserContext, url: string): Promise<Figures> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => typeof window.__answer === 'function');
  const firstRowsMs = await page.evaluate(() => window.__answer());
  const rowElements = await page.evaluate(() => window.__rowElements());

  // The converter loads and the names' short forms are prepared in idle time meanwhile.
  await page.waitForTimeout(2000);
  const firstTap = await page.evaluate(() => window.__tapSort());
  // Its first run is the fair partner of our first tap: both sort the server order with cold code.
  const collatorFirstMs = await page.evaluate(() => window.__collatorSort());
  const warm: { redrawMs: number; sortMs: number }[] = [];
  for (let i = 0; i < WARM_TAPS; i++) {
    await page.waitForTimeout(200);
    warm.push(await page.evaluate(() => window.__tapSort()));
  }
  const collator: number[] = [];
  for (let i = 0; i < 3; i++) collator.push(await page.evaluate(() => window.__collatorSort()));
  const collatorMs = median(collator);

  await wheel(cdp, page, 120, 10);
  await wheel(cdp, page, -120, 10);
  const script0 = await scriptSeconds(cdp);
  const frames0 = await page.evaluate(() => window.__frames);
  await wheel(cdp, page, 120, WHEEL_EVENTS);
  const script1 = await scriptSeconds(cdp);
  const frames = (await page.evaluate(() => window.__frames)) - frames0;
  let maxRowElements = 0;
  await wheel(cdp, page, -120, WHEEL_EVENTS / 2, async () => {
    maxRowElements = Math.max(maxRowElements, await page.evaluate(() => window.__rowElements()));
  });
  await page.close();
  return {
    firstRowsMs,
    firstTapRedrawMs: firstTap.redrawMs,
    firstTapSortMs: firstTap.sortMs,
    sortRedrawMs: median(warm.map((w) => w.redrawMs)),
    sortMs: median(warm.map((w) => w.sortMs)),
    collatorMs,
    collatorFirstMs,
    rowElements,
    maxRowElements: Math.max(maxRowElements, rowElements),
    scriptPerFrameMs: ((script1 - script0) * 1000) / Math.max(1, frames),
    frames,
  };
}

async function main(): Promise<void> {
  const outDir = join(work, 'dist');
  await build({
    ...shared,
    root: pagesRoot,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      rollupOptions: {
        input: {
          virtual: writePage('virtual', join(repo, 'bench/list/virtual_page.ts')),
          full: writePage('full', join(repo, 'bench/list/full_page.ts')),
        },
      },
    },
  });
  const server = await preview({
    ...shared,
    root: pagesRoot,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const base = server.resolvedUrls!.local[0];
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: false,
    locale: 'zh-CN',
  });
  let failed = false;
  try {
    const runs = { virtual: [] as Figures[], full: [] as Figures[] };
    for (let r = 0; r < RUNS; r++) {
      runs.virtual.push(await measure(context, `${base}virtual.html?rows=${ROWS}`));
      runs.full.push(await measure(context, `${base}full.html?rows=${ROWS}`));
    }
    const pick = (kind: 'virtual' | 'full', key: keyof Figures) => median(runs[kind].map((x) => x[key]));
    const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 1)} ms`;
    const row = (label: string, ours: string, target: string, ok: boolean | null, ref: string) => {
      if (ok === false) failed = true;
      console.log(
        `  ${label.padEnd(40)} ${ours.padStart(10)}   ${target.padEnd(26)} ${ok === null ? '      ' : ok ? 'met   ' : 'MISSED'}   reference ${ref}`,
      );
    };
    console.log(
      `Headless Chromium, CPU throttled ×4, 390×844 at DSF 3; ${ROWS.toLocaleString('en-US')} rows from a stubbed answer; median of ${RUNS} runs.`,
    );
    console.log(
      'Reference: the same page building every row, no virtual list. Sort: the count column, warm taps after the first.',
    );
    const v = (key: keyof Figures) => pick('virtual', key);
    const f = (key: keyof Figures) => pick('full', key);
    row(
      'answer to first rows drawn',
      ms(v('firstRowsMs')),
      'target < 150 ms',
      v('firstRowsMs') < 150,
      ms(f('firstRowsMs')),
    );
    row(
      'sort tap to rows redrawn',
      ms(v('sortRedrawMs')),
      'target < 100 ms',
      v('sortRedrawMs') < 100,
      ms(f('sortRedrawMs')),
    );
    row(
      'row elements in the page (max scrolling)',
      String(v('maxRowElements')),
      'target < 60',
      v('maxRowElements') < 60,
      String(f('maxRowElements')),
    );
    row(
      'script per frame while scrolling',
      ms(v('scriptPerFrameMs')),
      'target < 4 ms',
      v('scriptPerFrameMs') < 4,
      `${ms(f('scriptPerFrameMs'))} [${v('frames')} / ${f('frames')} frames]`,
    );
    const ratio = v('firstTapSortMs') / v('collatorFirstMs');
    row(
      'first tap 2 s after the rows: sort',
      ms(v('firstTapSortMs')),
      `≤ 1.0 × collator ${ms(v('collatorFirstMs'))}`,
      ratio <= 1,
      `${ratio.toFixed(2)} × (collator warm ${ms(v('collatorMs'))})`,
    );
    row('first tap 2 s after the rows: redrawn', ms(v('firstTapRedrawMs')), '', null, ms(f('firstTapRedrawMs')));
    row('warm sort alone (ours)', ms(v('sortMs')), '', null, ms(f('sortMs')));
  } finally {
    await context.close();
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
  process.exitCode = failed ? 1 : 0;
}

await main();
