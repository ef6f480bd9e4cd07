/** Android-style fling that decelerates to rest; position in units, time in seconds. */
export class ClampingScrollSimulation {
  private static readonly DECELERATION_RATE = Math.log(0.78) / Math.log(0.9);
  private static readonly INITIAL_VELOCITY_PENETRATION = 3.065;
  declare private readonly duration: number;
  declare private readonly distance: number;

  declare readonly position: number;
  declare readonly velocity: number;

  constructor(position: number, velocity: number, friction = 0.015) {
    this.position = position;
    this.velocity = velocity;
    // Gravity in inches per second², times 160 logical pixels per inch and the physical coefficient.
    const scaledFriction = friction * 9.80665 * 39.37 * 160.0 * 0.84;
    const speed = Math.abs(velocity);
    this.duration =
      speed === 0
        ? 0
        : Math.exp(Math.log((0.35 * speed) / scaledFriction) / (ClampingScrollSimulation.DECELERATION_RATE - 1.0));
    this.distance = (speed * this.duration) / ClampingScrollSimulation.INITIAL_VELOCITY_PENETRATION;
  }

  x(time: number): number {
    const t = this.progress(time);
    return this.position + this.distance * (1.2 * t * t * t - 3.27 * t * t + 3.065 * t) * Math.sign(this.velocity);
  }

  isDone(time: number): boolean {
    return time >= this.duration;
  }

  private progress(time: number): number {
    return this.duration === 0 ? 1 : Math.min(1, Math.max(0, time / this.duration));
  }
}

/** Calls back once per display frame with a timestamp in milliseconds. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/** A value driven by a simulation frame by frame and kept within [lowerBound, upperBound]. */
export class FlingAnimation {
  declare value: number;
  declare private frame: number | undefined;
  declare listener: ((value: number) => void) | undefined;

  declare private readonly scheduler: FrameScheduler;
  declare lowerBound: number;
  declare upperBound: number;

  constructor(scheduler: FrameScheduler, value: number, lowerBound: number, upperBound: number) {
    this.scheduler = scheduler;
    this.value = value;
    this.lowerBound = lowerBound;
    this.upperBound = upperBound;
  }

  reset(): void {
    this.stop();
    this.value = this.lowerBound;
  }

  animateWith(simulation: ClampingScrollSimulation): void {
    this.stop();
    let start: number | undefined;
    const tick = (now: number) => {
      this.frame = undefined;
      start ??= now;
      const elapsed = (now - start) / 1000;
      const x = simulation.x(elapsed);
      this.value = Math.min(this.upperBound, Math.max(this.lowerBound, x));
      // Past a bound the glide has nothing left to show. Running on, motionless, it would take the
      // next tap on a plot that looks at rest for a touch that stops a glide.
      const done = simulation.isDone(elapsed) || x < this.lowerBound || x > this.upperBound;
      if (!done) this.frame = this.scheduler.request(tick);
      this.listener?.(this.value);
    };
    this.frame = this.scheduler.request(tick);
  }

  /** True while a simulation still has frames to run. */
  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  stop(): void {
    if (this.frame !== undefined) this.scheduler.cancel(this.frame);
    this.frame = undefined;
  }
}

/** Release velocity over the last 100 ms of pointer samples, in units per second. */
export class VelocityTracker {
  private samples: Array<{ t: number; x: number }> = [];

  add(timeMs: number, x: number): void {
    this.samples.push({ t: timeMs, x });
    if (this.samples.length > 20) this.samples.shift();
  }

  clear(): void {
    this.samples = [];
  }

  /** `nowMs`, the release time: a finger that rested over 40 ms before lifting has no velocity. */
  velocity(nowMs?: number): number {
    const samples = this.samples;
    const newest = samples[samples.length - 1];
    if (!newest || (nowMs !== undefined && nowMs - newest.t > 40)) return 0;
    let oldest = newest;
    for (let i = samples.length - 2; i >= 0; i--) {
      const s = samples[i];
      if (newest.t - s.t > 100 || oldest.t - s.t > 40) break;
      oldest = s;
    }
    const dt = newest.t - oldest.t;
    return dt > 0 ? ((newest.x - oldest.x) / dt) * 1000 : 0;
  }
}
