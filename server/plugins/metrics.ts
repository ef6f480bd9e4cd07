// Request counts and latencies per route in the Prometheus text format, served on a port of their
// own (loopback by default) so that the figures are never reachable through the public one.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

interface MetricsOptions {
  registry: Registry;
}

const METHODS = new Set(['GET', 'HEAD', 'OPTIONS', 'POST']);

/** A registry with the process figures (heap, event-loop lag, open files) already in it. */
export function newRegistry(): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  return registry;
}

async function metrics(app: FastifyInstance, options: MetricsOptions): Promise<void> {
  const { registry } = options;
  // Labels come from the route pattern and fixed lists, never from the URL: a client cannot add series.
  const requests = new Counter({
    name: 'hr_http_requests_total',
    help: 'Requests answered, by route pattern, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  });
  const duration = new Histogram({
    name: 'hr_http_request_duration_seconds',
    help: 'Time from the request to its answer, by route pattern',
    labelNames: ['route', 'method'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new Gauge({
    name: 'hr_http_open_connections',
    help: 'Connections open on the public port',
    registers: [registry],
    collect() {
      return new Promise<void>((resolve) => {
        app.server.getConnections((error, count) => {
          if (!error) this.set(count);
          resolve();
        });
      });
    },
  });
  new Gauge({
    name: 'hr_http_max_connections',
    help: 'Connections the public port accepts at most',
    registers: [registry],
    collect() {
      this.set(app.server.maxConnections ?? 0);
    },
  });
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? '(no route)';
    const method = METHODS.has(request.method) ? request.method : 'OTHER';
    requests.inc({ route, method, status: String(reply.statusCode) });
    duration.observe({ route, method }, reply.elapsedTime / 1000);
  });
}

export default fp(metrics, { name: 'metrics' });

/** Serves `GET /metrics` from `registry` on its own port; resolves once it listens. */
export async function startMetricsServer(
  registry: Registry,
  host: string,
  port: number,
): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not Found');
      return;
    }
    registry.metrics().then(
      (text) =>
        response.writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' }).end(text),
      () => response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('metrics unavailable'),
    );
  });
  server.requestTimeout = 10_000;
  server.headersTimeout = 5_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', () => {});
  const address = server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return { server, url: `http://${shown}:${address.port}/metrics` };
}
