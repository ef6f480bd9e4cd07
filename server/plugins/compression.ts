// Answers of 1 KB or more go compressed when the client accepts it; each answer keeps its
// compressed forms, so a cached answer is compressed once.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { Answer, Encoding } from '../answer_cache';

declare module 'fastify' {
  interface FastifyReply {
    /** Sends an API answer, compressed when it is large enough and the client accepts it. */
    sendAnswer(answer: Answer): FastifyReply;
  }
}

/** The compression the client accepts, brotli first; weights other than a plain listing are not honoured beyond q=0. */
function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const offered = new Set(
    header
      .toLowerCase()
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(q))
      .map(([name]) => name.trim()),
  );
  if (offered.has('br')) return 'br';
  if (offered.has('gzip')) return 'gzip';
  return null;
}

async function compression(app: FastifyInstance): Promise<void> {
  app.decorateReply('sendAnswer', function (this: FastifyReply, answer: Answer) {
    this.type('application/json; charset=utf-8');
    if (!answer.compressible) return this.send(answer.text);
    const vary = this.getHeader('vary');
    this.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    const encoding = acceptedEncoding(this.request.headers['accept-encoding']);
    if (!encoding) return this.send(answer.text);
    return this.header('content-encoding', encoding).send(answer.body(encoding));
  });
}

export default fp(compression, { name: 'compression' });
