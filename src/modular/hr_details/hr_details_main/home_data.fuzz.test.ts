// The overview answer's reader under generated and mutated answers: it either reads the whole
// answer into the figures the cards draw, or refuses it as a data error, and nothing in between.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '@/util/format_error';
import {
  ABSENT,
  anyJson,
  combine,
  expectMessage,
  fuzz,
  keptValue,
  memberCase,
  MSG_DATA,
  mutatedObjectCase,
  verdictName,
  type Expected,
  type MemberKind,
  type Members,
  type ObjectCase,
} from '@/test_support/fuzz';
import { HomeData } from './home_data';

const TEXTS = [
  'onJobUserCount', 'lastMonthEntryUserCount', 'lastMonthQuitUserCount', 'contractOverCount', 'contractOverCount_Other',
  'veteransCount', 'protectionCount', 'driveCount', 'otherCount', 'partyMemberCount',
  'laborRiskType1Amount', 'laborRiskType2Amount', 'laborRiskType3Amount', 'laborRiskType4Amount', 'laborRiskType5Amount',
  'laborRiskTypeTotalAmount',
];
/** Kept as percentage text with two decimals. */
const RATE_TEXTS = [
  'lastMonthEntryRate', 'lastMonthQuitRate', 'contractOverRate_LaoDong', 'contractOverRate_LinShi', 'contractOverRate_LaoWu',
  'contractOverRate_ShiXi', 'contractOverRate_PaiQian', 'juniorSchoolRate', 'highSchoolRate', 'juniorCollegeRate',
  'undergraduateRate', 'wonmenRate', 'manRate', 'partyMemberRate', 'laborRiskNature1', 'laborRiskNature2', 'laborRiskNature3',
  'laborRiskNature4', 'laborRiskType1Rate', 'laborRiskType2Rate', 'laborRiskType3Rate', 'laborRiskType4Rate', 'laborRiskType5Rate',
];
/** Kept as the percentage number. */
const RATE_NUMBERS = [
  'cardCollectionRate', 'politicsCollectionRate', 'securityCollectionRate', 'veteransRate', 'protectionRate', 'driveRate', 'otherRate',
];
const COUNTS = [
  'contractOverCount_LaoDong', 'contractOverCount_LinShi', 'contractOverCount_LaoWu', 'contractOverCount_ShiXi',
  'contractOverCount_PaiQian', 'juniorSchoolUserCount', 'highSchoolUserCount', 'juniorCollegeUserCount',
  'undergraduateUserCount', 'wonmenCount', 'manCount',
];

const MEMBERS: Members = Object.fromEntries([
  ...TEXTS.map((k) => [k, 'text']),
  ...RATE_TEXTS.map((k) => [k, 'rate']),
  ...RATE_NUMBERS.map((k) => [k, 'rate']),
  ...[...COUNTS, 'contractOverRate_Other'].map((k) => [k, k.endsWith('Other') ? 'rate' : 'numberText']),
]);

const MONTH: Members = { quitUserCount: 'numberText', entryUserCount: 'numberText' };
const REGION: Members = { regionName: 'requiredString', userCount: 'numberText' };

interface ListMember {
  readonly value: unknown;
  readonly verdict: Expected;
  /** The elements' kept values, or null when the member is left out or null. */
  readonly elements: readonly Record<string, unknown>[] | null;
}

const dataError = expectMessage(MSG_DATA);

function listMember(element: Members): fc.Arbitrary<ListMember> {
  // Whole elements, with now and then one nearly right element among them.
  const elements = fc
    .tuple(fc.array(mutatedObjectCase(element, 0), { maxLength: 13 }), fc.oneof({ weight: 3, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: mutatedObjectCase(element, 1) }), fc.nat())
    .map(([whole, odd, at]) => (odd ? [...whole.slice(0, at % (whole.length + 1)), odd, ...whole.slice(at % (whole.length + 1))] : whole));
  return fc.oneof(
    { weight: 6, arbitrary: elements.map((cases: ObjectCase[]): ListMember => ({
      value: cases.map((c) => c.json),
      verdict: combine(cases.map((c) => c.verdict)),
      elements: cases.map((c) => c.kept),
    })) },
    { weight: 1, arbitrary: fc.constantFrom<unknown>(ABSENT, null).map((value): ListMember => ({ value, verdict: 'stored', elements: null })) },
    { weight: 1, arbitrary: fc.oneof(fc.string(), fc.integer(), fc.constant({}), fc.boolean()).map((value): ListMember => ({ value, verdict: dataError, elements: null })) },
    { weight: 1, arbitrary: fc.tuple(fc.array(fc.oneof(anyJson.filter((v) => typeof v !== 'object' || v === null || Array.isArray(v))), { minLength: 1, maxLength: 3 })).map(([value]): ListMember => ({ value, verdict: dataError, elements: null })) },
  );
}

