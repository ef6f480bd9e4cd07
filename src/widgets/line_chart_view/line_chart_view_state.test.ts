import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setTextMeasurer, standInMeasurer } from '@/platform/painting';
import type { FrameScheduler } from './fling';
import { ClampingScrollSimulation } from './fling';
import { LineChartController, LineChartData, LineChartDataGroup } from './line_chart_controller';
import { _LineChartViewState, TOUCH_SLOP } from './line_chart_view_state';

beforeAll(() => setTextMeasurer(standInMeasurer));

/** Frames that run only when the test steps the clock. */
class SteppedFrames implements FrameScheduler {
  private queue = new Map<number, (t: number) => void>();
  private nextId = 1;
  now = 1000;
  request(callback: (t: number) => void): number {
    this.queue.set(this.nextId, callback);
    return this.nextId++;
  }
  cancel(id: number): void {
    this.queue.delete(id);
  }
  get pending(): boolean {
    return this.queue.size > 0;
  }
  step(ms = 16): void {
    this.now += ms;
    const callbacks = [...this.queue.values()];
    this.queue.clear();
    for (const cb of callbacks) cb(this.now);
  }
  runUntilIdle(): number {
    let frames = 0;
    while (this.pending && frames < 10_000) {
      this.step();
      frames++;
    }
    return frames;
  }
}

const VIEW_WIDTH = 300;
function setup(count = 30, withData = true) {
  const labels = Array.from({ length: count }, (_, i) => `${i + 1}月`);
  const c = new LineChartController(
    labels,
    () => '1',
    () => 't',
  );
  const groups = withData
    ? [
        new LineChartDataGroup(
          0xffff0000,
          1.5,
          labels.map((_, i) => new LineChartData(i)),
        ),
      ]
    : [];
  c._setLineDataGroup(groups, -1);
  c._initMaxScrollWidth(VIEW_WIDTH);
  const frames = new SteppedFrames();
  const rebuild = vi.fn();
  const state = new _LineChartViewState(c, rebuild, frames);
  c._initState(state);
  return { c, state, frames, rebuild };
}

describe('tap', () => {
  // 30 points with values up to 29: axisYWidth 21, so point i sits at 51 + 40 i − xOffset.
  it.each([
    { name: 'on a point', x: 91, xOffset: 0, selected: 1 },
    { name: 'just within 20 of a point', x: 110.9, xOffset: 0, selected: 1 },
    { name: 'just within 20 on the other side', x: 71.1, xOffset: 0, selected: 1 },
    { name: 'halfway between two points', x: 111, xOffset: 0, selected: -1 },
    { name: 'on the y labels, over a scrolled point', x: 15, xOffset: 40, selected: -1 },
    { name: 'on a scrolled plot', x: 91, xOffset: 80, selected: 3 },
    // Point 0 at 11 is clipped under the labels; the tap is 14 from it and 26 from point 1.
    { name: 'right of the y labels, near a point hidden under them', x: 25, xOffset: 40, selected: -1 },
    { name: 'near a point exactly at the edge of the labels', x: 30, xOffset: 30, selected: 0 },
  ])('$name selects $selected', ({ x, xOffset, selected }) => {
    const { c, state } = setup();
    const listener = vi.fn();
    c.addItemTapListener(listener);
    c.xOffset = xOffset;
    state.onTapUp(x);
    expect(c.tapIndex).toBe(selected);
    expect(listener).toHaveBeenCalledTimes(selected === -1 ? 0 : 1);
  });

  it('on a chart without groups selects −1 and tells the listener', () => {
    const { c, state } = setup(12, false);
    const listener = vi.fn();
    c.addItemTapListener(listener);
    state.onTapUp(200);
    expect(listener).toHaveBeenCalledWith(-1);
    expect(c.selDialogTitle).toBeUndefined();
  });
});

