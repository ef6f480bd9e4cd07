/** A year the calendar can hold and a four-digit label can show. */
export function isYear(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 9999;
}

export function isMonth(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 12;
}

/** The 1st of `month` (1 to 12) of `year`, local midnight; years below 100 are not moved to the 1900s. */
export function startOfMonth(year: number, month: number): Date {
  const date = new Date(2000, month - 1, 1);
  date.setFullYear(year);
  return date;
}

/** The 1st of the month before the one `now` falls in, local midnight (December of the year before in January). */
export function startOfPreviousMonth(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() - 1, 1);
}
