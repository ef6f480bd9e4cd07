import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';

export const PHONE = { width: 390, height: 844 } as const;

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page; `deviceScaleFactor` 3 like a mid-range phone when asked. */
export async function newPhonePage(
  browser: Browser,
  options: { deviceScaleFactor?: number } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  return { context, page };
}

/** Opens the host simulator at `baseUrl` and returns the module's frame once the simulator is ready. */
export async function openHostFrame(page: Page, baseUrl: string): Promise<Frame> {
  await page.goto(`${baseUrl}host/`);
  await page.waitForSelector('#status[data-state="ready"]');
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  if (!frame) throw new Error('the module frame has no content');
  return frame;
}
