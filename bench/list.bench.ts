// A list page of the real module on a throttled phone with touch: the overview opened at top level by
// an init message from an Android-style bridge, a finger tap on its "合同到期 查看详细" link, the 10,000-row answer
// stubbed, to the first rows painted; the idle slices that prepare the names' short forms; and a
// finger fling over the list, counting only the frames that moved. The floor, in the same run: a
// plain virtual list of the same answer, rows and cells (`bench/list/floor_page.ts`).
//
// What the figures leave out:
// - answer → first rows starts when the answer's last byte is in (its Resource Timing
//   `responseEnd`), so it leaves out the tap, the page's code load and its slide, and the server;
//   tap → request sent is printed apart, with no floor (the floor page has no tap).
// - module and floor are both opened at top level, as a phone's WebView shows the module: no host
//   page's script or frame is in either; both in the same browser, throttling and viewport.
// - script per moving frame is the page's script time (Performance.getMetrics ScriptDuration) over
//   the fling, divided by the frames in which the list's scroll position changed, counted as its
//   scroll events (one per frame at most). Nothing of the bench runs in the page each frame: a
//   counting loop of its own there (as this bench once had) adds the same script to both sides and
//   makes the ratio look smaller than it is. The fling starts after the names are prepared, so the
//   idle slices are not in it. Compositing and raster are not script and are not counted.
// - main-thread time per moving frame is what the phone pays for each frame of the fling: a second
//   fling, on from where the first stopped, is traced, and every event on the renderer's main
//   thread is merged into busy spans (script, style, layout, paint preparation), over the frames
//   that moved. Beside it, its script as a trace counts it (self time of event, callback, microtask
//   and GC events, as DevTools' "Scripting"), and its style and layout. V8's ScriptDuration leaves
//   out the style and layout the rows' elements cost and the frames without movement; the trace
//   counts them. Tracing slows both pages alike.
// - the idle slice is the longest requestIdleCallback callback after the first rows (wrapped in
//   the page), whoever asked for it; the longest task of 50 ms or more (Long Tasks API) after the
//   rows is printed beside it, as the converter's own loading is a task of its own. It has no floor:
//   its target is a bound, 8 ms. Conversions done in the worker are off the main thread and not in
//   it; the time until every name is known is printed apart.
// - the fling ratios are the median of each pair's ratio of module to floor: both pages open side
//   by side, their flings taken in turns, so the machine's drift cancels out of a pair.
// RUNS=<n> sets the number of runs (3), FLINGS=<n> the flings of each side per run (4). FLING_TRACE=<prefix> writes the first run's traced flings
// to <prefix>module.json and <prefix>floor.json (later flings to <prefix>module-<k>.json…) and prints their work by kind.
// LEVER_CSS=<css> puts the module itself, with <css> added for its flings, in the floor's place.
// PROFILE=1 builds the module unminified and prints the functions with the most self time during
// the first run's fling and idle preparation, and the source of every idle callback over 8 ms.
// TRACE=<file.json> writes a Chrome trace of the first module run from the tap to the first rows
// and prints where the time from the answer to the rows went, by kind of work.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { buildBenchPages } from './support/bench_pages';
import { launchBrowser, PHONE } from '../e2e/support/browser';
import { demoUsers, initMessage } from '../e2e/support/users';
import { benchRows } from './list/list_data';
import { serveModule, TOKENS } from './overview/serve';

const ROWS = 10_000;
const PROFILE = process.env.PROFILE === '1';
const RUNS = PROFILE ? 1 : Number(process.env.RUNS ?? 3);
/** Flings of each side per run, module and floor in turns. */
const FLINGS = PROFILE ? 1 : Number(process.env.FLINGS ?? 4);
const CPU_RATE = 4;
const DSF = 3;
const FIRST_ROWS_TARGET_MS = 150;
const FIRST_ROWS_TARGET_RATIO = 1.15;
const FLING_TARGET_RATIO = 1.5;
const IDLE_SLICE_TARGET_MS = 8;
const LIST_ROUTE = '/contractMonitorPage';
const LINK_NAME = '合同到期 查看详细';
const TRACE_OUT = process.env.TRACE;
/**
 * FLING_TRACE=<prefix>: the first run's flings, module and floor, traced, broken down by kind of
 * work, and written to <prefix>module.json and <prefix>floor.json.
 */
const FLING_TRACE = process.env.FLING_TRACE;
/** LEVER_CSS=<css>: the floor's place taken by the module with `css` added (`withCss`). */
const LEVER_CSS = process.env.LEVER_CSS;

