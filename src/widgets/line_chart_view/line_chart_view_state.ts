import {
  animationFrames,
  ClampingScrollSimulation,
  FlingAnimation,
  VelocityTracker,
  type FrameScheduler,
} from './fling';
import type { LineChartController, LineChartViewState } from './line_chart_controller';
import { indexAtX } from './line_chart_geometry';

/** Movement before a touch counts as a drag rather than a tap. */
export const TOUCH_SLOP = 18;
const MIN_FLING_VELOCITY = 50;
const MAX_FLING_VELOCITY = 8000;

type Gesture = 'possible' | 'drag' | 'rejected';

/** The chart view's state: taps, drags and flings turned into calls on the controller. */
export class _LineChartViewState implements LineChartViewState {
  declare animationController: FlingAnimation | undefined;
  declare private pointer: number | undefined;
  private gesture: Gesture = 'possible';
  /** The touch landed on a gliding plot: it stops the glide, and as a tap it selects nothing. */
  private caughtGlide = false;
  private startX = 0;
  private startY = 0;
  private lastX = 0;
  private readonly tracker = new VelocityTracker();

  declare readonly _controller: LineChartController;
  declare private readonly rebuild: () => void;
  declare private readonly frames: FrameScheduler;

  constructor(controller: LineChartController, rebuild: () => void, frames: FrameScheduler = animationFrames) {
    this._controller = controller;
    this.rebuild = rebuild;
    this.frames = frames;
  }

  refreshPage(change: () => void): void {
    change();
    this.rebuild();
  }

  onTapUp(x: number): void {
    const c = this._controller;
    if (c.dataGroups.length === 0) {
      c._onItemTap(-1);
      return;
    }
    const index = indexAtX(x, c.axisYWidth, c.xOffset, c.dataGroups[0].values.length);
    if (index >= 0) c._onItemTap(index);
  }

  onHorizontalDragUpdate(dx: number): void {
    const c = this._controller;
    if (c.xOffset === 0 && dx > 0) return;
    if (c.xOffset === c.maxScrollWidth && dx < 0) return;
    this.refreshPage(() => {
      c.xOffset = Math.min(c.maxScrollWidth, Math.max(0, c.xOffset - dx));
    });
  }

  onHorizontalDragEnd(velocity: number): void {
    const c = this._controller;
    let animation = this.animationController;
    if (!animation) {
      animation = new FlingAnimation(this.frames, 0.0, 0, c.contentWidth);
      animation.listener = (v) => this.onFlingValue(v);
      this.animationController = animation;
    }
    // Data may have grown since the first fling; a stale bound would pin the plot short of its end.
    animation.upperBound = c.contentWidth;
    animation.reset();
    animation.animateWith(new ClampingScrollSimulation(c.xOffset, -velocity));
  }

  private onFlingValue(v: number): void {
    const c = this._controller;
    if (v >= 0 && v <= c.maxScrollWidth) {
      // The first frame of a glide, and the last ones as it settles, leave the plot where it is.
      if (v !== c.xOffset) this.refreshPage(() => (c.xOffset = v));
      return;
    }
    const edge = v > c.maxScrollWidth ? c.maxScrollWidth : 0;
    if (c.xOffset !== edge) this.refreshPage(() => (c.xOffset = edge));
    this.animationController!.stop();
  }

  onPointerDown(id: number, x: number, y: number, timeMs: number): void {
    if (this.pointer !== undefined) return;
    this.pointer = id;
    this.gesture = 'possible';
    this.caughtGlide = this.animationController?.isAnimating ?? false;
    if (this.caughtGlide) this.animationController!.stop();
    this.startX = this.lastX = x;
    this.startY = y;
    this.tracker.clear();
    this.tracker.add(timeMs, x);
  }

  onPointerMove(id: number, x: number, y: number, timeMs: number): void {
    if (id !== this.pointer) return;
    this.tracker.add(timeMs, x);
    this.follow(x, y);
  }

  onPointerUp(id: number, x: number, y: number, timeMs: number): void {
    if (id !== this.pointer) return;
    this.follow(x, y);
    this.pointer = undefined;
    if (this.gesture === 'possible') {
      if (!this.caughtGlide) this.onTapUp(x);
    } else if (this.gesture === 'drag') {
      let v = this.tracker.velocity(timeMs);
      if (Math.abs(v) < MIN_FLING_VELOCITY) v = 0;
      this.onHorizontalDragEnd(Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, v)));
    }
  }

  private follow(x: number, y: number): void {
    if (this.gesture === 'possible') {
      const dx = x - this.startX;
      if (Math.abs(dx) > TOUCH_SLOP) {
        this.gesture = 'drag';
        // A finger on a gliding plot takes it over rather than fighting the glide.
        this.animationController?.stop();
        this.lastX = this.startX + Math.sign(dx) * TOUCH_SLOP;
      } else if (Math.abs(y - this.startY) > TOUCH_SLOP) {
        this.gesture = 'rejected';
      }
    }
    if (this.gesture === 'drag') {
      const delta = x - this.lastX;
      this.lastX = x;
      if (delta !== 0) this.onHorizontalDragUpdate(delta);
    }
  }

  onPointerCancel(id: number): void {
    if (id !== this.pointer) return;
    this.pointer = undefined;
    if (this.gesture === 'drag') this.onHorizontalDragEnd(0);
  }

  dispose(): void {
    this.animationController?.stop();
  }
}
