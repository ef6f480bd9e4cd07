// What a main-thread task of a Chromium trace spent its time on, for the benches' trace tools.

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