interface AnswerCase {
  readonly json: Record<string, unknown>;
  readonly verdict: Expected;
  readonly kept: Record<string, unknown>;
  readonly lists: Record<'entryQuitUserCountList' | 'partyMemberDistributionList' | 'originPlaceDistributionList', ListMember>;
}

const answerCase: fc.Arbitrary<AnswerCase> = fc
  .tuple(
    mutatedObjectCase(MEMBERS, 3),
    // One time in six, a member of another kind altogether: a count where a rate belongs and so on.
    fc.oneof(
      { weight: 5, arbitrary: fc.constant(null) },
      {
        weight: 1,
        arbitrary: fc
          .tuple(fc.constantFrom(...Object.keys(MEMBERS)), fc.constantFrom<MemberKind>('text', 'numberText', 'rate'))
          .chain(([key, kind]) => memberCase(kind).map((c) => ({ key, c }))),
      },
    ),
    listMember(MONTH),
    listMember(REGION),
    listMember(REGION),
  )
  .map(([object, swap, months, party, origin]) => {
    const json = { ...object.json };
    const lists = { entryQuitUserCountList: months, partyMemberDistributionList: party, originPlaceDistributionList: origin };
    for (const [key, list] of Object.entries(lists)) if (list.value !== ABSENT) json[key] = list.value;
    let verdict = combine([object.verdict, ...Object.values(lists).map((l) => l.verdict)]);
    if (swap) {
      // Its verdict is unknown for the member's own kind, so the swap keeps only the invariants.
      if (swap.c.value === ABSENT) delete json[swap.key];
      else json[swap.key] = swap.c.value;
      if (json[swap.key] !== object.json[swap.key]) verdict = verdict === 'stored' ? 'stored-or-data' : verdict;
    }
    return { json, verdict, kept: object.kept, lists, swapped: swap?.key };
  });

function expectRecord(record: HomeData, answer: AnswerCase & { swapped?: string }): void {
  const r = record as unknown as Record<string, unknown>;
  const skip = answer.swapped;
  expect(record.dataState).toBe(1);
  const check = (key: string, actual: unknown, part?: 'percent' | 'value') => {
    // A member sent in another kind has no known reading; the rest of the answer still has.
    if (key !== skip) expect(actual, key).toEqual(keptValue(answer.kept[key], part) ?? null);
  };
  for (const key of TEXTS) if (key !== 'contractOverCount_Other') check(key, r[key]);
  for (const key of RATE_TEXTS) check(key, r[key], 'percent');
  for (const key of RATE_NUMBERS) check(key, r[key], 'value');
  const pies = [record.contractPieItems, record.educationPieItems, record.genderPieItems].flat();
  COUNTS.forEach((key, i) => check(key, pies[i].value));
  const months = answer.lists.entryQuitUserCountList.elements;
  if (months === null) expect(record.entryQuitLineGroups).toEqual([]);
  else
    expect(record.entryQuitLineGroups.map((g) => g.values.map((v) => v.value))).toEqual([
      months.map((m) => keptValue(m.quitUserCount)),
      months.map((m) => keptValue(m.entryUserCount)),
    ]);
  const bars = (list: ListMember) => (list.elements ?? []).map((e, i) => [e.regionName, keptValue(e.userCount), record.barColors[i % 5]]);
  expect(record.partyMemberBarItems.map((b) => [b.regionName, b.value, b.color])).toEqual(bars(answer.lists.partyMemberDistributionList));
  expect(record.originPlaceBarItems.map((b) => [b.regionName, b.value, b.color])).toEqual(bars(answer.lists.originPlaceDistributionList));
}

describe('HomeData.fromJson', () => {
  it('reads a whole answer or refuses it with a data error, never anything else', async () => {
    await fuzz('HomeData.fromJson', answerCase, (answer) => {
      let record: HomeData | undefined;
      let error: unknown;
      try {
        record = HomeData.fromJson(answer.json);
      } catch (e) {
        error = e;
      }
      if (answer.verdict === 'stored') expect(error).toBeUndefined();
      // The runner shows the data message for anything but its own two kinds of failure.
      if (typeof answer.verdict === 'object') expect(error).toBeInstanceOf(FormatError);
      if (error !== undefined) expect(error).toBeInstanceOf(Error);
      if (record) expectRecord(record, answer);
    }, { label: (a) => verdictName(a.verdict) });
  });

  it.each([
    { name: 'a list of 100 000 months', json: { entryQuitUserCountList: Array(100_000).fill({ quitUserCount: '1', entryUserCount: '2' }) } },
    { name: 'a region name of a megabyte', json: { partyMemberDistributionList: [{ regionName: '区'.repeat(1 << 20), userCount: '1' }] } },
  ])('takes $name', ({ json }) => {
    const valid = fc.sample(mutatedObjectCase(MEMBERS, 0), { seed: 1, numRuns: 1 })[0].json;
    expect(HomeData.fromJson({ ...valid, ...json }).dataState).toBe(1);
  });
});
