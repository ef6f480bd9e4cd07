// The reference back end behind a proxy of our own, for engines whose drivers cannot run a script
// before the page's own (WebKitWebDriver has no BiDi). The proxy adds one script of its own to the
// module's page, ahead of the module: a clock set to the suite's day (support/clock.ts) and, when asked for, a
// stand-in for the iOS bridge. Everything else passes through unchanged. The proxy's origin serves
// the module, the host simulator and the API alike, so no cross-origin rule is involved.
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TEST_NOW } from '../support/clock';

const BOOT_PATH = '/__engines/boot.js';
/** In the module page's query: put the iOS bridge stand-in at the top level. */
export const IOS_BRIDGE_QUERY = 'engines-bridge=ios';

export interface TestOrigin {
  /** The proxy's origin, with a closing slash. */
  readonly baseUrl: string;
  /** What the iOS bridge stand-in answers "ready" with (null: the host has no message yet). */
  iosInitMessage: string | null;
  /** How many answers to `path` (no query) the proxy has passed back whole. */
  answered(path: string): number;
  close(): Promise<void>;
}

/**
 * Runs in the module's page before its own scripts: its calendar starts at `now` and runs on, as
 * in the Chromium suite. The offset is taken from the page's own clock, which may differ from this
 * process's (a moved system clock). Only `Date` moves; timers and animation frames stay the page's.
 */
function clockScript(now: number): string {
  return `(() => {
  const RealDate = Date;
  const offset = ${now} - RealDate.now();
  const clockNow = () => RealDate.now() + offset;
  function ClockDate(...args) {
    if (!new.target) return new RealDate(clockNow()).toString();
    return args.length === 0 ? new RealDate(clockNow()) : new RealDate(...args);
  }
  ClockDate.prototype = RealDate.prototype;
  ClockDate.now = clockNow;
  ClockDate.parse = RealDate.parse;
  ClockDate.UTC = RealDate.UTC;
  globalThis.Date = ClockDate;
})();
`;
}

/**
 * Plays WKWebView's script message handler "initData": "ready" is answered with the init text,
 * everything else with nil, and every message the page posts is kept in order. Page errors at the
 * top level are kept too, since no host page is there to catch them.
 */
function iosBridgeScript(initMessage: string | null): string {
  return `(() => {
  const posted = [];
  const faults = [];
  const init = ${JSON.stringify(initMessage)};
  window.iosBridgePosted = posted;
  window.iosBridgeFaults = faults;
  window.addEventListener('error', (event) => faults.push('error: ' + event.message));
  window.addEventListener('unhandledrejection', (event) => faults.push('unhandled rejection: ' + String(event.reason)));
  const consoleError = console.error.bind(console);
  console.error = (...args) => {
    faults.push('console.error: ' + args.map(String).join(' '));
    consoleError(...args);
  };
  window.webkit = {
    messageHandlers: {
      initData: {
        postMessage(text) {
          posted.push(text);
          return Promise.resolve(text === 'ready' ? init : null);
        },
      },
    },
  };
})();
`;
}

const isModulePage = (path: string) => path === '/' || path === '/index.html';

export async function startTestOrigin(upstreamBase: string): Promise<TestOrigin> {
  const upstream = new URL(upstreamBase);
  const now = TEST_NOW.getTime();
  const state: { iosInitMessage: string | null } = { iosInitMessage: null };
  const answered = new Map<string, number>();

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://proxy.invalid');
    if (url.pathname === BOOT_PATH) {
      const ios = url.searchParams.has('ios') ? iosBridgeScript(state.iosInitMessage) : '';
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      res.end(clockScript(now) + ios);
      return;
    }
    res.on('finish', () => answered.set(url.pathname, (answered.get(url.pathname) ?? 0) + 1));
    const rewrite = isModulePage(url.pathname);
    const headers = { ...req.headers, host: upstream.host };
    if (rewrite) {
      // The page is rewritten, so it must come whole and plain, never as a 304 or compressed.
      delete headers['accept-encoding'];
      delete headers['if-none-match'];
      delete headers['if-modified-since'];
    }
    const forward = request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers },
      (answer: IncomingMessage) => {
        const type = String(answer.headers['content-type'] ?? '');
        if (!rewrite || !type.startsWith('text/html')) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const ios = url.search.includes(IOS_BRIDGE_QUERY) ? '?ios' : '';
          const html = Buffer.concat(chunks)
            .toString('utf8')
            .replace('</head>', `<script src="${BOOT_PATH}${ios}"></script></head>`);
          const out = { ...answer.headers, 'cache-control': 'no-store' };
          delete out['content-length'];
          delete out.etag;
          delete out['last-modified'];
          res.writeHead(answer.statusCode ?? 502, out);
          res.end(html);
        });
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    baseUrl,
    get iosInitMessage() {
      return state.iosInitMessage;
    },
    set iosInitMessage(text: string | null) {
      state.iosInitMessage = text;
    },
    answered: (path) => answered.get(path) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
