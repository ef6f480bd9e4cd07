import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, openHostFrame, sendInitMessage } from './support/browser';
import { initMessage, type ModuleUser } from './support/users';

const baseUrl = inject('baseUrl');

/** Any token will do: these tests are about the page stack, not the answers. */
const USER: ModuleUser = { token: 't', companyNo: 'C01', companyName: '总公司', companyType: '1' };

const layer = (route: string) => `[data-route="${route}"]`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The host simulator in a fresh phone-sized context, with the module's frame ready. */
async function openSimulator(browser: Browser): Promise<{ context: BrowserContext; page: Page; frame: Frame }> {
  const { context, page } = await newPhonePage(browser);
  const frame = await openHostFrame(page, baseUrl);
  return { context, page, frame };
}

/** Sends an init message naming `route` and waits until its page shows `title`. */
async function open(page: Page, frame: Frame, route: string, title: string): Promise<void> {
  const opened = await sendInitMessage(page, frame, initMessage(baseUrl, USER, route), route);
  await opened.getByText(title).first().waitFor({ state: 'visible' });
}

describe('the page stack in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let frame: Frame;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page, frame } = await openSimulator(browser));
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it('keeps a covered page hidden but laid out, with its scroll position, and the browser back pops the top', async () => {
    await open(page, frame, '/contractMonitorPage', '合同到期');
    // A scroller of our own inside the page, so the check does not depend on what the page draws.
    const scrolled = await frame.evaluate((selector) => {
      const scroller = document.createElement('div');
      scroller.id = 'probe-scroller';
      scroller.style.cssText = 'position:absolute;inset:0;overflow:auto;z-index:9';
      const tall = document.createElement('div');
      tall.style.height = '5000px';
      scroller.append(tall);
      document.querySelector(selector)!.append(scroller);
      scroller.scrollTop = 1234;
      return scroller.scrollTop;
    }, layer('/contractMonitorPage'));
    expect(scrolled).toBe(1234);

    await open(page, frame, '/partyDistributionPage', '党员分布');
    await frame.waitForFunction(
      (selector) => getComputedStyle(document.querySelector(selector)!).visibility === 'hidden',
      layer('/contractMonitorPage'),
    );

    await page.evaluate(() => history.back());
    await frame.waitForFunction((selector) => !document.querySelector(selector), layer('/partyDistributionPage'));
    expect(await frame.evaluate(() => document.getElementById('probe-scroller')!.scrollTop)).toBe(1234);
    expect(
      await frame.evaluate(
        (selector) => getComputedStyle(document.querySelector(selector)!).visibility,
        layer('/contractMonitorPage'),
      ),
    ).toBe('visible');
  });

  it('slides a pushed page in from the right', async () => {
    await frame.evaluate(() => {
      const seen: { route?: string; left: number }[] = [];
      (window as { slides?: typeof seen }).slides = seen;
      // The slide in is an animation; a transition of the transform would be a second slide.
      document.addEventListener('animationstart', (event) => {
        const target = event.target as HTMLElement;
        if (!target.dataset.route) return;
        // Where it stood in its first frame: the event itself comes a frame or two later.
        const animation = target
          .getAnimations()
          .find((a) => (a as CSSAnimation).animationName === event.animationName)!;
        const now = animation.currentTime;
        animation.currentTime = 0;
        seen.push({ route: target.dataset.route, left: target.getBoundingClientRect().left });
        animation.currentTime = now;
      });
      document.addEventListener('transitionrun', (event) => {
        const target = event.target as HTMLElement;
        if (event.propertyName === 'transform' && target.dataset.route)
          seen.push({ route: target.dataset.route, left: target.getBoundingClientRect().left });
      });
    });
    await open(page, frame, '/householdDistributionPage', '户籍分布');
    await frame.waitForFunction(
      (selector) => document.querySelector(selector)!.getBoundingClientRect().left === 0,
      layer('/householdDistributionPage'),
    );
    const { slides, width } = await frame.evaluate(() => ({
      slides: (window as { slides?: { route?: string; left: number }[] }).slides,
      width: window.innerWidth,
    }));
    // It starts one screen width to the right.
    expect(slides).toEqual([{ route: '/householdDistributionPage', left: width }]);
  });
});

describe('a quick double tap on a back arrow in Chromium (taps 60 ms apart)', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let frame: Frame;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  beforeEach(async () => {
    ({ context, page, frame } = await openSimulator(browser));
  });
  afterEach(() => context?.close());
  afterAll(() => browser?.close());

  /** Opens each route in turn and waits until the last one has slid fully in. */
  async function openStack(stack: [route: string, title: string][]): Promise<void> {
    for (const [route, title] of stack) await open(page, frame, route, title);
    await frame.waitForFunction(() => {
      const layers = document.querySelectorAll<HTMLElement>('[data-route]');
      return layers[layers.length - 1].getBoundingClientRect().left === 0;
    });
  }

  /** Two real touches on the top page's back arrow; the second lands on whatever is there by then. */
  async function doubleTapBack(): Promise<void> {
    const arrow = frame.locator('[data-route]').last().getByRole('button', { name: '返回' });
    // Filling in the simulator's form has scrolled the page; bring the phone back.
    await arrow.scrollIntoViewIfNeeded();
    const box = await arrow.boundingBox();
    if (!box) throw new Error('the back arrow is not on screen');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const started = Date.now();
    await page.touchscreen.tap(x, y);
    await pause(60 - (Date.now() - started));
    await page.touchscreen.tap(x, y);
    // Past the slide out, so a second pop would have happened by now.
    await pause(800);
  }

  const routesShown = () =>
    frame.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-route]')].map((l) => l.dataset.route));

  it('two pages deep, pops one page', async () => {
    await openStack([
      ['/contractMonitorPage', '合同到期'],
      ['/partyDistributionPage', '党员分布'],
    ]);
    await doubleTapBack();
    expect(await routesShown()).toEqual(['/', '/contractMonitorPage']);
  });

  it('on the overview, sends the host one close request and pops one page', async () => {
    await openStack([
      ['/hrDetailsMain', '人资看板'],
      ['/hrDetailsMain', '人资看板'],
    ]);
    await doubleTapBack();
    expect(await page.locator('#log .entry.close').count()).toBe(1);
    expect(await routesShown()).toEqual(['/', '/hrDetailsMain']);
  });
});
