// Every screen of the module for both kinds of user, as people with large text, small phones,
// landscape, screen readers and fingers meet it: no text cut off or running into other text from
// 100 % to 200 % text at 390 by 844, 320 by 640 and 844 by 390; on the two phones, lists and tab
// bars that keep names and titles in whole words, figures whole, header titles on two lines at
// most beside their arrow, and columns at their weights at 100 %; every control with a 44 by 44
// hit area; no axe-core finding of moderate impact or more beyond the palette's own colours
// (listed in docs/accessibility.md), and none at all under prefers-contrast: more.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { moderateViolations, type AxeFinding } from './support/axe';
import { launchBrowser } from './support/browser';
import { hitAreaFaults, listFaults, textFaults } from './support/layout_faults';
import { openPhoneModule, VIEWPORTS, type PhoneModule } from './support/phone_module';
import { tourFor } from './support/tour';
import { demoUsers, type ModuleUser } from './support/users';

const baseUrl = inject('baseUrl');
const tokens = inject('demoTokens');
const { group, company } = demoUsers(tokens);

const USERS: ReadonlyArray<{ who: string; user: ModuleUser }> = [
  { who: 'group', user: group },
  { who: 'single-company', user: company },
];

/** Each layout with the text scales it is checked at; the lists' own checks run on the phones. */
const LAYOUTS = [
  { viewport: VIEWPORTS.phone, scales: [1, 1.3, 1.6, 2], lists: true },
  { viewport: VIEWPORTS.narrow, scales: [1, 1.3, 1.6, 2], lists: true },
  { viewport: VIEWPORTS.landscape, scales: [1, 1.3, 2], lists: false },
] as const;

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
    for (const { viewport, scales, lists } of LAYOUTS) {
      await module.page.setViewportSize(viewport);
      for (const scale of scales) {
        await module.setTextScale(scale);
        const message = `${viewport.width}×${viewport.height} at ${scale * 100} %`;
        await expect.poll(() => textFaults(layer), { timeout: 5_000, message }).toEqual([]);
        if (lists) await expect.poll(() => listFaults(layer, scale === 1), { timeout: 5_000, message }).toEqual([]);
      }
    }
    await module.setTextScale(1);
    await module.page.setViewportSize(VIEWPORTS.phone);
  }

  it.each(tourFor(user))(
    '$name',
    async (stop) => {
      await module.reset();
      const layer = await stop.reach(module);
      await layoutFaults(layer);
      await expect.poll(() => hitAreaFaults(layer), { timeout: 5_000, message: 'hit areas' }).toEqual([]);
      expect(beyondPalette(await moderateViolations(module.page))).toEqual([]);
      await module.page.emulateMedia({ contrast: 'more' });
      try {
        expect(await moderateViolations(module.page)).toEqual([]);
      } finally {
        await module.page.emulateMedia({ contrast: null });
      }
    },
    120_000,
  );
});

