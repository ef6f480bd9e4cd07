// Draws the overview page's four icons as PNGs in the page's blue, at three times their CSS size
// (16 by 16), so they stay sharp on a 3x phone screen. Run: node scripts/draw_images.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'images');
const SIZE = 48;
const SCALE = SIZE / 16;
const BLUE = [0x43, 0x7d, 0xff];
const SAMPLES = 4;

// --- shapes in the 16 by 16 design grid; each answers whether a point is inside ---
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
function segment(ax, ay, bx, by, w) {
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= w / 2;
  };
}
const polyline = (points, w) => {
  const parts = points.slice(1).map((p, i) => segment(points[i][0], points[i][1], p[0], p[1], w));
  return (x, y) => parts.some((f) => f(x, y));
};
function roundRect(l, t, r, b, radius) {
  return (x, y) => {
    const qx = Math.max(l + radius - x, 0, x - (r - radius));
    const qy = Math.max(t + radius - y, 0, y - (b - radius));
    return qx * qx + qy * qy <= radius * radius;
  };
}
function triangle(a, b, c) {
  const side = (p, q, x, y) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  return (x, y) => {
    const s1 = side(a, b, x, y);
    const s2 = side(b, c, x, y);
    const s3 = side(c, a, x, y);
    return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
  };
}
const union =
  (...fs) =>
  (x, y) =>
    fs.some((f) => f(x, y));
const minus = (f, g) => (x, y) => f(x, y) && !g(x, y);

/** Completion: a filled disc with a check mark cut out of it. */
const wancheng = minus(
  circle(8, 8, 7),
  polyline(
    [
      [4.6, 8.2],
      [7, 10.6],
      [11.4, 5.8],
    ],
    1.7,
  ),
);

/** Holding: a certificate card with a seal and two text lines cut out. */
const baoyou = minus(
  roundRect(1.5, 2.5, 14.5, 13.5, 2),
  union(segment(4, 6, 8.5, 6, 1.3), segment(4, 9, 7, 9, 1.3), ring(11, 9.5, 1.7, 1.2)),
);

/** Switch: a small down-pointing chevron under an up-pointing one, as on a wheel picker. */
const qiehuan = union(triangle([8, 2.5], [12, 6.5], [4, 6.5]), triangle([4, 9.5], [12, 9.5], [8, 13.5]));

/** Cost: a coin with the yuan sign cut out. */
const chengben = minus(
  circle(8, 8, 7),
  union(
    polyline(
      [
        [5.2, 4.2],
        [8, 7.6],
        [10.8, 4.2],
      ],
      1.4,
    ),
    segment(8, 7.6, 8, 12.2, 1.4),
    segment(5.6, 8.4, 10.4, 8.4, 1.2),
    segment(5.6, 10.5, 10.4, 10.5, 1.2),
  ),
);

// --- rasterising and PNG encoding ---
function render(shape) {
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / SCALE;
          const y = (py + (sy + 0.5) / SAMPLES) / SCALE;
          if (shape(x, y)) hits++;
        }
      }
      const o = (py * SIZE + px) * 4;
      rgba[o] = BLUE[0];
      rgba[o + 1] = BLUE[1];
      rgba[o + 2] = BLUE[2];
      rgba[o + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
    }
  }
  return rgba;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function png(rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y++) rgba.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const [name, shape] of Object.entries({ wancheng, baoyou, qiehuan, chengben })) {
  const file = join(OUT, `${name}.png`);
  writeFileSync(file, png(render(shape)));
  console.log(`${file}`);
}
