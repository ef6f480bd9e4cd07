// Test-only: generated and mutated answers with the outcome each must end in, and a runner that
// checks every generated input ends in exactly one outcome and prints one summary line per run.
import fc from 'fast-check';
import { expect } from 'vitest';

/** Fixed, so a failure replays; fast-check prints the seed and the path of the failing case. */
const FUZZ_SEED = 0x5eed_2026;
const FUZZ_RUNS = 250;

export const MSG_DATA = '数据错误，请刷新重试！';
export const MSG_NETWORK = '数据加载失败，请检查您的网络连接是否正常！';
const MSG_EMPTY_SERVER = '加载失败，请刷新重试！';

/**
 * What one answer must end in: stored (no message), one snackbar with this text, or silence for a
 * cancellation. "stored-or-data" is for texts whose reading is the implementer's choice (a leading
 * "+", an exponent): either stored or refused as a data error, never anything else.
 */
export type Expected = 'stored' | 'silent' | 'stored-or-data' | { readonly message: string; readonly orData?: boolean };

export const expectMessage = (message: string): Expected => ({ message });

/**
 * Combines the verdicts of the parts of one answer, in the order they are read: the first refusal
 * wins, unless a borderline text before it may already have been refused as a data error.
 */
export function combine(verdicts: readonly Expected[]): Expected {
  const at = verdicts.findIndex((v) => typeof v === 'object' || v === 'silent');
  const borderline = verdicts.slice(0, at < 0 ? verdicts.length : at).includes('stored-or-data');
  if (at < 0) return borderline ? 'stored-or-data' : 'stored';
  const refusal = verdicts[at];
  if (!borderline || refusal === 'silent' || (typeof refusal === 'object' && refusal.message === MSG_DATA))
    return refusal;
  return { message: (refusal as { message: string }).message, orData: true };
}

// ---------- values -------------------------------------------------------------------------------

/** Any JSON value, nested a few levels, with huge and tiny numbers among them. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(1e308, -1e308, 5e-324, Number.MAX_SAFE_INTEGER + 2, 0, -0),
);

/** A JSON value that is not a string and not null: what a text member must never be. */
const wrongType: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant({}),
  fc.constant([]),
  fc.array(fc.string(), { minLength: 1, maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.string(), { minKeys: 1, maxKeys: 2 }),
);

/** Any text, including markup, control characters, lone surrogates and astral characters. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom(
    '',
    'null',
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '\u0000',
    '\uD800',
    '😀',
    '甲公司',
  ),
);

/** Texts that no reader may take as a number. */
const NOT_NUMBERS: readonly string[] = [
  '',
  ' ',
  'abc',
  'NaN',
  'Infinity',
  '-Infinity',
  '0x1F',
  '1,000',
  '1.2.3',
  '--1',
  '12abc',
  '١٢',
  '１２',
  'null',
  '1e',
  '.',
  '-',
];

/** Number texts whose reading the implementer may choose: taken or refused, never a crash. */
const BORDERLINE_NUMBERS: readonly string[] = [
  '+5',
  ' 12',
  '12 ',
  '1e3',
  '.5',
  '5.',
  '007',
  '-0',
  '1e400',
  '-1e400',
  '1e-400',
  '9'.repeat(400),
  `0.${'3'.repeat(300)}`,
];

/**
 * A rate sent as a fraction with at most six decimals, its percentage as a number, and that
 * percentage as text with two decimals.
 */
