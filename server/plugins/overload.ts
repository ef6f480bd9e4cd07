// Event-loop delay as the overload signal. Sampled from perf_hooks alone: a sampler that reads
// /proc (as process.memoryUsage does) throws EMFILE exactly when the process is short of files,
// and an exception thrown from a timer would end the process.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

interface OverloadOptions {
  /** Above this mean event-loop delay over the last sample, new requests are turned away. */
  maxEventLoopDelayMs: number;
  sampleIntervalMs?: number;
  /** Answers a request turned away (503 with Retry-After). */
  busy: (request: FastifyRequest, reply: FastifyReply) => FastifyReply;
  /** Paths always answered, however busy (the probes). */
  exempt?: ReadonlySet<string>;
}

async function overload(app: FastifyInstance, options: OverloadOptions): Promise<void> {
  const resolution = 10;
  const histogram = monitorEventLoopDelay({ resolution });
  histogram.enable();
  let delayMs = 0;
  const timer = setInterval(() => {
    try {
      const mean = histogram.mean / 1e6 - resolution;
      delayMs = Number.isFinite(mean) ? Math.max(0, mean) : 0;
      histogram.reset();
    } catch {
      // A failed sample keeps the last figure.
    }
  }, options.sampleIntervalMs ?? 1000);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    histogram.disable();
  });
  app.decorate('eventLoopDelayMs', () => delayMs);
  app.addHook('onRequest', async (request, reply) => {
    if (delayMs <= options.maxEventLoopDelayMs) return;
    if (options.exempt?.has(request.url)) return;
    return options.busy(request, reply);
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    eventLoopDelayMs: () => number;
  }
}

export default fp(overload, { name: 'overload' });
