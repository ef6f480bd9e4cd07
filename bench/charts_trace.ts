// One traced first picture of the chart bench's page and of its bare canvas floor, opened as the bench
// opens them, summarised: from the last script's arrival to the frame that showed the drawing, every
// main-thread task with the phases it spent its time in, in the page's clock. For finding where the
// first frame's time goes:   npx tsx bench/charts_trace.ts [out-dir]
// With an out-dir, each page's trace and a screenshot of its picture are written there.
// TRACE_ROUNDS=n times n untraced loads of each page instead, interleaved, and prints the medians;
// with TRACE_FRESH=1 each load gets a context of its own (no cached code), as an outside review opens them;
// with TRACE_REF=<commit> the chart page as built from that commit's src/ is timed beside them, for
// telling what a change bought on a busy machine.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { build } from 'vite';
import { benchConfig, buildBenchPages, previewBenchPages, REPO, writeBenchHtml } from './support/bench_pages';
import { PHONE_CONTEXT } from './support/phone';
import { PAINT_PROBE } from './overview/open_module';
import { phasesInside, TIMELINE_CATEGORIES } from './support/trace_phases';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: ProfileData & { documentLoaderURL?: string } };
}

interface ProfileData {
  startTime?: number;
  cpuProfile?: {
    nodes?: Array<{
      id: number;
      parent?: number;
      callFrame: { functionName: string; url?: string; lineNumber: number };
    }>;
    samples?: number[];
  };
  timeDeltas?: number[];
}

/** Self time by function between `from` and `to` (trace microseconds), from the sampling profiler's chunks. */
function selfTimes(events: TraceEvent[], pid: number, from: number, to: number): Map<string, number> {
  const nodes = new Map<number, string>();
  const totals = new Map<string, number>();
  let time = 0;
  let last: { node: number; at: number } | undefined;
  for (const e of events) {
    // The chunks come from the profiler's own thread.
    if (e.pid !== pid) continue;
    if (e.name === 'Profile') time = e.args!.data!.startTime!;
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args!.data!;
    for (const n of data.cpuProfile?.nodes ?? []) {
      const f = n.callFrame;
      const file = f.url?.split('/').pop();
      nodes.set(n.id, f.functionName || file ? `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber}` : '');
    }
    (data.cpuProfile?.samples ?? []).forEach((node, i) => {
      time += data.timeDeltas![i];
      if (last && last.at >= from && time <= to) {
        const name = nodes.get(last.node) ?? '?';
        totals.set(name, (totals.get(name) ?? 0) + time - last.at);
      }
      last = { node, at: time };
    });
  }
  return totals;
}

