// The module with the reference back end over a fresh seeded database, as the browser tests serve
// it. Also runnable alone for a look at the page:
//   npx tsx bench/overview/serve.ts [port]   (default: BENCH_PORT, else 8391)
import { pathToFileURL } from 'node:url';
import type { InlineConfig } from 'vite';
import type { DemoTokens } from '../../server/tokens';
import { serveDemo, type DemoServer } from '../../e2e/support/demo_server';
import { benchPort } from '../support/ports';

export const TOKENS: DemoTokens = { group: 'overview-group-token', company: 'overview-company-token' };

export function serveModule(
  options: { port?: number; staff?: number; build?: InlineConfig['build'] } = {},
): Promise<DemoServer> {
  return serveDemo({
    tokens: TOKENS,
    prefix: 'lumora-overview-',
    port: options.port ?? benchPort('BENCH_PORT'),
    staff: options.staff,
    build: options.build,
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const served = await serveModule({ port: Number(process.argv[2] ?? (benchPort('BENCH_PORT') || 8391)) });
  console.log(`serving ${served.origin}host/ (tokens: ${TOKENS.group}, ${TOKENS.company})`);
}
