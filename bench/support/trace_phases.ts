// What the benches' trace tools record from Chromium, and what a main-thread task spent its time on.

/** The fields of a complete trace event ('X') that the phase summary reads. */
export interface TimedEvent {
  name: string;
  ts: number;
  dur?: number;
}

/**
 * The phases inside `task` that took at least `minUs` µs, as "Layout 12.3, Paint 4.5" (ms). Only a
 * phase's outermost events count, so nested calls of the same phase are not counted twice.
 */
export function phasesInside(
  onMain: readonly TimedEvent[],
  task: TimedEvent,
  phases: readonly string[],
  minUs: number,
): string {
  const end = task.ts + task.dur!;
  const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end);
  const parts: string[] = [];
  for (const phase of phases) {
    const own = inside.filter((e) => e.name === phase);
    const outer = own.filter((e) => !own.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur!));
    const total = outer.reduce((sum, e) => sum + e.dur!, 0);
    if (total >= minUs) parts.push(`${phase} ${(total / 1000).toFixed(1)}`);
  }
  return parts.join(', ');
}

/**
 * The trace categories the trace tools record: the main thread's tasks and phases, frames, user
 * timing and V8's execution; more on request, for looking inside a phase: TRACE_CATEGORIES=blink,gpu,...
 */
export const TIMELINE_CATEGORIES: readonly string[] = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'cc',
  ...(process.env.TRACE_CATEGORIES?.split(',') ?? []),
];
