// How a request that cannot be answered is answered: under /api always an envelope with a fixed
// message that repeats nothing of the request, elsewhere a short text.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { ComputeBusyError } from '../compute';
import { DatabaseUnavailableError } from '../db';
import { failure, failureText, isApi, MESSAGES, ServiceError } from '../errors';
import { PARAMETER_NAMES } from '../endpoints';
import { RateLimitedError } from './rate_limit';

/** The message for a refused query value, taken from the route schema's description of that parameter. */
function validationMessage(error: FastifyError, schema: unknown): string {
  const first = error.validation?.[0];
  if (!first) return MESSAGES.badRequest;
  if (first.keyword === 'required') {
    const name = String((first.params as { missingProperty?: unknown }).missingProperty ?? '');
    return `缺少参数：${PARAMETER_NAMES[name] ?? name}`;
  }
  const name = first.instancePath.replace(/^\//, '');
  const properties = (schema as { properties?: Record<string, { description?: string }> } | undefined)?.properties;
  return properties?.[name]?.description ?? MESSAGES.badRequest;
}

/**
 * Node answers malformed requests, oversized headers and time-outs itself, before any route runs.
 * These get the envelope too, with a fixed message: nothing of the request is echoed.
 */
export function onClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large']
        : [400, 'Bad Request'];
  const body = failureText(MESSAGES.badRequest);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n` +
        `X-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** A path that is not valid URL text, or a body the parsers refuse: the envelope, never the input. */
export const frameworkErrors: FastifyServerOptions['frameworkErrors'] = (_error, request, reply) => {
  const raw = reply as unknown as FastifyReply;
  if (isApi(request.raw.url)) {
    void raw
      .code(400)
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(failureText(MESSAGES.badRequest));
  } else {
    void raw.code(400).type('text/plain; charset=utf-8').send('Bad Request');
  }
};

/** An API request refused before any route runs. */
export const refuseApi = (reply: FastifyReply, status: number) =>
  reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(failureText(MESSAGES.badRequest));

/** The answer of a server too busy to answer: 503 with Retry-After. */
export function busyReply(retryAfterSeconds: number) {
  return (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    reply.code(503).header('retry-after', String(retryAfterSeconds));
    if (isApi(request.url)) {
      return reply
        .header('cache-control', 'no-store')
        .type('application/json; charset=utf-8')
        .send(failureText(MESSAGES.internal));
    }
    return reply.type('text/plain; charset=utf-8').send('Service Unavailable');
  };
}

interface RefusalOptions {
  busy: (request: FastifyRequest, reply: FastifyReply) => FastifyReply;
}

/**
 * Sent as text: a route's response schema describes its answer, and must not be applied to the
 * refusal that replaces it.
 */
const refuse = (reply: FastifyReply, status: number, msg: string) =>
  reply.code(status).type('application/json; charset=utf-8').send(failureText(msg));

async function refusals(app: FastifyInstance, options: RefusalOptions): Promise<void> {
  const { busy } = options;
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isApi(request.url)) reply.header('cache-control', 'no-store');
    if (error instanceof ServiceError) return refuse(reply, 200, error.message);
    if (error instanceof ComputeBusyError || error instanceof DatabaseUnavailableError) return busy(request, reply);
    if (error instanceof RateLimitedError) return refuse(reply, 429, MESSAGES.tooMany);
    if (error.validation) {
      return refuse(reply, 200, validationMessage(error, request.routeOptions.schema?.querystring));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return refuse(reply, status, MESSAGES.badRequest);
    request.log.error({ err: error }, 'request failed');
    return refuse(reply, 500, MESSAGES.internal);
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(404).header('cache-control', 'no-store').send(failure(MESSAGES.notFound));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}

export default fp(refusals, { name: 'refusals' });
