// Demo mode hands out the demo tokens, so it answers only requests naming the public origin as
// `Host` (a page on another name resolving here, DNS rebinding, learns nothing). Outside demo mode
// the simulator and the gallery are not served at all, under any spelling of their paths.
import { posix } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

interface DemoGuardOptions {
  demo: boolean;
  publicOrigin: () => string;
  isApi: (url: string) => boolean;
  /** Paths answered under any Host (the probes: they tell nothing of the data). */
  anyHost?: ReadonlySet<string>;
  refuseApi: (reply: FastifyReply, status: number) => FastifyReply;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const DEMO_DIRS = /^\/(host|gallery)(\/|$)/i;

/**
 * The path as the static file server will see it: percent-decoded and normalised. Null when it is
 * not valid URL text (the router refuses it anyway).
 */
function decodedPath(url: string): string | null {
  const end = url.search(/[?#]/);
  const raw = end === -1 ? url : url.slice(0, end);
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return posix.normalize(`/${path.replace(/\\/g, '/')}`);
}

/** Paths of the demo pages (simulator, gallery), whatever their spelling. */
export function isDemoPath(url: string): boolean {
  const path = decodedPath(url);
  return path !== null && DEMO_DIRS.test(path);
}

/** The other names of a loopback public origin, same port: the names a person types for this machine. */
function loopbackAliases(origin: string): Set<string> {
  const url = new URL(origin);
  if (!LOOPBACK_NAMES.includes(url.hostname)) return new Set();
  const port = url.port ? `:${url.port}` : '';
  return new Set(LOOPBACK_NAMES.filter((name) => name !== url.hostname).map((name) => `${name}${port}`));
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

async function demoGuard(app: FastifyInstance, options: DemoGuardOptions): Promise<void> {
  if (!options.demo) {
    app.addHook('onRequest', async (request, reply) => {
      if (isDemoPath(request.url)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    });
    return;
  }
  app.addHook('onRequest', async (request: FastifyRequest, reply) => {
    const origin = options.publicOrigin();
    const host = (request.headers.host ?? '').toLowerCase();
    if (host === new URL(origin).host.toLowerCase() || options.anyHost?.has(request.url)) return;
    if (options.isApi(request.url)) return options.refuseApi(reply, 421);
    // Someone typed localhost for 127.0.0.1 (or the other way round): the pages must run under the
    // public origin, which the presets name, so send them there. Only a fixed list of names is
    // answered this way, and the target is the configured origin, never the Host given.
    if (loopbackAliases(origin).has(host) && (request.method === 'GET' || request.method === 'HEAD')) {
      const path = request.url.startsWith('/') && !request.url.startsWith('//') ? request.url : '/';
      const target = `${origin}${path}`;
      return reply
        .code(307)
        .header('location', target)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><meta charset="utf-8"><title>Moved</title><p>This demo server answers at <a href="${escapeHtml(target)}">${escapeHtml(origin)}</a>.</p>`,
        );
    }
    return reply.code(421).type('text/plain; charset=utf-8').send('Misdirected Request');
  });
}

export default fp(demoGuard, { name: 'demo-guard' });
