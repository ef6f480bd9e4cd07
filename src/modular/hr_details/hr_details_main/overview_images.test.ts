// The page's icons: present, drawn at three times their 16 by 16 CSS size, and in the page's blue.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

/**
 * Built from this file's own folder, so the tests do not depend on the working directory.
 */
const IMAGES = resolve(import.meta.dirname, '../../../../public/assets/images');

function decodePng(file: string) {
  const png = readFileSync(file);
  expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
  // Chunks start after the 8-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = -1;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.subarray(offset + 4, offset + 8).toString('ascii');
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colorType = data[9];
    }
    // The compressed stream may be split over several IDAT chunks and can be inflated only once
    // joined.
    if (type === 'IDAT') idat.push(data);
    // Length, type and checksum take 4 bytes each around the data; the checksum is not verified.
    offset += 12 + length;
  }
  return { width, height, colorType, rows: inflateSync(Buffer.concat(idat)) };
}

describe.each(['wancheng', 'baoyou', 'qiehuan', 'chengben'])('%s.png', (name) => {
  // Runs while the tests are being collected, before either test body.
  const image = decodePng(`${IMAGES}/${name}.png`);

  it('is 48 by 48 RGBA', () => {
    expect([image.width, image.height, image.colorType]).toEqual([48, 48, 6]);
  });

  it('draws only in the blue 0xFF437DFF, with some of it opaque', () => {
    const colours = new Set<string>();
    let opaque = 0;
    // Four bytes per pixel plus one leading filter byte: 48 * 4 + 1 = 193.
    const stride = image.width * 4 + 1;
    for (let y = 0; y < image.height; y++) {
      // Rows are stored unfiltered by the drawing script.
      expect(image.rows[y * stride]).toBe(0);
      for (let x = 0; x < image.width; x++) {
        // Pixel x = 2 in row 1 starts at 193 + 1 + 8 = 202.
        const o = y * stride + 1 + x * 4;
        // The colour of a fully transparent pixel is never seen; half-transparent edge pixels are
        // still checked.
        if (image.rows[o + 3] === 0) continue;
        colours.add([...image.rows.subarray(o, o + 3)].map((c) => c.toString(16).padStart(2, '0')).join(''));
        if (image.rows[o + 3] === 255) opaque++;
      }
    }
    expect([...colours]).toEqual(['437dff']);
    expect(opaque).toBeGreaterThan(100);
  });
});
