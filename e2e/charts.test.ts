/*
 * Taps and swipes the gallery's charts by touch and reads the outcome from three places: the
 * readout text, the canvas's aria-label and the pixels of screenshots. Positions are worked out
 * from a fresh bounding box plus the charts' own geometry, so a change of spacing or padding in a
 * chart moves the targets here too. Selections and scroll offsets carry over between tests: the
 * white-centre test expects the slice chosen by the test before it, so order matters.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { useGallery } from './support/gallery';

const gallery = useGallery('#line-long canvas[role="img"]');
const swipe = gallery.swipe;

async function box(locator: Locator) {
  // The box is measured against the viewport, as touch coordinates are, so scrolling has to come
  // first; a box taken before a scroll would send taps to the wrong place.
  await locator.scrollIntoViewIfNeeded();
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/** Waits until the chart's canvas shows the same picture twice in a row: a glide has come to rest. */
async function still(id: string) {
  const canvas = gallery.page.locator(`#${id} canvas[role="img"]`);
  let last = await canvas.screenshot();
  await expect
    .poll(
      async () => {
        await gallery.page.waitForTimeout(150);
        const next = await canvas.screenshot();
        const same = Buffer.compare(last, next) === 0;
        // Moves the reference on, so each round compares two pictures taken about 150 ms apart.
        // Compared with the first picture, a plot that had moved at all would never match.
        last = next;
        return same;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/**
 * Gives steps + 1 points with both ends included: a dx of -98 in 10 steps is 11 points, 9.8 apart.
 */
function line(x0: number, y: number, dx: number, steps: number): Array<[number, number]> {
  return Array.from({ length: steps + 1 }, (_, i) => [x0 + (dx * i) / steps, y]);
}

const chart = (id: string) => gallery.page.locator(`#${id} .line-chart-view`);
const readout = (id: string) => gallery.page.locator(`#${id} .selected`);
const altText = (id: string) => gallery.page.locator(`#${id} canvas[role="img"]`).getAttribute('aria-label');

describe('line chart in the gallery', () => {
  it('selects the tapped month, hides the bubble on a second tap and names the figures', async () => {
    // The twelve-month chart opens scrolled to its end, so month i sits 30 + 40 × (11 − i) from the right edge.
    const b = await box(chart('line-entry-quit'));
    // October is i = 9 counted from 0, which leaves 40 × (11 − 9) = 80 beside the fixed 30.
    const x = b.x + b.width - 30 - 40 * 2;
    await gallery.page.touchscreen.tap(x, b.y + 100);
    await expect.poll(() => readout('line-entry-quit').textContent()).toBe('10月');
    expect(await altText('line-entry-quit')).toBe('折线图，离职、入职。已选中 2024年10月：离职：3人，入职：16人');
    // 15 off is still nearer to October than to a neighbour 40 away, so this counts as the second
    // tap. The later x − 35 is only 5 from September.
    await gallery.page.touchscreen.tap(x + 15, b.y + 60);
    await expect.poll(() => altText('line-entry-quit')).toBe('折线图，离职、入职');
    await gallery.page.touchscreen.tap(x - 35, b.y + 60);
    await expect.poll(() => readout('line-entry-quit').textContent()).toBe('9月');
  });

  it('ignores taps on the y labels', async () => {
    const b = await box(chart('line-cost'));
    await gallery.page.touchscreen.tap(b.x + 8, b.y + 100);
    // Gives a wrong selection time to show; without the wait the check could pass too early.
    await gallery.page.waitForTimeout(100);
    expect(await readout('line-cost').textContent()).toBe('无');
  });

  it('drags by the finger’s movement and flings to exactly either end', async () => {
    const b = await box(chart('line-long'));
    const y = b.y + 120;
    const probe = async (x: number) => {
      await gallery.page.touchscreen.tap(x, y);
      await gallery.page.waitForTimeout(50);
      return readout('line-long').textContent();
    };
    // Find a tap position that lands on a point (a tap halfway between two selects nothing).
    let x0 = b.x + 180;
    let before = await probe(x0);
    // Points are 40 apart, so a tap that fell halfway lands on a point after a shift of 20. The
    // shifted x0 is kept, because the later probes must use the same spot.
    if (before === '无') before = await probe((x0 += 20));
    // Counts months from January 2020 as 0, so "2024.12" becomes 4 × 12 + 11 = 59 and a drag can
    // be checked by subtraction across a year's end.
    const index = (label: string | null) => {
      const [year, month] = label!.split('.').map(Number);
      return (year - 2020) * 12 + month - 1;
    };

    // A slow drag of 18 (the slop) + 80 moves the plot two points; holding still before lifting gives no glide.
    await swipe(line(b.x + 300, y, -98, 10), 150);
    await gallery.page.waitForTimeout(100);
    expect(index(await probe(x0))).toBe(index(before) + 2);

    // Quick swipes glide far past either end; the plot must come to rest exactly there.
    for (let i = 0; i < 3; i++) {
      await swipe(line(b.x + 340, y, -280, 4));
      await still('line-long');
    }
    // The last point rests 30 from the right edge, so this reads the final month only if the plot
    // stopped exactly at its end.
    expect(await probe(b.x + b.width - 30)).toBe('2024.12');

    for (let i = 0; i < 3; i++) {
      await swipe(line(b.x + 60, y, 280, 4));
      await still('line-long');
    }
    // The first reading was taken before any drag, so getting it back at the same x0 shows the
    // plot is where it began.
    expect(await probe(x0)).toBe(before);
  });

  it('lets the page scroll vertically over the chart', async () => {
    const b = await box(chart('line-negative'));
    const scrollBefore = await gallery.page.evaluate(() => scrollY);
    // A dx of 0 gives nine points on one spot; lifting each by another 20 turns them into an
    // upward stroke of 160.
    await swipe(line(b.x + 200, b.y + 180, 0, 8).map(([x, yy], i) => [x, yy - i * 20]));
    await expect.poll(() => gallery.page.evaluate(() => scrollY)).toBeGreaterThan(scrollBefore + 50);
    expect(await readout('line-negative').textContent()).toBe('无');
  });

  it('stops a glide under a touching finger, without selecting; the next tap selects', async () => {
    const b = await box(chart('line-long'));
    const y = b.y + 120;
    const canvas = gallery.page.locator('#line-long canvas[role="img"]');
    const selectedBefore = await readout('line-long').textContent();
    await swipe(line(b.x + 300, y, -200, 4));
    // Short enough that the glide should still be running when the finger comes down.
    await gallery.page.waitForTimeout(60);
    await gallery.page.touchscreen.tap(b.x + 200, y);
    const stopped = await canvas.screenshot();
    await gallery.page.waitForTimeout(400);
    expect(Buffer.compare(stopped, await canvas.screenshot())).toBe(0);
    expect(await readout('line-long').textContent()).toBe(selectedBefore);
    // One of two neighbouring taps 20 apart lands on a point whatever the plot's offset.
    await gallery.page.touchscreen.tap(b.x + 200, y);
    await gallery.page.waitForTimeout(50);
    // Taps again only if the first one changed nothing; a needless second tap could alter the
    // selection just made.
    if ((await readout('line-long').textContent()) === selectedBefore) await gallery.page.touchscreen.tap(b.x + 220, y);
    await expect.poll(() => readout('line-long').textContent()).not.toBe(selectedBefore);
  });

  it('repaints new data that keeps the same selection', async () => {
    const section = gallery.page.locator('#line-entry-quit');
    const canvas = section.locator('canvas[role="img"]');
    await canvas.scrollIntoViewIfNeeded();
    const before = await canvas.screenshot();
    await section.locator('button.reload').click();
    await gallery.page.waitForTimeout(100);
    expect(Buffer.compare(before, await canvas.screenshot())).not.toBe(0);
  });
});

describe('pie chart in the gallery', () => {
  // Angle 0 points to 3 o'clock and grows clockwise, because y runs downwards on screen; −π/2 is
  // therefore 12 o'clock.
  async function tapAt(id: string, radius: number, angle: number) {
    const b = await box(gallery.page.locator(`#${id} .pie-box`));
    const cx = b.x + b.width / 2;
    const cy = b.y + b.height / 2;
    await gallery.page.touchscreen.tap(cx + radius * Math.cos(angle), cy + radius * Math.sin(angle));
  }

  it('selects a touched slice and names it', async () => {
    const total = 320 + 45 + 80 + 12 + 60;
    // The slices before the third take 320 + 45, and 40 is half of its own 80: 405 of 517, about
    // 282° clockwise from the top.
    const middleOf3rd = -Math.PI / 2 + (2 * Math.PI * (320 + 45 + 40)) / total;
    await tapAt('pie-contract', 50, middleOf3rd);
    await expect.poll(() => altText('pie-contract')).toContain('已选中：劳务协议 80个');
  });

  it('ignores the white centre', async () => {
    // A radius of 10 stays inside the hole. The label expected below is the selection left by the
    // previous test.
    await tapAt('pie-contract', 10, 0);
    await gallery.page.waitForTimeout(100);
    expect(await altText('pie-contract')).toContain('已选中：劳务协议 80个');
  });

  it('never selects a zero slice', async () => {
    // 初中 is 0: the first slice drawn is 高中, from 12 o'clock.
    await tapAt('pie-zero', 50, -Math.PI / 2 + 0.2);
    await expect.poll(() => altText('pie-zero')).toContain('已选中：高中 140个');
  });
});
