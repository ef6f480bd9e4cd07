/*
 * Drives the gallery's two pull-to-refresh demos with synthetic finger drags and checks when a
 * drag starts a refresh and when it scrolls the list or the chart instead. The drag tests bring a
 * demo to a known state with showDemo, measure a box, turn a start and a distance into points with
 * line, and hand them to swipe. The outcome is read back from the DOM, mainly as the refresh count
 * and the header's status. The tests share one page, so counts carry over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { useGallery, type Point } from './support/gallery';

const gallery = useGallery('#refresh-chart canvas[role="img"]');
/**
 * swipe looks the page up when called, so it can be taken here; gallery.page is a getter that
 * throws until beforeAll has run, so the helpers below read it inside their bodies.
 */
const swipe = gallery.swipe;

/**
 * Both ends are included: 100 px down in 10 steps gives 11 points 10 px apart, which swipe sends
 * as one touchStart and ten touchMoves about 16 ms apart.
 */
function line([x0, y0]: Point, [dx, dy]: Point, steps = 10): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => [x0 + (dx * i) / steps, y0 + (dy * i) / steps]);
}

const count = (demo: string) => gallery.page.locator(`#${demo} .refresh-count`).textContent();
const status = (demo: string) => gallery.page.locator(`#${demo} .refresh-header__circle`).getAttribute('data-status');

async function showDemo(demo: string) {
  // The demo's own list must sit at its top, with the whole box on screen.
  await gallery.page.locator(`#${demo}`).evaluate((e) => {
    e.scrollIntoView({ block: 'start' });
    e.querySelector('.pull-to-refresh')!.scrollTop = 0;
  });
  // A refresh started by the test before may still be running, as the short-list test ends while
  // its status is 'refreshing'; a pull made then would not start from rest.
  await expect.poll(() => status(demo), { timeout: 5000 }).toBe('idle');
}

/**
 * The box is in viewport coordinates, the ones swipe takes, so it must be measured after showDemo
 * has scrolled the page.
 */
async function boxOf(selector: string) {
  const b = await gallery.page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} not on screen`);
  return b;
}

const scrollTop = (demo: string) => gallery.page.locator(`#${demo} .pull-to-refresh`).evaluate((e) => e.scrollTop);

describe('pull to refresh in the gallery', () => {
  it('a list made with an initial refresh refreshes once by itself', async () => {
    await expect.poll(() => count('refresh-list')).toBe('1');
    await expect.poll(() => status('refresh-list'), { timeout: 5000 }).toBe('idle');
    expect(await count('refresh-list')).toBe('1');
  });

  it('a long list scrolled down scrolls back under a downward drag instead of refreshing; at its top it refreshes', async () => {
    await showDemo('refresh-list');
    const box = await boxOf('#refresh-list .pull-to-refresh');
    await swipe(line([box.x + 150, box.y + 300], [0, -250]), 100);
    await expect.poll(() => scrollTop('refresh-list')).toBeGreaterThan(150);
    const scrolled = await scrollTop('refresh-list');
    // The sticky header stays at the top edge of the list.
    expect((await boxOf('#refresh-list .refresh-sticky')).y).toBeCloseTo(box.y, 0);

    // The list is more than 150 px down, so a 100 px drag back cannot by itself reach the top.
    await swipe(line([box.x + 150, box.y + 100], [0, 100]), 100);
    await expect.poll(() => scrollTop('refresh-list')).toBeLessThan(scrolled - 50);
    expect(await status('refresh-list')).toBe('idle');
    expect(await count('refresh-list')).toBe('1');

    await gallery.page.locator('#refresh-list .pull-to-refresh').evaluate((e) => (e.scrollTop = 0));
    await swipe(line([box.x + 150, box.y + 100], [0, 100]));
    await expect.poll(() => status('refresh-list')).toBe('refreshing');
    expect(await count('refresh-list')).toBe('2');
    expect(await gallery.page.locator('#refresh-list [role="progressbar"]').getAttribute('aria-label')).toBe('刷新中');
    // Drawn in the theme's primary colour, which the spinner reads from the theme's CSS variables.
    const ring = gallery.page.locator('#refresh-list [role="progressbar"] circle');
    expect(await ring.evaluate((c) => getComputedStyle(c).stroke)).toBe('rgb(67, 125, 255)');
    await expect.poll(() => status('refresh-list'), { timeout: 5000 }).toBe('done');
    await expect.poll(() => status('refresh-list')).toBe('idle');
  });

  it('a pull on a short list refreshes', async () => {
    await showDemo('refresh-chart');
    const before = Number(await count('refresh-chart'));
    const row = await boxOf('#refresh-chart .refresh-rows li');
    await swipe(line([row.x + 150, row.y + 10], [0, 100]));
    await expect.poll(() => count('refresh-chart')).toBe(String(before + 1));
    expect(await status('refresh-chart')).toBe('refreshing');
  });

  it('a vertical pull over the line chart refreshes and selects nothing on the chart', async () => {
    await showDemo('refresh-chart');
    const before = Number(await count('refresh-chart'));
    const chart = await boxOf('#refresh-chart .line-chart-view');
    await swipe(line([chart.x + 150, chart.y + 40], [0, 90]));
    await expect.poll(() => count('refresh-chart')).toBe(String(before + 1));
    expect(await status('refresh-chart')).toBe('refreshing');
    expect(await gallery.page.locator('#refresh-chart .selected').textContent()).toBe('无');
  });

  it('a horizontal drag over the line chart scrolls the chart and refreshes nothing', async () => {
    await showDemo('refresh-chart');
    const before = await count('refresh-chart');
    const canvas = gallery.page.locator('#refresh-chart canvas[role="img"]');
    const picture = await canvas.screenshot();
    const chart = await boxOf('#refresh-chart .line-chart-view');
    // Drifting down past the trigger on the way: still mostly across, so still the chart's.
    await swipe(line([chart.x + 300, chart.y + 60], [-200, 60]), 150);
    // No change is expected, so there is nothing to poll for; the pause gives an unwanted refresh
    // time to show.
    await gallery.page.waitForTimeout(100);
    expect(await status('refresh-chart')).toBe('idle');
    expect(await count('refresh-chart')).toBe(before);
    // Buffer.compare gives 0 for identical bytes, so any other result means the chart's picture
    // changed.
    expect(Buffer.compare(picture, await canvas.screenshot())).not.toBe(0);
  });

  it('a short pull springs back without refreshing', async () => {
    await showDemo('refresh-chart');
    const before = await count('refresh-chart');
    const row = await boxOf('#refresh-chart .refresh-rows li');
    await swipe(line([row.x + 150, row.y + 10], [0, 35], 5));
    await gallery.page.waitForTimeout(300);
    expect(await status('refresh-chart')).toBe('idle');
    expect(await count('refresh-chart')).toBe(before);
  });
});
