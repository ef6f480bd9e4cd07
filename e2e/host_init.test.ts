/*
 * Drives the module inside its host simulator, and inside a page at another origin, to check which
 * `message` events it answers. The simulator groups open a page through `openSimulator`, which
 * refills the shared `context` and `page`, then send through the form or the raw text box. The
 * last group serves its own embedding page from a local HTTP server. Silence can't be awaited, so
 * the negative cases either send a good message afterwards and count the replies, or wait a fixed
 * time. One browser serves all the tests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './support/browser';

const REPLY = '收到用户信息！';
const OVERVIEW_TITLE = '人资看板';
// Long enough for the module to handle a message and draw a page, had it accepted one.
const SETTLE_MS = 1_000;

const baseUrl = inject('baseUrl');
const moduleOrigin = new URL(baseUrl).origin;

/**
 * Returns JSON text, not an object, for the tests that post to the module without going through
 * the simulator. Only the start route varies between callers.
 */
function initMessage(startRouteName: string): string {
  return JSON.stringify({
    Token: 'demo-group-token',
    UserNO: 'U10001',
    CompanyNO: 'G0001',
    CompanyName: '鹿鸣安保集团',
    CompanyType: '1',
    baseUrlPellAPIKxSafe: baseUrl,
    startRouteName,
  });
}

/** Marks a window once something listens for `message` on it, so a test knows the module is listening. */
function markMessageListeners(): void {
  // Playwright passes this function to the browser as source text, so it can use nothing from the
  // scope of this test module. The original method is kept before the swap; without it the wrapper
  // would call itself without end.
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, ...args: Parameters<typeof add>) {
    if (args[0] === 'message' && this === window) (window as { lumoraListening?: boolean }).lumoraListening = true;
    return add.apply(this, args);
  };
}

/**
 * Works only if `markMessageListeners` was added to the context before the page was opened;
 * otherwise the flag is never set and the wait times out. It takes the first iframe in the
 * document, so call it before `siblingFrame` adds another.
 */
async function moduleFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the module frame has no content');
  await frame.waitForFunction(() => (window as { lumoraListening?: boolean }).lumoraListening === true);
  return frame;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A second frame at the simulator's (and the module's) origin. Its script is run through the
 * browser driver: the page's content security policy rightly blocks inline scripts.
 */
async function siblingFrame(page: Page): Promise<Frame> {
  // The promise settles on the frame's `load` event, so the caller gets the srcdoc document and
  // not the blank one it replaces. The listener is attached before the frame is appended, so the
  // event can't be missed.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const sibling = document.createElement('iframe');
        sibling.id = 'sibling';
        sibling.addEventListener('load', () => resolve(), { once: true });
        sibling.srcdoc = '<!doctype html><title>sibling</title>';
        document.body.append(sibling);
      }),
  );
  const frame = await (await page.waitForSelector('#sibling')).contentFrame();
  if (!frame) throw new Error('the sibling frame has no content');
  return frame;
}

