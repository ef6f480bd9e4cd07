// The init message's reader under generated messages: an object is applied whole, each value as
// its text; anything else fails before a thing is stored.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/platform/navigator';
import { ABSENT, anyText, fuzz } from '@/test_support/fuzz';
import { AppData, User } from './app_data';

const KEYS = [
  'Token',
  'UserNO',
  'CompanyNO',
  'CompanyName',
  'CompanyType',
  'baseUrlPellAPIKxSafe',
  'startRouteName',
] as const;

/** A value of any JSON type, and the text the module must keep of it. */
const value: fc.Arbitrary<{ json: unknown; text: string }> = fc.oneof(
  { weight: 4, arbitrary: anyText.map((s) => ({ json: s as unknown, text: s })) },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(ABSENT, null).map((json) => ({ json, text: 'null' })) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(1, 0, -2, 1.5, 1e21, 123456789).map((n) => ({ json: n as unknown, text: String(n) })),
  },
  { weight: 1, arbitrary: fc.boolean().map((b) => ({ json: b as unknown, text: String(b) })) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom<unknown>([1, '2'], { a: null }, [], {}, [[[['深']]]])
      .map((json) => ({ json, text: JSON.stringify(json) })),
  },
);

interface MessageCase {
  readonly text: string;
  /** The applied texts per key, or null when the message must be refused. */
  readonly applied: Readonly<Record<(typeof KEYS)[number], string>> | null;
}

const objectMessage: fc.Arbitrary<MessageCase> = fc
  .tuple(
    fc.tuple(...KEYS.map(() => value)),
    fc.dictionary(
      fc.string({ maxLength: 5 }).filter((k) => !(KEYS as readonly string[]).includes(k) && k !== '__proto__'),
      fc.jsonValue({ maxDepth: 2 }),
      { maxKeys: 2 },
    ),
  )
  .map(([values, extra]) => {
    const json: Record<string, unknown> = { ...extra };
    const applied = {} as Record<(typeof KEYS)[number], string>;
    KEYS.forEach((key, i) => {
      if (values[i].json !== ABSENT) json[key] = values[i].json;
      applied[key] = values[i].text;
    });
    return { text: JSON.stringify(json), applied };
  });

const refusedMessage: fc.Arbitrary<MessageCase> = fc
  .oneof(
    fc.constantFrom(
      '',
      '[]',
      '[{"Token":"t"}]',
      '"{}"',
      'null',
      'true',
      '12',
      '{"Token":"t",}',
      "{'Token':'t'}",
      '<html></html>',
      '{"Token":"t"}x',
    ),
    objectMessage.chain((m) => fc.nat({ max: m.text.length - 1 }).map((cut) => m.text.slice(0, cut))),
    fc.integer({ min: 1_000, max: 100_000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
    fc.string().filter((s) => {
      try {
        const v: unknown = JSON.parse(s);
        return typeof v !== 'object' || v === null || Array.isArray(v);
      } catch {
        return true;
      }
    }),
  )
  .map((text) => ({ text, applied: null }));

function signedIn(): User {
  const user = new User();
  Object.assign(user, { token: 'before', companyNo: 'before', companyName: 'before', companyType: 'before' });
  return user;
}

let opened: string[];
beforeEach(() => {
  opened = [];
  vi.spyOn(Navigator, 'toNamed').mockImplementation((name) => void opened.push(name));
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppData.initData', () => {
  it('applies an object whole, each value as its text, and refuses anything else before storing', async () => {
    const input = fc.oneof({ weight: 3, arbitrary: objectMessage }, { weight: 2, arbitrary: refusedMessage });
    await fuzz(
      'init message (AppData.initData)',
      input,
      ({ text, applied }) => {
        const appData = new AppData(signedIn());
        const before = appData.user.value;
        appData.baseUrl = 'http://before.test/';
        opened = [];
        let error: unknown;
        try {
          appData.initData(text);
        } catch (e) {
          error = e;
        }
        if (applied === null) {
          expect(error).toBeInstanceOf(Error);
          expect([appData.user.value, appData.baseUrl, opened]).toEqual([before, 'http://before.test/', []]);
          return;
        }
        expect(error).toBeUndefined();
        expect({ ...appData.user.value }).toEqual({
          token: applied.Token,
          companyNo: applied.CompanyNO,
          companyName: applied.CompanyName,
          companyType: applied.CompanyType,
        });
        expect(appData.baseUrl).toBe(applied.baseUrlPellAPIKxSafe);
        expect(opened).toEqual([applied.startRouteName]);
      },
      { label: (m) => (m.applied ? 'applied' : 'refused') },
    );
  });
});
