// The built module at /: hashed files cached for a year, the rest revalidated, files compressed at
// build time sent as they are. The build manifest and, outside demo mode, the demo pages are never served.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isDemoPath } from './demo_guard';

interface StaticFileOptions {
  root: string;
  demo: boolean;
}

/** Files the build named after their content: safe to cache for a year. Read from Vite's manifest. */
function hashedFiles(root: string): Set<string> {
  const manifest = join(root, '.vite', 'manifest.json');
  const files = new Set<string>();
  if (!existsSync(manifest)) return files;
  const entries = JSON.parse(readFileSync(manifest, 'utf8')) as Record<
    string,
    { file: string; css?: string[]; assets?: string[] }
  >;
  for (const entry of Object.values(entries)) {
    for (const file of [entry.file, ...(entry.css ?? []), ...(entry.assets ?? [])]) {
      if (!file.endsWith('.html')) files.add(file);
    }
  }
  return files;
}

/** The `<meta>` by which the module knows it runs beside the host simulator; its content is the simulator's path. */
const DEMO_META = 'hr-demo';

async function staticFiles(app: FastifyInstance, options: StaticFileOptions): Promise<void> {
  const { root, demo } = options;
  const immutable = hashedFiles(root);
  // In demo mode the module's page names the host simulator, so a module opened without a host
  // can point there (its notice after a few seconds).
  const indexFile = join(root, 'index.html');
  if (demo && existsSync(indexFile)) {
    const page = readFileSync(indexFile, 'utf8').replace(
      '<head>',
      `<head>\n    <meta name="${DEMO_META}" content="/host/" />`,
    );
    for (const path of ['/', '/index.html']) {
      app.get(path, async (_request, reply) =>
        reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page),
      );
    }
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    redirect: true,
    cacheControl: false,
    // Compressed at build time (vite.config.ts): nothing is compressed on the serving thread.
    preCompressed: true,
    // The build manifest is for this server, not for browsers; the demo pages only for demo mode.
    // Asked with the decoded, normalised path, as the file is looked up.
    allowedPath: (pathName) => !pathName.startsWith('/.vite') && (demo || !isDemoPath(pathName)),
    setHeaders: (reply, path) => {
      const name = relative(root, path)
        .replace(/\.(br|gz)$/, '')
        .split(sep)
        .join('/');
      reply.header('cache-control', immutable.has(name) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

export default fp(staticFiles, { name: 'static-files' });
