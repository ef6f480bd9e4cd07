import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { AnswerCache } from './answer_cache';
import { calendarOf } from './calendar';
import type { Db } from './db';
import { MESSAGES, ServiceError } from './errors';
import { type Caller, HrRepository } from './repository';
import { PARAMETER_NAMES, registerEndpoints } from './routes';
import type { DemoTokens } from './seed';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export interface AppOptions {
  db: Db;
  /** Origin the host simulator's presets point the module at; a function when known only after listening. */
  publicOrigin: string | (() => string);
  /** Demo users offered by the host simulator's presets. */
  demoTokens: DemoTokens;
  /** Built module folder to serve at /; nothing is served there when absent. */
  staticRoot?: string;
  /** The clock the date-dependent figures follow. */
  now?: () => Date;
  /** Reuse answers until the records or the day change (on unless turned off, e.g. to measure the SQL). */
  cacheAnswers?: boolean;
  logger?: FastifyServerOptions['logger'];
}

const failure = (msg: string) => ({ success: '0', msg, data: null });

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

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // Query values are validated as text; nothing is coerced behind the handlers' back.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false } },
  });
  const repo = new HrRepository(options.db);
  const now = options.now ?? (() => new Date());

  app.decorateRequest('caller', null);

  // The one place errors become answers: known failures carry their message, anything else a generic one.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) return reply.code(200).send(failure(error.message));
    if (error.validation) {
      return reply.code(200).send(failure(validationMessage(error, request.routeOptions.schema?.querystring)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(failure(MESSAGES.badRequest));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure(MESSAGES.internal));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(failure(MESSAGES.notFound));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        reply.header('cache-control', 'no-store');
        const token = request.headers.token;
        const caller = typeof token === 'string' && token !== '' ? repo.findCaller(token) : undefined;
        if (!caller) throw new ServiceError(MESSAGES.signedOut);
        request.caller = caller;
      });
      const cache = options.cacheAnswers === false ? null : new AnswerCache(options.db);
      registerEndpoints(api, repo, () => calendarOf(now()), cache);
    },
    { prefix: '/api' },
  );

  app.get('/host/presets.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const origin = typeof options.publicOrigin === 'function' ? options.publicOrigin() : options.publicOrigin;
    const base = `${origin}/`;
    const presets = [
      { label: '集团用户', token: options.demoTokens.group },
      { label: '单公司用户', token: options.demoTokens.company },
    ].flatMap(({ label, token }) => {
      const user = repo.findCaller(token);
      if (!user) return [];
      return [
        {
          label,
          init: {
            Token: token,
            UserNO: user.userNo,
            CompanyNO: user.companyNo,
            CompanyName: user.companyName,
            CompanyType: user.companyType,
            baseUrlPellAPIKxSafe: base,
            startRouteName: '/hrDetailsMain',
          },
        },
      ];
    });
    return { presets };
  });

  if (options.staticRoot && existsSync(options.staticRoot)) {
    await app.register(fastifyStatic, { root: options.staticRoot, prefix: '/', index: ['index.html'], redirect: true });
  }

  return app;
}
