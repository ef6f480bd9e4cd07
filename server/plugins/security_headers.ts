// Headers every answer carries: the content security policy of the pages, nosniff, no referrer.
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

interface SecurityHeaderOptions {
  /** Origins the pages may call besides this one (`connect-src`). */
  connectOrigins: readonly string[];
  /** Origins allowed to frame the pages, besides this one. */
  frameAncestors: readonly string[];
}

async function securityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): Promise<void> {
  // Pages: no inline script, no eval, nothing but this origin. Vue and Vant set style attributes, so
  // styles may be inline.
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // Static, so the header is built once.
        connectSrc: ["'self'", ...new Set(options.connectOrigins)],
        frameSrc: ["'self'"],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'", ...options.frameAncestors],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    // frame-ancestors says who may frame the pages; the older header could only say "this origin".
    frameguard: false,
  });
}

export default fp(securityHeaders, { name: 'security-headers' });
