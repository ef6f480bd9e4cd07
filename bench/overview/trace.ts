// One traced load of the overview, as the overview bench opens it, summarised: the renderer main
// thread's longest tasks and what they spent their time on, in the page's clock. For finding where
// the first screen's time goes:   npx tsx bench/overview/trace.ts [trace.json]
import { writeFileSync } from 'node:fs';
import { launchBrowser } from '../../e2e/support/browser';
import { PHONE_CONTEXT } from '../support/phone';
import { openOverview, throttledPage } from './open_module';
import { serveModule, TOKENS } from './serve';
import { phasesInside, TIMELINE_CATEGORIES } from '../support/trace_phases';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: TraceData };
}

interface TraceData {
  url?: string;
  documentLoaderURL?: string;
  startTime?: number;
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber?: number };
}

const CATEGORIES = [
  ...TIMELINE_CATEGORIES,
  // TRACE_FUNCTIONS=1: script samples, for the functions each long task spent its time in.
  ...(process.env.TRACE_FUNCTIONS ? ['disabled-by-default-v8.cpu_profiler'] : []),
];
// Work of the main thread, by the names the trace gives its phases.
const PHASES = [
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'FunctionCall',
  'RunMicrotasks',
  'ParseHTML',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'RasterTask',
];

// Unminified with script samples, so that functions keep their names.
const served = await serveModule({ staff: 3000, build: process.env.TRACE_FUNCTIONS ? { minify: false } : undefined });
const browser = await launchBrowser();
const context = await browser.newContext(PHONE_CONTEXT);
try {
  // Warm the answer cache and the disk cache first, as the bench does.
  {
    const { page } = await throttledPage(context);
    await openOverview(page, served.origin, TOKENS.group);
    await page.close();
  }
  const { page, cdp } = await throttledPage(context);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => void events.push(...(data.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  const times = await openOverview(page, served.origin, TOKENS.group);
  const origin = await page.evaluate(() => performance.timeOrigin);
  await cdp.send('Tracing.end');
  await done;
  if (process.argv[2]) writeFileSync(process.argv[2], JSON.stringify({ traceEvents: events }));

  // The page's clock: trace microseconds since the page's time origin.
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === served.origin);
  const zero = nav ? nav.ts : origin * 1000;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === nav?.pid);
  const onMain = events.filter((e) => e.pid === main?.pid && e.tid === main?.tid && e.ph === 'X' && e.dur);
  const ms = (us: number) => (us / 1000).toFixed(1).padStart(7);
  console.log(
    'times (ms from page open):',
    JSON.stringify(times, (k, v) => (k === 'loadedBeforeCards' ? undefined : v)),
  );
  const samples = readSamples(events, main?.pid, main?.tid);
  /** The functions the samples between two trace times were in: most time of their own, then with callees. */
  const functionsIn = (from: number, to: number): string => {
    const own = new Map<string, number>();
    const within = new Map<string, number>();
    const inside = samples.filter((x) => x.ts >= from && x.ts < to);
    inside.forEach((x, i) => {
      const us = (inside[i + 1]?.ts ?? to) - x.ts;
      own.set(x.stack[0], (own.get(x.stack[0]) ?? 0) + us);
      for (const f of new Set(x.stack)) within.set(f, (within.get(f) ?? 0) + us);
    });
    const top = (m: Map<string, number>, n: number) =>
      [...m]
        .filter(([f]) => f !== '(root) :0')
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([f, us]) => `${(us / 1000).toFixed(1)} ${f}`)
        .join('; ');
    return `           own: ${top(own, 8)}\n           with callees: ${top(within, 14)}`;
  };
  const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  // Time the main thread spent in tasks before a frame: only work removed moves the frame earlier.
  const busyBefore = (frameMs: number) =>
    tasks.reduce((sum, t) => {
      const start = (t.ts - zero) / 1000;
      return sum + Math.max(0, Math.min(start + t.dur! / 1000, frameMs) - Math.max(start, 0));
    }, 0);
  console.log(
    `main thread busy before the first screen (${times.firstScreen.toFixed(0)} ms): ${busyBefore(times.firstScreen).toFixed(0)} ms; before every card (${times.everyCard.toFixed(0)} ms): ${busyBefore(times.everyCard).toFixed(0)} ms`,
  );
  const end = (times.everyCard + 50) * 1000;
  console.log('\nMain-thread tasks over 8 ms before the last frame (start, length, phases inside):');
  for (const task of tasks) {
    const start = task.ts - zero;
    if (start < 0 || start > end || task.dur! < 8000) continue;
    const phases = phasesInside(onMain, task, PHASES, 1000);
    console.log(`${ms(start)} ${ms(task.dur!)}  ${phases}`);
    if (samples.length > 0) console.log(functionsIn(task.ts, task.ts + task.dur!));
  }
} finally {
  await context.close();
  await browser.close();
  await served.close();
}

interface Sample {
  ts: number;
  /** The sampled stack, innermost first, as "function file:line". */
  stack: string[];
}

/** The script samples of one thread, on the trace's clock. */
function readSamples(events: TraceEvent[], pid?: number, tid?: number): Sample[] {
  const profiles = new Set(
    events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid).map((e) => e.id),
  );
  const nodes = new Map<number, ProfileNode>();
  const samples: Sample[] = [];
  const starts = new Map<string | undefined, number>();
  for (const e of events) if (e.name === 'Profile' && profiles.has(e.id)) starts.set(e.id, e.args!.data!.startTime!);
  const name = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(top level)'} ${(n.callFrame.url ?? '').split('/').pop()}:${(n.callFrame.lineNumber ?? -1) + 1}`;
  const pending: { ts: number; node: number }[] = [];
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || !profiles.has(e.id)) continue;
    const data = e.args!.data!;
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    let ts = starts.get(e.id) ?? 0;
    (data.cpuProfile?.samples ?? []).forEach((node, i) => {
      ts += data.timeDeltas?.[i] ?? 0;
      starts.set(e.id, ts);
      pending.push({ ts, node });
    });
  }
  for (const { ts, node } of pending) {
    const stack: string[] = [];
    for (let n = nodes.get(node); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) stack.push(name(n));
    if (stack[0]?.startsWith('(idle)')) continue;
    samples.push({ ts, stack });
  }
  return samples.sort((a, b) => a.ts - b.ts);
}
