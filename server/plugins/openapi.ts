// The OpenAPI 3.1 document of the API, made from the routes' own schemas (so it says what the
// service validates and writes), served at /api/openapi.json in demo mode only.
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { MESSAGES } from '../errors';
import { ENDPOINT_BY_PATH } from '../endpoints';
import { REFUSAL, success } from '../schemas';

interface OpenApiOptions {
  demo: boolean;
}

const refusal = (description: string, msg: string) => ({
  ...REFUSAL,
  description,
  examples: [{ success: '0', msg, data: null }],
});

const DESCRIPTION = `The API the HR statistics module calls: GET only, the header \`token\` on every request, every answer an envelope \`{success, msg, data}\`.

- \`success\` is "1" exactly on success; anything else is a refusal and the module shows \`msg\`.
- Business refusals (token, scope, query) answer with HTTP 200, so that the module shows their message.
- Figures travel as JSON strings. Where the module computes with a member, the member is required and a pattern says which text it accepts; a member the module only shows may be text or null.
- A company-group token sees the group's companies; any other token only its own company. A query naming a company outside the caller's scope is refused with "${MESSAGES.forbidden}", never answered with another company's rows.

What each figure means and how the reference service computes it: docs/api.md.`;

/** What each query parameter is, besides the refusal its schema's description gives. */
function parameterProse(name: string, schema: { enum?: string[]; default?: unknown }): string {
  switch (name) {
    case 'year':
      return `Four digits, from the first year of the records to the current year; a year outside them is refused with "年份超出数据范围，应为 <first> 到 <last>".`;
    case 'month':
      return '1 to 12, a leading zero allowed.';
    case 'dataType':
      return schema.enum?.length === 3
        ? '1 identity card, 2 political review, 3 security guard certificate.'
        : '1 veteran, 2 fire control, 3 driving, 4 any other certificate.';
    case 'companyNo':
      return schema.default === ''
        ? 'One company of the caller (its companyNo in the company lists), or "" or absent for all of them; another company is refused with "无权查看该公司数据".'
        : 'A company of the caller (its companyNo in the company lists); another company is refused with "无权查看该公司数据".';
    case 'companyName':
      return 'The exact name of a company of the caller; another company is refused with "无权查看该公司数据".';
    default:
      return '';
  }
}

/** The parameters as the document shows them: what each is, then the refusal of a value of another form. */
function describedQuery(querystring: unknown): unknown {
  const q = querystring as {
    properties?: Record<string, { description?: string; enum?: string[]; default?: unknown }>;
  };
  if (!q?.properties) return querystring;
  const properties = Object.fromEntries(
    Object.entries(q.properties).map(([name, schema]) => [
      name,
      {
        ...schema,
        description: `${parameterProse(name, schema)} A value of another form is refused with "${schema.description}".`,
      },
    ]),
  );
  return { ...q, properties };
}

const SHARED_RESPONSES: Record<string, string> = {
  '400': 'BadRequest',
  '404': 'NotFound',
  '408': 'RequestTimeout',
  '421': 'MisdirectedRequest',
  '431': 'HeadersTooLarge',
  '429': 'TooManyRequests',
  '500': 'InternalFailure',
  '503': 'Busy',
};

type Responses = Record<string, { content?: Record<string, { schema?: { anyOf?: unknown[] } }> } | object>;

/** The refusals every path shares, written once under `components` and referred to. */
function shareRefusals(document: Record<string, unknown>): Record<string, unknown> {
  const components = (document.components ?? {}) as { schemas?: Record<string, unknown>; responses?: Responses };
  const schemas: Record<string, unknown> = { ...components.schemas };
  const responses: Responses = { ...components.responses };
  const paths = document.paths as Record<string, { get?: { responses?: Responses } }>;
  for (const item of Object.values(paths)) {
    const answers = item.get?.responses;
    if (!answers) continue;
    for (const [status, name] of Object.entries(SHARED_RESPONSES)) {
      if (!answers[status]) continue;
      responses[name] ??= answers[status];
      answers[status] = { $ref: `#/components/responses/${name}` };
    }
    const anyOf = (answers['200'] as { content?: Record<string, { schema?: { anyOf?: unknown[] } }> })?.content?.[
      'application/json'
    ]?.schema?.anyOf;
    if (anyOf?.[1]) {
      schemas.Refusal ??= anyOf[1];
      anyOf[1] = { $ref: '#/components/schemas/Refusal' };
    }
  }
  return { ...document, components: { ...components, schemas, responses } };
}

