import type { TestProject } from 'vitest/node';
import type { DemoTokens } from '../server/tokens';
import { TEST_NOW } from './support/clock';
import { serveDemo } from './support/demo_server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin the module, the host simulator (/host/), the gallery (/gallery/) and the API (/api/) are served under, with a closing slash. */
    baseUrl: string;
    /** Tokens of the seeded demo users: a company-group user and a single-company user. */
    demoTokens: DemoTokens;
    /** The built module, for a test that serves it from a service of its own. */
    moduleDir: string;
  }
}

const TOKENS: DemoTokens = { group: 'e2e-group-token', company: 'e2e-company-token' };

// Built once and served over a small database; answers computed in worker threads, as in production.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const served = await serveDemo({
    tokens: TOKENS,
    prefix: 'lumora-e2e-',
    staff: 400,
    // The pages run on the same day (support/clock.ts), whatever the machine's date.
    today: TEST_NOW,
    computeThreads: 2,
    // A free port unless a tool names one (scripts/screenshots.ts --port).
    port: Number(process.env.HR_E2E_PORT ?? 0),
    backlog: 4096,
  });
  project.provide('baseUrl', served.origin);
  project.provide('demoTokens', TOKENS);
  project.provide('moduleDir', served.outDir);
  return () => served.close();
}
