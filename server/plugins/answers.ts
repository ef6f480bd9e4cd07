// Where an API answer comes from: the answer cache, or else the computer (this thread or the
// workers), for a caller whose query the route has validated. Years are checked against the records.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Answer, AnswerCache } from '../answer_cache';
import { calendarOf } from '../calendar';
import type { Computer } from '../compute';
import { ServiceError, yearOutOfRange } from '../errors';
import { type HrRepository, JsonList, type SignedIn } from '../repository';
import { ENDPOINT_BY_PATH, type Query } from '../endpoints';

/** Writes a whole envelope as text; the route's response schema does it, so the text is what the schema says. */
export type Serialize = (envelope: { success: string; msg: string; data: unknown }) => string;

/** Gives the answer (a whole envelope, serialized) of one validated request. */
type AnswerOf = (
  path: string,
  caller: SignedIn,
  query: Query,
  serialize: Serialize,
  /** Aborted when the client goes away. */
  signal?: AbortSignal,
) => Promise<Answer>;

declare module 'fastify' {
  interface FastifyInstance {
    answerOf: AnswerOf;
  }
}

interface AnswerOptions {
  repo: HrRepository;
  computer: Computer;
  /** The clock the date-dependent figures follow. */
  now: () => Date;
  /** Reuse answers until the records or the day change. */
  cache: boolean;
}

/**
 * The envelope's text before its `data`, where the data is a list: the envelope of an empty list,
 * as the serialiser writes it, ends in "[]}". Undefined where the route's data is no list.
 */
function listEnvelopeHead(serialize: Serialize): string | undefined {
  let empty: string;
  try {
    empty = serialize({ success: '1', msg: '', data: [] });
  } catch {
    return undefined;
  }
  return empty.endsWith('[]}') ? empty.slice(0, -3) : undefined;
}

/**
 * The whole answer. A list already written as JSON goes where the serialiser writes `data`, and
 * brings its compressed form when a compute worker made it.
 */
function answerOf(serialize: Serialize, head: string | undefined, data: unknown): Answer {
  if (!(data instanceof JsonList)) return new Answer(serialize({ success: '1', msg: '', data }));
  if (head === undefined) throw new Error('a list written as JSON for a route whose data is no list');
  return new Answer(`${head}${data.json}}`, data.brotli ? { br: data.brotli } : {});
}

async function answers(app: FastifyInstance, options: AnswerOptions): Promise<void> {
  const { repo, computer, now } = options;
  app.addHook('onClose', async () => computer.close());
  const cache = options.cache ? new AnswerCache() : null;

  // Years are bounded by the records, so that the answers one caller can ask for are few. The first
  // year is looked up at most once a minute: records of an earlier year are rare and the bound
  // only needs to be about right.
  let firstYear = { value: null as number | null, until: 0 };
  const checkYear = async (text: string | undefined, today: string) => {
    if (text === undefined) return;
    if (Date.now() >= firstYear.until) firstYear = { value: await repo.firstDataYear(), until: Date.now() + 60_000 };
    const last = Number(today.slice(0, 4));
    const first = Math.min(firstYear.value ?? last, last);
    const year = Number(text);
    if (year < first || year > last) throw new ServiceError(yearOutOfRange(first, last));
  };

  const answerFor: AnswerOf = async (path, caller, query, serialize, signal) => {
    const cal = calendarOf(now());
    // Only where the route takes a year: elsewhere a `year` in the query is ignored like any other.
    if (ENDPOINT_BY_PATH.get(path)?.query?.year) await checkYear(query.year, cal.today);
    const compute = async (signal?: AbortSignal) => {
      const head = listEnvelopeHead(serialize);
      return answerOf(serialize, head, await computer.run({ path, caller, query, cal, envelopeHead: head }, signal));
    };
    // A shared computation is not dropped when one of the clients waiting for it goes away.
    if (!cache) return compute(signal);
    const key = [caller.scope, caller.revision, cal.today, path, Object.entries(query).sort()];
    return cache.get(caller.scope, JSON.stringify(key), compute);
  };
  app.decorate('answerOf', answerFor);
}

export default fp(answers, { name: 'answers' });