const rateCase: fc.Arbitrary<{ text: string; value: number; percent: string }> = fc
  .oneof(
    fc.integer({ min: 0, max: 1_000_000 }),
    fc.integer({ min: 0, max: 20_000_000 }),
    fc.constantFrom(0, 5_000, 15_000, 125, 1_000_000),
  )
  .map((millionths) => {
    const whole = Math.floor(millionths / 1_000_000);
    const fraction = String(millionths % 1_000_000)
      .padStart(6, '0')
      .replace(/0+$/, '');
    const text = fraction === '' ? String(whole) : `${whole}.${fraction}`;
    // The fraction times 100 has four decimals exactly; rounded to two, halves up.
    const value = Number(`${Math.floor(millionths / 10_000)}.${String(millionths % 10_000).padStart(4, '0')}`);
    const hundredths = Math.floor((millionths + 50) / 100);
    return { text, value, percent: `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}` };
  });

/** A whole number as decimal digits, optionally negative, and its value. */
const countCase: fc.Arbitrary<{ text: string; value: number }> = fc
  .oneof(fc.integer({ min: 0, max: 100_000 }), fc.integer({ min: -1_000, max: 1_000 }), fc.maxSafeInteger())
  .map((value) => ({ text: String(value), value }));

/** A figure the readers compute with: plain decimal digits, never negative. */
const figureCase = countCase.filter((c) => c.value >= 0);
/** A sign makes no figure: a negative count or share is refused like any malformed figure. */
const negativeFigure = fc.integer({ min: 1, max: 100_000 }).map((n) => `-${n}`);

// ---------- members ------------------------------------------------------------------------------

/**
 * How a reader takes one member:
 * - text: a string, null or absent (null and absent read alike);
 * - requiredString: a string that must be there;
 * - numberText: a string holding a plain decimal number, required;
 * - rate: a required fraction kept as a percentage;
 * - optionalRate: a fraction that may be null or absent;
 * - requiredInt: a whole number in digits, required.
 */
export type MemberKind = 'text' | 'requiredString' | 'numberText' | 'rate' | 'optionalRate' | 'requiredInt';

/** One generated member value: absent when `value` is ABSENT. */
export interface MemberCase {
  readonly value: unknown;
  readonly verdict: Expected;
  /** What the record keeps when it is stored: the text, the percentage text, the integer or undefined. */
  readonly kept?: unknown;
}

export const ABSENT = Symbol('absent');

/** What a record keeps of a borderline text it took: the implementer's choice, so not checked. */
const UNCHECKED = Symbol('unchecked');

/** A kept value for `toEqual`: the value itself, or any value for an unchecked one. */
export function keptValue(kept: unknown, part?: 'percent' | 'value'): unknown {
  if (kept === UNCHECKED) return expect.anything();
  if (part && typeof kept === 'object' && kept !== null) return (kept as Record<string, unknown>)[part];
  return kept;
}

const dataError = expectMessage(MSG_DATA);
const absentOrNull = fc.constantFrom<unknown>(ABSENT, null);

/** A value every reader of `kind` takes. */
function validMemberCase(kind: MemberKind): fc.Arbitrary<MemberCase> {
  switch (kind) {
    case 'text':
    case 'requiredString':
      return anyText.map((value): MemberCase => ({ value, verdict: 'stored', kept: value }));
    case 'numberText':
      return figureCase.map((c): MemberCase => ({ value: c.text, verdict: 'stored', kept: c.value }));
    case 'requiredInt':
      return countCase.map((c): MemberCase => ({ value: c.text, verdict: 'stored', kept: c.value }));
    case 'rate':
    case 'optionalRate':
      return rateCase.map((c): MemberCase => ({ value: c.text, verdict: 'stored', kept: c }));
  }
}

