// Answers never come from the browser's cache: behind a back end that marks every answer
// cacheable for an hour, each opening of a page and each pull still reaches the server.
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openSession, refreshStatus, type Session } from './support/module_session';

const upstream = new URL(inject('baseUrl'));
const tokens = inject('demoTokens');
const ROUTE = '/householdDistributionPage';
const PATH = '/api/renZiUserInfo/originPlaceUserCount';

/**
 * The reference back end behind a proxy of our own that marks every API answer cacheable for an
 * hour (the proxy's origin serves the module too, so no cross-origin rule is involved) and counts
 * the API requests that reach it.
 */
function cacheableProxy(): { server: Server; reached: Map<string, number> } {
  const reached = new Map<string, number>();
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const isApi = path.startsWith('/api/');
    if (isApi) reached.set(path, (reached.get(path) ?? 0) + 1);
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer: IncomingMessage) => {
        const headers = { ...answer.headers };
        if (isApi) {
          delete headers.pragma;
          delete headers.expires;
          headers['cache-control'] = 'max-age=3600';
        }
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  return { server, reached };
}

let browser: Browser;
let session: Session;
const proxy = cacheableProxy();

beforeAll(async () => {
  await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
  const proxyBase = `http://127.0.0.1:${(proxy.server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
  session = await openSession(browser, proxyBase, { token: tokens.group });
});
afterAll(async () => {
  await session?.close();
  await browser?.close();
  await new Promise((resolve) => proxy.server.close(resolve));
});

describe('answers marked cacheable', () => {
  it('a pull and a reopened page both reach the server', async () => {
    const reached = () => proxy.reached.get(PATH) ?? 0;
    const first = await session.open(ROUTE);
    await expect.poll(reached).toBe(1);
    await expect.poll(() => first.locator('.detail-row').count()).toBeGreaterThan(0);
    await expect.poll(() => refreshStatus(session, ROUTE)).toBe('idle');

    await session.pull(ROUTE);
    await expect.poll(reached).toBe(2);
    await expect.poll(() => refreshStatus(session, ROUTE)).toBe('idle');

    const second = await session.open(ROUTE);
    await expect.poll(reached).toBe(3);
    await expect.poll(() => second.locator('.detail-row').count()).toBeGreaterThan(0);
    expect(session.errors()).toEqual([]);
  });
});