describe('what a reader and a keyboard meet', () => {
  let module: PhoneModule;
  beforeAll(async () => {
    module = await openPhoneModule(browser, baseUrl, USERS[0].user);
  });
  afterAll(async () => {
    await module?.close();
  });

  it('allows pinch zoom', async () => {
    const viewport = await module.page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
  });

  it('a list is a table that counts its rows; rows built by a scroll carry their index', async () => {
    await module.reset();
    const layer = await module.open('/householdDistributionPage');
    const table = layer.getByRole('table');
    const rows = await table.getAttribute('aria-rowcount');
    expect(Number(rows)).toBeGreaterThan(3);
    expect(await table.getAttribute('aria-colcount')).toBe('3');
    expect(await layer.getByRole('row').first().getAttribute('aria-rowindex')).toBe('1');
    await layer.locator('.pull-to-refresh').evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = layer.locator(`[role="row"][aria-rowindex="${rows}"]`);
    await last.waitFor();
    expect(await last.getByRole('cell').first().innerText()).toBe(String(Number(rows) - 1));
  });

  it('a sortable header reads ascending, then descending, then none after another column or a reload', async () => {
    await module.reset();
    const overview = await module.open('/hrDetailsMain');
    await overview.getByRole('tab', { name: '类别', exact: true }).click();
    const list = await module.tapTo(
      overview.getByRole('button', { name: '劳动风险总金额 查看详细' }),
      '/labourRiskMonitorPage',
    );
    const firstName = await list.locator('[aria-rowindex="2"] .detail-cell--name').first().innerText();
    expect(await list.locator('[aria-rowindex="2"] .detail-link').getAttribute('aria-label')).toBe(`${firstName} 详细`);
    const second = await module.tapTo(list.locator('.detail-link').first(), '/labourRiskMonitorCompanyPage');
    const headers = second.getByRole('columnheader');
    const count = headers.filter({ hasText: '数量' });
    const amount = headers.filter({ hasText: '金额' });
    const readings = async () => [await count.getAttribute('aria-sort'), await amount.getAttribute('aria-sort')];
    expect(await readings()).toEqual(['none', 'none']);
    await count.getByRole('button').click();
    await expect.poll(readings).toEqual(['ascending', 'none']);
    await count.getByRole('button').click();
    await expect.poll(readings).toEqual(['descending', 'none']);
    await amount.getByRole('button').click();
    await expect.poll(readings).toEqual(['none', 'ascending']);
    await amount.getByRole('button').click();
    await expect.poll(readings).toEqual(['none', 'descending']);
    // Another year reloads the list: its rows come in the server's order, sorted by nothing.
    await second.getByRole('button', { name: '上一年' }).click();
    await expect.poll(readings).toEqual(['none', 'none']);
  });

  it('the arrow keys, Home and End move between the tabs of a card, focus following', async () => {
    await module.reset();
    const overview = await module.open('/hrDetailsMain');
    const tabs = overview.getByRole('tablist', { name: '人员构成' }).getByRole('tab');
    const selected = () =>
      tabs.evaluateAll((all) =>
        all.map((t) => [t.textContent, t.getAttribute('aria-selected'), t.tabIndex, t === document.activeElement]),
      );
    await tabs.first().focus();
    await module.page.keyboard.press('ArrowRight');
    await expect.poll(selected).toEqual([
      ['学历分布', 'false', -1, false],
      ['男女比例', 'true', 0, true],
      ['党员分布', 'false', -1, false],
      ['户籍分布', 'false', -1, false],
    ]);
    await module.page.keyboard.press('End');
    await expect.poll(async () => (await selected()).map((t) => t[3])).toEqual([false, false, false, true]);
    await module.page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await selected()).map((t) => t[1])).toEqual(['true', 'false', 'false', 'false']);
    const panel = overview.getByRole('tabpanel').first();
    expect(await panel.getAttribute('aria-labelledby')).toBe(await tabs.first().getAttribute('id'));
  });

  it.each([
    { name: 'a failed load', status: 500, body: '', note: '数据加载失败，请检查您的网络连接是否正常！', retry: true },
    {
      name: 'a refused sign-in',
      status: 200,
      body: JSON.stringify({ success: '0', msg: '登录已失效，请重新登录', data: null }),
      note: '登录已失效，请重新登录',
      retry: false,
    },
    {
      name: 'no rows',
      status: 200,
      body: JSON.stringify({ success: '1', msg: '', data: [] }),
      note: null,
      retry: false,
    },
  ])('an empty list after $name keeps its header row in the table, says why, and axe finds nothing', async (c) => {
    await module.reset();
    await module.page.route('**/api/renZiContract/**', (route) =>
      route.fulfill({ status: c.status, contentType: 'application/json', body: c.body }),
    );
    try {
      const layer = await module.open('/contractMonitorPage');
      const table = layer.getByRole('table');
      if (c.note) await table.getByText(c.note).waitFor();
      else await module.settle();
      expect(await table.getByRole('row').first().getByRole('columnheader').count()).toBeGreaterThan(0);
      expect(await table.getByRole('button', { name: '重试' }).count()).toBe(c.retry ? 1 : 0);
      expect(await layer.getByRole('button', { name: '返回' }).count()).toBe(1);
      expect(beyondPalette(await moderateViolations(module.page))).toEqual([]);
    } finally {
      await module.page.unrouteAll();
    }
  });

  it('the palette stays as given by default and darkens to 4.5 : 1 under prefers-contrast: more', async () => {
    await module.reset();
    const overview = await module.open('/hrDetailsMain');
    const colours = () =>
      overview.evaluate((el) => {
        const colour = (selector: string) => getComputedStyle(el.querySelector(selector)!).color;
        return [colour('.hdm-legend__sub'), colour('.hdm-check-info'), colour('.hdm-entry-half .hdm-body-medium')];
      });
    expect(await colours()).toEqual(['rgb(155, 155, 155)', 'rgb(67, 125, 255)', 'rgb(0, 204, 85)']);
    await module.page.emulateMedia({ contrast: 'more' });
    try {
      expect(await colours()).toEqual(['rgb(110, 110, 110)', 'rgb(47, 98, 230)', 'rgb(0, 128, 58)']);
    } finally {
      await module.page.emulateMedia({ contrast: null });
    }
  });
});