describe('init message from a host', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The init script has to be added before `goto`, since it applies only to documents loaded
  // later. The options are awaited as `attached` because those of a closed select don't count as
  // visible.
  async function openSimulator(): Promise<Page> {
    ({ context, page } = await newPhonePage(browser));
    await context.addInitScript(markMessageListeners);
    await page.goto(`${baseUrl}host/`);
    await page.waitForSelector('#preset option', { state: 'attached' });
    return page;
  }

  // A function, because `page` is still unset when this block is read and is replaced by each
  // `openSimulator`.
  const replies = () => page.locator('#log .entry.reply');

  async function sendRaw(text: string): Promise<void> {
    await page.check('#raw-mode');
    await page.fill('#raw-text', text);
    await page.click('#send');
  }

  async function sendForm(route: string): Promise<void> {
    await page.uncheck('#raw-mode');
    await page.selectOption('#route', route);
    await page.click('#send');
  }

  describe('through the host simulator', () => {
    // Opened once for the group: the second test taps the back button on the page that the first
    // one opened, so the two must run in this order.
    beforeAll(openSimulator);
    afterAll(() => context.close());

    it('sends an init message naming the overview; the log shows the reply and the page opens in the frame', async () => {
      // Sent at once: the simulator queues it until the module says "ready".
      await sendForm('/hrDetailsMain');
      await replies().first().waitFor();
      // Comparing the whole array checks the text and also that there is exactly one reply.
      expect(await replies().allTextContents()).toEqual([expect.stringContaining(REPLY)]);
      await page.frameLocator('#module').getByText(OVERVIEW_TITLE).first().waitFor({ state: 'visible' });
    });

    it("logs the close request when the overview's back button is tapped", async () => {
      await page.frameLocator('#module').getByRole('button', { name: '返回' }).click();
      await page.locator('#log .entry.close').waitFor();
      expect(await page.locator('#log .entry.close').count()).toBe(1);
    });
  });

  describe('bad input', () => {
    beforeEach(openSimulator);
    afterEach(() => context.close());

    it('gets no reply for text that is not a JSON object, and the next good message still gets one', async () => {
      await page.waitForSelector('#status[data-state="ready"]');
      // Two of these do parse as JSON, but to an array and a string. At two seconds each, the four
      // hold the queue for about eight seconds, which the wait for the good reply has to outlast.
      for (const bad of ['不是 JSON', '[1, 2]', '"/hrDetailsMain"', '']) await sendRaw(bad);
      await sendForm('/');
      // Messages are handled in order, so once the good one is answered every bad one has been seen.
      await replies().first().waitFor();
      // Gives a late second reply time to show up before the count.
      await pause(200);
      expect(await replies().count()).toBe(1);
      // The simulator sends one message at a time and gives each two seconds to be answered.
      expect(await page.locator('#log .entry.no-reply').count()).toBe(4);
    });

    it('ignores a message from another window at the module origin that is not its parent', async () => {
      const frame = await moduleFrame(page);
      await page.waitForSelector('#status[data-state="ready"]');
      // A srcdoc frame shares the simulator's origin, so only the source check can turn it away.
      const sibling = await siblingFrame(page);
      // `postMessage` is called from the sibling's own script, so the event's `source` is the
      // sibling window, while its origin equals the simulator's.
      await sibling.evaluate(
        ({ text, origin }) => {
          const module = parent.document.querySelector<HTMLIFrameElement>('#module')!.contentWindow!;
          module.postMessage(text, origin);
        },
        { text: initMessage('/hrDetailsMain'), origin: moduleOrigin },
      );
      await sendForm('/');
      await replies().first().waitFor();
      await pause(200);
      expect(await replies().count()).toBe(1);
      // The reply count wouldn't show a page opened without an answer, so the title is looked for
      // as well.
      expect(await frame.getByText(OVERVIEW_TITLE).count()).toBe(0);
    });

    it('ignores a forged message event that a same-origin frame dispatches on the module, naming its parent', async () => {
      const frame = await moduleFrame(page);
      await page.waitForSelector('#status[data-state="ready"]');
      // Same origin, so the sibling can reach the module's window and hand it an event it built itself.
      const sibling = await siblingFrame(page);
      await sibling.evaluate(
        ({ text, origin }) => {
          const module = parent.document.querySelector<HTMLIFrameElement>('#module')!.contentWindow!;
          // Built with the module window's own constructor, so an `instanceof MessageEvent` check
          // inside the module would accept it. Data, origin and source copy a real message from
          // the parent, but an event dispatched by script has `isTrusted` false.
          const Forged = (module as unknown as { MessageEvent: typeof MessageEvent }).MessageEvent;
          module.dispatchEvent(new Forged('message', { data: text, origin, source: parent }));
        },
        { text: initMessage('/hrDetailsMain'), origin: moduleOrigin },
      );
      await sendForm('/');
      await replies().first().waitFor();
      await pause(200);
      expect(await replies().count()).toBe(1);
      expect(await frame.getByText(OVERVIEW_TITLE).count()).toBe(0);
    });
  });

  describe('the simulator at phone width', () => {
    beforeEach(openSimulator);
    afterEach(() => context.close());

    it('brings the phone back into view after each send, and only the log scrolls as it fills', async () => {
      await page.waitForSelector('#status[data-state="ready"]');
      for (let i = 0; i < 6; i++) {
        await sendForm('/');
        // Replies pile up in the log, so pass `i` waits for entry `i`: the third send waits for
        // `nth(2)`.
        await replies().nth(i).waitFor();
        const phone = await page.locator('#module').boundingBox();
        // The box is measured from the top of the viewport, so 0 means the phone sits at its upper
        // edge. A hidden phone gives null, which fails too.
        expect(phone && Math.round(phone.y)).toBe(0);
      }
      const log = await page
        .locator('#log')
        .evaluate((el) => ({ top: el.scrollTop, bottom: el.scrollHeight - el.clientHeight }));
      // `bottom` is the largest possible `scrollTop`: a 500 px log in a 200 px box gives 300. This
      // check comes first because a log that doesn't overflow would have 0 for both and pass the
      // next one.
      expect(log.top).toBeGreaterThan(0);
      expect(log.top).toBe(log.bottom);
    });
  });

  describe('a page at another origin that embeds the module', () => {
    let attacker: Server;
    let attackerUrl: string;

    beforeAll(async () => {
      attacker = createServer((_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        // The page keeps each message it receives as a string, so an empty array means the module
        // sent it nothing. The target `*` delivers whatever origin the frame has.
        response.end(`<!doctype html><meta charset="utf-8"><body>
<iframe id="module" src="${baseUrl}" width="390" height="700"></iframe>
<script>
  window.received = [];
  addEventListener('message', (event) => window.received.push(String(event.data)));
  window.attack = (text) => document.getElementById('module').contentWindow.postMessage(text, '*');
</script></body>`);
      });
      // Port 0 lets the system pick a free port, which is known only once the server listens. A
      // different port on the same host is already a different origin.
      await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
      attackerUrl = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}/`;
    });
    afterAll(() => new Promise<void>((resolve) => attacker.close(() => resolve())));

    // Sends three times, 100 ms apart, in case the module isn't listening at the first, then waits
    // `SETTLE_MS`: at least 1.3 seconds in all. The result holds everything received since the
    // page loaded, so a "ready" would be in it too.
    async function attack(): Promise<string[]> {
      for (let i = 0; i < 3; i++) {
        await page.evaluate(
          (text) => (window as unknown as { attack(text: string): void }).attack(text),
          initMessage('/hrDetailsMain'),
        );
        await pause(100);
      }
      await pause(SETTLE_MS);
      return page.evaluate(() => (window as unknown as { received: string[] }).received);
    }

    it('cannot frame the module as the server serves it', async () => {
      expect(new URL(attackerUrl).origin).not.toBe(moduleOrigin);
      ({ context, page } = await newPhonePage(browser));
      await page.goto(attackerUrl);
      const handle = await page.waitForSelector('iframe');
      await page.waitForFunction(() => document.getElementById('module') !== null);
      expect(await attack()).toEqual([]);
      const frame = await handle.contentFrame();
      // A refused frame may hold the browser's error page, giving 0, or no frame object, giving
      // undefined. Either passes; only a drawn module root fails.
      expect(await frame?.locator('#app').count()).not.toBe(1);
      await context.close();
    });

    it('where a deployment lets it frame the module, gets neither "ready" nor a reply, and opens no page', async () => {
      ({ context, page } = await newPhonePage(browser));
      // A server without frame-ancestors: the module's own check of its parent is what is left.
      await context.route(`${baseUrl}**`, async (route) => {
        // The real answer is fetched and passed on with its status and body, minus the two headers
        // that forbid framing. Playwright gives header names in lower case, so these keys match
        // however the server wrote them.
        const response = await route.fetch();
        const headers = { ...response.headers() };
        delete headers['content-security-policy'];
        delete headers['x-frame-options'];
        await route.fulfill({ response, headers });
      });
      await context.addInitScript(markMessageListeners);
      await page.goto(attackerUrl);
      // Waiting for the listener makes the silence below count: the module was running and could
      // have answered.
      const frame = await moduleFrame(page);
      expect(await attack()).toEqual([]);
      expect(await frame.getByText(OVERVIEW_TITLE).count()).toBe(0);
      await context.close();
    });
  });
});
