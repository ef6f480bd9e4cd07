/** The pull-to-refresh settings every list shares; the shared control reads them. */

/** How far the header slides down at most, from the top edge of the list. */
export const REFRESH_HEAD_HEIGHT = 80;
/** The pull (finger travel) at which releasing starts a refresh. */
export const REFRESH_TRIGGER_DISTANCE = 50;
/** Where the header's travel starts, below the top edge of the list. */
export const REFRESH_HEAD_OFFSET = 0;
/** How long the header shows its done state before it hides. */
export const REFRESH_DONE_DURATION = 500;