interface Probe {
  idle: [number, number][];
  /** The source of each idle callback over 8 ms, its start and length. */
  longIdle: [string, number, number][];
  /** Start and length of the idle callbacks that read their deadline: the short-form slices. */
  slices: [number, number][];
  longTasks: [number, number][];
  rowsPaintedAt: number;
  tapAt: number;
  fling: { moving: number; lastScroll: number };
}

declare global {
  interface Window {
    __bench: Probe;
  }
}

/** Runs in every frame before its scripts: idle callbacks timed, long tasks noted, first rows watched on the floor. */
function probe(): void {
  const bench: Probe = {
    idle: [],
    longIdle: [],
    slices: [],
    longTasks: [],
    rowsPaintedAt: 0,
    tapAt: 0,
    fling: { moving: 0, lastScroll: 0 },
  };
  window.__bench = bench;
  const ric = window.requestIdleCallback?.bind(window);
  if (ric)
    window.requestIdleCallback = (task, options) =>
      ric((deadline) => {
        const start = performance.now();
        try {
          task(deadline);
        } finally {
          const length = performance.now() - start;
          bench.idle.push([start, length]);
          // Property names survive minifying; the library's and the code prefetch's callbacks do not read it.
          if (String(task).includes('timeRemaining')) bench.slices.push([start, length]);
          if (length > 8) bench.longIdle.push([String(task).slice(0, 80), start, length]);
        }
      }, options);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no Long Tasks API
  }
  if (location.pathname.endsWith('floor.html')) watchRows('.floor-row');

  function watchRows(selector: string): void {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      // Just after the frame that shows them has been painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          bench.rowsPaintedAt = performance.now();
          performance.mark('bench-rows-painted');
        };
        channel.port2.postMessage(null);
      });
    });
    const start = () => observer.observe(document, { subtree: true, childList: true });
    if (document.documentElement) start();
    else document.addEventListener('readystatechange', start, { once: true });
  }
  (window as unknown as { __watchRows: typeof watchRows }).__watchRows = watchRows;
}

interface Run {
  answerToRowsMs: number;
  tapToRequestMs: number;
  tapToRowsMs: number;
  idleSlices: number;
  longestIdleMs: number;
  ourSliceMs: number;
  prepareDoneMs: number;
  slicesOver8: number;
  longestTaskMs: number;
  scriptPerMovingFrameMs: number;
  movingFrames: number;
  busyPerMovingFrameMs: number;
  tracedScriptPerMovingFrameMs: number;
  styleLayoutPerMovingFrameMs: number;
  tracedMovingFrames: number;
  tracedFrames: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'ScriptDuration')!.value * 1000;
}

async function touchTap(cdp: CDPSession, page: Page, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  await page.waitForTimeout(60);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A quick upward swipe released while moving, so the list flings on. The events carry their own
 * times, 16 ms apart: the round trips of the protocol would otherwise space them unevenly, and a
 * release long after the last move reads as a finger that stopped.
 */
async function touchFling(cdp: CDPSession, x: number, y0: number): Promise<void> {
  const touch = (y: number) => [{ x, y, id: 1 }];
  const t0 = Date.now() / 1000;
  const at = (i: number) => t0 + i * 0.016;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(y0), timestamp: at(0) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch(y0 - i * 45),
      timestamp: at(i),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(9) });
}

/**
 * Counts the frames in which `selector` scrolled: its scroll events, one per frame at most. Nothing
 * runs in the page in a frame of its own, so the count adds nothing to the script it is divided into
 * but a counter's increment.
 */
function startFlingCount(target: Frame | Page, selector: string): Promise<void> {
  return target.evaluate((selector) => {
    const el = [...document.querySelectorAll<HTMLElement>(selector)].pop()!;
    const fling = window.__bench.fling;
    Object.assign(fling, { moving: 0, lastScroll: 0 });
    // One counter at a time: a second fling's frames are not counted twice.
    const bench = window.__bench as unknown as { stopCount?: () => void };
    bench.stopCount?.();
    const count = (event: Event) => {
      fling.moving++;
      fling.lastScroll = event.timeStamp;
    };
    el.addEventListener('scroll', count, { passive: true });
    bench.stopCount = () => el.removeEventListener('scroll', count);
  }, selector);
}

interface Fling {
  /** Script (V8's ScriptDuration) per frame that moved. */
  perFrame: number;
  moving: number;
  /** Main-thread time per frame that moved: every task's span on the page's main thread, from a trace. */
  busyPerFrame: number;
  /** Of it, the self time of script events (DevTools' "Scripting"), and of style and layout. */
  tracedScriptPerFrame: number;
  styleLayoutPerFrame: number;
  tracedMoving: number;
  /** Main-thread frames during the traced fling, moving or not. */
  frames: number;
}

