// Where the time from the answer to the first rows goes: a Chrome trace of the bench's list page
// under the same CPU throttling, summed by kind of work and by script function.
//   npx tsx bench/list/profile.ts [runs] [trace.json]
// Settings: QUIET=1 prints only the totals, NOTRACE=1 only times the first rows (no trace overhead), EXTRA_CSS adds a style sheet before the answer (to try
// a change of looks), SHOT=<png> takes a screenshot after the first run, KEEP=1 keeps the build.
// Not part of `npm run bench`; a tool for finding the next cut.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build, preview, type InlineConfig } from 'vite';
import { launchBrowser } from '../../e2e/support/browser';

const repo = resolve(import.meta.dirname, '../..');
const work = mkdtempSync(join(tmpdir(), 'lumora-list-profile-'));
const pagesRoot = join(work, 'pages');
mkdirSync(pagesRoot);
const RUNS = Number(process.argv[2] ?? 3);
const TRACE_OUT = process.argv[3];

const shared: InlineConfig = {
  configFile: false,
  logLevel: 'warn',
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': join(repo, 'src') } },
  publicDir: join(repo, 'public'),
};

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  parent?: number;
}

/** Sums the renderer main thread's top-level work between the two marks, by event name. */
function summarise(events: TraceEvent[]): { kinds: Map<string, number>; functions: Map<string, number>; span: number } {
  const start = events.find((e) => e.name === 'bench-answer-start');
  const end = events.find((e) => e.name === 'bench-answer-end');
  if (!start || !end) throw new Error('marks missing from the trace');
  const main = events.filter(
    (e) => e.tid === start.tid && e.pid === start.pid && e.ph === 'X' && e.ts >= start.ts && e.ts <= end.ts,
  );
  const kinds = new Map<string, number>();
  // Only the outermost events, so nested ones are not counted twice; the leaves inside script are
  // taken from the sampled profile instead.
  const LEAVES = new Set([
    'EvaluateScript',
    'FunctionCall',
    'TimerFire',
    'RunMicrotasks',
    'FireAnimationFrame',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'PrePaint',
    'Layerize',
    'Commit',
    'ParseHTML',
    'HitTest',
    'v8.run',
    'MajorGC',
    'MinorGC',
    'V8.GC_SCAVENGER',
    'ScheduleStyleRecalculation',
    'UpdateLayer',
    'IntersectionObserverController::computeIntersections',
    'ResizeObserverController::DeliverObservations',
  ]);
  for (const e of main) {
    if (!LEAVES.has(e.name) && !e.name.startsWith('V8.GC') && !e.name.includes('GC')) continue;
    kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const functions = new Map<string, number>();
  const nodes = new Map<number, ProfileNode>();
  let lastTime = 0;
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== start.pid) continue;
    const data = e.args?.data as
      { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      lastTime += deltas[i] ?? 0;
      const node = nodes.get(samples[i]);
      if (!node) continue;
      const f = node.callFrame;
      const key = `${f.functionName || '(anonymous)'} ${(f.url ?? '').split('/').pop()}:${f.lineNumber}`;
      functions.set(key, (functions.get(key) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0) / 1000);
    }
  }
  void lastTime;
  return { kinds, functions, span: (end.ts - start.ts) / 1000 };
}

async function main(): Promise<void> {
  const file = join(pagesRoot, 'virtual.html');
  const src = relative(pagesRoot, join(repo, 'bench/list/virtual_page.ts')).split('\\').join('/');
  writeFileSync(
    file,
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="app"></div><script type="module" src="${src}"></script></body></html>`,
  );
  const outDir = join(work, 'dist');
  await build({
    ...shared,
    root: pagesRoot,
    build: { outDir, emptyOutDir: true, target: 'es2020', minify: false, rollupOptions: { input: { virtual: file } } },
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
  try {
    const firstRows: number[] = [];
    const totals: Record<string, number[]> = {};
    for (let r = 0; r < RUNS; r++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${base}virtual.html?rows=10000`, { waitUntil: 'load' });
      await page.waitForFunction(() => typeof window.__answer === 'function');
      if (process.env.EXTRA_CSS) await page.addStyleTag({ content: process.env.EXTRA_CSS });
      await page.waitForTimeout(500);
      if (process.env.NOTRACE) {
        firstRows.push(await page.evaluate(() => window.__answer()));
        await page.close();
        continue;
      }
      const events: TraceEvent[] = [];
      cdp.on('Tracing.dataCollected', (p) => events.push(...(p.value as unknown as TraceEvent[])));
      const done = new Promise<void>((res) => cdp.once('Tracing.tracingComplete', () => res()));
      await cdp.send('Tracing.start', {
        traceConfig: {
          includedCategories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'v8.execute',
            'disabled-by-default-v8.cpu_profiler',
            'blink.user_timing',
            'v8',
            'disabled-by-default-v8.gc',
          ],
        },
        transferMode: 'ReportEvents',
      });
      const ms = await page.evaluate(async () => {
        console.timeStamp('bench-answer-start');
        const v = await window.__answer();
        console.timeStamp('bench-answer-end');
        return v;
      });
      await cdp.send('Tracing.end');
      if (process.env.SHOT && r === 0) {
        await page.waitForTimeout(300);
        await page.screenshot({ path: process.env.SHOT });
      }
      await done;
      if (TRACE_OUT && r === 0) writeFileSync(TRACE_OUT, JSON.stringify({ traceEvents: events }));
      const marks = events.filter((e) => e.name === 'TimeStamp');
      for (const m of marks) m.name = String((m.args?.data as { message?: string } | undefined)?.message ?? m.name);
      const { kinds, functions, span } = summarise(events);
      console.log(`run ${r + 1}: first rows ${ms.toFixed(1)} ms (trace span ${span.toFixed(1)} ms)`);
      firstRows.push(ms);
      for (const k of ['Layout', 'UpdateLayoutTree', 'RunMicrotasks']) (totals[k] ??= []).push(kinds.get(k) ?? 0);
      if (process.env.QUIET) continue;
      for (const [k, v] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 14))
        console.log(`   ${k.padEnd(44)} ${v.toFixed(1).padStart(7)} ms`);
      console.log('   script self time by function (sampled):');
      for (const [k, v] of [...functions].sort((a, b) => b[1] - a[1]).slice(0, 18))
        console.log(`     ${k.slice(0, 70).padEnd(72)} ${v.toFixed(1).padStart(7)} ms`);
      await page.close();
    }
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
    console.log(
      `median first rows ${median(firstRows).toFixed(1)} ms of ${firstRows.map((v) => v.toFixed(0)).join(' ')}; ${Object.entries(
        totals,
      )
        .map(([k, v]) => `${k} ${median(v).toFixed(1)}`)
        .join(', ')}`,
    );
  } finally {
    await context.close();
    await browser.close();
    await server.close();
    if (process.env.KEEP) console.log('build kept in', work);
    else rmSync(work, { recursive: true, force: true });
  }
}

await main();
