// The pages run under the server's content security policy without a single violation, and load
// nothing that is missing (the favicon included).
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './support/browser';

const baseUrl = inject('baseUrl');

/** Runs in every frame before its scripts: keeps each policy violation, for the test to read. */
function recordViolations(): void {
  const seen: string[] = [];
  // The list hangs on window because violations() reads it later through a separate evaluate; this
  // function is sent to the page as source, so it cannot use variables of this module.
  (window as { lumoraViolations?: string[] }).lumoraViolations = seen;
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
  });
}

/**
 * Collects from the main frame and each iframe. A frame where the init script did not run yields
 * '(not recorded)', so it fails the toEqual([]) checks rather than passing as empty.
 */
async function violations(page: Page): Promise<string[]> {
  const all: string[] = [];
  for (const frame of page.frames()) {
    all.push(
      ...(await frame.evaluate(
        () => (window as { lumoraViolations?: string[] }).lumoraViolations ?? ['(not recorded)'],
      )),
    );
  }
  return all;
}

describe('pages under the content security policy', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let failed: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The init script and the response listener are set before goto, since what happens during the
  // first load would otherwise be missed. The header check keeps the tests from passing merely
  // because no policy was sent.
  async function open(path: string): Promise<void> {
    ({ context, page } = await newPhonePage(browser));
    failed = [];
    await context.addInitScript(recordViolations);
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    const response = await page.goto(`${baseUrl}${path}`);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  }

  it('the host simulator opening the overview in its frame', async () => {
    await open('host/');
    // Options in a closed select do not count as visible, so this waits for 'attached'.
    await page.waitForSelector('#preset option', { state: 'attached' });
    await page.selectOption('#route', '/hrDetailsMain');
    await page.click('#send');
    await page.locator('#log .entry.reply').first().waitFor();
    await page.frameLocator('#module').getByText('人资看板').first().waitFor({ state: 'visible' });
    // Let the first answers arrive and the cards draw.
    await page.waitForLoadState('networkidle');
    // Proves that an iframe is among the frames violations() is about to walk.
    expect(page.frames().length).toBeGreaterThan(1);
    expect(await violations(page)).toEqual([]);
    expect(failed).toEqual([]);
    await context.close();
  });

  it('the chart gallery', async () => {
    await open('gallery/');
    await page.waitForLoadState('networkidle');
    expect(await violations(page)).toEqual([]);
    expect(failed).toEqual([]);
    await context.close();
  });
});