/** One fling from `box`'s lower part, waited for until the list rests. */
async function fling(
  cdp: CDPSession,
  target: Frame | Page,
  selector: string,
  box: { x: number; y: number; width: number; height: number },
): Promise<number> {
  await startFlingCount(target, selector);
  await touchFling(cdp, box.x + box.width / 2, box.y + box.height - 80);
  // At rest: no scroll for half a second. Polled rarely: each poll is script in the measured page.
  await target.waitForFunction(
    () => {
      const { moving, lastScroll } = window.__bench.fling;
      return moving > 0 && performance.now() - lastScroll > 500;
    },
    undefined,
    { timeout: 30_000, polling: 1000 },
  );
  return (await target.evaluate(() => window.__bench.fling)).moving;
}

/**
 * Two flings: the first untraced, for V8's script time; the second, on from where the first
 * stopped, traced, for the main thread's whole time (script, style, layout, paint preparation).
 */
async function measureFling(
  cdp: CDPSession,
  page: Page,
  target: Frame | Page,
  selector: string,
  box: { x: number; y: number; width: number; height: number },
  traceLabel?: string,
): Promise<Fling> {
  // The other page open beside it would have the tab, and a page in the background draws no frames.
  await page.bringToFront();
  await page.waitForTimeout(300);
  const before = await scriptMs(cdp);
  const moving = await fling(cdp, target, selector, box);
  const after = await scriptMs(cdp);
  await page.waitForTimeout(300);
  const trace = await startTrace(cdp, BUSY_CATEGORIES);
  const tracedMoving = await fling(cdp, target, selector, box);
  const events = await trace.end();
  const busy = mainThreadBusy(events);
  if (traceLabel) {
    writeFileSync(`${FLING_TRACE}${traceLabel}.json`, JSON.stringify({ traceEvents: events }));
    console.log(summariseFling(traceLabel, events, tracedMoving));
  }
  return {
    perFrame: (after - before) / Math.max(1, moving),
    moving,
    busyPerFrame: busy.ms / Math.max(1, tracedMoving),
    tracedScriptPerFrame: busy.script / Math.max(1, tracedMoving),
    styleLayoutPerFrame: busy.styleLayout / Math.max(1, tracedMoving),
    tracedMoving,
    frames: busy.frames,
  };
}

const BUSY_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'];

function rendererMain(events: TraceEvent[]): { pid: number; tid: number } | undefined {
  return events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
}

const SCRIPT_KINDS = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'v8.callFunction',
  'EvaluateScript',
  'MinorGC',
  'MajorGC',
  'ResizeObserverController::DeliverObservations',
  'IntersectionObserverController::computeIntersections',
]);
const STYLE_LAYOUT_KINDS = new Set(['UpdateLayoutTree', 'Layout', 'HitTest']);

interface Busy {
  /** Every event's span merged: the time the main thread was busy. */
  ms: number;
  /** Self time of script events (as DevTools counts "Scripting"), of style and layout, and of the rest. */
  script: number;
  styleLayout: number;
  frames: number;
}

/** The renderer main thread's busy time (its events' spans merged), split by kind of self time, and its frames. */
function mainThreadBusy(events: TraceEvent[]): Busy {
  const main = rendererMain(events);
  const on = events.filter((e) => e.pid === main?.pid && e.tid === main?.tid);
  const spans = on.filter((e) => e.ph === 'X' && (e.dur ?? 0) > 0).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  let total = 0;
  let end = -Infinity;
  let script = 0;
  let styleLayout = 0;
  const stack: { e: TraceEvent; children: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack.at(-1)!.e.ts + stack.at(-1)!.e.dur! <= until) {
      const { e, children } = stack.pop()!;
      const self = e.dur! - children;
      if (SCRIPT_KINDS.has(e.name)) script += self;
      else if (STYLE_LAYOUT_KINDS.has(e.name)) styleLayout += self;
      if (stack.length) stack.at(-1)!.children += e.dur!;
    }
  };
  for (const e of spans) {
    close(e.ts);
    stack.push({ e, children: 0 });
    const to = e.ts + e.dur!;
    if (to <= end) continue;
    total += to - Math.max(e.ts, end);
    end = to;
  }
  close(Infinity);
  return {
    ms: total / 1000,
    script: script / 1000,
    styleLayout: styleLayout / 1000,
    frames: on.filter((e) => e.name === 'BeginMainThreadFrame').length,
  };
}

async function startTrace(cdp: CDPSession, categories: string[]): Promise<{ end(): Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  const collect = (p: { value: unknown[] }) => events.push(...(p.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories },
    transferMode: 'ReportEvents',
  });
  return {
    async end() {
      const done = new Promise<void>((res) => cdp.once('Tracing.tracingComplete', () => res()));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
      return events;
    },
  };
}

