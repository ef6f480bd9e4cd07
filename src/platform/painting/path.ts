import type { Offset, Rect } from './geometry';

export type PathCommand =
  | { op: 'moveTo'; x: number; y: number }
  | { op: 'lineTo'; x: number; y: number }
  | { op: 'arc'; cx: number; cy: number; r: number; start: number; sweep: number }
  | { op: 'close' };

// Arcs are flattened for hit tests; at the radii charts use this keeps the error well under 0.1.
const ARC_STEP = Math.PI / 64;

/** A path the backends can replay and that answers point-in-path questions without a DOM. */
export class Path {
  readonly commands: PathCommand[] = [];

  moveTo(x: number, y: number): this {
    this.commands.push({ op: 'moveTo', x, y });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.commands.push({ op: 'lineTo', x, y });
    return this;
  }

  /** Continues the path along a circle; connects to the arc's start with a straight line. */
  arcTo(cx: number, cy: number, r: number, start: number, sweep: number): this {
    this.commands.push({ op: 'arc', cx, cy, r, start, sweep });
    return this;
  }

  close(): this {
    this.commands.push({ op: 'close' });
    return this;
  }

  addCircle(cx: number, cy: number, r: number): this {
    return this.moveTo(cx + r, cy)
      .arcTo(cx, cy, r, 0, 2 * Math.PI)
      .close();
  }

  addRRect(rect: Rect, radius: number): this {
    const { left: l, top: t, right: r, bottom: b } = rect;
    const k = Math.max(0, Math.min(radius, (r - l) / 2, (b - t) / 2));
    const q = Math.PI / 2;
    return this.moveTo(l + k, t)
      .lineTo(r - k, t)
      .arcTo(r - k, t + k, k, -q, q)
      .lineTo(r, b - k)
      .arcTo(r - k, b - k, k, 0, q)
      .lineTo(l + k, b)
      .arcTo(l + k, b - k, k, q, q)
      .lineTo(l, t + k)
      .arcTo(l + k, t + k, k, 2 * q, q)
      .close();
  }

  get isEmpty(): boolean {
    return this.commands.length === 0;
  }

  /** Non-zero winding test, like the platform's default fill rule. */
  contains(point: Offset): boolean {
    let winding = 0;
    for (const polygon of this.toPolygons()) {
      for (let i = 0; i < polygon.length; i++) {
        const a = polygon[i];
        const b = polygon[(i + 1) % polygon.length];
        if (a.y <= point.y) {
          if (b.y > point.y && cross(a, b, point) > 0) winding++;
        } else if (b.y <= point.y && cross(a, b, point) < 0) {
          winding--;
        }
      }
    }
    return winding !== 0;
  }

  private toPolygons(): Offset[][] {
    const polygons: Offset[][] = [];
    let current: Offset[] = [];
    const flush = () => {
      if (current.length > 2) polygons.push(current);
      current = [];
    };
    for (const c of this.commands) {
      if (c.op === 'moveTo') {
        flush();
        current.push({ x: c.x, y: c.y });
      } else if (c.op === 'lineTo') {
        current.push({ x: c.x, y: c.y });
      } else if (c.op === 'arc') {
        const steps = Math.max(1, Math.ceil(Math.abs(c.sweep) / ARC_STEP));
        for (let s = 0; s <= steps; s++) {
          const angle = c.start + (c.sweep * s) / steps;
          current.push({ x: c.cx + c.r * Math.cos(angle), y: c.cy + c.r * Math.sin(angle) });
        }
      } else {
        flush();
      }
    }
    flush();
    return polygons;
  }
}

function cross(a: Offset, b: Offset, p: Offset): number {
  return (b.x - a.x) * (p.y - a.y) - (p.x - a.x) * (b.y - a.y);
}
