import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Size } from './canvas';
import { FakeResizeObserver } from '@/test_support/resize_observer';

class FakeIntersectionObserver {
  static last: FakeIntersectionObserver;
  /** Where the browser has it, IntersectionObserver can widen the clip of the scrollers. */
  get scrollMargin() {
    return '0px';
  }
  readonly observed = new Set<Element>();
  constructor(readonly callback: (entries: IntersectionObserverEntry[]) => void) {
    FakeIntersectionObserver.last = this;
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  /** One report of boxes coming near together. */
  enter(...els: Element[]) {
    const near = els.filter((el) => this.observed.has(el));
    if (near.length)
      this.callback(near.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry));
  }
}

let idle: Array<() => void> = [];
let watchPaintBox: typeof import('./paint_scheduler').watchPaintBox;

beforeEach(async () => {
  idle = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
  vi.stubGlobal('innerHeight', 800);
  // The scheduler keeps its observers for the page's life; each test starts from a fresh module.
  vi.resetModules();
  ({ watchPaintBox } = await import('./paint_scheduler'));
});
afterEach(() => vi.unstubAllGlobals());

/** A box whose layout puts its top at `top`, and what it was told. */
function box(top: number, height = 200) {
  const el = document.createElement('div');
  el.getBoundingClientRect = () => ({ top, bottom: top + height }) as DOMRect;
  const told: string[] = [];
  const stop = watchPaintBox(el, {
    onSize: (s: Size) => told.push(`size ${s.width}×${s.height}`),
    onDrawable: () => told.push('drawable'),
  });
  return { el, told, stop };
}

describe('paint scheduler', () => {
  // The screen is 800 high. Only a box on it goes into the first frame; one near it waits for the
  // nearness observer's first report, in the next frame.
  it.each([
    { name: 'on the screen', top: 100, drawable: true },
    { name: 'just on the screen at its bottom edge', top: 790, drawable: true },
    { name: 'above the screen, within half a screen', top: -500, drawable: false },
    { name: 'below the screen, within half a screen', top: 1100, drawable: false },
    { name: 'a screen below', top: 1600, drawable: false },
    { name: 'far above', top: -2000, drawable: false },
  ])('a box $name is drawable with its first size: $drawable', ({ top, drawable }) => {
    const b = box(top);
    FakeResizeObserver.last.fire([b.el, 390, 220]);
    expect(b.told).toEqual(drawable ? ['size 390×220', 'drawable'] : ['size 390×220']);
  });

  it('reads every box of a batch before it tells any of them', () => {
    const a = box(100);
    const b = box(300);
    const reads: string[] = [];
    for (const [name, el, top] of [
      ['a', a.el, 100],
      ['b', b.el, 300],
    ] as const) {
      el.getBoundingClientRect = () => {
        reads.push(`${name} read after ${a.told.length + b.told.length} told`);
        return { top, bottom: top + 200 } as DOMRect;
      };
    }
    FakeResizeObserver.last.fire([a.el, 390, 220], [b.el, 390, 155]);
    expect(reads).toEqual(['a read after 0 told', 'b read after 0 told']);
  });

  it('lets a far box draw when it comes near, once, and keeps sizing it', () => {
    const far = box(3000);
    FakeResizeObserver.last.fire([far.el, 390, 220]);
    FakeIntersectionObserver.last.enter(far.el);
    FakeIntersectionObserver.last.enter(far.el);
    FakeResizeObserver.last.fire([far.el, 844, 220]);
    expect(far.told).toEqual(['size 390×220', 'drawable', 'size 844×220']);
  });

  it('draws the far boxes one a task from the first idle moment on, those reported near first', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const boxes = [box(3000), box(4000), box(5000), box(100)];
      FakeResizeObserver.last.fire(...boxes.map((b) => [b.el, 390, 220] as [Element, number, number]));
      const drawn = () => boxes.map((b) => b.told.filter((t) => t === 'drawable').length);
      expect(drawn()).toEqual([0, 0, 0, 1]);
      FakeIntersectionObserver.last.enter(boxes[2].el);
      expect(drawn()).toEqual([0, 0, 1, 1]);
      vi.runOnlyPendingTimers();
      expect(drawn()).toEqual([0, 0, 1, 1]);
      expect(idle).toHaveLength(1);
      idle.shift()!();
      expect(drawn()).toEqual([1, 0, 1, 1]);
      vi.runOnlyPendingTimers();
      expect(drawn()).toEqual([1, 1, 1, 1]);
      // A box sized after that waits for no idle moment, only for a task of its own.
      const late = box(6000);
      FakeResizeObserver.last.fire([late.el, 390, 220]);
      expect(idle).toHaveLength(0);
      expect(late.told).toEqual(['size 390×220']);
      vi.runOnlyPendingTimers();
      expect(late.told).toEqual(['size 390×220', 'drawable']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws boxes reported near together one a task', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const boxes = [box(1000), box(1100)];
      FakeResizeObserver.last.fire(...boxes.map((b) => [b.el, 390, 220] as [Element, number, number]));
      FakeIntersectionObserver.last.enter(...boxes.map((b) => b.el));
      const drawn = () => boxes.map((b) => b.told.filter((t) => t === 'drawable').length);
      expect(drawn()).toEqual([1, 0]);
      vi.runOnlyPendingTimers();
      expect(drawn()).toEqual([1, 1]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells a stopped box nothing more', () => {
    const far = box(3000);
    FakeResizeObserver.last.fire([far.el, 390, 220]);
    far.stop();
    FakeIntersectionObserver.last.enter(far.el);
    FakeResizeObserver.last.fire([far.el, 200, 100]);
    idle.forEach((fn) => fn());
    expect(far.told).toEqual(['size 390×220']);
  });

  it('draws every box at once where the browser cannot watch nearness inside a scroller', async () => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        unobserve() {}
      },
    );
    vi.resetModules();
    ({ watchPaintBox } = await import('./paint_scheduler'));
    const far = box(3000);
    FakeResizeObserver.last.fire([far.el, 390, 220]);
    expect(far.told).toEqual(['size 390×220', 'drawable']);
  });

  it('without ResizeObserver reads the box once and draws at once', async () => {
    vi.stubGlobal('ResizeObserver', undefined);
    vi.resetModules();
    ({ watchPaintBox } = await import('./paint_scheduler'));
    const el = document.createElement('div');
    Object.defineProperty(el, 'clientWidth', { value: 300 });
    Object.defineProperty(el, 'clientHeight', { value: 150 });
    const told: string[] = [];
    watchPaintBox(el, {
      onSize: (s) => told.push(`size ${s.width}×${s.height}`),
      onDrawable: () => told.push('drawable'),
    });
    expect(told).toEqual(['size 300×150', 'drawable']);
  });
});
