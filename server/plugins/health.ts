// Probes for a supervisor or load balancer. Neither needs a token, neither is ever cached, and
// neither says why it failed: a probe needs the status, an operator has the log.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

interface HealthOptions {
  /** Resolves when the database answers; throws (or rejects) when it does not. */
  ready: () => Promise<void> | void;
}

async function health(app: FastifyInstance, options: HealthOptions): Promise<void> {
  const json = { 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8' };
  // The process answers: nothing else is asked of it.
  app.get('/healthz', async (_request, reply) => reply.headers(json).send('{"status":"ok"}'));
  app.get('/readyz', async (request, reply) => {
    try {
      await options.ready();
      return reply.headers(json).send('{"status":"ready"}');
    } catch (error) {
      request.log.warn(
        { reason: error instanceof Error ? error.message : String(error) },
        'not ready: the database does not answer',
      );
      return reply.code(503).headers(json).header('retry-after', '5').send('{"status":"unavailable"}');
    }
  });
}

export default fp(health, { name: 'health' });
