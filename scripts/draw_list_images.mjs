// Draws the list header images into public/assets/images at 3x pixel density.
// Run: node scripts/draw_list_images.mjs  (needs Chromium on PATH or in CHROMIUM_PATH)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(root, 'public/assets/images');
const SCALE = 3;

// The sort arrow, pointing down: read as descending as drawn, ascending when turned half a turn.
// 8 by 12 logical pixels; a thin shaft and an open head in the header grey.
const IMAGES = [
  {
    file: 'paixu1.png',
    width: 8,
    height: 12,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 12" width="8" height="12">
      <g fill="none" stroke="#9B9B9B" stroke-width="1.2" stroke-linecap="round" stroke-linejoin="round">
        <path d="M4 1.2V10.4" />
        <path d="M1.2 7.6 4 10.4 6.8 7.6" />
      </g>
    </svg>`,
  },
];

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not under this name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  mkdirSync(outDir, { recursive: true });
  for (const image of IMAGES) {
    const context = await browser.newContext({
      viewport: { width: image.width, height: image.height },
      deviceScaleFactor: SCALE,
    });
    const page = await context.newPage();
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${image.svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
    );
    await page.locator('svg').screenshot({ path: resolve(outDir, image.file), omitBackground: true });
    await context.close();
    console.log(`${image.file}: ${image.width * SCALE}x${image.height * SCALE}`);
  }
} finally {
  await browser.close();
}
