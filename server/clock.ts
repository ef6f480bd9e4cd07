/**
 * The service's "now". A deployment always runs on the real clock; demo and test runs may start the
 * clock at a chosen local time, which then runs on, so a day such as 1 January can be shown or tested
 * on any date.
 */
export type Clock = () => Date;

export const realClock: Clock = () => new Date();

export function clockFrom(start: Date, realNow: () => number = Date.now): Clock {
  const offset = start.getTime() - realNow();
  return () => new Date(realNow() + offset);
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** A local date or date and time written `yyyy-MM-dd` or `yyyy-MM-ddTHH:mm[:ss]`; undefined when it is not one. */
export function parseLocalTime(text: string): Date | undefined {
  const m = LOCAL_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  // new Date rolls 2026-02-30 over into March: such a day is not a day.
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  return same && hour < 24 && minute < 60 && second < 60 ? date : undefined;
}