/** Any value a member of `kind` may be sent with, good or bad, with its verdict. */
export function memberCase(kind: MemberKind): fc.Arbitrary<MemberCase> {
  const wrong = wrongType.map((value): MemberCase => ({ value, verdict: dataError }));
  const missing = absentOrNull.map((value): MemberCase => ({ value, verdict: dataError }));
  const garbage = fc.constantFrom(...NOT_NUMBERS).map((value): MemberCase => ({ value, verdict: dataError }));
  const borderline = fc
    .constantFrom(...BORDERLINE_NUMBERS)
    .map((value): MemberCase => ({ value, verdict: 'stored-or-data', kept: UNCHECKED }));
  switch (kind) {
    case 'text':
      return fc.oneof(
        { weight: 6, arbitrary: anyText.map((value): MemberCase => ({ value, verdict: 'stored', kept: value })) },
        {
          weight: 2,
          arbitrary: absentOrNull.map((value): MemberCase => ({ value, verdict: 'stored', kept: undefined })),
        },
        { weight: 1, arbitrary: wrong },
      );
    case 'requiredString':
      return fc.oneof(
        { weight: 6, arbitrary: anyText.map((value): MemberCase => ({ value, verdict: 'stored', kept: value })) },
        { weight: 1, arbitrary: missing },
        { weight: 1, arbitrary: wrong },
      );
    case 'numberText':
      return fc.oneof(
        {
          weight: 6,
          arbitrary: figureCase.map((c): MemberCase => ({ value: c.text, verdict: 'stored', kept: c.value })),
        },
        { weight: 1, arbitrary: garbage },
        { weight: 1, arbitrary: negativeFigure.map((value): MemberCase => ({ value, verdict: dataError })) },
        { weight: 1, arbitrary: borderline },
        { weight: 1, arbitrary: missing },
        { weight: 1, arbitrary: wrong },
      );
    case 'rate':
    case 'optionalRate':
      return fc.oneof(
        { weight: 6, arbitrary: validMemberCase(kind) },
        { weight: 1, arbitrary: garbage },
        { weight: 1, arbitrary: borderline },
        {
          weight: 1,
          arbitrary:
            kind === 'rate'
              ? missing
              : absentOrNull.map((value): MemberCase => ({ value, verdict: 'stored', kept: undefined })),
        },
        { weight: 1, arbitrary: wrong },
      );
    case 'requiredInt':
      return fc.oneof(
        {
          weight: 6,
          arbitrary: countCase.map((c): MemberCase => ({ value: c.text, verdict: 'stored', kept: c.value })),
        },
        {
          weight: 1,
          arbitrary: fc
            .constantFrom('1.5', '2e3', '', 'abc', '0x10', '1 2')
            .map((value): MemberCase => ({ value, verdict: dataError })),
        },
        {
          weight: 1,
          arbitrary: fc
            .constantFrom('+7', '007', '9'.repeat(20))
            .map((value): MemberCase => ({ value, verdict: 'stored-or-data', kept: UNCHECKED })),
        },
        { weight: 1, arbitrary: missing },
        { weight: 1, arbitrary: wrong },
      );
  }
}

export type Members = Readonly<Record<string, MemberKind>>;

/** One generated JSON object for `members`, with extra members nobody reads, and its verdict. */
export interface ObjectCase {
  readonly json: Record<string, unknown>;
  readonly verdict: Expected;
  /** Member name to the value kept, for a stored record. */
  readonly kept: Record<string, unknown>;
}

function objectCase(members: Members): fc.Arbitrary<ObjectCase> {
  const names = Object.keys(members);
  return fc
    .tuple(
      fc.tuple(...names.map((name) => memberCase(members[name]))),
      fc.dictionary(
        fc.string({ maxLength: 6 }).filter((k) => !(k in members) && k !== '__proto__'),
        anyJson,
        { maxKeys: 2 },
      ),
    )
    .map(([cases, extra]) => {
      const json: Record<string, unknown> = { ...extra };
      const kept: Record<string, unknown> = {};
      names.forEach((name, i) => {
        if (cases[i].value !== ABSENT) json[name] = cases[i].value;
        kept[name] = cases[i].kept;
      });
      return { json, verdict: combine(cases.map((c) => c.verdict)), kept };
    });
}

/**
 * A valid object for `members` with up to `maxMutations` members replaced by any value of their
 * kind, good or bad, or left out: most answers are nearly right, which is where readers slip.
 */
