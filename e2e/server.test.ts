/*
 * Loads the module in a real browser and, from inside that page, fetches the home data and the
 * host presets by relative URL, so both requests go to the module's own origin. The group token
 * given to the test run is sent as a header and must also appear in the first preset.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage } from './support/browser';

describe('reference back end seen from the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('serves the API and the host presets from the origin of the module', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(inject('baseUrl'));
    const token = inject('demoTokens').group;
    // The function runs in the page, so the token has to be passed in as an argument.
    const result = await page.evaluate(async (t) => {
      const home = await (await fetch('api/renZiHome/homeData', { headers: { token: t } })).json();
      const presets = await (await fetch('host/presets.json')).json();
      return { success: home.success, onJob: home.data.onJobUserCount, presets };
    }, token);
    expect(result.success).toBe('1');
    expect(Number(result.onJob)).toBeGreaterThan(0);
    expect(result.presets.presets[0].init).toMatchObject({
      Token: token,
      CompanyType: '1',
      baseUrlPellAPIKxSafe: inject('baseUrl'),
    });
    await context.close();
  });
});