const CATEGORIES = [
  ...TIMELINE_CATEGORIES,
  ...(process.env.TRACE_PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
];
const PHASES = [
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'FunctionCall',
  'RunMicrotasks',
  'ResizeObserver',
  'ParseHTML',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
];

const work = mkdtempSync(join(tmpdir(), 'lumora-chart-trace-'));
const outDir = process.argv[2];
if (outDir) mkdirSync(outDir, { recursive: true });
const pagesRoot = join(work, 'pages');
mkdirSync(pagesRoot);
const dist = join(work, 'dist');
await buildBenchPages({
  root: pagesRoot,
  outDir: dist,
  asModule: ['ours'],
  input: {
    ours: writeBenchHtml(pagesRoot, 'ours', join(REPO, 'bench/charts_page.ts')),
    bare: writeBenchHtml(pagesRoot, 'bare', join(REPO, 'bench/charts_bare.ts')),
  },
  // Unminified, the profile names the functions.
  minify: !process.env.TRACE_PROFILE,
});
const ref = process.env.TRACE_REF;
if (ref) {
  // The same page over the module's code at `ref`, built into a folder of the served pages.
  // Inside the repository's node_modules, so its imports find the same packages.
  const tree = mkdtempSync(join(REPO, 'node_modules', '.chart-trace-'));
  process.on('exit', () => rmSync(tree, { recursive: true, force: true }));
  execFileSync('sh', ['-c', `git archive ${JSON.stringify(ref)} src bench | tar -x -C ${JSON.stringify(tree)}`], {
    cwd: REPO,
  });
  const refPages = join(tree, 'pages');
  mkdirSync(refPages);
  const config = benchConfig(refPages);
  await build({
    ...config,
    resolve: { alias: { '@': join(tree, 'src') } },
    build: {
      outDir: join(dist, 'ref'),
      emptyOutDir: true,
      target: 'es2020',
      minify: !process.env.TRACE_PROFILE,
      rollupOptions: { input: { ref: writeBenchHtml(refPages, 'ref', join(tree, 'bench/charts_page.ts')) } },
    },
  });
}
const PAGES = ref ? ['ours', 'bare', 'ref/ref'] : ['ours', 'bare'];
const server = await previewBenchPages({ root: pagesRoot, outDir: dist });
const base = server.resolvedUrls!.local[0];
const browser = await launchBrowser();

/** From code start: the page's own marks (where it sets them) and the frame that showed the drawing. */
interface Times {
  evaluated: number;
  mounted: number;
  shown: number;
}

async function traceOne(context: BrowserContext, name: string, record: boolean): Promise<Times> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript({ content: PAINT_PROBE });
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => void events.push(...(data.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  if (record)
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  const drawn = page.waitForEvent('console', { predicate: (m) => m.text() === 'probe:first-draw', timeout: 30_000 });
  const url = `${base}${name}.html?n=12`;
  await page.goto(url, { waitUntil: 'load' });
  await drawn;
  const times = await page.evaluate(() => {
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) =>
      r.name.endsWith('.js'),
    );
    const mark = (name: string) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? NaN;
    return {
      codeStart: Math.max(...scripts.map((r) => r.responseEnd)),
      shown: window.__probe.markers[window.__probe.draws[0].marker],
      evaluated: mark('code-evaluated'),
      mounted: mark('mounted'),
    };
  });
  const fromCode = {
    evaluated: times.evaluated - times.codeStart,
    mounted: times.mounted - times.codeStart,
    shown: times.shown - times.codeStart,
  };
  if (!record) {
    await page.close();
    return fromCode;
  }
  await cdp.send('Tracing.end');
  await done;
  if (outDir) {
    writeFileSync(join(outDir, `${name}.trace.json`), JSON.stringify({ traceEvents: events }));
    await page
      .locator('canvas')
      .first()
      .screenshot({ path: join(outDir, `${name}.png`) });
  }
  await page.close();

  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url);
  const zero = nav!.ts;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === nav!.pid);
  const onMain = events.filter((e) => e.pid === main!.pid && e.tid === main!.tid && e.ph === 'X' && e.dur);
  const ms = (us: number) => (us / 1000).toFixed(1).padStart(7);
  console.log(
    `\n${name}: code start ${times.codeStart.toFixed(1)} ms, frame shown ${times.shown.toFixed(1)} ms, from code start ${(times.shown - times.codeStart).toFixed(1)} ms`,
  );
  console.log('  tasks of 1 ms or more in between (start, length, phases inside):');
  const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  for (const task of tasks) {
    const start = (task.ts - zero) / 1000;
    if (start + task.dur! / 1000 < times.codeStart - 1 || start > times.shown || task.dur! < 1000) continue;
    const phases = phasesInside(onMain, task, PHASES, 500);
    console.log(`  ${ms(task.ts - zero)} ${ms(task.dur!)}  ${phases}`);
  }
  if (!process.env.TRACE_PROFILE) return fromCode;
  const span = [zero + times.codeStart * 1000, zero + times.shown * 1000] as const;
  const self = [...selfTimes(events, main!.pid, ...span)].sort((a, b) => b[1] - a[1]);
  console.log('  self time by function in that span (profiler samples, ms):');
  for (const [fn, us] of self.slice(0, Number(process.env.TRACE_PROFILE) || 25))
    console.log(`  ${ms(us)}  ${fn || '(program)'}`);
  return fromCode;
}

async function rounds(count: number): Promise<void> {
  const figures: Record<string, Times[]> = Object.fromEntries(PAGES.map((name) => [name, []]));
  const fresh = Boolean(process.env.TRACE_FRESH);
  const shared = await browser.newContext(PHONE_CONTEXT);
  for (let r = -1; r < count; r++) {
    for (const name of PAGES) {
      const context = fresh ? await browser.newContext(PHONE_CONTEXT) : shared;
      const times = await traceOne(context, name, false);
      if (fresh) await context.close();
      if (r >= 0) figures[name].push(times);
    }
  }
  await shared.close();
  const median = (name: string, key: keyof Times) =>
    figures[name].map((t) => t[key]).sort((a, b) => a - b)[Math.floor(count / 2)];
  const bare = median('bare', 'shown');
  const charts = PAGES.filter((name) => name !== 'bare');
  console.log(
    `first drawn frame from code start, median of ${count}: ${charts
      .map((name) => `${name} ${median(name, 'shown').toFixed(1)} ms (${(median(name, 'shown') / bare).toFixed(2)} ×)`)
      .join(' | ')} | bare ${bare.toFixed(1)} ms`,
  );
  for (const name of charts)
    console.log(
      `  ${name}: evaluated ${median(name, 'evaluated').toFixed(1)} ms, mounted ${median(name, 'mounted').toFixed(1)} ms, shown ${median(name, 'shown').toFixed(1)} ms`,
    );
}

try {
  if (process.env.TRACE_ROUNDS) await rounds(Number(process.env.TRACE_ROUNDS));
  else
    for (const name of ['ours', 'bare']) {
      // A fresh context each, warmed by one untraced load, as the bench's runs after its first are.
      const context = await browser.newContext(PHONE_CONTEXT);
      await traceOne(context, name, false);
      await traceOne(context, name, true);
      await context.close();
    }
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