export function mutatedObjectCase(members: Members, maxMutations = 2): fc.Arbitrary<ObjectCase> {
  const names = Object.keys(members);
  return fc
    .tuple(
      fc.tuple(...names.map((name) => validMemberCase(members[name]))),
      // Untouched two times in five, so that whole answers are read through too.
      maxMutations === 0
        ? fc.constant([])
        : fc.oneof(
            { weight: 2, arbitrary: fc.constant([]) },
            {
              weight: 3,
              arbitrary: fc.array(fc.nat({ max: names.length - 1 }), { minLength: 1, maxLength: maxMutations }),
            },
          ),
    )
    .chain(([valid, picks]) => {
      const targets = [...new Set(picks)];
      return fc.tuple(
        fc.constant(valid),
        fc.constant(targets),
        fc.tuple(...targets.map((i) => memberCase(members[names[i]]))),
      );
    })
    .map(([valid, targets, replaced]) => {
      const cases = [...valid];
      targets.forEach((target, j) => (cases[target] = replaced[j]));
      const json: Record<string, unknown> = {};
      const kept: Record<string, unknown> = {};
      names.forEach((name, i) => {
        if (cases[i].value !== ABSENT) json[name] = cases[i].value;
        kept[name] = cases[i].kept;
      });
      return { json, verdict: combine(cases.map((c) => c.verdict)), kept };
    });
}

/** A `data` array of objects, or something that is not one, with the verdict for the whole list. */
export interface ListCase {
  /** ABSENT leaves the member out of the envelope. */
  readonly data: unknown;
  readonly verdict: Expected;
  /** The kept values of every row, in order, when the list is stored. */
  readonly rows: readonly Record<string, unknown>[];
}

export function listCase(members: Members, maxRows = 6): fc.Arbitrary<ListCase> {
  const rows = nearlyValidRows(members, maxRows);
  const good = rows.map((cases): ListCase => ({
    data: cases.map((c) => c.json),
    verdict: combine(cases.map((c) => c.verdict)),
    rows: cases.map((c) => c.kept),
  }));
  const notAnArray = fc
    .oneof(
      fc.constant<unknown>(ABSENT),
      fc.constant(null),
      fc.string(),
      fc.integer(),
      fc.constant({}),
      fc.constant({ 0: {}, length: 1 }),
    )
    .map((data): ListCase => ({ data, verdict: dataError, rows: [] }));
  const badElement = fc
    .tuple(
      rows,
      fc.oneof(fc.constant<unknown>(null), fc.string(), fc.integer(), fc.constant([]), fc.constant([{}])),
      fc.nat(),
    )
    .map(([cases, bad, at]): ListCase => {
      const data: unknown[] = cases.map((c) => c.json);
      data.splice(at % (data.length + 1), 0, bad);
      return { data, verdict: dataError, rows: [] };
    });
  return fc.oneof(
    { weight: 8, arbitrary: good },
    { weight: 1, arbitrary: notAnArray },
    { weight: 1, arbitrary: badElement },
  );
}

/** Whole rows, and one time in three one nearly right row among them (any member, any value). */
export function nearlyValidRows(members: Members, maxRows: number): fc.Arbitrary<ObjectCase[]> {
  return fc
    .tuple(
      fc.array(mutatedObjectCase(members, 0), { maxLength: maxRows }),
      fc.oneof({ weight: 2, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: objectCase(members) }),
      fc.nat(),
    )
    .map(([whole, odd, at]) => {
      if (!odd) return whole;
      const i = at % (whole.length + 1);
      return [...whole.slice(0, i), odd, ...whole.slice(i)];
    });
}

// ---------- bodies -------------------------------------------------------------------------------

/** The text of an answer and what it must end in. */
export interface BodyCase {
  readonly body: string;
  readonly verdict: Expected;
}

