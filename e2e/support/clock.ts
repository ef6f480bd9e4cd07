import type { BrowserContext } from 'playwright-core';

// The day every browser test runs on, whatever the machine's date says: mid-May, local time, when
// no date rule is at an edge. Tests for the edges (New Year, month ends, a leap day) set their own.
export const TEST_YEAR = 2026;
export const TEST_NOW = new Date(TEST_YEAR, 4, 15, 10, 0, 0);

/**
 * Starts the calendar clock of every page and frame of `context` at `start`; from there it runs on, so
 * a test can watch midnight pass. Only `Date` moves: timers, animation frames and `performance.now()`
 * stay the browser's own, so the module's timing behaves as on a phone.
 */
export async function setPageClock(context: BrowserContext, start: Date = TEST_NOW): Promise<void> {
  // The browser's own reading, not this process's: the two clocks may differ (a moved system clock).
  const probe = await context.newPage();
  const browserNow = await probe.evaluate(() => Date.now());
  await probe.close();
  await context.addInitScript({ content: clockScript(start.getTime() - browserNow) });
}

// As text: a TypeScript runner may wrap named functions in a helper the page does not have.
function clockScript(offset: number): string {
  return `(() => {
    const RealDate = Date;
    const clockNow = () => RealDate.now() + ${offset};
    function ClockDate(...args) {
      if (!new.target) return new RealDate(clockNow()).toString();
      return args.length === 0 ? new RealDate(clockNow()) : new RealDate(...args);
    }
    ClockDate.prototype = RealDate.prototype;
    ClockDate.now = clockNow;
    ClockDate.parse = RealDate.parse;
    ClockDate.UTC = RealDate.UTC;
    globalThis.Date = ClockDate;
  })();`;
}
