// One log line per request, written when the answer has gone: what was asked (the route pattern,
// never the raw URL with its query), how it ended and how long it took. Headers are not logged; the
// token is redacted should anything log a request's headers anyway.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Fastify's logger (pino) at `level`, one JSON line per event on standard output. */
export function loggerOptions(
  level: LogLevel,
  stream?: { write: (line: string) => void },
): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: ['req.headers.token', 'request.headers.token', 'headers.token', 'token'], censor: '[redacted]' },
    ...(stream ? { stream } : {}),
  };
}

async function requestLog(app: FastifyInstance): Promise<void> {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? '(no route)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}

export default fp(requestLog, { name: 'request-log' });