describe('drag', () => {
  it.each([
    { name: 'right at the start is ignored', from: 0, dx: 10, to: 0, rebuilds: 0 },
    { name: 'left at the end is ignored', from: 'max', dx: -10, to: 'max', rebuilds: 0 },
    { name: 'left scrolls forward', from: 100, dx: -30, to: 130, rebuilds: 1 },
    { name: 'past the start clamps to 0', from: 5, dx: 30, to: 0, rebuilds: 1 },
    { name: 'past the end clamps to the range', from: 'max-5', dx: -30, to: 'max', rebuilds: 1 },
  ])('$name', ({ from, dx, to, rebuilds }) => {
    const { c, state, rebuild } = setup();
    const resolve = (v: number | string) =>
      v === 'max' ? c.maxScrollWidth : v === 'max-5' ? c.maxScrollWidth - 5 : (v as number);
    c.xOffset = resolve(from);
    state.onHorizontalDragUpdate(dx);
    expect(c.xOffset).toBe(resolve(to));
    expect(rebuild).toHaveBeenCalledTimes(rebuilds);
  });

  it('does not move a plot narrower than the view', () => {
    const { c, state, frames } = setup(3);
    expect(c.maxScrollWidth).toBe(0);
    state.onHorizontalDragUpdate(-50);
    state.onHorizontalDragEnd(-3000);
    frames.runUntilIdle();
    expect(c.xOffset).toBe(0);
  });
});

describe('fling', () => {
  it.each([
    { name: 'forward stops exactly at the end', from: 700, velocity: -8000, edge: 'max' },
    { name: 'backward stops exactly at the start', from: 300, velocity: 8000, edge: 0 },
  ])('$name', ({ from, velocity, edge }) => {
    const { c, state, frames } = setup();
    c.xOffset = from;
    state.onHorizontalDragEnd(velocity);
    const seen: number[] = [];
    while (frames.pending) {
      frames.step();
      seen.push(c.xOffset);
    }
    const end = edge === 'max' ? c.maxScrollWidth : 0;
    expect(c.xOffset).toBe(end);
    expect(seen.every((v) => v >= 0 && v <= c.maxScrollWidth)).toBe(true);
    expect(seen[seen.length - 1]).toBe(end);
    // The glide ends on the frame that reaches the edge, so a tap just after it selects.
    expect(seen.filter((v) => v === end)).toHaveLength(1);
    expect(seen.filter((v) => v !== end).every((v, i, a) => i === 0 || (v - a[i - 1]) * (end - from) > 0)).toBe(true);
  });

  it('glides in the release direction and slows down to rest within the range', () => {
    const { c, state, frames } = setup(120);
    c.xOffset = 100;
    state.onHorizontalDragEnd(-1000);
    const seen: number[] = [];
    while (frames.pending) {
      frames.step();
      seen.push(c.xOffset);
    }
    const sim = new ClampingScrollSimulation(100, 1000);
    expect(c.xOffset).toBeCloseTo(sim.x(10));
    const steps = seen.slice(1).map((v, i) => v - seen[i]);
    expect(steps.every((d) => d >= 0)).toBe(true);
    expect(steps[steps.length - 1]).toBeLessThan(steps[0]);
  });

  it('reaches the end of data that grew after the first fling', () => {
    const { c, state, frames } = setup(12);
    state.onHorizontalDragEnd(-500);
    frames.runUntilIdle();
    const longer = Array.from({ length: 120 }, (_, i) => new LineChartData(i));
    const labels = Array.from({ length: 120 }, (_, i) => `${i}`);
    Object.defineProperty(c, 'axisXLabels', { value: labels });
    c._setLineDataGroup([new LineChartDataGroup(0xff000000, 1.5, longer)], 0);
    c._initMaxScrollWidth(VIEW_WIDTH);
    c.xOffset = c.maxScrollWidth - 100;
    state.onHorizontalDragEnd(-8000);
    frames.runUntilIdle();
    expect(c.xOffset).toBe(c.maxScrollWidth);
  });

  it('is taken over by a new drag', () => {
    const { c, state, frames } = setup();
    c.xOffset = 100;
    state.onHorizontalDragEnd(-3000);
    frames.step();
    state.onPointerDown(1, 150, 50, frames.now);
    state.onPointerMove(1, 150 - TOUCH_SLOP - 10, 50, frames.now + 10);
    const held = c.xOffset;
    frames.step();
    expect(c.xOffset).toBe(held);
    expect(frames.pending).toBe(false);
  });
});