/**
 * A fling's main-thread work by kind, per moving frame, and its frames: what the two ways of
 * counting "script per moving frame" take in or leave out.
 */
function summariseFling(label: string, events: TraceEvent[], moving: number): string {
  const main = rendererMain(events);
  const tid = main?.tid;
  const pid = main?.pid;
  const on = events.filter((e) => e.tid === tid && e.pid === pid && e.ph === 'X');
  const kinds = new Map<string, number>();
  const add = (kind: string, ms: number) => kinds.set(kind, (kinds.get(kind) ?? 0) + ms);
  for (const e of on) {
    const ms = (e.dur ?? 0) / 1000;
    if (e.name === 'EventDispatch') add(`EventDispatch ${e.args?.data?.type ?? ''}`, ms);
    else if (FLING_KINDS.includes(e.name)) add(e.name, ms);
  }
  const frames = events.filter((e) => e.tid === tid && e.pid === pid && e.name === 'BeginMainThreadFrame').length;
  const lines = [...kinds.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(
      ([k, ms]) =>
        `      ${k.padEnd(44)} ${ms.toFixed(1).padStart(6)} ms  ${(ms / Math.max(1, moving)).toFixed(3)} ms/moving frame`,
    );
  return [
    `    fling trace, ${label}: ${moving} moving frames (scroll events), ${frames} main-thread frames; by kind (nested kinds overlap):`,
    ...lines,
  ].join('\n');
}

const FLING_KINDS = [
  'FunctionCall',
  'RunMicrotasks',
  'FireAnimationFrame',
  'TimerFire',
  'FireIdleCallback',
  'ResizeObserverController::DeliverObservations',
  'MinorGC',
  'MajorGC',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
];

/** Idle work after `since`: waits until no idle callback has run for 1.5 s. */
async function idleAfter(
  target: Frame | Page,
  since: number,
): Promise<{ slices: number; longest: number; ours: number; over: number; task: number; doneAfter: number }> {
  await target.waitForFunction(
    (since) => {
      const idle = window.__bench.idle.filter(([start]) => start > since);
      const last = idle.at(-1);
      return last !== undefined && performance.now() - (last[0] + last[1]) > 1500;
    },
    since,
    { timeout: 60_000, polling: 250 },
  );
  return target.evaluate((since) => {
    const idle = window.__bench.idle.filter(([start]) => start > since);
    const tasks = window.__bench.longTasks.filter(([start]) => start > since);
    const mine = window.__bench.slices.filter(([start]) => start > since);
    const ours = mine.map(([, d]) => d);
    const last = mine.at(-1);
    return {
      slices: ours.length,
      longest: Math.max(...idle.map(([, d]) => d)),
      ours: Math.max(0, ...ours),
      over: ours.filter((d) => d > 8).length,
      doneAfter: last ? last[0] + last[1] - since : 0,
      task: Math.max(0, ...tasks.map(([, d]) => d)),
    };
  }, since);
}

function answerEnd(target: Frame | Page, part: string): Promise<{ requestStart: number; responseEnd: number }> {
  return target.evaluate((part) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes(part)) as PerformanceResourceTiming;
    return { requestStart: entry.startTime, responseEnd: entry.responseEnd };
  }, part);
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number; scriptId: string };
  }[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions with the most self time in a CPU profile. */
function topFunctions(profile: CpuProfile, count = 16): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() || `script ${f.scriptId}`}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([k, v]) => `    ${v.toFixed(1).padStart(7)} ms  ${k}`)
    .join('\n');
}

async function profiled<T>(cdp: CDPSession, label: string, run: () => Promise<T>): Promise<T> {
  if (!PROFILE) return run();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  console.log(`  profile, ${label}: self time`);
  console.log(topFunctions(profile));
  return result;
}

async function throttled(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await cdp.send('Performance.enable');
  return { page, cdp };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { url?: string; requestId?: string; type?: string } };
}

/** Where the time from the list's answer to the rows' mark went on the main thread, by kind of top-level work. */
function summariseTrace(events: TraceEvent[]): string {
  const mark = events.find((e) => e.name === 'bench-rows-painted');
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes('contractOverList'));
  const finish = events.find(
    (e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === sent?.args?.data?.requestId,
  );
  if (!mark || !finish) return '  (trace: marks not found)';
  const kinds = new Map<string, number>();
  const tasks = events.filter(
    (e) =>
      e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.ts + (e.dur ?? 0) >= finish.ts && e.ts <= mark.ts,
  );
  const KINDS = [
    'FunctionCall',
    'EvaluateScript',
    'v8.compile',
    'RunMicrotasks',
    'FireAnimationFrame',
    'TimerFire',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'Commit',
    'MajorGC',
    'MinorGC',
    'ParseHTML',
    'ResizeObserverController::DeliverObservations',
  ];
  for (const e of tasks) if (KINDS.includes(e.name)) kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  const span = (mark.ts - finish.ts) / 1000;
  const lines = [...kinds.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([k, ms]) => `    ${k.padEnd(46)} ${ms.toFixed(1)} ms`);
  return [
    `  trace, answer finished → rows mark: ${span.toFixed(1)} ms; main thread by kind (nested kinds overlap):`,
    ...lines,
  ].join('\n');
}

