import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { Canvas, CustomPainter, Size } from './canvas';
import { FakeResizeObserver } from '@/test_support/resize_observer';

vi.mock('./canvas_2d', () => ({ paintCanvas: vi.fn() }));

class FakeIntersectionObserver {
  get scrollMargin() {
    return '0px';
  }
  observe() {}
  unobserve() {}
}

/** The pictures drawn: for which size, by a painter laid out for which width. */
let drawn: { size: Size; madeFor: number }[] = [];

/** Draws the picture laid out for `madeFor`; a painter made for another width repaints. */
class Painter implements CustomPainter {
  constructor(readonly madeFor: number) {}
  paint(_canvas: unknown, size: Size) {
    drawn.push({ size, madeFor: this.madeFor });
  }
  shouldRepaint(old: Painter) {
    return old.madeFor !== this.madeFor;
  }
}

let CustomPaint: typeof import('./custom_paint.vue').default;

beforeEach(async () => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  vi.stubGlobal('innerHeight', 800);
  // The scheduler keeps its observers for the page's life; each test starts from a fresh module.
  vi.resetModules();
  drawn = [];
  const { paintCanvas } = await import('./canvas_2d');
  vi.mocked(paintCanvas).mockImplementation((_el, size, painter) =>
    painter.paint({ save() {}, restore() {} } as unknown as Canvas, size),
  );
  CustomPaint = (await import('./custom_paint.vue')).default;
});
afterEach(() => vi.unstubAllGlobals());

/** An owner that, like the line chart, has a painter before the size is known and lays out a new one for it. */
function mountOwner() {
  const width = shallowRef(0);
  const rerender = shallowRef(0);
  const wrapper = mount(
    defineComponent(() => () => {
      void rerender.value;
      return h(CustomPaint, {
        painter: new Painter(width.value),
        onResize: (s: Size) => (width.value = s.width),
      });
    }),
    { attachTo: document.body },
  );
  wrapper.element.getBoundingClientRect = () => ({ top: 100, bottom: 255 }) as DOMRect;
  return { wrapper, rerender };
}

describe('paint box', () => {
  it('draws its first picture once, with the painter laid out for the first size', async () => {
    mountOwner();
    // The size comes in a task of its own, after the mount has settled.
    await flushPromises();
    FakeResizeObserver.last.fireAll(390, 155);
    await flushPromises();
    expect(drawn).toEqual([{ size: { width: 390, height: 155 }, madeFor: 390 }]);
  });

  it('keeps its picture through the same size reported again and a re-render that changes nothing', async () => {
    const { rerender } = mountOwner();
    await flushPromises();
    FakeResizeObserver.last.fireAll(390, 155);
    await flushPromises();
    FakeResizeObserver.last.fireAll(390, 155);
    rerender.value++;
    await nextTick();
    await flushPromises();
    expect(drawn).toHaveLength(1);
    FakeResizeObserver.last.fireAll(844, 155);
    await flushPromises();
    expect(drawn).toEqual([
      { size: { width: 390, height: 155 }, madeFor: 390 },
      { size: { width: 844, height: 155 }, madeFor: 844 },
    ]);
  });
});
