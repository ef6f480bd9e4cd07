// Test-only: generated overview answers (the figures and one year of labour cost), each with
// the outcome it must end in and what a reader keeps of it.
import fc from 'fast-check';
import {
  ABSENT,
  anyJson,
  combine,
  expectMessage,
  memberCase,
  MSG_DATA,
  mutatedObjectCase,
  nearlyValidRows,
  type Expected,
  type MemberKind,
  type Members,
  type ObjectCase,
} from './fuzz';

export const TEXTS = [
  'onJobUserCount',
  'lastMonthEntryUserCount',
  'lastMonthQuitUserCount',
  'contractOverCount',
  'contractOverCount_Other',
  'veteransCount',
  'protectionCount',
  'driveCount',
  'otherCount',
  'partyMemberCount',
  'laborRiskType1Amount',
  'laborRiskType2Amount',
  'laborRiskType3Amount',
  'laborRiskType4Amount',
  'laborRiskType5Amount',
  'laborRiskTypeTotalAmount',
];
/** Kept as percentage text with two decimals. */
export const RATE_TEXTS = [
  'lastMonthEntryRate',
  'lastMonthQuitRate',
  'contractOverRate_LaoDong',
  'contractOverRate_LinShi',
  'contractOverRate_LaoWu',
  'contractOverRate_ShiXi',
  'contractOverRate_PaiQian',
  'juniorSchoolRate',
  'highSchoolRate',
  'juniorCollegeRate',
  'undergraduateRate',
  'wonmenRate',
  'manRate',
  'partyMemberRate',
  'laborRiskNature1',
  'laborRiskNature2',
  'laborRiskNature3',
  'laborRiskNature4',
  'laborRiskType1Rate',
  'laborRiskType2Rate',
  'laborRiskType3Rate',
  'laborRiskType4Rate',
  'laborRiskType5Rate',
];
/** Kept as the percentage number. */
export const RATE_NUMBERS = [
  'cardCollectionRate',
  'politicsCollectionRate',
  'securityCollectionRate',
  'veteransRate',
  'protectionRate',
  'driveRate',
  'otherRate',
];
export const COUNTS = [
  'contractOverCount_LaoDong',
  'contractOverCount_LinShi',
  'contractOverCount_LaoWu',
  'contractOverCount_ShiXi',
  'contractOverCount_PaiQian',
  'juniorSchoolUserCount',
  'highSchoolUserCount',
  'juniorCollegeUserCount',
  'undergraduateUserCount',
  'wonmenCount',
  'manCount',
];

export const HOME_MEMBERS: Members = Object.fromEntries([
  ...TEXTS.map((k) => [k, 'text']),
  ...RATE_TEXTS.map((k) => [k, 'rate']),
  ...RATE_NUMBERS.map((k) => [k, 'rate']),
  ...[...COUNTS, 'contractOverRate_Other'].map((k) => [k, k.endsWith('Other') ? 'rate' : 'numberText']),
]);

const MONTH: Members = { quitUserCount: 'numberText', entryUserCount: 'numberText' };
const REGION: Members = { regionName: 'requiredString', userCount: 'numberText' };

export interface ListMember {
  readonly value: unknown;
  readonly verdict: Expected;
  /** The elements' kept values, or null when the member is left out or null. */
  readonly elements: readonly Record<string, unknown>[] | null;
}

const dataError = expectMessage(MSG_DATA);

function listMember(element: Members): fc.Arbitrary<ListMember> {
  // Whole elements, with now and then one nearly right element among them.
  const elements = nearlyValidRows(element, 13);
  return fc.oneof(
    {
      weight: 6,
      arbitrary: elements.map((cases: ObjectCase[]): ListMember => ({
        value: cases.map((c) => c.json),
        verdict: combine(cases.map((c) => c.verdict)),
        elements: cases.map((c) => c.kept),
      })),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom<unknown>(ABSENT, null)
        .map((value): ListMember => ({ value, verdict: 'stored', elements: null })),
    },
    {
      weight: 1,
      arbitrary: fc
        .oneof(fc.string(), fc.integer(), fc.constant({}), fc.boolean())
        .map((value): ListMember => ({ value, verdict: dataError, elements: null })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.array(fc.oneof(anyJson.filter((v) => typeof v !== 'object' || v === null || Array.isArray(v))), {
            minLength: 1,
            maxLength: 3,
          }),
        )
        .map(([value]): ListMember => ({ value, verdict: dataError, elements: null })),
    },
  );
}

export interface HomeAnswerCase {
  readonly json: Record<string, unknown>;
  readonly verdict: Expected;
  readonly kept: Record<string, unknown>;
  /** A member sent in another kind altogether: its reading is not checked. */
  readonly swapped?: string;
  readonly lists: Record<
    'entryQuitUserCountList' | 'partyMemberDistributionList' | 'originPlaceDistributionList',
    ListMember
  >;
}

export const homeAnswerCase: fc.Arbitrary<HomeAnswerCase> = fc
  .tuple(
    mutatedObjectCase(HOME_MEMBERS, 3),
    // One time in six, a member of another kind altogether: a count where a rate belongs and so on.
    fc.oneof(
      { weight: 5, arbitrary: fc.constant(null) },
      {
        weight: 1,
        arbitrary: fc
          .tuple(
            fc.constantFrom(...Object.keys(HOME_MEMBERS)),
            fc.constantFrom<MemberKind>('text', 'numberText', 'rate'),
          )
          .chain(([key, kind]) => memberCase(kind).map((c) => ({ key, c }))),
      },
    ),
    listMember(MONTH),
    listMember(REGION),
    listMember(REGION),
  )
  .map(([object, swap, months, party, origin]) => {
    const json = { ...object.json };
    const lists = {
      entryQuitUserCountList: months,
      partyMemberDistributionList: party,
      originPlaceDistributionList: origin,
    };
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

/** One month of a labour-cost answer. */
const COST_MONTH: Members = {
  month: 'text',
  baseAmount: 'numberText',
  generalAmount: 'numberText',
  socialSecurity: 'numberText',
  other: 'numberText',
  wagesUserCount: 'text',
  socialSecurityUserCount: 'text',
  accumulationFundUserCount: 'text',
  wagesTotal: 'text',
  socialSecurityTotal: 'text',
  acumulationFundTotal: 'text',
};

export interface WagesAnswerCase {
  /** The "data" member, or ABSENT. */
  readonly data: unknown;
  readonly verdict: Expected;
  /** The kept values of each month, when read. */
  readonly months: readonly Record<string, unknown>[];
}

/** Up to twelve months, nearly right, or a "data" member that is no list of months. */
export const wagesAnswerCase: fc.Arbitrary<WagesAnswerCase> = fc.oneof(
  {
    weight: 8,
    arbitrary: nearlyValidRows(COST_MONTH, 12).map((cases): WagesAnswerCase => ({
      data: cases.map((c) => c.json),
      verdict: combine(cases.map((c) => c.verdict)),
      months: cases.map((c) => c.kept),
    })),
  },
  {
    weight: 1,
    arbitrary: fc
      .oneof(
        fc.constant<unknown>(ABSENT),
        fc.constant(null),
        fc.constant({}),
        fc.string(),
        fc.array(fc.oneof(fc.constant(null), fc.integer(), fc.constant([])), { minLength: 1, maxLength: 3 }),
      )
      .map((data): WagesAnswerCase => ({ data, verdict: expectMessage(MSG_DATA), months: [] })),
  },
);