/** The "initData" object an Android WebView host injects: it answers "ready" with `init`, in a task of its own. */
function androidBridge(init: string): void {
  const bridge = {
    onmessage: null as ((event: { data: string }) => void) | null,
    postMessage(text: string) {
      if (text === 'ready') setTimeout(() => bridge.onmessage?.({ data: init }));
    },
  };
  (window as unknown as { initData: typeof bridge }).initData = bridge;
}

/** A page with its list shown and settled: its own figures, and a fling to measure as often as asked. */
interface Opened<R> {
  run: R;
  fling(traceLabel?: string): Promise<FlingFigures>;
  close(): Promise<void>;
  page: Page;
}

/**
 * LEVER_CSS: the module's own page in the floor's place, `css` added to it for its flings. Both
 * sides fling one list in turns, so a change's worth shows apart from the machine's drift, which
 * moves two pages opened a minute apart by more than most changes are worth.
 */
function withCss(module: Opened<unknown>, css: string): Opened<{ answerToRowsMs: number }> {
  const { page } = module;
  return {
    run: { answerToRowsMs: NaN },
    page,
    close: async () => {},
    async fling(traceLabel?: string) {
      await page.evaluate((css) => {
        const style = document.createElement('style');
        style.id = 'bench-lever';
        style.textContent = css;
        document.head.append(style);
      }, css);
      try {
        return await module.fling(traceLabel);
      } finally {
        await page.evaluate(() => document.getElementById('bench-lever')?.remove());
      }
    },
  };
}

type FlingFigures = Pick<Run, (typeof FLING_KEYS)[number]>;
const FLING_KEYS = [
  'scriptPerMovingFrameMs',
  'movingFrames',
  'busyPerMovingFrameMs',
  'tracedScriptPerMovingFrameMs',
  'styleLayoutPerMovingFrameMs',
  'tracedMovingFrames',
  'tracedFrames',
] as const;

function flingFigures(fling: Fling): FlingFigures {
  return {
    scriptPerMovingFrameMs: fling.perFrame,
    movingFrames: fling.moving,
    busyPerMovingFrameMs: fling.busyPerFrame,
    tracedScriptPerMovingFrameMs: fling.tracedScriptPerFrame,
    styleLayoutPerMovingFrameMs: fling.styleLayoutPerFrame,
    tracedMovingFrames: fling.tracedMoving,
    tracedFrames: fling.frames,
  };
}

