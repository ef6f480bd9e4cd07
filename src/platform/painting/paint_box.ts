import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue';
import type { CustomPainter, Size } from './canvas';
import { paintCanvas } from './canvas_2d';
import { PaintLayer } from './paint_layer';
import { watchPaintBox } from './paint_scheduler';

export interface PaintBoxOptions {
  /** The painters to draw, background first; read again whenever one of them or the size changes. */
  painters(): readonly [CustomPainter | null | undefined, CustomPainter | null | undefined];
  /** The size taken when the parent leaves the height open. */
  openSize?: Size;
  /** Told each new size, before the picture for it is drawn. */
  onResize?(size: Size): void;
}

/**
 * A painted box: `root` is sized by the shared observer, and `canvas` shows the painters over each
 * other at that size. For views that draw their own canvas box; `CustomPaint` is the same as a
 * component. Returns the box's size and the style that opens it where the parent leaves no height.
 */
export function usePaintBox(
  root: Ref<HTMLElement | undefined>,
  canvas: Ref<HTMLCanvasElement | undefined>,
  options: PaintBoxOptions,
) {
  const size = shallowRef<Size | null>(null);
  const open = ref(false);
  const backLayer = new PaintLayer();
  const frontLayer = new PaintLayer();
  /** Set once the box is near the screen; until then no backing store is allocated. */
  let drawable = false;

  const rootStyle = computed(() =>
    open.value && options.openSize
      ? { height: `${options.openSize.height}px`, maxWidth: `${options.openSize.width}px` }
      : undefined,
  );

  /**
   * Both painters draw into one canvas, the foreground over the background: a second full-size
   * layer would be one more backing store to allocate and commit (3 MB for a chart at device
   * scale 3), while drawing the background again with a changed foreground costs little.
   */
  function paint() {
    if (!drawable || !canvas.value) return;
    const s = size.value;
    const [back, front] = options.painters();
    // Both asked, so each layer keeps the painter and size it was last given.
    const backChanged = backLayer.update(back, s);
    const frontChanged = frontLayer.update(front, s);
    if (!backChanged && !frontChanged) return;
    if (!s || s.width <= 0 || s.height <= 0) return;
    paintCanvas(canvas.value, s, {
      paint(c, size) {
        for (const layer of [back, front]) {
          if (!layer) continue;
          c.save();
          layer.paint(c, size);
          c.restore();
        }
      },
      shouldRepaint: () => true,
    });
  }

  watch([() => options.painters()[0], () => options.painters()[1], size], paint, { flush: 'post' });

  let stopWatching: (() => void) | undefined;
  onMounted(() => {
    stopWatching = watchPaintBox(root.value!, {
      onSize({ width, height }) {
        if (height === 0 && options.openSize && !open.value) {
          open.value = true;
          return;
        }
        const old = size.value;
        if (old && old.width === width && old.height === height) return;
        const next = { width, height };
        size.value = next;
        options.onResize?.(next);
      },
      onDrawable() {
        drawable = true;
        // Told after a new size: this waits for the owner's painters laid out for it, where that
        // size set off a render.
        void nextTick(paint);
      },
    });
  });
  onBeforeUnmount(() => stopWatching?.());

  return { size, rootStyle };
}
