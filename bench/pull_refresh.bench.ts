// Cost of following the finger during a pull, on a throttled phone, beside Vant's PullRefresh over the same list.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { buildBenchPages, previewBenchPages, REPO, writeBenchHtml } from './support/bench_pages';
import { PHONE_CONTEXT } from './support/phone';

const work = mkdtempSync(join(tmpdir(), 'lumora-refresh-bench-'));
const pagesRoot = join(work, 'pages');
mkdirSync(pagesRoot);

const PULLS = 6;
const MOVES = 30;
const TRAVEL = 110;

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

interface Figures {
  scriptMs: number;
  layouts: number;
  styleRecalcs: number;
  /** How far the first row moved while the finger was down. */
  contentShift: number;
  refreshes: number;
}

async function rowTop(page: Page): Promise<number> {
  return page
    .locator('.row')
    .first()
    .evaluate((e) => e.getBoundingClientRect().top);
}

/** One pull of TRAVEL in MOVES frames, released past the trigger; figures cover the finger's moves only. */
async function pull(page: Page, cdp: CDPSession): Promise<{ delta: Metrics; shift: number }> {
  const x = 195;
  const y = 200;
  const before = await rowTop(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  const m0 = await metrics(cdp);
  for (let i = 1; i <= MOVES; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (TRAVEL * i) / MOVES, id: 1 }],
    });
    await page.waitForTimeout(16);
  }
  const m1 = await metrics(cdp);
  const shift = (await rowTop(page)) - before;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(300);
  await page.evaluate(() => window.__complete());
  await page.waitForTimeout(1200);
  const delta = Object.fromEntries(Object.keys(m1).map((k) => [k, m1[k] - (m0[k] ?? 0)]));
  return { delta, shift };
}

async function measure(context: BrowserContext, url: string): Promise<Figures> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await page.goto(url, { waitUntil: 'load' });
  await page.locator('.row').first().waitFor();
  await pull(page, cdp);
  const sums = { script: 0, layouts: 0, styles: 0, shift: 0 };
  for (let i = 0; i < PULLS; i++) {
    const { delta, shift } = await pull(page, cdp);
    sums.script += delta.ScriptDuration;
    sums.layouts += delta.LayoutCount;
    sums.styles += delta.RecalcStyleCount;
    sums.shift = Math.max(sums.shift, Math.abs(shift));
  }
  const refreshes = await page.evaluate(() => window.__refreshes);
  await page.close();
  const moves = PULLS * MOVES;
  return {
    scriptMs: (sums.script * 1000) / moves,
    layouts: sums.layouts / moves,
    styleRecalcs: sums.styles / moves,
    contentShift: sums.shift,
    refreshes,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const file = writeBenchHtml(pagesRoot, 'refresh', join(REPO, 'bench/pull_refresh_page.ts'));
  const outDir = join(work, 'dist');
  await buildBenchPages({ root: pagesRoot, outDir, input: { refresh: file } });
  const server = await previewBenchPages({ root: pagesRoot, outDir });
  const base = server.resolvedUrls!.local[0];
  const browser = await launchBrowser();
  const context = await browser.newContext(PHONE_CONTEXT);
  const f = (v: number, digits = 2) => v.toFixed(digits);
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  try {
    const runs = { ours: [] as Figures[], vant: [] as Figures[] };
    for (let r = 0; r < 3; r++) {
      runs.ours.push(await measure(context, `${base}refresh.html?kind=ours`));
      runs.vant.push(await measure(context, `${base}refresh.html?kind=vant`));
    }
    const pick = (list: Figures[], key: keyof Figures) => median(list.map((x) => x[key]));
    const ours = {
      script: pick(runs.ours, 'scriptMs'),
      layouts: pick(runs.ours, 'layouts'),
      styles: pick(runs.ours, 'styleRecalcs'),
      shift: pick(runs.ours, 'contentShift'),
    };
    const vant = {
      script: pick(runs.vant, 'scriptMs'),
      layouts: pick(runs.vant, 'layouts'),
      styles: pick(runs.vant, 'styleRecalcs'),
      shift: pick(runs.vant, 'contentShift'),
    };
    console.log(
      `Headless Chromium, CPU throttled ×4, 390×844 at DSF 3; a 300-row list with a sticky header; ${PULLS} pulls of ${TRAVEL} in ${MOVES} touch moves, median of 3 runs.`,
    );
    console.log(
      'Per touch move while the finger is down. Reference: Vant 4 PullRefresh (head 80, trigger 50) over the same list.',
    );
    console.log(
      `  page script per move   ours ${f(ours.script)} ms | Vant ${f(vant.script)} ms | target ≤ 0.50 ms | ${verdict(ours.script <= 0.5)}`,
    );
    console.log(
      `  layouts per move       ours ${f(ours.layouts)} | Vant ${f(vant.layouts)} | target ≤ 0.10 (the header moves by transform only) | ${verdict(ours.layouts <= 0.1)}`,
    );
    console.log(`  style recalcs per move ours ${f(ours.styles)} | Vant ${f(vant.styles)} | (no target)`);
    console.log(
      `  content moved by pull  ours ${f(ours.shift, 0)} px | Vant ${f(vant.shift, 0)} px | target 0 px (the header is drawn in front) | ${verdict(ours.shift === 0)}`,
    );
    const refreshes = runs.ours.map((x) => x.refreshes);
    console.log(
      `  refreshes started      ours ${refreshes.join(', ')} per run | expected ${PULLS + 1} each | ${verdict(refreshes.every((n) => n === PULLS + 1))}`,
    );
  } finally {
    await context.close();
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
