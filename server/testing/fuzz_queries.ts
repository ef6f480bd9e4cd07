// Query fuzzing shared by the unit tests and the bench: every endpoint gets generated values for
// each of its parameters (and some it does not know), and every answer must be a well-formed
// envelope with no internals in it and no row outside the caller's company.
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { MESSAGES } from '../errors';
import { ENDPOINTS, PARAMETER_NAMES } from '../endpoints';

export interface FuzzCaller {
  token: string;
  /** Names a row of this caller's may carry; null for a group caller, who sees every company. */
  ownNames: ReadonlySet<string> | null;
}

export interface FuzzOutcome {
  path: string;
  runs: number;
  failure: string | null;
}

// Parameter descriptions are the refusal messages; missing ones are "缺少参数：<名称>".
const KNOWN_MESSAGES = new Set<string>([
  '',
  ...Object.values(MESSAGES),
  ...Object.values(PARAMETER_NAMES).map((name) => `缺少参数：${name}`),
  ...ENDPOINTS.flatMap((e) => Object.values(e.query ?? {}).map((p) => (p as { description: string }).description)),
]);

// Values near valid ones get as much weight as all the others together, so that generated queries
// also get past validation and reach the scope checks and the computations.
const valueArb = (near: readonly string[]) =>
  fc.oneof(
    { arbitrary: fc.constantFrom(...near), weight: 8 },
    fc.string({ maxLength: 12 }),
    fc.string({ unit: 'grapheme', maxLength: 8 }),
    fc.string({ unit: 'binary', maxLength: 8 }),
    fc.integer({ min: -100_000, max: 100_000 }).map(String),
    fc.double().map(String),
    fc.constantFrom(
      "' OR 1=1 --",
      '"; DROP TABLE staff; --',
      '%',
      '%00',
      '\u0000',
      '../../etc/passwd',
      ' 1',
      '1 ',
      '٣',
      '１',
    ),
    fc.string({ minLength: 60, maxLength: 400 }),
  );

/** Raw query text, not encoded for the browser's sake: stray %, &, =, [ ] and non-ASCII. */
const rawQueryArb = fc
  .array(
    fc.constantFrom(
      '%',
      '&',
      '=',
      '[',
      ']',
      'year',
      'month',
      'companyNo',
      'dataType',
      '2025',
      '1',
      'C01',
      '%E4',
      '中',
      '+',
      '#',
      ';',
      '\\',
    ),
    { maxLength: 12 },
  )
  .map((parts) => parts.join(''));

function check(status: number, text: string, caller: FuzzCaller): string | null {
  if (status >= 500) return `status ${status}`;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return `not JSON: ${text.slice(0, 80)}`;
  }
  const envelope = body as { success?: unknown; msg?: unknown; data?: unknown };
  if (typeof envelope.success !== 'string' || typeof envelope.msg !== 'string' || !('data' in envelope))
    return `not an envelope: ${text.slice(0, 80)}`;
  if (!KNOWN_MESSAGES.has(envelope.msg) && !/^年份超出数据范围，应为 \d{4} 到 \d{4}$/.test(envelope.msg))
    return `unexpected msg: ${envelope.msg.slice(0, 80)}`;
  if (/SQLITE|SELECT|at \w+ \(|\.ts:\d/.test(text)) return 'internals in the answer';
  if (envelope.success === '1' && caller.ownNames && Array.isArray(envelope.data)) {
    for (const row of envelope.data as Array<Record<string, unknown>>) {
      const name = row.companyName;
      if (typeof name === 'string' && !caller.ownNames.has(name)) return `row of another company: ${name}`;
      const point = row.pointName;
      if (typeof point === 'string' && !caller.ownNames.has(point))
        return `row of another company's station point: ${point}`;
    }
  }
  return null;
}

/**
 * Fuzzes each endpoint for `runs` inputs per caller. `near` gives values close to valid ones (real
 * company numbers and names, years, months) so that generated queries also reach the computations.
 */
export async function fuzzEndpoints(
  app: FastifyInstance,
  callers: readonly FuzzCaller[],
  near: readonly string[],
  options: { runs: number; seed: number },
): Promise<FuzzOutcome[]> {
  const outcomes: FuzzOutcome[] = [];
  for (const endpoint of ENDPOINTS) {
    const names = [...Object.keys(endpoint.query ?? {}), 'extra'];
    // Each parameter is mostly present, so that most queries get as far as the scope checks.
    const present = Object.fromEntries(
      names.map((name) => [name, fc.option(valueArb(near), { nil: undefined, freq: 6 })]),
    );
    const queryArb = fc.oneof(
      {
        arbitrary: fc
          .record(present)
          .map((q) =>
            new URLSearchParams(Object.entries(q).filter((e): e is [string, string] => e[1] !== undefined)).toString(),
          ),
        weight: 4,
      },
      { arbitrary: rawQueryArb, weight: 1 },
    );
    let runs = 0;
    let failure: string | null = null;
    const result = await fc.check(
      fc.asyncProperty(queryArb, fc.constantFrom(...callers), async (query, caller) => {
        runs++;
        const response = await app.inject({ url: `/api/${endpoint.path}?${query}`, headers: { token: caller.token } });
        const problem = check(response.statusCode, response.body, caller);
        if (problem) throw new Error(`${problem} (query ${JSON.stringify(query)})`);
      }),
      { numRuns: options.runs, seed: options.seed },
    );
    if (result.failed) failure = `${fc.defaultReportMessage(result) ?? 'failed'}`;
    outcomes.push({ path: endpoint.path, runs, failure });
  }
  return outcomes;
}
