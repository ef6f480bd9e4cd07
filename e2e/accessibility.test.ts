// Every screen of the module for both kinds of user, as people with large text, small phones,
// landscape, screen readers and fingers meet it: no text cut off or running into other text from
// 100 % to 200 % text at 390 by 844, 320 by 640 and 844 by 390; every control with a 44 by 44 hit
// area; no critical or serious axe-core finding beyond the palette's own colours (listed in
// docs/accessibility.md), and none at all under prefers-contrast: more.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { COMPANIES } from '../server/seed_names';
import { DEMO_USERS } from '../server/seed';
import { seriousViolations, type AxeFinding } from './support/axe';
import { launchBrowser } from './support/browser';
import { hitAreaFaults, textFaults } from './support/layout_faults';
import { openPhoneModule, VIEWPORTS, type ModuleUser, type PhoneModule } from './support/phone_module';
import { tourFor } from './support/tour';

const baseUrl = inject('baseUrl');
const tokens = inject('demoTokens');
const OWN_COMPANY = COMPANIES.find((c) => c.companyNo === DEMO_USERS.company.companyNo)!;

const USERS: ReadonlyArray<{ who: string; user: ModuleUser }> = [
  { who: 'group', user: { token: tokens.group, companyNo: 'C01', companyName: '总公司', companyType: '1' } },
  { who: 'single-company', user: { token: tokens.company, companyNo: OWN_COMPANY.companyNo, companyName: OWN_COMPANY.name, companyType: '2' } },
];

const SCALES = [1, 1.3, 2] as const;
const LAYOUTS = [VIEWPORTS.phone, VIEWPORTS.narrow, VIEWPORTS.landscape] as const;

/**
 * The palette's own text colours below 4.5 : 1, kept as the design gives them (the list and its
 * ratios are in docs/accessibility.md); under prefers-contrast: more none of them is left.
 */
const PALETTE_TEXT = new Set(['#9b9b9b', '#00cc55', '#ff6459', '#437dff', '#ff6010', '#ffffff']);

function beyondPalette(findings: AxeFinding[]): AxeFinding[] {
  return findings.filter((f) => !(f.rule === 'color-contrast' && f.fg && PALETTE_TEXT.has(f.fg)));
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.each(USERS)('every screen of the $who user', ({ user }) => {
  let module: PhoneModule;
  beforeAll(async () => {
    module = await openPhoneModule(browser, baseUrl, user);
  });
  afterAll(async () => {
    await module?.close();
  });

  async function layoutFaults(layer: Locator): Promise<void> {
    for (const viewport of LAYOUTS) {
      await module.page.setViewportSize(viewport);
      for (const scale of SCALES) {
        await module.setTextScale(scale);
        await expect
          .poll(() => textFaults(layer), { timeout: 5_000, message: `${viewport.width}×${viewport.height} at ${scale * 100} %` })
          .toEqual([]);
      }
    }
    await module.setTextScale(1);
    await module.page.setViewportSize(VIEWPORTS.phone);
  }

  it.each(tourFor(user))('$name', async (stop) => {
    await module.reset();
    const layer = await stop.reach(module);
    await layoutFaults(layer);
    await expect.poll(() => hitAreaFaults(layer), { timeout: 5_000, message: 'hit areas' }).toEqual([]);
    expect(beyondPalette(await seriousViolations(module.page))).toEqual([]);
    await module.page.emulateMedia({ contrast: 'more' });
    try {
      expect(await seriousViolations(module.page)).toEqual([]);
    } finally {
      await module.page.emulateMedia({ contrast: null });
    }
  }, 120_000);
});
