import { argbToCss } from '@/platform/color';
import type { Canvas, CustomPainter, Paint, Size } from './canvas';
import type { Offset, Rect } from './geometry';
import type { Path } from './path';
import { cssFont, type TextLayout } from './text_layout';

const cssCache = new Map<number, string>();
function css(argb: number): string {
  let value = cssCache.get(argb);
  if (value === undefined) {
    value = argbToCss(argb);
    cssCache.set(argb, value);
  }
  return value;
}

function shadowCss(argb: number, factor: number): string {
  const alpha = (((argb >>> 24) & 0xff) * factor) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha.toFixed(3)})`;
}

// The shape is traced this far off to the left and only its shadow is shifted back, so no
// dark edge of the shape itself shows around the box drawn over it.
const SHADOW_SHIFT = 10000;

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Canvas 2D backend; the one place CSS pixels become device pixels (`dpr`). */
class Canvas2D implements Canvas {
  declare private readonly ctx: Context2D;
  declare private readonly dpr: number;

  constructor(ctx: Context2D, dpr: number) {
    this.ctx = ctx;
    this.dpr = dpr;
  }

  save(): void {
    this.ctx.save();
  }
  restore(): void {
    this.ctx.restore();
  }
  clipRect(rect: Rect): void {
    this.ctx.beginPath();
    this.ctx.rect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
    this.ctx.clip();
  }
  drawLine(from: Offset, to: Offset, paint: Paint): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
    this.stroke(paint);
  }
  drawRect(rect: Rect, paint: Paint): void {
    this.ctx.beginPath();
    this.ctx.rect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
    this.finish(paint);
  }
  drawRRect(rect: Rect, radius: number, paint: Paint): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.roundRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top, radius);
    this.finish(paint);
  }
  drawCircle(center: Offset, radius: number, paint: Paint): void {
    this.ctx.beginPath();
    this.ctx.arc(center.x, center.y, radius, 0, 2 * Math.PI);
    this.finish(paint);
  }
  drawWedge(center: Offset, radius: number, startAngle: number, sweepAngle: number, paint: Paint): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.moveTo(center.x, center.y);
    ctx.arc(center.x, center.y, radius, startAngle, startAngle + sweepAngle, sweepAngle < 0);
    ctx.closePath();
    this.fill(paint);
  }
  drawPath(path: Path, paint: Paint): void {
    this.trace(path);
    this.finish(paint);
  }
  drawShadow(path: Path, color: number, elevation: number): void {
    const ctx = this.ctx;
    const d = this.dpr;
    ctx.save();
    ctx.translate(-SHADOW_SHIFT, 0);
    this.trace(path);
    ctx.fillStyle = '#000';
    ctx.shadowOffsetX = SHADOW_SHIFT * d;
    // A soft ambient shadow all round plus a sharper key shadow below, as material surfaces cast.
    ctx.shadowColor = shadowCss(color, 0.12);
    ctx.shadowBlur = 2 * elevation * d;
    ctx.shadowOffsetY = 0;
    ctx.fill();
    ctx.shadowColor = shadowCss(color, 0.24);
    ctx.shadowBlur = elevation * d;
    ctx.shadowOffsetY = (elevation / 2) * d;
    ctx.fill();
    ctx.restore();
  }
  drawText(layout: TextLayout, at: Offset): void {
    const ctx = this.ctx;
    ctx.font = cssFont(layout.style);
    ctx.fillStyle = css(layout.style.color);
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    layout.lines.forEach((line, i) => {
      const dx = layout.align === 'center' ? (layout.measuredWidth - line.width) / 2 : 0;
      ctx.fillText(line.text, at.x + dx, at.y + i * layout.lineHeight + layout.ascent);
    });
  }

  private trace(path: Path): void {
    const ctx = this.ctx;
    ctx.beginPath();
    for (const c of path.commands) {
      if (c.op === 'moveTo') ctx.moveTo(c.x, c.y);
      else if (c.op === 'lineTo') ctx.lineTo(c.x, c.y);
      else if (c.op === 'arc') ctx.arc(c.cx, c.cy, c.r, c.start, c.start + c.sweep, c.sweep < 0);
      else ctx.closePath();
    }
  }

  private finish(paint: Paint): void {
    if (paint.style === 'stroke') this.stroke(paint);
    else this.fill(paint);
  }

  private fill(paint: Paint): void {
    this.ctx.fillStyle = this.colour(paint);
    this.ctx.fill();
  }

  private stroke(paint: Paint): void {
    const ctx = this.ctx;
    ctx.strokeStyle = this.colour(paint);
    ctx.lineWidth = paint.strokeWidth ?? 1;
    ctx.lineCap = paint.cap ?? 'butt';
    ctx.lineJoin = paint.join ?? 'miter';
    ctx.stroke();
  }

  private colour(paint: Paint): string | CanvasGradient {
    const g = paint.gradient;
    if (!g) return css(paint.color);
    const gradient = this.ctx.createLinearGradient(0, g.y0, 0, g.y1);
    gradient.addColorStop(0, css(g.color0));
    gradient.addColorStop(1, css(g.color1));
    return gradient;
  }
}

/** Where each shown canvas draws its next picture off screen; a transfer hands the picture over. */
const drafts = new WeakMap<HTMLCanvasElement, OffscreenCanvas>();
const BITMAP_PICTURES =
  typeof OffscreenCanvas === 'function' &&
  typeof ImageBitmapRenderingContext === 'function' &&
  typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function';

function drawInto(ctx: Context2D, size: Size, painter: CustomPainter, dpr: number): void {
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  painter.paint(new Canvas2D(ctx, dpr), size);
}

/**
 * Paints `painter` into `el` at `size` CSS pixels, at the device pixel ratio.
 *
 * Where it can, the picture is drawn off screen and handed to `el` as a finished bitmap: a 2D
 * canvas on the page is produced again for the compositor at every commit that repaints anything
 * around it, drawn or not (8 ms for a chart at device scale 3, throttled), and a bitmap is not.
 */
export function paintCanvas(
  el: HTMLCanvasElement,
  size: Size,
  painter: CustomPainter,
  dpr = devicePixelRatio || 1,
): void {
  const width = Math.round(size.width * dpr);
  const height = Math.round(size.height * dpr);
  const bitmap = BITMAP_PICTURES ? el.getContext('bitmaprenderer') : null;
  if (bitmap) {
    // The element's own size says what its picture holds, as a drawn 2D canvas's does.
    if (el.width !== width || el.height !== height) {
      el.width = width;
      el.height = height;
    }
    let draft = drafts.get(el);
    if (!draft) drafts.set(el, (draft = new OffscreenCanvas(width, height)));
    else if (draft.width !== width || draft.height !== height) {
      draft.width = width;
      draft.height = height;
    }
    const ctx = draft.getContext('2d');
    if (!ctx) return;
    // A transfer leaves the draft transparent, and the transform is set whole.
    drawInto(ctx, size, painter, dpr);
    bitmap.transferFromImageBitmap(draft.transferToImageBitmap());
    return;
  }
  const resized = el.width !== width || el.height !== height;
  if (resized) {
    el.width = width;
    el.height = height;
  }
  const ctx = el.getContext('2d');
  if (!ctx) return;
  // A canvas given a new size is already clear, and its transform reset.
  if (!resized) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
  }
  drawInto(ctx, size, painter, dpr);
}
