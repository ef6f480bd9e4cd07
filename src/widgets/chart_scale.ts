// The value scale both charts draw to, as one pure function of their values.

/** The least top tick: below two digits the half step of the rounding would be 0. */
export const LEAST_SCALE_MAX = 10;

export interface ScaleOptions {
  /** Steps from 0 to the top tick. */
  readonly divisions: number;
  /** Steps on each side of 0 when negative values mirror the scale below it; without it they are left out. */
  readonly mirroredDivisions?: number;
}

export interface ChartScale {
  /** The largest finite value, or 0 when none is above 0. */
  readonly largest: number;
  /** The smallest finite value, or 0 when none is below 0. */
  readonly smallest: number;
  /** Whether the scale runs from −`max` to `max`. */
  readonly mirrored: boolean;
  /** The top tick: a round integer, at least 10, that `divisions` divides. */
  readonly max: number;
  readonly divisions: number;
}

/** The scale for `values`; values that are not finite numbers count as none. */
export function chartScale(values: Iterable<number>, options: ScaleOptions): ChartScale {
  let largest = 0;
  let smallest = 0;
  for (const value of values) {
    // Infinity would never round to a tick.
    if (!Number.isFinite(value)) continue;
    if (value > largest) largest = value;
    else if (value < smallest) smallest = value;
  }
  const { mirroredDivisions } = options;
  const mirrored = mirroredDivisions !== undefined && smallest < 0;
  const divisions = mirrored ? mirroredDivisions : options.divisions;
  const reach = mirrored ? Math.max(largest, -smallest) : largest;
  return { largest, smallest, mirrored, max: roundedMax(reach, divisions), divisions };
}

function roundedMax(reach: number, divisions: number): number {
  let s = Math.max(LEAST_SCALE_MAX, Math.ceil(reach));
  // Past 2^53 the rounding is not exact and can overflow to Infinity, which no division divides.
  if (s > Number.MAX_SAFE_INTEGER) return s;
  let p = 1;
  while (p * 10 <= s) p *= 10;
  const halfP = Math.trunc(p / 2);
  const r = s % p;
  if (r !== 0) s = r > p / 2 ? s - r + p : s - r + halfP;
  while (s % divisions !== 0) s += halfP;
  return s;
}
