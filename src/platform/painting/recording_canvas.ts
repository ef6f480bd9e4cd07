import type { Canvas, Paint } from './canvas';
import type { Offset, Rect } from './geometry';
import type { Path } from './path';
import type { TextLayout } from './text_layout';

export type DrawOp =
  | { op: 'save' }
  | { op: 'restore' }
  | { op: 'clipRect'; rect: Rect }
  | { op: 'line'; from: Offset; to: Offset; paint: Paint }
  | { op: 'rect'; rect: Rect; paint: Paint }
  | { op: 'rrect'; rect: Rect; radius: number; paint: Paint }
  | { op: 'circle'; center: Offset; radius: number; paint: Paint }
  | { op: 'wedge'; center: Offset; radius: number; startAngle: number; sweepAngle: number; paint: Paint }
  | { op: 'path'; path: Path; paint: Paint }
  | { op: 'shadow'; path: Path; color: number; elevation: number }
  | { op: 'text'; text: string; layout: TextLayout; at: Offset };

export type OpOf<K extends DrawOp['op']> = Extract<DrawOp, { op: K }>;

/** Keeps every call as a display list, so tests can read what a painter drew. */
export class RecordingCanvas implements Canvas {
  readonly ops: DrawOp[] = [];

  /** The recorded calls of one kind, in drawing order. */
  of<K extends DrawOp['op']>(op: K): OpOf<K>[] {
    return this.ops.filter((o): o is OpOf<K> => o.op === op);
  }

  /** The drawn text `text`, or undefined. */
  findText(text: string): OpOf<'text'> | undefined {
    return this.of('text').find((t) => t.text === text);
  }

  save(): void {
    this.ops.push({ op: 'save' });
  }
  restore(): void {
    this.ops.push({ op: 'restore' });
  }
  clipRect(rect: Rect): void {
    this.ops.push({ op: 'clipRect', rect: { ...rect } });
  }
  drawLine(from: Offset, to: Offset, paint: Paint): void {
    this.ops.push({ op: 'line', from: { ...from }, to: { ...to }, paint: { ...paint } });
  }
  drawRect(rect: Rect, paint: Paint): void {
    this.ops.push({ op: 'rect', rect: { ...rect }, paint: { ...paint } });
  }
  drawRRect(rect: Rect, radius: number, paint: Paint): void {
    this.ops.push({ op: 'rrect', rect: { ...rect }, radius, paint: { ...paint } });
  }
  drawCircle(center: Offset, radius: number, paint: Paint): void {
    this.ops.push({ op: 'circle', center: { ...center }, radius, paint: { ...paint } });
  }
  drawWedge(center: Offset, radius: number, startAngle: number, sweepAngle: number, paint: Paint): void {
    this.ops.push({ op: 'wedge', center: { ...center }, radius, startAngle, sweepAngle, paint: { ...paint } });
  }
  drawPath(path: Path, paint: Paint): void {
    this.ops.push({ op: 'path', path, paint: { ...paint } });
  }
  drawShadow(path: Path, color: number, elevation: number): void {
    this.ops.push({ op: 'shadow', path, color, elevation });
  }
  drawText(layout: TextLayout, at: Offset): void {
    this.ops.push({ op: 'text', text: layout.text, layout, at: { ...at } });
  }
}