/**
 * The envelope around a payload: a success, or a failure the server reports in one of its forms,
 * or text that is no envelope. `nestedData` is the verdict for a payload of deeply nested arrays.
 */
export function envelopeCase(
  payload: fc.Arbitrary<{ data: unknown; verdict: Expected }>,
  nestedData: Expected = dataError,
): fc.Arbitrary<BodyCase> {
  const text = (envelope: Record<string, unknown>, data: unknown) =>
    JSON.stringify(data === ABSENT ? envelope : { ...envelope, data });
  const success = payload.map(({ data, verdict }): BodyCase => ({
    body: text({ success: '1', msg: '' }, data),
    verdict,
  }));
  const reported = fc.tuple(payload, fc.oneof(fc.constant(''), anyText)).map(([{ data }, msg]): BodyCase => ({
    body: text({ success: '0', msg }, data),
    verdict: expectMessage(msg === '' ? MSG_EMPTY_SERVER : msg),
  }));
  const malformed = fc
    .tuple(
      payload,
      fc.constantFrom<Record<string, unknown>>(
        { success: 1, msg: 'M' },
        { success: true },
        { success: null, msg: 'M' },
        { msg: 'M' },
        { success: '0' },
        { success: '0', msg: null },
        { success: '0', msg: 7 },
        { success: ['1'] },
      ),
    )
    .map(([{ data }, envelope]): BodyCase => ({ body: text(envelope, data), verdict: dataError }));
  // Any other text in "success" is a failure, shown with the server's message.
  const otherSuccess = fc
    .tuple(payload, fc.constantFrom('1 ', ' 1', '01', 'true', '', 'success', '１'))
    .map(([{ data }, value]): BodyCase => ({
      body: text({ success: value, msg: 'M' }, data),
      verdict: expectMessage('M'),
    }));
  const truncated = fc.tuple(success, fc.nat()).map(([whole, cut]): BodyCase => ({
    body: whole.body.slice(0, cut % whole.body.length),
    verdict: dataError,
  }));
  return fc.oneof(
    { weight: 10, arbitrary: success },
    { weight: 1, arbitrary: reported },
    { weight: 1, arbitrary: malformed },
    { weight: 1, arbitrary: otherSuccess },
    { weight: 2, arbitrary: truncated },
    { weight: 1, arbitrary: notJsonBody },
    { weight: 1, arbitrary: deepBody(nestedData) },
  );
}

/** Texts that are not JSON: an HTML error page, plain text, JSON with a trailing comma. */
const notJsonBody: fc.Arbitrary<BodyCase> = fc
  .oneof(
    fc.constantFrom(
      '<html><body><h1>502 Bad Gateway</h1></body></html>',
      '',
      ' ',
      'undefined',
      "{'success':'1'}",
      '{"success":"1",}',
      '{"success":"1"}{"success":"1"}',
      'NaN',
    ),
    fc.string({ maxLength: 30 }).filter((s) => !isJson(s)),
  )
  .map((body): BodyCase => ({ body, verdict: dataError }));

/** Deeply nested JSON: as the whole answer (never an envelope), or as the payload. */
function deepBody(nestedData: Expected): fc.Arbitrary<BodyCase> {
  return fc.tuple(fc.integer({ min: 1_000, max: 100_000 }), fc.boolean()).map(([depth, inData]): BodyCase => {
    const nested = '['.repeat(depth) + ']'.repeat(depth);
    return inData
      ? { body: `{"success":"1","msg":"","data":${nested}}`, verdict: nestedData }
      : { body: nested, verdict: dataError };
  });
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** How one GET ends at the transport, before any body is read. */
export interface Transport {
  readonly name: string;
  readonly respond: (body: string) => Promise<Response>;
  readonly verdict: Expected;
}

/** Mostly answered; otherwise a refused connection or an error status with an HTML page. */
export const transport: fc.Arbitrary<Transport> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.constant<Transport>({
      name: 'answered',
      respond: async (body) => new Response(body),
      verdict: 'stored',
    }),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(500, 502, 404).map((status): Transport => ({
      name: `status ${status}`,
      respond: async () => new Response('<html><body>error</body></html>', { status }),
      verdict: expectMessage(MSG_NETWORK),
    })),
  },
  {
    weight: 1,
    arbitrary: fc.constant<Transport>({
      name: 'refused',
      respond: () => Promise.reject(new TypeError('Failed to fetch')),
      verdict: expectMessage(MSG_NETWORK),
    }),
  },
);

