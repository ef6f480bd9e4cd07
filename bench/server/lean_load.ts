// A load client that costs little per byte: each connection sends a GET, reads the head for its
// status and Content-Length, then counts the body's bytes without parsing or keeping them.
// autocannon parses every body chunk; on large answers it took about a core per 75 MB/s, so that
// on the benches' three cores the client, not the server, set the pace (a bare server sending
// 228 KB answered 632/s to autocannon on two cores, and 1,331/s to five).
import { Worker } from 'node:worker_threads';

export interface LeanLoadOptions {
  url: string;
  headers: Record<string, string>;
  connections: number;
  /** Threads the connections are shared between. */
  threads: number;
  seconds: number;
}

/** In autocannon's shape, so that either client's figures print the same way; latencies in ms. */
export interface LeanLoadResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

interface ThreadResult {
  latencies: Float64Array;
  errors: number;
  timeouts: number;
  non2xx: number;
}

/** The connections of one thread; runs in a worker, so it uses nothing from outside itself. */
function runConnections(job: {
  host: string;
  port: number;
  request: string;
  connections: number;
  seconds: number;
}): Promise<ThreadResult> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- runs as a worker's own script
  const net = require('node:net') as typeof import('node:net');
  const latencies: number[] = [];
  let errors = 0;
  let timeouts = 0;
  let non2xx = 0;
  const until = performance.now() + job.seconds * 1000;
  const HEAD_END = Buffer.from('\r\n\r\n');
  const one = () =>
    new Promise<void>((done) => {
      const socket = net.connect({ host: job.host, port: job.port, noDelay: true });
      let head: Buffer | null = Buffer.alloc(0);
      let left = 0;
      let started = 0;
      const send = () => {
        if (performance.now() >= until) {
          socket.destroy();
          done();
          return;
        }
        head = Buffer.alloc(0);
        started = performance.now();
        socket.write(job.request);
      };
      const fail = () => {
        errors++;
        socket.destroy();
        done();
      };
      socket.setTimeout(10_000, () => {
        timeouts++;
        socket.destroy();
        done();
      });
      socket.on('connect', send);
      socket.on('error', fail);
      socket.on('data', (chunk: Buffer) => {
        let body = chunk;
        if (head) {
          const all = Buffer.concat([head, chunk]);
          const end = all.indexOf(HEAD_END);
          if (end < 0) {
            head = all;
            return;
          }
          const text = all.subarray(0, end).toString('latin1');
          const status = Number(text.slice(9, 12));
          const length = /\r\ncontent-length:\s*(\d+)/i.exec(text);
          if (!length) {
            fail();
            return;
          }
          if (status < 200 || status > 299) non2xx++;
          left = Number(length[1]);
          head = null;
          body = all.subarray(end + 4);
        }
        left -= body.length;
        if (left === 0) {
          latencies.push(performance.now() - started);
          send();
        } else if (left < 0) fail();
      });
    });
  return Promise.all(Array.from({ length: job.connections }, one)).then(() => ({
    latencies: Float64Array.from(latencies),
    errors,
    timeouts,
    non2xx,
  }));
}

const percentile = (sorted: Float64Array, p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

export async function leanLoad(options: LeanLoadOptions): Promise<LeanLoadResult> {
  const url = new URL(options.url);
  const request =
    `GET ${url.pathname}${url.search} HTTP/1.1\r\nhost: ${url.host}\r\n` +
    Object.entries(options.headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    '\r\n';
  const shares = Array.from(
    { length: options.threads },
    (_, i) => Math.floor(options.connections / options.threads) + (i < options.connections % options.threads ? 1 : 0),
  ).filter((n) => n > 0);
  const results = await Promise.all(
    shares.map(
      (connections) =>
        new Promise<ThreadResult>((resolve, reject) => {
          const worker = new Worker(
            // __name: what a TypeScript loader may wrap the function's inner functions in.
            `const { parentPort, workerData } = require('node:worker_threads');
             const __name = (f) => f;
             (${runConnections.toString()})(workerData).then((r) => parentPort.postMessage(r));`,
            {
              eval: true,
              workerData: {
                host: url.hostname,
                port: Number(url.port),
                request,
                connections,
                seconds: options.seconds,
              },
            },
          );
          worker.once('message', (r: ThreadResult) => {
            resolve(r);
            void worker.terminate();
          });
          worker.once('error', reject);
        }),
    ),
  );
  const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
  let at = 0;
  for (const r of results) {
    all.set(r.latencies, at);
    at += r.latencies.length;
  }
  all.sort();
  return {
    requests: { average: all.length / options.seconds },
    latency: { p50: percentile(all, 50), p99: percentile(all, 99) },
    errors: results.reduce((n, r) => n + r.errors, 0),
    timeouts: results.reduce((n, r) => n + r.timeouts, 0),
    non2xx: results.reduce((n, r) => n + r.non2xx, 0),
  };
}
