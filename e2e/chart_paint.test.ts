// The overview's charts are drawn first where the user can see them and the rest later: each must
// already be drawn in the frame that first brings it into view, and be drawn again, sharp, when its
// box changes size (a turned phone, larger text).
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openPhoneModule, VIEWPORTS, type PhoneModule } from './support/phone_module';

let browser: Browser;
let module: PhoneModule;
let overview: Locator;

beforeAll(async () => {
  browser = await launchBrowser();
  const tokens = inject('demoTokens');
  module = await openPhoneModule(browser, inject('baseUrl'), {
    token: tokens.group,
    companyNo: 'C01',
    companyName: '总公司',
    companyType: '1',
  });
});
afterAll(async () => {
  await module?.close();
  await browser?.close();
});

/**
 * The canvases of the overview that show in the scroller, each with whether its backing store has
 * been sized to its box in device pixels (a canvas never drawn keeps 300 by 150, or 0 by 0).
 */
function visibleCanvases(): Promise<{ index: number; sharp: boolean }[]> {
  return overview.evaluate((layer) => {
    const scroller = layer.querySelector('.pull-to-refresh')!.getBoundingClientRect();
    return [...layer.querySelectorAll('canvas')].flatMap((canvas, index) => {
      const box = canvas.getBoundingClientRect();
      if (box.height === 0 || box.bottom <= scroller.top || box.top >= scroller.bottom) return [];
      const sharp =
        canvas.width === Math.round(box.width * devicePixelRatio) &&
        canvas.height === Math.round(box.height * devicePixelRatio);
      return [{ index, sharp }];
    });
  });
}

describe('chart painting', () => {
  it('draws a chart before it scrolls into view, with no idle time to draw it in', async () => {
    await module.reset();
    // With idle moments kept from the page, only nearness can draw the charts below the first screen.
    await module.page.evaluate(() => (window.requestIdleCallback = () => 0));
    overview = await module.open('/hrDetailsMain');
    const canvases = overview.locator('canvas');
    await expect.poll(() => canvases.count()).toBeGreaterThan(3);
    // Below the first screen something is still undrawn, or this test would prove nothing.
    const undrawn = await overview.evaluate(
      (layer) => [...layer.querySelectorAll('canvas')].filter((c) => c.width === 300 && c.height === 150).length,
    );
    expect(undrawn).toBeGreaterThan(0);

    const scroller = overview.locator('.pull-to-refresh');
    const end = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    for (let top = 0; top <= end + 300; top += 300) {
      // The check runs in the frame that first shows the new position, before anything else can draw.
      const shown = await scroller.evaluate(
        (el, top) =>
          new Promise<{ index: number; sharp: boolean }[]>((done) =>
            requestAnimationFrame(() => {
              el.scrollTop = top;
              const view = el.getBoundingClientRect();
              done(
                [...el.querySelectorAll('canvas')].flatMap((canvas, index) => {
                  const box = canvas.getBoundingClientRect();
                  if (box.height === 0 || box.bottom <= view.top || box.top >= view.bottom) return [];
                  return [{ index, sharp: canvas.width === Math.round(box.width * devicePixelRatio) }];
                }),
              );
            }),
          ),
        top,
      );
      expect(
        shown.filter((c) => !c.sharp),
        `scrolled to ${top}`,
      ).toEqual([]);
      // Between two steps, as between two frames of a swipe, the page may answer what came near.
      await module.page.evaluate(() => new Promise((done) => setTimeout(() => requestAnimationFrame(done), 50)));
    }
  });

  it.each([
    { name: 'the phone turned', change: () => module.page.setViewportSize(VIEWPORTS.landscape), widens: true },
    { name: 'text at 200 %', change: () => module.setTextScale(2), widens: false },
  ])('draws every visible chart again at its new size with $name', async ({ change, widens }) => {
    await module.reset();
    await module.page.setViewportSize(VIEWPORTS.phone);
    await module.setTextScale(1);
    overview = await module.open('/hrDetailsMain');
    await expect.poll(async () => (await visibleCanvases()).every((c) => c.sharp)).toBe(true);
    const first = overview.locator('canvas').first();
    const before = await first.evaluate((c) => (c as HTMLCanvasElement).width);
    await change();
    await expect.poll(visibleCanvases).not.toEqual([]);
    await expect.poll(async () => (await visibleCanvases()).filter((c) => !c.sharp)).toEqual([]);
    if (widens) expect(await first.evaluate((c) => (c as HTMLCanvasElement).width)).toBeGreaterThan(before);
  });
});
