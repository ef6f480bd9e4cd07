import { REFRESH_HEAD_HEIGHT, REFRESH_HEAD_OFFSET, REFRESH_TRIGGER_DISTANCE } from './refresh_defaults';

/** Finger travel before the direction of a drag is decided; within the browser's own slop. */
const PULL_SLOP = 8;
/** Diameter of the spinner's white circle. */
const SPINNER_SIZE = 40;
/** Top of the circle while a refresh runs: centred in the head. */
export const SPINNER_REST_TOP = REFRESH_HEAD_OFFSET + (REFRESH_HEAD_HEIGHT - SPINNER_SIZE) / 2;
/** Top of the circle when hidden: above the edge with its shadow. */
export const SPINNER_HIDDEN_TOP = REFRESH_HEAD_OFFSET - SPINNER_SIZE - 16;

type Decision = 'undecided' | 'pull' | 'ignore';

/**
 * One finger (or mouse) drag on the list: decides once, after the slop, whether it is a pull
 * (downward, more vertical than horizontal, list at its top) or belongs to someone else.
 */
export class PullGesture {
  private decision: Decision = 'ignore';
  private startX = 0;
  private startY = 0;
  /** Finger travel downwards since the drag began, 0 when above its start. */
  distance = 0;

  get isPulling(): boolean {
    return this.decision === 'pull';
  }

  begin(x: number, y: number): void {
    this.decision = 'undecided';
    this.startX = x;
    this.startY = y;
    this.distance = 0;
  }

  /** Leaves the rest of this drag alone (a second finger, a refresh that started meanwhile). */
  abandon(): void {
    this.decision = 'ignore';
    this.distance = 0;
  }

  /** Returns true while the drag is a pull; `isAtTop` is asked once, when the drag is decided. */
  move(x: number, y: number, isAtTop: () => boolean): boolean {
    const dx = x - this.startX;
    const dy = y - this.startY;
    if (this.decision === 'undecided') {
      if (Math.abs(dx) <= PULL_SLOP && Math.abs(dy) <= PULL_SLOP) return false;
      this.decision = dy > Math.abs(dx) && isAtTop() ? 'pull' : 'ignore';
    }
    if (this.decision !== 'pull') return false;
    this.distance = Math.max(0, dy);
    return true;
  }

  /** Ends the drag; returns the travel if it was a pull, else null. */
  end(): number | null {
    const pulled = this.decision === 'pull' ? this.distance : null;
    this.abandon();
    return pulled;
  }
}

export function isArmed(distance: number): boolean {
  return distance >= REFRESH_TRIGGER_DISTANCE;
}

/** How far the header has slid for a finger travel: one to one up to the trigger, then damped, never past the head. */
function headerTravel(distance: number): number {
  const t = REFRESH_TRIGGER_DISTANCE;
  const travel = distance <= t ? distance : t + (distance - t) / 2;
  return Math.min(REFRESH_HEAD_HEIGHT, Math.max(0, travel));
}

/** Top of the spinner circle for a finger travel: its bottom edge follows the header's travel. */
export function spinnerTop(distance: number): number {
  return REFRESH_HEAD_OFFSET + headerTravel(distance) - SPINNER_SIZE;
}

/** Share of the ring drawn while pulling: grows to 0.8 at the trigger. */
export function ringSweep(distance: number): number {
  return 0.8 * Math.min(1, Math.max(0, distance) / REFRESH_TRIGGER_DISTANCE);
}
