// The loopback ports a bench listens on, from the environment, so that benches run side by side
// on ports their runner gives them (and traces or firewalls can name them):
//   BENCH_PORT        the module with the reference back end (bench/overview/serve.ts)
//   BENCH_PAGES_PORT  the built bench pages (previewBenchPages)
// Unset or 0: a free port the system picks.

export type BenchPortVariable = 'BENCH_PORT' | 'BENCH_PAGES_PORT';

export function benchPort(variable: BenchPortVariable, env: NodeJS.ProcessEnv = process.env): number {
  const text = env[variable]?.trim();
  if (!text) return 0;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${variable} must be a port number from 0 to 65535, not "${text}"`);
  return port;
}