async function moduleRun(
  context: BrowserContext,
  origin: string,
  body: string,
  first: boolean,
): Promise<Opened<Omit<Run, (typeof FLING_KEYS)[number]>>> {
  const trace = first && TRACE_OUT !== undefined;
  const { page, cdp } = await throttled(context);
  await page.route('**/api/renZiContract/contractOverList?**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  await page.route('**/api/renZiContract/contractOverList', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  // As a phone's WebView opens it: at top level, the init message answering the page's "ready".
  await page.addInitScript({
    content: `(${androidBridge.toString()})(${JSON.stringify(initMessage(origin, demoUsers(TOKENS).group, '/hrDetailsMain'))});`,
  });
  await page.goto(origin);
  const overview = page.locator('[data-route="/hrDetailsMain"]');
  const link = overview
    .getByRole('button', { name: LINK_NAME })
    .or(overview.getByRole('link', { name: LINK_NAME }))
    .first();
  await link.waitFor({ state: 'visible', timeout: 30_000 });
  await link.scrollIntoViewIfNeeded();
  // The overview's own first load has settled: nothing of it is in the figures.
  await page.waitForTimeout(1500);
  await page.evaluate((route) => {
    (window as unknown as { __watchRows(s: string): void }).__watchRows(`[data-route="${route}"] .detail-row`);
    document.addEventListener('touchend', () => (window.__bench.tapAt = performance.now()), {
      capture: true,
      once: true,
    });
  }, LIST_ROUTE);
  const box = (await link.boundingBox())!;

  const events: TraceEvent[] = [];
  if (trace) {
    cdp.on('Tracing.dataCollected', (p) => events.push(...(p.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: ['devtools.timeline', 'blink.user_timing', 'v8', 'disabled-by-default-devtools.timeline'],
      },
      transferMode: 'ReportEvents',
    });
  }
  await profiled(cdp, 'tap → first rows', async () => {
    await touchTap(cdp, page, box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => window.__bench.rowsPaintedAt > 0, undefined, { timeout: 30_000 });
  });
  if (trace) {
    const done = new Promise<void>((res) => cdp.once('Tracing.tracingComplete', () => res()));
    await cdp.send('Tracing.end');
    await done;
    writeFileSync(TRACE_OUT!, JSON.stringify({ traceEvents: events }));
    console.log(summariseTrace(events));
  }
  const { rowsPaintedAt, tapAt } = await page.evaluate(() => window.__bench);
  const answer = await answerEnd(page, 'contractOverList');
  const idle = await profiled(cdp, 'first rows → idle preparation done', () => idleAfter(page, rowsPaintedAt));
  if (PROFILE)
    for (const [source, start, length] of await page.evaluate(() => window.__bench.longIdle))
      console.log(`    idle callback ${length.toFixed(1)} ms at +${(start - rowsPaintedAt).toFixed(0)} ms: ${source}`);

  const list = page.locator(`[data-route="${LIST_ROUTE}"] .pull-to-refresh`).last();
  const listBox = (await list.boundingBox())!;
  const flingOnce = (traceLabel?: string) =>
    profiled(cdp, 'fling', () =>
      measureFling(cdp, page, page, `[data-route="${LIST_ROUTE}"] .pull-to-refresh`, listBox, traceLabel),
    );
  return {
    run: {
      answerToRowsMs: rowsPaintedAt - answer.responseEnd,
      tapToRequestMs: answer.requestStart - tapAt,
      tapToRowsMs: rowsPaintedAt - tapAt,
      idleSlices: idle.slices,
      longestIdleMs: idle.longest,
      ourSliceMs: idle.ours,
      prepareDoneMs: idle.doneAfter,
      slicesOver8: idle.over,
      longestTaskMs: idle.task,
    },
    fling: async (traceLabel?: string) => flingFigures(await flingOnce(traceLabel)),
    close: () => page.close(),
    page,
  };
}

async function floorRun(
  context: BrowserContext,
  origin: string,
  body: string,
): Promise<Opened<{ answerToRowsMs: number }>> {
  const { page, cdp } = await throttled(context);
  await page.route('**/bench-list/floor-answer', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  await page.goto(`${origin}bench-list/floor.html`);
  // As in the module, the page has settled before the answer comes.
  await page.waitForTimeout(1500);
  await page.evaluate(() => (window as unknown as { __load(): void }).__load());
  await page.waitForFunction(() => window.__bench.rowsPaintedAt > 0, undefined, { timeout: 30_000 });
  const rowsPaintedAt = await page.evaluate(() => window.__bench.rowsPaintedAt);
  const answer = await answerEnd(page, 'floor-answer');
  await page.waitForTimeout(1000);
  return {
    run: { answerToRowsMs: rowsPaintedAt - answer.responseEnd },
    fling: async (traceLabel?: string) =>
      flingFigures(await measureFling(cdp, page, page, '.floor-scroller', { x: 0, y: 0, ...PHONE }, traceLabel)),
    close: () => page.close(),
    page,
  };
}

async function main(): Promise<void> {
  const served = await serveModule(PROFILE ? { build: { minify: false } } : {});
  await buildBenchPages({
    root: resolve(import.meta.dirname, 'list'),
    base: '/bench-list/',
    outDir: join(served.outDir, 'bench-list'),
    input: join(import.meta.dirname, 'list/floor.html'),
  });
  const body = JSON.stringify({ success: '1', msg: '', data: benchRows(ROWS) });
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: DSF,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // tsx names nested functions with a helper the page does not have.
  await context.addInitScript({ content: `globalThis.__name = (f) => f; (${probe.toString()})();` });
  let failed = false;
  try {
    const ours: Opened<Omit<Run, (typeof FLING_KEYS)[number]>>['run'][] = [];
    const floor: { answerToRowsMs: number }[] = [];
    const oursFlings: FlingFigures[] = [];
    const floorFlings: FlingFigures[] = [];
    for (let r = 0; r < RUNS; r++) {
      // Both pages open side by side, their flings taken in turns, each pair a few seconds apart:
      // the machine's drift over a run, which moves both alike, cancels out of each pair's ratio.
      const m = await moduleRun(context, served.origin, body, r === 0);
      const fl = LEVER_CSS === undefined ? await floorRun(context, served.origin, body) : withCss(m, LEVER_CSS);
      ours.push(m.run);
      floor.push(fl.run);
      for (let k = 0; k < FLINGS; k++) {
        // Every fling of the first run: one fling's phases are too noisy to compare a change by.
        const label = (name: string) => (r === 0 && FLING_TRACE ? (k === 0 ? name : `${name}-${k}`) : undefined);
        // Alternating which goes first: neither side always follows the other's fling.
        if (k % 2 === 1) floorFlings.push(await fl.fling(label('floor')));
        oursFlings.push(await m.fling(label('module')));
        if (k % 2 === 0) floorFlings.push(await fl.fling(label('floor')));
      }
      await m.close();
      await fl.close();
    }
    const isFling = (key: string) => (FLING_KEYS as readonly string[]).includes(key);
    const o = (key: keyof Run) =>
      median((isFling(key) ? oursFlings : ours).map((x) => (x as Record<string, number>)[key]));
    const f = (key: keyof Run) =>
      median((isFling(key) ? floorFlings : floor).map((x) => (x as Record<string, number>)[key]));
    /** The median of each fling pair's module-to-floor ratio, and the ratios. */
    const paired = (key: (typeof FLING_KEYS)[number]) => {
      const ratios = oursFlings.map((x, i) => x[key] / floorFlings[i][key]);
      return { ratio: median(ratios), runs: ratios.map((v) => v.toFixed(2)).join(' / ') };
    };
    const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 1)} ms`;
    const all = (runs: { [k: string]: number }[], key: string) =>
      runs.map((x) => x[key].toFixed(x[key] < 10 ? 2 : 1)).join(' / ');
    console.log(
      `Headless Chromium, CPU throttled ×${CPU_RATE}, ${PHONE.width}×${PHONE.height} at DSF ${DSF}, isMobile and hasTouch, CDP touch input;`,
    );
    if (LEVER_CSS !== undefined)
      console.log(`LEVER_CSS: "floor" below is the module with ${JSON.stringify(LEVER_CSS)} added`);
    console.log(
      `${ROWS.toLocaleString('en-US')} rows stubbed with Playwright route; module and floor at top level, the module opened by an init message from an Android-style bridge; median of ${RUNS} runs, and of ${FLINGS} flings of each side per run taken in turns (each listed after it).`,
    );
    const line = (
      label: string,
      events: string,
      value: string,
      floorText: string,
      ratio: string,
      target: string,
      ok: boolean | null,
      runs: string,
    ) => {
      if (ok === false) failed = true;
      console.log(`\n  ${label}\n    ${events}`);
      console.log(
        `    ours ${value}   floor ${floorText}   ratio ${ratio}   ${target}   ${ok === null ? '' : ok ? 'met' : 'MISSED'}`,
      );
      console.log(`    runs: ${runs}`);
    };
    const firstRows = o('answerToRowsMs');
    line(
      'answer → first rows painted',
      'start: the answer’s responseEnd (Resource Timing); end: the frame after the first .detail-row / .floor-row was painted',
      ms(firstRows),
      ms(f('answerToRowsMs')),
      `${(firstRows / f('answerToRowsMs')).toFixed(2)} ×`,
      `target ≤ ${FIRST_ROWS_TARGET_RATIO} × floor and < ${FIRST_ROWS_TARGET_MS} ms`,
      firstRows <= FIRST_ROWS_TARGET_RATIO * f('answerToRowsMs') && firstRows < FIRST_ROWS_TARGET_MS,
      `ours ${all(ours as never, 'answerToRowsMs')}; floor ${all(floor as never, 'answerToRowsMs')}`,
    );
    line(
      'tap → list request sent (page code, slide-in)',
      'start: touchend in the module; end: the list request’s startTime',
      ms(o('tapToRequestMs')),
      '—',
      '—',
      'no target',
      null,
      all(ours as never, 'tapToRequestMs'),
    );
    line(
      'tap → first rows painted',
      'start: touchend in the module; end: as above',
      ms(o('tapToRowsMs')),
      '—',
      '—',
      'no target',
      null,
      all(ours as never, 'tapToRowsMs'),
    );
    const perFrame = o('scriptPerMovingFrameMs');
    const floorPerFrame = f('scriptPerMovingFrameMs');
    line(
      'touch fling: script per moving frame',
      'start: touchStart of the fling; end: half a second without a scroll event; frames counted by their scroll events (one per frame that moved)',
      ms(perFrame),
      ms(floorPerFrame),
      `${paired('scriptPerMovingFrameMs').ratio.toFixed(2)} × (median of the pairs' ratios; of the medians ${(perFrame / floorPerFrame).toFixed(2)} ×)`,
      `target ≤ ${FLING_TARGET_RATIO} × floor`,
      paired('scriptPerMovingFrameMs').ratio <= FLING_TARGET_RATIO,
      `ours ${all(oursFlings as never, 'scriptPerMovingFrameMs')} over ${all(oursFlings as never, 'movingFrames')} moving frames; floor ${all(floorFlings as never, 'scriptPerMovingFrameMs')} over ${all(floorFlings as never, 'movingFrames')}; ratios ${paired('scriptPerMovingFrameMs').runs}`,
    );
    const busy = o('busyPerMovingFrameMs');
    const floorBusy = f('busyPerMovingFrameMs');
    line(
      'touch fling: main-thread time per moving frame (what the phone pays: script, style, layout, paint preparation)',
      'a second fling on from where the first stopped, traced: the renderer main thread’s events merged into busy spans, over the frames that moved',
      ms(busy),
      ms(floorBusy),
      `${paired('busyPerMovingFrameMs').ratio.toFixed(2)} × (median of the pairs' ratios; of the medians ${(busy / floorBusy).toFixed(2)} ×)`,
      `target ≤ ${FLING_TARGET_RATIO} × floor`,
      paired('busyPerMovingFrameMs').ratio <= FLING_TARGET_RATIO,
      `ours ${all(oursFlings as never, 'busyPerMovingFrameMs')} over ${all(oursFlings as never, 'tracedMovingFrames')} moving of ${all(oursFlings as never, 'tracedFrames')} main-thread frames; floor ${all(floorFlings as never, 'busyPerMovingFrameMs')} over ${all(floorFlings as never, 'tracedMovingFrames')} of ${all(floorFlings as never, 'tracedFrames')}; ratios ${paired('busyPerMovingFrameMs').runs}`,
    );
    const tracedScript = o('tracedScriptPerMovingFrameMs');
    const floorTracedScript = f('tracedScriptPerMovingFrameMs');
    line(
      '  of which script, counted as a trace counts it (self time of event, callback, microtask and GC events)',
      'the traced fling as above; style and layout forced inside a handler are not in it',
      ms(tracedScript),
      ms(floorTracedScript),
      `${paired('tracedScriptPerMovingFrameMs').ratio.toFixed(2)} × (median of the pairs' ratios; of the medians ${(tracedScript / floorTracedScript).toFixed(2)} ×)`,
      `target ≤ ${FLING_TARGET_RATIO} × floor`,
      paired('tracedScriptPerMovingFrameMs').ratio <= FLING_TARGET_RATIO,
      `ours ${all(oursFlings as never, 'tracedScriptPerMovingFrameMs')}; floor ${all(floorFlings as never, 'tracedScriptPerMovingFrameMs')}; ratios ${paired('tracedScriptPerMovingFrameMs').runs}`,
    );
    line(
      '  of which style and layout',
      'the traced fling as above: self time of style recalculation, layout and hit tests',
      ms(o('styleLayoutPerMovingFrameMs')),
      ms(f('styleLayoutPerMovingFrameMs')),
      `${(o('styleLayoutPerMovingFrameMs') / f('styleLayoutPerMovingFrameMs')).toFixed(2)} ×`,
      'no target',
      null,
      `ours ${all(oursFlings as never, 'styleLayoutPerMovingFrameMs')}; floor ${all(floorFlings as never, 'styleLayoutPerMovingFrameMs')}`,
    );
    const slice = o('longestIdleMs');
    line(
      'short-name preparation: longest idle callback after the first rows',
      'start/end: a requestIdleCallback callback’s entry and return, any origin (the converter library schedules its own)',
      ms(slice),
      '— (a bound)',
      '—',
      `target ≤ ${IDLE_SLICE_TARGET_MS} ms`,
      slice <= IDLE_SLICE_TARGET_MS,
      all(ours as never, 'longestIdleMs'),
    );
    line(
      '  of which the module’s own conversion slices: longest',
      'start/end: as above, only the callbacks that read their idle deadline',
      ms(o('ourSliceMs')),
      '— (a bound)',
      '—',
      `target ≤ ${IDLE_SLICE_TARGET_MS} ms`,
      null,
      `${all(ours as never, 'ourSliceMs')} ms over ${all(ours as never, 'idleSlices')} slices; over 8 ms: ${all(ours as never, 'slicesOver8')}`,
    );
    line(
      'first rows painted → short forms prepared',
      'start: first rows painted; end: the return of the last idle slice that read its deadline (the worker answers its batch after)',
      ms(o('prepareDoneMs')),
      '—',
      '—',
      'no target',
      null,
      all(ours as never, 'prepareDoneMs'),
    );
    line(
      'after the first rows: longest task ≥ 50 ms',
      'start/end: a Long Tasks API entry after the first rows (0: none)',
      ms(o('longestTaskMs')),
      '—',
      '—',
      'no target',
      null,
      all(ours as never, 'longestTaskMs'),
    );
  } finally {
    await context.close();
    await browser.close();
    await served.close();
  }
  process.exitCode = failed ? 1 : 0;
}

await main();
