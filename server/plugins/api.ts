// The API under /api: sign-in, the per-user rate limit, then one route per entry of the endpoint
// table. A route validates its query with the entry's schema, and its answer is written by the
// entry's response schema.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS, type Query } from '../endpoints';
import { forSerializing, success } from '../schemas';
import type { Serialize } from './answers';
import { DEFAULT_RATE_LIMIT, type RateLimit, registerRateLimit } from './rate_limit';
import { registerSignIn, type SignInOptions } from './sign_in';

export interface ApiOptions extends SignInOptions {
  rateLimit?: RateLimit;
}

/** Security requirement of every path: the header `token` (OpenAPI's apiKey scheme of that name). */
const TOKEN_SECURITY = [{ token: [] }];

export default async function api(scope: FastifyInstance, options: ApiOptions): Promise<void> {
  await registerSignIn(scope, options);
  await registerRateLimit(scope, options.rateLimit ?? DEFAULT_RATE_LIMIT);
  const typed = scope.withTypeProvider<TypeBoxTypeProvider>();
  for (const endpoint of ENDPOINTS) {
    typed.get(
      `/${endpoint.path}`,
      {
        schema: {
          querystring: endpoint.querystring,
          response: { 200: forSerializing(success(endpoint.data)) },
          security: TOKEN_SECURITY,
        },
      },
      async (request, reply) => {
        const serialize = reply.getSerializationFunction('200') as Serialize;
        // Typed by the entry's schema; a path without parameters types it `object`, which holds none.
        const query: Query = request.query as Query;
        // Aborted when the connection closes before the answer is written.
        const gone = new AbortController();
        reply.raw.once('close', () => {
          if (!reply.raw.writableFinished) gone.abort();
        });
        const answer = await scope.answerOf(endpoint.path, request.caller!, query, serialize, gone.signal);
        return reply.sendAnswer(answer);
      },
    );
  }
}
