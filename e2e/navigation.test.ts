import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './support/browser';

const baseUrl = inject('baseUrl');

function initMessage(startRouteName: string): string {
  return JSON.stringify({
    Token: 't',
    UserNO: 'u',
    CompanyNO: 'C01',
    CompanyName: '总公司',
    CompanyType: '1',
    baseUrlPellAPIKxSafe: baseUrl,
    startRouteName,
  });
}

describe('the page stack in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let frame: Frame;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page } = await newPhonePage(browser));
    await page.goto(`${baseUrl}host/`);
    await page.waitForSelector('#status[data-state="ready"]');
    const handle = await page.waitForSelector('iframe');
    const content = await handle.contentFrame();
    if (!content) throw new Error('the module frame has no content');
    frame = content;
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  async function open(route: string, title: string): Promise<void> {
    await page.check('#raw-mode');
    await page.fill('#raw-text', initMessage(route));
    await page.click('#send');
    await frame.locator(`[data-route="${route}"]`).getByText(title).first().waitFor({ state: 'visible' });
  }

  const layer = (route: string) => `[data-route="${route}"]`;

  it('keeps a covered page hidden but laid out, with its scroll position, and the browser back pops the top', async () => {
    await open('/contractMonitorPage', '合同到期');
    // A scroller of our own inside the page, so the check does not depend on what the page draws.
    const scrolled = await frame.evaluate((selector) => {
      const scroller = document.createElement('div');
      scroller.id = 'probe-scroller';
      scroller.style.cssText = 'position:absolute;inset:0;overflow:auto;z-index:9';
      scroller.innerHTML = '<div style="height:5000px"></div>';
      document.querySelector(selector)!.append(scroller);
      scroller.scrollTop = 1234;
      return scroller.scrollTop;
    }, layer('/contractMonitorPage'));
    expect(scrolled).toBe(1234);

    await open('/partyDistributionPage', '党员分布');
    await frame.waitForFunction(
      (selector) => getComputedStyle(document.querySelector(selector)!).visibility === 'hidden',
      layer('/contractMonitorPage'),
    );

    await page.evaluate(() => history.back());
    await frame.waitForFunction((selector) => !document.querySelector(selector), layer('/partyDistributionPage'));
    expect(await frame.evaluate(() => document.getElementById('probe-scroller')!.scrollTop)).toBe(1234);
    expect(
      await frame.evaluate((selector) => getComputedStyle(document.querySelector(selector)!).visibility, layer('/contractMonitorPage')),
    ).toBe('visible');
  });

  it('slides a pushed page in from the right', async () => {
    await frame.evaluate(() => {
      const seen: { route?: string; left: number }[] = [];
      (window as { slides?: typeof seen }).slides = seen;
      document.addEventListener('transitionrun', (event) => {
        const target = event.target as HTMLElement;
        if (event.propertyName === 'transform' && target.dataset.route) {
          seen.push({ route: target.dataset.route, left: target.getBoundingClientRect().left });
        }
      });
    });
    await open('/householdDistributionPage', '户籍分布');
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
