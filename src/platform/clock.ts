/** The module's one reading of the calendar's "now": every date rule starts here, so tests set one clock. */
export function now(): Date {
  return new Date();
}
