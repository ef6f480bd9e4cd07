// Probes for a supervisor or load balancer. Neither needs a token, neither is ever cached, and
// neither says why it failed: a probe needs the status, an operator has the log.
//
// `/healthz` is the balancer's check: the instance answers, so it can answer every request itself,
// with the busy envelope while the shared database is away. `/readyz` adds the database: for
// monitoring and for holding traffic back from an instance that starts. A balancer that took
// instances out on it would take all of them out together and answer in their place, with no
// envelope.
//
// Probes come every second or so: they are not in the request log, and the readiness log says
// only when its answer changes.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

interface HealthOptions {
  /** Resolves when the database answers; throws (or rejects) when it does not. */
  ready: () => Promise<void> | void;
  /** The read replica's probe, when there is one: its state is reported, never turned into a 503. */
  replica?: () => Promise<void> | void;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function health(app: FastifyInstance, options: HealthOptions): Promise<void> {
  const json = { 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8' };
  // The process answers: nothing else is asked of it.
  app.get('/healthz', { logLevel: 'silent' }, async (_request, reply) => reply.headers(json).send('{"status":"ok"}'));

  let last: { ready: boolean; replica: string } | null = null;
  const tell = (ready: boolean, replica: string, reason: string | null) => {
    if (last?.ready === ready && last.replica === replica) return;
    const first = last === null;
    last = { ready, replica };
    if (!ready) app.log.warn({ reason }, 'not ready: the database does not answer');
    else if (!first || replica !== 'ok') app.log.info({ replica }, 'ready');
  };

  const probe = async (check: () => Promise<void> | void) => {
    try {
      await check();
      return null;
    } catch (error) {
      return reasonOf(error);
    }
  };

  app.get('/readyz', { logLevel: 'silent' }, async (_request, reply) => {
    const [primary, replica] = await Promise.all([
      probe(options.ready),
      options.replica ? probe(options.replica) : Promise.resolve(undefined),
    ]);
    const replicaState = replica === undefined ? 'none' : replica === null ? 'ok' : 'unavailable';
    tell(primary === null, replicaState, primary);
    const body = (status: string) =>
      JSON.stringify(replicaState === 'none' ? { status } : { status, replica: replicaState });
    if (primary === null) return reply.headers(json).send(body('ready'));
    return reply.code(503).headers(json).header('retry-after', '5').send(body('unavailable'));
  });
}

export default fp(health, { name: 'health' });
