/** Android-style fling that decelerates to rest; position in units, time in seconds. */
export class ClampingScrollSimulation {
  private static readonly DECELERATION_RATE = Math.log(0.78) / Math.log(0.9);
  private static readonly INITIAL_VELOCITY_PENETRATION = 3.065;
  private readonly duration: number;
  private readonly distance: number;

  constructor(
    readonly position: number,
    readonly velocity: number,
    readonly friction = 0.015,
  ) {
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

  dx(time: number): number {
    if (this.duration === 0) return 0;
    const t = this.progress(time);
    return (this.distance * (3.6 * t * t - 6.54 * t + 3.065) * Math.sign(this.velocity)) / this.duration;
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
  value: number;
  private frame: number | undefined;
  private readonly listeners: Array<(value: number) => void> = [];

  constructor(
    private readonly scheduler: FrameScheduler,
    value: number,
    public lowerBound: number,
    public upperBound: number,
  ) {
    this.value = value;
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  addListener(listener: (value: number) => void): void {
    this.listeners.push(listener);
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
      this.value = Math.min(this.upperBound, Math.max(this.lowerBound, simulation.x(elapsed)));
      const done = simulation.isDone(elapsed);
      if (!done) this.frame = this.scheduler.request(tick);
      for (const listener of this.listeners) listener(this.value);
    };
    this.frame = this.scheduler.request(tick);
  }

  stop(): void {
    if (this.frame !== undefined) this.scheduler.cancel(this.frame);
    this.frame = undefined;
  }
}

/** Release velocity from the last 100 ms of pointer samples, by least squares, in units per second. */
export class VelocityTracker {
  private static readonly HORIZON_MS = 100;
  private static readonly STOPPED_MS = 40;
  private samples: Array<{ t: number; x: number }> = [];

  add(timeMs: number, x: number): void {
    this.samples.push({ t: timeMs, x });
    if (this.samples.length > 20) this.samples.shift();
  }

  clear(): void {
    this.samples = [];
  }

  /** `nowMs`, the release time: a finger that rested before lifting has no velocity. */
  velocity(nowMs?: number): number {
    const samples = this.samples;
    if (samples.length < 2) return 0;
    const newest = samples[samples.length - 1];
    if (nowMs !== undefined && nowMs - newest.t > VelocityTracker.STOPPED_MS) return 0;
    const used = [newest];
    for (let i = samples.length - 2; i >= 0; i--) {
      const s = samples[i];
      if (newest.t - s.t > VelocityTracker.HORIZON_MS || used[used.length - 1].t - s.t > VelocityTracker.STOPPED_MS) break;
      used.push(s);
    }
    if (used.length < 2) return 0;
    const meanT = used.reduce((sum, s) => sum + s.t, 0) / used.length;
    const meanX = used.reduce((sum, s) => sum + s.x, 0) / used.length;
    let num = 0;
    let den = 0;
    for (const s of used) {
      num += (s.t - meanT) * (s.x - meanX);
      den += (s.t - meanT) ** 2;
    }
    return den === 0 ? 0 : (num / den) * 1000;
  }
}
