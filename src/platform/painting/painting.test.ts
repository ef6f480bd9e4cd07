import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { CustomPainter } from './canvas';
import CustomPaint from './custom_paint.vue';
import { PaintLayer } from './paint_layer';
import { Path } from './path';
import { getTextMeasurer, layoutText, setTextMeasurer, standInMeasurer, type TextMeasurer } from './text_layout';

afterEach(() => setTextMeasurer(undefined));

describe('point in path', () => {
  const wedge = new Path()
    .moveTo(100, 100)
    .arcTo(100, 100, 50, -Math.PI / 2, Math.PI / 2)
    .close();
  const ring = new Path().addCircle(0, 0, 10);
  const box = new Path().addRRect({ left: 0, top: 0, right: 40, bottom: 20 }, 5);
  it.each([
    { name: 'inside a quarter wedge', path: wedge, x: 120, y: 80, inside: true },
    { name: 'beside the wedge, inside its circle', path: wedge, x: 80, y: 80, inside: false },
    { name: 'past the wedge’s arc', path: wedge, x: 140, y: 60, inside: false },
    { name: 'just inside a circle', path: ring, x: 9.9, y: 0, inside: true },
    { name: 'just outside a circle', path: ring, x: 7.2, y: 7.2, inside: false },
    { name: 'in a rounded box', path: box, x: 20, y: 10, inside: true },
    { name: 'in a rounded corner cut-out', path: box, x: 0.5, y: 0.5, inside: false },
    { name: 'in an empty path', path: new Path(), x: 0, y: 0, inside: false },
  ])('$name', ({ path, x, y, inside }) => {
    expect(path.contains({ x, y })).toBe(inside);
  });
});

describe('text layout', () => {
  const fractional: TextMeasurer = { measure: (t) => ({ width: t.length * 6.2, ascent: 9.3, descent: 2.4 }) };
  it('rounds the measured size up and keeps the measured values', () => {
    setTextMeasurer(fractional);
    const t = layoutText('abc', { color: 0, fontSize: 11 });
    expect([t.measuredWidth, t.width]).toEqual([18.6, 19]);
    expect(t.measuredHeight).toBeCloseTo(11.7);
    expect(t.height).toBe(12);
  });

  it('stacks lines and takes the widest one as the width', () => {
    setTextMeasurer(fractional);
    const t = layoutText('劳动合同\n320个', { color: 0, fontSize: 12 }, 'center');
    expect(t.lines.map((l) => l.text)).toEqual(['劳动合同', '320个']);
    expect(t.measuredWidth).toBeCloseTo(24.8);
    expect(t.height).toBe(Math.ceil(2 * 11.7));
  });

  it('measures a text once per font, however often it is laid out', () => {
    class FakeTextMetrics {
      get fontBoundingBoxAscent() {
        return 10;
      }
    }
    const measured: string[] = [];
    const context = {
      font: '',
      measureText(text: string) {
        measured.push(`${this.font.split(' ')[1]} ${text}`);
        return { width: text.length * 6, fontBoundingBoxAscent: 10, fontBoundingBoxDescent: 2 };
      },
    };
    vi.stubGlobal('TextMetrics', FakeTextMetrics);
    const createElement = document.createElement.bind(document);
    const spy = vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = createElement(tag);
      if (tag === 'canvas') (el as HTMLCanvasElement).getContext = (() => context) as never;
      return el;
    });
    try {
      setTextMeasurer(undefined);
      const small = { color: 0, fontSize: 11 };
      const widths = [
        layoutText('1月', small),
        layoutText('1月', { ...small }),
        layoutText('1月', { color: 0xff000000, fontSize: 11 }),
        layoutText('1月', { color: 0, fontSize: 12 }),
        layoutText('1月\n1月', small, 'center'),
      ].map((t) => t.width);
      expect(widths).toEqual([12, 12, 12, 12, 12]);
      expect(measured).toEqual(['11px 1月', '12px 1月']);
    } finally {
      spy.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('falls back to the deterministic stand-in where there is no usable canvas', () => {
    expect(getTextMeasurer()).toBe(standInMeasurer);
    expect(layoutText('1月', { color: 0, fontSize: 12 })).toMatchObject({ measuredWidth: 18, height: 15 });
  });
});

class Painter implements CustomPainter {
  constructor(readonly version: number) {}
  paint = vi.fn();
  shouldRepaint(old: Painter): boolean {
    return old.version !== this.version;
  }
  hitTest = vi.fn(() => true);
}

describe('paint layer', () => {
  const size = { width: 100, height: 50 };
  it.each([
    { name: 'the first painter', steps: [[1, size]], paints: [true] },
    {
      name: 'a painter that keeps the picture',
      steps: [
        [1, size],
        [1, size],
      ],
      paints: [true, false],
    },
    {
      name: 'a painter that asks to repaint',
      steps: [
        [1, size],
        [2, size],
      ],
      paints: [true, true],
    },
    {
      name: 'a new size, same picture',
      steps: [
        [1, size],
        [1, { width: 120, height: 50 }],
      ],
      paints: [true, true],
    },
    {
      name: 'no size yet',
      steps: [
        [1, null],
        [1, size],
      ],
      paints: [false, true],
    },
    { name: 'an empty box', steps: [[1, { width: 0, height: 50 }]], paints: [false] },
  ] as const)('$name', ({ steps, paints }) => {
    const layer = new PaintLayer<Painter>();
    expect(steps.map(([v, s]) => layer.update(new Painter(v), s))).toEqual(paints);
  });

  it('compares with the painter just before, not the last one that painted', () => {
    const layer = new PaintLayer<Painter>();
    layer.update(new Painter(1), size);
    layer.update(new Painter(1), size);
    expect(layer.update(new Painter(2), size)).toBe(true);
  });
});

describe('CustomPaint', () => {
  it('draws both painters on one canvas, labelled as an image', () => {
    const wrapper = mount(CustomPaint, {
      props: { painter: new Painter(1), foregroundPainter: new Painter(1), label: '折线图' },
    });
    const canvases = wrapper.findAll('canvas');
    expect(canvases).toHaveLength(1);
    expect(canvases[0].attributes()).toMatchObject({ role: 'img', 'aria-label': '折线图' });
  });

  it('asks the painters for a hit on pointer down, the foreground first', async () => {
    const front = new Painter(1);
    const back = new Painter(1);
    const wrapper = mount(CustomPaint, { props: { painter: back, foregroundPainter: front } });
    await wrapper.trigger('pointerdown', { clientX: 10, clientY: 20 });
    expect(front.hitTest).toHaveBeenCalledWith({ x: 10, y: 20 });
    expect(back.hitTest).not.toHaveBeenCalled();
  });
});