async function openapi(app: FastifyInstance, options: OpenApiOptions): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'HR statistics API',
        version: '1.0.0',
        description: DESCRIPTION,
        license: { name: 'UNLICENSED: for the company group and its integrators only', identifier: 'UNLICENSED' },
      },
      // The module asks for the init message's base URL followed by the path: the server is that
      // base URL without its closing slash.
      servers: [
        {
          url: '{baseUrl}',
          description: 'The back end, as the init message\'s "baseUrlPellAPIKxSafe" names it',
          variables: {
            baseUrl: {
              default: 'http://127.0.0.1:8080',
              description: 'The base URL without its closing slash; the reference service answers at its origin',
            },
          },
        },
      ],
      tags: [
        { name: 'renZiHome', description: 'The overview page' },
        { name: 'renZiUserStatus', description: 'Staff on the job, entries and resignations' },
        { name: 'renZiContract', description: 'Contracts due' },
        { name: 'renZiUserInfo', description: 'Staff information: collection, certificates, party members, origins' },
        { name: 'renZiLaborRisk', description: 'Labour-risk spending' },
        { name: 'renZiUserCost', description: 'Labour cost of one month' },
      ],
      components: {
        securitySchemes: {
          token: { type: 'apiKey', in: 'header', name: 'token', description: 'The init message\'s "Token"' },
        },
      },
    },
    // Keep `const`: the envelope's success is exactly "1".
    convertConstToEnum: false,
    transformObject: (document) =>
      'openapiObject' in document
        ? shareRefusals(document.openapiObject as Record<string, unknown>)
        : document.swaggerObject,
    transform: ({ schema, url }) => {
      const endpoint = url.startsWith('/api/') ? ENDPOINT_BY_PATH.get(url.slice('/api/'.length)) : undefined;
      if (!endpoint) return { schema: { ...schema, hide: true }, url };
      return {
        url,
        schema: {
          ...schema,
          querystring: describedQuery(schema.querystring),
          operationId: url.slice('/api/'.length).replace('/', '_'),
          summary: endpoint.summary,
          description: endpoint.description,
          tags: [url.split('/')[2]],
          response: {
            200: {
              description:
                'The answer, or a refusal the module shows (signed out, another company, a refused query value)',
              anyOf: [success(endpoint.data), REFUSAL],
            },
            400: refusal(
              'A malformed request, a path that is not valid URL text, or a CORS preflight without its headers',
              MESSAGES.badRequest,
            ),
            404: refusal('No such path', MESSAGES.notFound),
            408: refusal('The request headers or body came too slowly', MESSAGES.badRequest),
            421: refusal(
              'Demo mode only: the Host is not the public origin; a deployment (--no-demo) never sends it',
              MESSAGES.badRequest,
            ),
            431: refusal('The request headers are over 16 KB', MESSAGES.badRequest),
            429: refusal('Too many requests from this user; Retry-After says when to try again', MESSAGES.tooMany),
            500: refusal('An internal failure; nothing of it is told', MESSAGES.internal),
            503: refusal(
              'Overloaded, or the database is unreachable; Retry-After says when to try again',
              MESSAGES.internal,
            ),
          },
        },
      };
    },
  });
  if (options.demo) {
    app.get('/api/openapi.json', { schema: { hide: true } }, async (_request, reply) =>
      reply.header('cache-control', 'no-store').send(app.swagger()),
    );
  }
}

export default fp(openapi, { name: 'openapi' });
