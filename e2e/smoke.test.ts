/*
 * Opens the module's start page in a phone-sized browser page and checks the title and the html
 * element's lang as the loaded document reports them, so an answer with some other page fails.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage } from './support/browser';

describe('built module', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('serves the module page with its title and language', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(inject('baseUrl'));
    expect(await page.title()).toBe('Lumora');
    expect(await page.getAttribute('html', 'lang')).toBe('zh-CN');
    await context.close();
  });
});
