import type { Offset, Rect } from './geometry';
import type { Path } from './path';
import type { TextLayout } from './text_layout';

export interface Size {
  width: number;
  height: number;
}

/** A gradient running straight down (or up) the canvas: colour0 at y0, colour1 at y1. */
interface VerticalGradient {
  y0: number;
  color0: number;
  y1: number;
  color1: number;
}

type StrokeCap = 'butt' | 'round' | 'square';
type StrokeJoin = 'miter' | 'round' | 'bevel';

/** How a shape is drawn. Colours are 0xAARRGGBB. */
export interface Paint {
  color: number;
  style?: 'fill' | 'stroke';
  strokeWidth?: number;
  cap?: StrokeCap;
  join?: StrokeJoin;
  gradient?: VerticalGradient;
}

/** The drawing surface painters see; coordinates are CSS pixels from the top left corner. */
export interface Canvas {
  save(): void;
  restore(): void;
  clipRect(rect: Rect): void;
  /** Always stroked, whatever the paint's style. */
  drawLine(from: Offset, to: Offset, paint: Paint): void;
  drawRect(rect: Rect, paint: Paint): void;
  drawRRect(rect: Rect, radius: number, paint: Paint): void;
  drawCircle(center: Offset, radius: number, paint: Paint): void;
  /** A filled sector joined to the centre; angles in radians, clockwise from 3 o'clock. */
  drawWedge(center: Offset, radius: number, startAngle: number, sweepAngle: number, paint: Paint): void;
  drawPath(path: Path, paint: Paint): void;
  /** Material-style shadow cast by an opaque shape lifted to `elevation`. */
  drawShadow(path: Path, color: number, elevation: number): void;
  /** Draws laid-out text with its top left corner at `at`. */
  drawText(text: TextLayout, at: Offset): void;
}

export interface CustomPainter {
  paint(canvas: Canvas, size: Size): void;
  /** Asked with the painter this one replaces; false keeps the old picture. */
  shouldRepaint(oldPainter: this): boolean;
  /** Asked with the position of each new pointer on the box. */
  hitTest?(position: Offset): boolean;
}
