// An API on another origin than the page: a page origin on the allow-list may call it with the
// token header; any other origin gets the browser's network failure.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../server/app';
import { type Db, openDatabase } from '../server/db';
import { seedDatabase } from '../server/seed';
import { setUserTokens } from '../server/token_admin';
import { launchBrowser, newPhonePage } from './support/browser';

const TOKEN = 'cors-group-token';

function pageServer(): Promise<{ server: Server; origin: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>page</title>');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

describe('the API on another origin', () => {
  let browser: Browser;
  let db: Db;
  let api: FastifyInstance;
  let apiOrigin: string;
  let allowed: { server: Server; origin: string };
  let stranger: { server: Server; origin: string };

  beforeAll(async () => {
    browser = await launchBrowser();
    // This server must be listening before buildApp runs, because its origin, with the port just
    // assigned, goes into corsOrigins; the stranger's origin is left out.
    allowed = await pageServer();
    stranger = await pageServer();
    db = openDatabase(':memory:');
    await seedDatabase(db, { staff: 100 });
    const key = randomBytes(32);
    await setUserTokens(db, key, { group: TOKEN, company: 'cors-company-token' }, 'settings');
    api = await buildApp({ db, tokenKey: key, publicOrigin: 'http://127.0.0.1', corsOrigins: [allowed.origin] });
    await api.listen({ host: '127.0.0.1', port: 0 });
    apiOrigin = `http://127.0.0.1:${(api.server.address() as AddressInfo).port}`;
  });
  // If beforeAll fails part way, the later variables are still undefined, hence the optional
  // calls. The API closes before the database it was built on.
  afterAll(async () => {
    await browser?.close();
    await api?.close();
    db?.close();
    allowed?.server.close();
    stranger?.server.close();
  });

  // The fetch runs inside a page loaded from origin, so the browser itself applies the
  // cross-origin rules; the custom token header makes it send a preflight request first. Success
  // and failure both come back as text, so a test can compare either with one string.
  async function callFrom(origin: string): Promise<string> {
    const { context, page } = await newPhonePage(browser);
    await page.goto(`${origin}/`);
    const outcome = await page.evaluate(
      async ({ url, token }) => {
        try {
          const body = await (await fetch(url, { headers: { token } })).json();
          return `success ${body.success}`;
        } catch (error) {
          return `failed ${(error as Error).name}`;
        }
      },
      { url: `${apiOrigin}/api/renZiUserStatus/onJobUserList`, token: TOKEN },
    );
    await context.close();
    return outcome;
  }

  it('answers a page whose origin is allowed', async () => {
    expect(await callFrom(allowed.origin)).toBe('success 1');
  });

  it('gives any other page the network failure', async () => {
    // fetch rejects with a TypeError when the browser blocks a cross-origin answer; a body that is
    // not JSON would give 'failed SyntaxError' instead.
    expect(await callFrom(stranger.origin)).toBe('failed TypeError');
  });
});
