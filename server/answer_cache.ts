import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Answers smaller than this go uncompressed: the headers would outweigh the saving. */
const COMPRESS_FROM_BYTES = 1024;

/** Brotli as answers are compressed: quick enough for a first answer of megabytes. */
export const BROTLI_PARAMS = { [constants.BROTLI_PARAM_QUALITY]: 5 };

/**
 * One answer's text, and its compressed forms made on first demand (or given, when made with the
 * text), so a cached answer is compressed once.
 */
export class Answer {
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(
    readonly text: string,
    encoded: Partial<Record<Encoding, Buffer>> = {},
  ) {
    for (const [encoding, body] of Object.entries(encoded)) this.encoded.set(encoding as Encoding, body);
  }

  get compressible(): boolean {
    return this.text.length >= COMPRESS_FROM_BYTES;
  }

  body(encoding: Encoding): Buffer {
    let body = this.encoded.get(encoding);
    if (!body) {
      const raw = Buffer.from(this.text, 'utf8');
      body = encoding === 'br' ? brotliCompressSync(raw, { params: BROTLI_PARAMS }) : gzipSync(raw);
      this.encoded.set(encoding, body);
    }
    return body;
  }
}

/**
 * Answers depend only on the stored records, the caller's scope and the calendar day. The key carries
 * the revisions of the scope's companies and the day, so a computed answer is shared by every caller
 * of one scope until a record of one of its companies changes, and a write leaves the other scopes'
 * answers in place. An answer still being computed is shared too: callers arriving meanwhile wait for
 * the one computation instead of starting their own. Each scope has its own share of entries, least
 * recently used first out, so that one scope asking for many different answers evicts only its own.
 */
export class AnswerCache {
  private readonly scopes = new Map<string, Map<string, Promise<Answer>>>();

  constructor(private readonly capacityPerScope = 256) {}

  get(scope: string, key: string, compute: () => Promise<Answer>): Promise<Answer> {
    let entries = this.scopes.get(scope);
    if (!entries) {
      entries = new Map();
      this.scopes.set(scope, entries);
    }
    const known = entries.get(key);
    if (known) {
      // Re-inserting keeps the Map in least-recently-used order.
      entries.delete(key);
      entries.set(key, known);
      return known;
    }
    const pending = compute();
    entries.set(key, pending);
    // A failure is not remembered: the next caller tries again.
    const own = entries;
    pending.catch(() => {
      if (own.get(key) === pending) own.delete(key);
    });
    if (entries.size > this.capacityPerScope) entries.delete(entries.keys().next().value as string);
    return pending;
  }

  /** Entries held for `scope`. */
  size(scope: string): number {
    return this.scopes.get(scope)?.size ?? 0;
  }
}