describe('pointer gestures', () => {
  it('a touch that barely moves is a tap at the release point', () => {
    const { c, state } = setup();
    state.onPointerDown(1, 90, 50, 0);
    state.onPointerMove(1, 95, 55, 50);
    state.onPointerUp(1, 92, 55, 80);
    expect(c.tapIndex).toBe(1);
  });

  it('a horizontal move past the slop drags by the movement beyond it, and a quick release flings', () => {
    const { c, state, frames } = setup();
    c.xOffset = 200;
    state.onPointerDown(1, 250, 50, 0);
    state.onPointerMove(1, 250 - TOUCH_SLOP - 12, 52, 16);
    expect(c.xOffset).toBe(212);
    for (let t = 32, x = 200; t <= 96; t += 16, x -= 30) state.onPointerMove(1, x, 52, t);
    state.onPointerUp(1, 50, 52, 112);
    expect(c.tapIndex).toBe(-1);
    const released = c.xOffset;
    frames.runUntilIdle();
    expect(c.xOffset).toBeGreaterThan(released + 100);
  });

  it('a vertical move gives the touch to the page: no tap, no drag', () => {
    const { c, state, rebuild } = setup();
    state.onPointerDown(1, 90, 50, 0);
    state.onPointerMove(1, 90, 50 + TOUCH_SLOP + 1, 16);
    state.onPointerMove(1, 40, 120, 32);
    state.onPointerUp(1, 40, 120, 48);
    expect(c.tapIndex).toBe(-1);
    expect(rebuild).not.toHaveBeenCalled();
  });

  it('rebuilds only on frames that move the plot', () => {
    const { c, state, frames, rebuild } = setup();
    c.xOffset = 200;
    state.onHorizontalDragEnd(0);
    frames.runUntilIdle();
    expect(rebuild).not.toHaveBeenCalled();
    state.onHorizontalDragEnd(-2000);
    const moves: number[] = [];
    while (frames.pending) {
      const before = c.xOffset;
      frames.step();
      if (c.xOffset !== before) moves.push(c.xOffset);
    }
    expect(moves.length).toBeGreaterThan(5);
    expect(rebuild).toHaveBeenCalledTimes(moves.length);
  });

  describe('a touch on a gliding plot', () => {
    function gliding() {
      const s = setup();
      s.c.xOffset = 300;
      s.state.onHorizontalDragEnd(-3000);
      s.frames.step();
      s.frames.step();
      const listener = vi.fn();
      s.c.addItemTapListener(listener);
      return { ...s, listener };
    }

    it.each([
      { name: 'that lifts at once', moveY: 0, upAt: 20 },
      { name: 'that rests before lifting', moveY: 4, upAt: 600 },
    ])('stops the glide where it stands and, as a tap $name, selects nothing', ({ moveY, upAt }) => {
      const { c, state, frames, listener } = gliding();
      state.onPointerDown(1, 91, 50, frames.now);
      const held = c.xOffset;
      expect(frames.pending).toBe(false);
      state.onPointerMove(1, 91, 50 + moveY, frames.now + 10);
      state.onPointerUp(1, 91, 50 + moveY, frames.now + upAt);
      frames.runUntilIdle();
      expect(c.xOffset).toBe(held);
      expect(c.tapIndex).toBe(-1);
      expect(listener).not.toHaveBeenCalled();
    });

    it('the tap after it selects as usual, from where the plot stopped', () => {
      const { c, state, frames, listener } = gliding();
      state.onPointerDown(1, 91, 50, frames.now);
      state.onPointerUp(1, 91, 50, frames.now + 20);
      const index = (91 - (c.axisYWidth + 30) + c.xOffset) / 40;
      const nearest = Math.round(index);
      // The tap point is within 20 of a point unless the plot stopped exactly halfway.
      const x = 91 + (nearest - index) * 40;
      state.onPointerDown(2, x, 50, frames.now + 100);
      state.onPointerUp(2, x, 50, frames.now + 120);
      expect(c.tapIndex).toBe(nearest);
      expect(listener).toHaveBeenCalledExactlyOnceWith(nearest);
    });

    it('can drag the plot on from where it stopped', () => {
      const { c, state, frames } = gliding();
      state.onPointerDown(1, 200, 50, frames.now);
      const held = c.xOffset;
      state.onPointerMove(1, 200 - TOUCH_SLOP - 30, 50, frames.now + 16);
      expect(c.xOffset).toBe(held + 30);
    });

    it('a glide that came to rest leaves the next tap free to select', () => {
      const { c, state, frames, listener } = gliding();
      frames.runUntilIdle();
      state.onPointerDown(1, 91, 50, frames.now);
      state.onPointerUp(1, 91, 50, frames.now + 20);
      expect(listener).toHaveBeenCalledTimes(1);
      expect(c.tapIndex).not.toBe(-1);
    });
  });

  it('a release after holding still does not fling', () => {
    const { c, state, frames } = setup();
    c.xOffset = 200;
    state.onPointerDown(1, 250, 50, 0);
    state.onPointerMove(1, 200, 50, 16);
    state.onPointerUp(1, 200, 50, 400);
    const released = c.xOffset;
    frames.runUntilIdle();
    expect(c.xOffset).toBe(released);
  });
});
