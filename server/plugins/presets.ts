// Demo mode only: the demo users the host simulator offers, as init messages naming this origin.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { HrRepository } from '../repository';
import { type DemoTokens, tokenDigest } from '../tokens';

interface PresetOptions {
  repo: HrRepository;
  tokenKey: Buffer;
  tokens: DemoTokens | null;
  publicOrigin: () => string;
}

async function presets(app: FastifyInstance, options: PresetOptions): Promise<void> {
  // The path lies under `/host`, which `demoGuard` answers with 404 outside demo mode.
  app.get('/host/presets.json', async (_request, reply) => {
    // The answer carries usable tokens, so no cache may keep it.
    reply.header('cache-control', 'no-store');
    // The configured origin, never the request's Host.
    const base = `${options.publicOrigin()}/`;
    const tokens = options.tokens;
    // Without demo tokens the list is empty and the answer is `{"presets":[]}`, not an error.
    const listed = !tokens
      ? []
      : [
          { label: '集团用户', token: tokens.group },
          { label: '单公司用户', token: tokens.company },
        ];
    // The lookup goes by the keyed digest, while the plain token stays in `p` for the init
    // message. `Promise.all` keeps the order of `listed`, and one failed lookup fails the whole
    // request.
    const found = await Promise.all(
      listed.map(async (p) => ({
        ...p,
        user: await options.repo.findCaller(tokenDigest(options.tokenKey, p.token), { demo: true }),
      })),
    );
    // A token whose user is not found is dropped through the empty array, so the simulator is
    // offered only presets that have a caller.
    return {
      presets: found.flatMap(({ label, token, user }) =>
        user
          ? [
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
            ]
          : [],
      ),
    };
  });
}

export default fp(presets, { name: 'presets' });
