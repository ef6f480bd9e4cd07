// A tabbed page with a 10,000-row tab on a throttled phone: the list figures of one tab (with the
// list pages' targets), and the time from a tap on an already loaded tab to its rows on screen.
// The same page with 100-row tabs is the reference: what the page costs when length costs nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { buildBenchPages, previewBenchPages, REPO, writeBenchHtml } from './support/bench_pages';
import { PHONE_CONTEXT } from './support/phone';

const work = mkdtempSync(join(tmpdir(), 'lumora-tabbed-bench-'));
const RUNS = 3;
const GLIDE_FRAMES = 120;
const WARM_TAPS = 3;

/** Upper bounds, in ms except the row count. */
const TARGETS = {
  answerMs: 150,
  firstSortMs: null,
  sortMs: 100,
  scrollFrameMs: 4,
  tabShownMs: 50,
  tabRestMs: null,
  rowElements: 60,
} as const;

async function buildPage(): Promise<string> {
  const html = writeBenchHtml(work, 'tabbed', join(REPO, 'bench/tabbed_page.ts'));
  const outDir = join(work, 'dist');
  await buildBenchPages({ root: work, outDir, input: { tabbed: html } });
  return outDir;
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'ScriptDuration')!.value;
}

interface Figures {
  answerMs: number;
  /** The first sort tap, two seconds after the rows came. */
  firstSortMs: number;
  /** Later taps: the median of a few. */
  sortMs: number;
  rowElements: number;
  scrollFrameMs: number;
  tabShownMs: number;
  tabRestMs: number;
}

async function measure(context: BrowserContext, url: string): Promise<Figures> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await page.goto(url, { waitUntil: 'load' });
  const answerMs = await page.evaluate(() => window.__tabbed.answer());
  await page.waitForFunction(() => !document.querySelector('.overlay-host__barrier'));
  await page.waitForTimeout(300);

  // The converter loads and the names are prepared in idle time after the first rows.
  await page.waitForTimeout(2000);
  const firstSortMs = await page.evaluate(() => window.__tabbed.tapSort(0));
  const taps: number[] = [];
  for (let i = 0; i < WARM_TAPS; i++) {
    await page.waitForTimeout(200);
    taps.push(await page.evaluate(() => window.__tabbed.tapSort(0)));
  }
  const sortMs = median(taps);

  // Tab 1 loads on its first showing; the figure is for a tab that has already loaded.
  await page.evaluate(() => window.__tabbed.tapTab(1));
  await page.waitForFunction(() => !document.querySelector('.overlay-host__barrier'));
  await page.waitForTimeout(300);
  await page.evaluate(() => window.__tabbed.tapTab(0));
  await page.waitForTimeout(300);
  const tab = await page.evaluate(() => window.__tabbed.tapTab(1));
  await page.waitForTimeout(300);
  await page.evaluate(() => window.__tabbed.tapTab(0));
  await page.waitForTimeout(300);
  const rowElements = await page.evaluate(() => window.__tabbed.rowElements());

  await page.evaluate((frames) => window.__tabbed.glide(0, frames, 40), 20);
  const script0 = await scriptSeconds(cdp);
  const frames0 = await page.evaluate(() => window.__tabbed.frames);
  await page.evaluate((frames) => window.__tabbed.glide(0, frames, 40), GLIDE_FRAMES);
  const script1 = await scriptSeconds(cdp);
  const frames = (await page.evaluate(() => window.__tabbed.frames)) - frames0;
  await page.close();
  return {
    answerMs,
    firstSortMs,
    sortMs,
    rowElements,
    scrollFrameMs: ((script1 - script0) * 1000) / Math.max(1, frames),
    tabShownMs: tab.shownMs,
    tabRestMs: tab.restMs,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const outDir = await buildPage();
  const server = await previewBenchPages({ root: work, outDir });
  const base = server.resolvedUrls!.local[0];
  const browser = await launchBrowser();
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const runs = { big: [] as Figures[], small: [] as Figures[] };
    for (let r = 0; r < RUNS; r++) {
      runs.big.push(await measure(context, `${base}tabbed.html?rows=10000`));
      runs.small.push(await measure(context, `${base}tabbed.html?rows=100`));
    }
    const pick = (list: Figures[], key: keyof Figures) => median(list.map((x) => x[key]));
    const f = (v: number) => `${v.toFixed(1)} ms`;
    const row = (label: string, key: keyof Figures) => {
      const big = pick(runs.big, key);
      const small = pick(runs.small, key);
      const show = key === 'rowElements' ? String : f;
      const target = TARGETS[key];
      const goal =
        target === null
          ? 'no target'
          : `target < ${key === 'rowElements' ? target : f(target)} | ${big < target ? 'met' : 'MISSED'}`;
      console.log(
        `  ${label.padEnd(44)} ${show(big).padStart(9)} | reference (100 rows) ${show(small).padStart(9)} | ${goal}`,
      );
    };
    console.log(
      `Headless Chromium, CPU throttled ×4, 390×844 at DSF 3; the certificate page, 10,000 rows on each tab; median of ${RUNS} runs.`,
    );
    row('answer to first rows on screen', 'answerMs');
    row('first sort tap, 2 s after the rows, to redrawn', 'firstSortMs');
    row(`sort tap to rows redrawn (median of ${WARM_TAPS})`, 'sortMs');
    row('script per scroll frame', 'scrollFrameMs');
    row('row elements in the page (two tabs loaded)', 'rowElements');
    row('tap on a loaded tab to its rows shown', 'tabShownMs');
    row('tap on a loaded tab to pages at rest', 'tabRestMs');
  } finally {
    await context.close();
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