// ---------- running ------------------------------------------------------------------------------

/** What a load ended in, as the user saw it. */
export interface Observed {
  readonly snackbars: readonly string[];
  /** Whether the page took the answer. */
  readonly stored: boolean;
}

/** Checks one observed load against its verdict: exactly one outcome, and storing only on success. */
export function checkOutcome(verdict: Expected, seen: Observed): void {
  expect(seen.snackbars.length, `more than one message: ${JSON.stringify(seen.snackbars)}`).toBeLessThanOrEqual(1);
  if (seen.snackbars.length === 1) expect(seen.stored, 'a load that showed a message stored its answer').toBe(false);
  if (verdict === 'stored') {
    expect(seen.snackbars).toEqual([]);
    expect(seen.stored).toBe(true);
  } else if (verdict === 'silent') {
    expect(seen).toEqual({ snackbars: [], stored: false });
  } else if (verdict === 'stored-or-data') {
    expect(seen.stored ? [] : [MSG_DATA]).toEqual(seen.snackbars);
  } else if (verdict.orData && seen.snackbars[0] === MSG_DATA) {
    expect(seen.stored).toBe(false);
  } else {
    expect(seen.snackbars).toEqual([verdict.message]);
  }
}

/** Counts unhandled rejections and uncaught exceptions while `run` runs. */
async function withoutStrayErrors<T>(run: () => Promise<T>): Promise<T> {
  const stray: unknown[] = [];
  const note = (error: unknown) => void stray.push(error);
  process.on('unhandledRejection', note);
  process.on('uncaughtException', note);
  try {
    const result = await run();
    // Rejections are reported a turn after they happen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stray, 'unhandled rejections or uncaught exceptions').toEqual([]);
    return result;
  } finally {
    process.off('unhandledRejection', note);
    process.off('uncaughtException', note);
  }
}

/** A short name for a verdict, for the summary line. */
export function verdictName(verdict: Expected): string {
  return typeof verdict === 'object' ? (verdict.message === MSG_DATA ? 'data error' : 'message') : verdict;
}

/**
 * Runs an async property with the fixed seed and prints one line: how many inputs the reader
 * took, how many failed, and how they split by `label`. fast-check's own report (seed, path,
 * counterexample) follows a failure.
 */
export async function fuzz<T>(
  name: string,
  input: fc.Arbitrary<T>,
  check: (value: T) => Promise<void> | void,
  options: { numRuns?: number; label?: (value: T) => string } = {},
): Promise<void> {
  let inputs = 0;
  let failures = 0;
  const labels = new Map<string, number>();
  const property = fc.asyncProperty(input, async (value) => {
    inputs++;
    if (options.label) {
      const label = options.label(value);
      labels.set(label, (labels.get(label) ?? 0) + 1);
    }
    try {
      await check(value);
    } catch (error) {
      failures++;
      throw error;
    }
  });
  try {
    await withoutStrayErrors(() => fc.assert(property, { seed: FUZZ_SEED, numRuns: options.numRuns ?? FUZZ_RUNS }));
  } finally {
    const split = [...labels].map(([label, n]) => `${n} ${label}`).join(', ');
    console.info(
      `[fuzz] ${name}: ${inputs} inputs, ${failures} failures${split ? ` (${split})` : ''}, seed ${FUZZ_SEED}`,
    );
  }
}
