// Screenshots of every screen of the module for both kinds of user, at 320 by 640, 390 by 844 and
// 844 by 390, with 100 % and 200 % text, into one folder to look at:
//
//   npx tsx scripts/screenshots.ts [--port N] [folder]      (default: screenshots/)
//
// It builds the module and serves it over a fresh small database, as the browser tests do, on
// port N (default: a free one), and walks the same screens as e2e/accessibility.test.ts.
// ONLY=<part of a name> limits the screens.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import setup from '../e2e/global_setup';
import { launchBrowser } from '../e2e/support/browser';
import { openPhoneModule, VIEWPORTS } from '../e2e/support/phone_module';
import { tourFor } from '../e2e/support/tour';
import { demoUsers, type ModuleUser } from '../e2e/support/users';
import type { DemoTokens } from '../server/tokens';

const { values: flags, positionals } = parseArgs({ options: { port: { type: 'string' } }, allowPositionals: true });
if (flags.port !== undefined) {
  const port = Number(flags.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--port: ${flags.port} is not a port number (0 to 65535)`);
    process.exit(2);
  }
  process.env.HR_E2E_PORT = String(port);
}
const folder = resolve(positionals[0] ?? 'screenshots');
mkdirSync(folder, { recursive: true });
const only = process.env.ONLY ?? '';

const provided: Record<string, unknown> = {};
const teardown = await setup({ provide: (key: string, value: unknown) => void (provided[key] = value) } as never);
const baseUrl = provided.baseUrl as string;
const tokens = provided.demoTokens as DemoTokens;
const { group, company } = demoUsers(tokens);
const users: ReadonlyArray<[string, ModuleUser]> = [
  ['group', group],
  ['company', company],
];

const browser = await launchBrowser();
let count = 0;
try {
  for (const [who, user] of users) {
    const module = await openPhoneModule(browser, baseUrl, user);
    try {
      for (const stop of tourFor(user)) {
        if (only && !stop.name.includes(only)) continue;
        await module.reset();
        const layer = await stop.reach(module);
        for (const [size, viewport] of Object.entries(VIEWPORTS)) {
          await module.page.setViewportSize(viewport);
          for (const scale of [1, 2]) {
            await module.setTextScale(scale);
            // Two frames: the rows a new size or text scale brings are measured in the first.
            await module.page.evaluate(
              () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
            );
            const name = `${who}_${stop.name}_${size}_${scale * 100}`;
            await module.page.screenshot({ path: join(folder, `${name}.png`) });
            count++;
            // A long page a screen at a time, then back to its top.
            const scroller = layer.locator('.pull-to-refresh, .dated-list-page__scroller').first();
            if ((await scroller.count()) === 0) continue;
            for (let i = 1; i <= 8; i++) {
              const moved = await scroller.evaluate((el, i) => {
                const top = Math.round(el.clientHeight * 0.85 * i);
                if (top >= el.scrollHeight - el.clientHeight + el.clientHeight * 0.85) return false;
                el.scrollTop = top;
                return true;
              }, i);
              if (!moved) break;
              await module.page.evaluate(
                () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
              );
              await module.page.screenshot({ path: join(folder, `${name}_${i}.png`) });
              count++;
            }
            await scroller.evaluate((el) => (el.scrollTop = 0));
          }
        }
        await module.setTextScale(1);
        await module.page.setViewportSize(VIEWPORTS.phone);
      }
    } finally {
      await module.close();
    }
  }
} finally {
  await browser.close();
  await teardown();
}
console.log(`${count} screenshots in ${folder}`);
