// Who is asking: every API request but a preflight names its user by the header `token`, looked up
// by its keyed digest on every request so that a revoked token is refused at once.
import fastifyCors from '@fastify/cors';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MESSAGES, ServiceError } from '../errors';
import type { HrRepository, SignedIn } from '../repository';
import { tokenDigest } from '../tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set for every API request that reaches a route. */
    caller: SignedIn | null;
  }
}

export interface SignInOptions {
  repo: HrRepository;
  tokenKey: Buffer;
  demo: boolean;
  /** Page origins allowed to call the API from another origin (CORS). */
  corsOrigins: readonly string[];
  refuseApi: (reply: FastifyReply, status: number) => FastifyReply;
}

/** Registered inside the API's scope: its hooks apply to the API's routes only. */
export async function registerSignIn(api: FastifyInstance, options: SignInOptions): Promise<void> {
  api.decorateRequest('caller', null);
  // A preflight must name the page's origin and method; anything else gets the envelope.
  api.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS') return;
    if (
      typeof request.headers.origin !== 'string' ||
      typeof request.headers['access-control-request-method'] !== 'string'
    ) {
      return options.refuseApi(reply, 400);
    }
  });
  await api.register(fastifyCors, {
    origin: [...options.corsOrigins],
    methods: ['GET'],
    allowedHeaders: ['token'],
    maxAge: 600,
  });
  api.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (request.method === 'OPTIONS') return;
    const token = request.headers.token;
    const caller =
      typeof token === 'string' && token !== ''
        ? await options.repo.findCaller(tokenDigest(options.tokenKey, token), { demo: options.demo })
        : undefined;
    if (!caller) throw new ServiceError(MESSAGES.signedOut);
    request.caller = caller;
  });
}
