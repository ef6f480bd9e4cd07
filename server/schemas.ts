// The API's contract in JSON Schema (TypeBox): the query of every path, and the answer's `data`
// member by member. The routes validate queries and serialise answers with these schemas, and the
// OpenAPI document is generated from them, so neither can drift from what the service does.
//
// A member's schema says what the module accepts, which is more than "a string": a member the
// module needs is required, a figure it computes with must be decimal text, and the rest may be
// text or null (the module writes null as the four letters "null"). Each pattern gives the format
// the module's figures are meant to have; the description says which rule the module enforces.
import { type TSchema, Type } from 'typebox';
import { MESSAGES } from './errors';

// Each query parameter's "description" is the message the client gets when the value is refused.
export const YEAR = Type.String({
  pattern: '^[0-9]{4}$',
  description: '年份参数无效，应为四位数字的年份',
  examples: ['2025'],
});
export const MONTH = Type.String({
  pattern: '^(0?[1-9]|1[0-2])$',
  description: '月份参数无效，应为 1 到 12',
  examples: ['3', '03'],
});
export const COLLECTION_TYPE = Type.Unsafe<'1' | '2' | '3'>({
  type: 'string',
  enum: ['1', '2', '3'],
  description: '数据类型参数无效，应为 1 到 3',
});
export const CERTIFICATE_TYPE = Type.Unsafe<'1' | '2' | '3' | '4'>({
  type: 'string',
  enum: ['1', '2', '3', '4'],
  description: '数据类型参数无效，应为 1 到 4',
});
// No control characters in query text: PostgreSQL refuses a NUL byte in text outright.
const NO_CONTROLS = '^[^\\u0000-\\u001F\\u007F-\\u009F]*$';
export const COMPANY_NO = Type.String({
  minLength: 1,
  maxLength: 64,
  pattern: NO_CONTROLS,
  description: '公司编号参数无效',
});
export const COMPANY_NAME = Type.String({
  minLength: 1,
  maxLength: 100,
  pattern: NO_CONTROLS,
  description: '公司名称参数无效',
});
export const COMPANY_NO_OR_ALL = Type.String({
  maxLength: 64,
  pattern: NO_CONTROLS,
  default: '',
  description: '公司编号参数无效',
});

// The formats of docs/api.md, each written out: no sign, no exponent, no leading zeros, a fixed
// number of decimals. The module refuses a figure it computes with that is not a plain decimal.
const RATE = '^(0|[1-9][0-9]*)\\.[0-9]{4}$';
const COUNT = '^(0|[1-9][0-9]*)$';
const AMOUNT = '^(0|[1-9][0-9]*)\\.[0-9]{2}$';

const ENFORCED =
  'The module refuses the whole answer ("数据错误，请刷新重试！") when it is missing or not in this format.';

/**
 * Optional keeps the member out of the enclosing object's `required` list, and the type pair
 * admits null. A `pattern` passed in the options applies to strings alone in JSON Schema, so null
 * still passes beside it. The options are spread last, so a `type` among them would override the
 * pair.
 */
const nullable = (options: Record<string, unknown>) =>
  Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], ...options }));

/** Text the module shows as it is; null or absent shows "null". */
const text = (description: string) => nullable({ description });
/** Text the module needs, to open the row's next level. */
const requiredText = (description: string) =>
  Type.String({
    minLength: 1,
    description: `${description}. Required, not empty: the row's "详细》" opens the next level with it.`,
  });
/** A count the module shows as text. */
const count = (description: string) =>
  nullable({
    pattern: COUNT,
    description: `${description}. Count: whole number in decimal digits, no sign, no leading zero; shown as sent.`,
    examples: ['128'],
  });
/** A count the module computes with (a chart, a sum). */
const requiredCount = (description: string) =>
  Type.String({
    pattern: COUNT,
    description: `${description}. Count: whole number in decimal digits, no sign, no leading zero. ${ENFORCED}`,
    examples: ['128'],
  });
const rateDescription = (description: string) =>
  `${description}. Rate as a fraction, no sign, four decimals ("0.1234" is 12.34 %); the module multiplies it by 100 exactly and shows two decimals.`;
/** A rate the module needs. */
const rate = (description: string) =>
  Type.String({ pattern: RATE, description: `${rateDescription(description)} ${ENFORCED}`, examples: ['0.1234'] });
/** A rate the module reads when present. */
const optionalRate = (description: string) =>
  nullable({
    pattern: RATE,
    description: `${rateDescription(description)} Null or absent shows "null"; any other text fails the answer.`,
    examples: ['0.1234'],
  });
const amount = (description: string, unit: '万' | '元') =>
  nullable({
    pattern: AMOUNT,
    description: `${description}. Amount in ${unit === '万' ? 'ten thousand yuan (万)' : 'yuan (元)'}, no sign, two decimals; shown as sent, with "${unit}" after it.`,
    examples: [unit === '万' ? '12.56' : '45601.00'],
  });
const requiredAmount = (description: string) =>
  Type.String({
    pattern: AMOUNT,
    description: `${description}. Amount in ten thousand yuan (万), no sign, two decimals. ${ENFORCED}`,
    examples: ['12.56'],
  });
const date = (description: string) =>
  nullable({
    pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
    description: `${description}. Date, yyyy-MM-dd; shown as sent.`,
    examples: ['2025-06-02'],
  });

/**
 * An empty array matches, as no minimum number of items is set, but null does not. Contrast
 * `list`, which is for arrays nested inside the overview.
 */
const rows = (row: TSchema, description: string) => Type.Array(row, { description });
/**
 * `items` applies to arrays alone, so null passes while the elements of a real array are still
 * checked against `row`. The static type is given up to `unknown[]`, so the compiler does not know
 * the row's members here.
 */
const list = (row: TSchema, description: string) =>
  Type.Optional(
    Type.Unsafe<unknown[] | null>({
      type: ['array', 'null'],
      items: row,
      description: `${description}. Null or absent: no bars.`,
    }),
  );

/**
 * These are the suffixes of wire names: "LaoDong" yields `contractOverCount_LaoDong` and
 * `contractOverRate_LaoDong`. Renaming an entry renames two members of the answer, and reordering
 * moves them within it.
 */
const KINDS = ['LaoDong', 'LinShi', 'LaoWu', 'ShiXi', 'PaiQian'] as const;
/**
 * Paired with KINDS by position, so both arrays need the same length and order: index 0 joins
 * "LaoDong" to "labour contract". The names go into descriptions alone, so a mismatch would
 * mislabel the document without any validation failing.
 */
const KIND_NAMES = ['labour contract', 'temporary worker', 'labour service', 'internship', 'third-party outsourcing'];

/** The overview's members, in the order the service writes them. */
const HOME = Type.Object(
  {
    onJobUserCount: count('Staff on the job today'),
    cardCollectionRate: rate('Share of on-job staff whose identity card is collected'),
    politicsCollectionRate: rate('Share whose political review is done'),
    securityCollectionRate: rate('Share holding a security guard certificate'),
    veteransCount: count('Holders of the veteran certificate'),
    veteransRate: rate('Share holding the veteran certificate'),
    protectionCount: count('Holders of the fire-control certificate'),
    protectionRate: rate('Share holding the fire-control certificate'),
    driveCount: count('Holders of a driving licence'),
    driveRate: rate('Share holding a driving licence'),
    otherCount: count('Holders of any other certificate'),
    otherRate: rate('Share holding any other certificate'),
    juniorSchoolUserCount: requiredCount('Junior school or less'),
    juniorSchoolRate: rate('Share of junior school or less'),
    highSchoolUserCount: requiredCount('High school'),
    highSchoolRate: rate('Share of high school'),
    juniorCollegeUserCount: requiredCount('Junior college'),
    juniorCollegeRate: rate('Share of junior college'),
    undergraduateUserCount: requiredCount('Undergraduate or more'),
    undergraduateRate: rate('Share of undergraduate or more'),
    wonmenCount: requiredCount('Women (the spelling is the wire name)'),
    wonmenRate: rate('Share of women'),
    manCount: requiredCount('Men'),
    manRate: rate('Share of men'),
    partyMemberCount: count('Party members'),
    partyMemberRate: rate('Share of party members'),
    lastMonthEntryUserCount: count('Entries of last month'),
    lastMonthEntryRate: rate("Last month's entries over the staff on the job at its start"),
    lastMonthQuitUserCount: count('Resignations of last month'),
    lastMonthQuitRate: rate("Last month's resignations over the staff on the job at its start"),
    contractOverCount: count('Contracts due: ending within 30 days or already ended, holder on the job'),
    ...Object.fromEntries(
      KINDS.flatMap((kind, i) => [
        [`contractOverCount_${kind}`, requiredCount(`Contracts due, ${KIND_NAMES[i]}`)],
        [`contractOverRate_${kind}`, rate(`Share of the contracts due, ${KIND_NAMES[i]}`)],
      ]),
    ),
    contractOverCount_Other: count('Contracts due, other kinds'),
    contractOverRate_Other: rate('Share of the contracts due, other kinds'),
    laborRiskNature1: rate("Share of this year's labour-risk cases settled by mediation"),
    laborRiskNature2: rate('Share by arbitration'),
    laborRiskNature3: rate('Share by labour inspection'),
    laborRiskNature4: rate('Share of work injury or death'),
    ...Object.fromEntries(
      ['social insurance', 'severance', 'wages', 'labour relation', 'other'].flatMap((name, i) => [
        [`laborRiskType${i + 1}Rate`, rate(`Share of this year's cases about ${name}`)],
        [`laborRiskType${i + 1}Amount`, amount(`This year's spending on ${name} cases`, '元')],
      ]),
    ),
    laborRiskTypeTotalAmount: amount("This year's labour-risk spending in all", '元'),
    entryQuitUserCountList: list(
      Type.Object({
        quitUserCount: requiredCount('Resignations of the month'),
        entryUserCount: requiredCount('Entries of the month'),
      }),
      'One element per month, January first: January to the current month, or in January the twelve months of last year',
    ),
    partyMemberDistributionList: list(
      Type.Object({
        regionName: Type.String({ description: 'Company (group user) or station point (single-company user)' }),
        userCount: requiredCount('Party members there'),
      }),
      'Up to five, most party members first',
    ),
    originPlaceDistributionList: list(
      Type.Object({
        regionName: Type.String({ description: 'Place of household registration' }),
        userCount: requiredCount('Staff from there'),
      }),
      'Up to five places with the most staff',
    ),
  },
  { description: "The overview's figures over the on-job staff of the caller's scope" },
);

/**
 * A row is identified by its index, so index 2 is March whatever `month` says, and leaving a month
 * out would shift all later ones. The four cost parts are required; the counts and totals after
 * them may be null or absent.
 */
const MONTH_ROW = Type.Object({
  month: nullable({
    pattern: '^([1-9]|1[0-2])$',
    description: 'The month, "1" to "12"; the position in the array is what counts',
  }),
  baseAmount: requiredAmount('Base pay'),
  generalAmount: requiredAmount('Overtime pay'),
  socialSecurity: requiredAmount('Social insurance'),
  other: requiredAmount('Other cost'),
  wagesUserCount: count('Staff paid wages'),
  socialSecurityUserCount: count('Staff insured'),
  accumulationFundUserCount: count('Staff with housing fund'),
  wagesTotal: amount('Wages in all', '万'),
  socialSecurityTotal: amount('Social insurance in all', '万'),
  acumulationFundTotal: amount('Housing fund in all (one "c": the wire name)', '万'),
});

const ENTRY_QUIT = {
  entryUserCount: count('Entries of last month'),
  entryRate: optionalRate('Entries over the staff on the job at the start of last month'),
  quitUserCount: count('Resignations of last month'),
  quitRate: optionalRate('Resignations over the staff on the job at the start of last month'),
};
/** A company row the module links from: both members open its next level. */
const COMPANY = { companyNo: requiredText('Company number'), companyName: requiredText('Company name') };
const POINT_NAME = { pointName: text('Station point') };
const PERSON = { ...POINT_NAME, trueName: text('Name of the person') };

/**
 * Carries the same six figures as the tail of MONTH_ROW, but per company for a single month. Every
 * member comes from a nullable helper, so no missing figure makes a row fail this schema.
 */
const USER_COST_ROW = Type.Object({
  companyName: text('Company name'),
  wagesUserCount: count('Staff paid wages'),
  socialSecurityUserCount: count('Staff insured'),
  accumulationFundUserCount: count('Staff with housing fund'),
  wagesTotal: amount('Wages in all', '万'),
  socialSecurityTotal: amount('Social insurance in all', '万'),
  acumulationFundTotal: amount('Housing fund in all (one "c": the wire name)', '万'),
});

/**
 * The entry path and the resignation path share this schema, and the route table answers both with
 * the same repository call. Each answer therefore carries both pairs of figures, and a change here
 * affects both paths.
 */
const BY_POINT_ENTRY_QUIT = rows(
  Type.Object({ ...POINT_NAME, ...ENTRY_QUIT }),
  'One row per station point of the company, in their fixed order',
);
/**
 * The company-level counterpart, likewise shared by two paths. Those paths take no query
 * parameter, so the rows depend on the caller and the calendar.
 */
const BY_COMPANY_ENTRY_QUIT = rows(
  Type.Object({ ...COMPANY, ...ENTRY_QUIT }),
  "One row per company of the caller's scope, in the group's order",
);
/**
 * Used by both user-cost paths. A company without payroll in the month has no row rather than a
 * row of zeros, so an empty array is a valid answer.
 */
const USER_COST = rows(USER_COST_ROW, 'Companies with payroll that month, in the group order');

/** The `data` member of each path's answer. */
export const DATA: Record<string, TSchema> = {
  'renZiHome/homeData': HOME,
  'renZiHome/wagesData': rows(
    MONTH_ROW,
    "One element per month, January first, up to the last month with payroll (for the current year, up to last month); each summed over the caller's companies. Empty: no figures (the chart shows zeros).",
  ),
  'renZiUserStatus/onJobUserList': rows(
    Type.Object({ companyName: text('Company name'), userCount: count('Staff on the job today') }),
    "One row per company of the caller's scope; the counts add up to the overview's onJobUserCount",
  ),
  'renZiUserStatus/entryUserListByPoint': BY_POINT_ENTRY_QUIT,
  'renZiUserStatus/quitUserListByPoint': BY_POINT_ENTRY_QUIT,
  'renZiUserStatus/entryUserListByCompany': BY_COMPANY_ENTRY_QUIT,
  'renZiUserStatus/quitUserListByCompany': BY_COMPANY_ENTRY_QUIT,
  'renZiContract/contractOverList': rows(
    Type.Object({ ...COMPANY, contractCount: count('Contracts due') }),
    "One row per company; the counts add up to the overview's contractOverCount",
  ),
  'renZiContract/contractOverListByPoint': rows(
    Type.Object({
      ...PERSON,
      contractEndTime: date('End of the contract'),
      overDays: Type.String({
        pattern: '^[+-]?[0-9]+$',
        description: `Today minus the end date, in days: negative while the contract still runs. Whole number, optionally signed, within ±(2^53 − 1). ${ENFORCED}`,
        examples: ['-12'],
      }),
    }),
    "One row per contract due of the company, by end date; as many as the company's contractCount",
  ),
  'renZiUserInfo/collectionListByCompany': rows(
    Type.Object({
      ...COMPANY,
      overRate: rate('Share of on-job staff done'),
    }),
    'One row per company',
  ),
  'renZiUserInfo/unCollectionListByPoint': rows(Type.Object(PERSON), 'On-job staff of the company not yet done'),
  'renZiUserInfo/certificateHaveListByCompany': rows(
    Type.Object({ ...COMPANY, count: count('Holders') }),
    "One row per company; the counts add up to the overview's count of that certificate",
  ),
  'renZiUserInfo/certificateHaveListByPoint': rows(
    Type.Object({
      ...POINT_NAME,
      count: count('Holders at the station point (dataType 1 to 3)'),
      trueName: text('Holder (dataType 4)'),
      certificateName: text('Certificate (dataType 4)'),
    }),
    "dataType 1 to 3: pointName and count, every station point, adding up to the company's count; dataType 4: pointName, trueName and certificateName, one row per holder",
  ),
  'renZiUserInfo/partyMemberListByCompany': rows(
    Type.Object({ ...COMPANY, userCount: count('Party members on the job') }),
    "One row per company; the counts add up to the overview's partyMemberCount",
  ),
  'renZiUserInfo/partyMemberListByPoint': rows(Type.Object(PERSON), 'On-job party members of the company'),
  'renZiUserInfo/originPlaceUserCount': rows(
    Type.Object({
      originPlace: text('Place of household registration'),
      userCount: count('Staff on the job from there'),
    }),
    "Most staff first; the counts add up to the overview's onJobUserCount",
  ),
  'renZiLaborRisk/laborRiskByCompany': rows(
    Type.Object({
      companyName: requiredText('Company name'),
      amount: amount('Spending on the cases of the year', '万'),
    }),
    "One row per company; the amounts add up to the overview's laborRiskTypeTotalAmount (in 元) for the current year",
  ),
  'renZiLaborRisk/laborRiskByPoint': rows(
    Type.Object({
      ...POINT_NAME,
      count: count('Cases of the year'),
      amount: amount('Spending on them', '万'),
    }),
    "Every station point of the company; the amounts add up to the company's amount",
  ),
  'renZiUserCost/userCostForUserCount': USER_COST,
  'renZiUserCost/userCostForExpenditure': USER_COST,
};

/** The envelope of a successful answer. */
export const success = (data: TSchema) =>
  Type.Object({
    success: Type.Literal('1', { description: 'Exactly "1": anything else is a failure' }),
    msg: Type.Literal('', { description: '"" on success' }),
    data,
  });

/** The refusals a route may give with status 200, as the module shows them. */
const REFUSAL_MESSAGES = [
  MESSAGES.signedOut,
  MESSAGES.forbidden,
  '缺少参数：年份',
  '年份参数无效，应为四位数字的年份',
  '年份超出数据范围，应为 2015 到 2025',
] as const;

/** The envelope of a refusal: the module shows `msg` ("加载失败，请刷新重试！" when it is ""). */
export const REFUSAL = Type.Object(
  {
    success: Type.String({ not: { const: '1' }, description: 'Anything but "1"; the service sends "0"' }),
    msg: Type.String({ description: 'The message the module shows', examples: [...REFUSAL_MESSAGES] }),
    data: Type.Optional(Type.Unknown({ description: 'Not read on a refusal; the service sends null' })),
  },
  { description: 'A refusal' },
);

/**
 * The schema the answer is written with: the same, less `required`. fast-json-stringify writes the
 * required members first, and the answers keep the repository's order; which members are required
 * is the document's to say (and the tests hold every answer to it).
 */
export function forSerializing(schema: unknown): unknown {
  // Arrays must be handled before objects: Object.entries would turn `['string', 'null']` into an
  // object with the keys "0" and "1", which is no longer a valid `type` or `enum`.
  if (Array.isArray(schema)) return schema.map(forSerializing);
  // Strings, numbers and booleans end the recursion here. The null test is needed because `typeof
  // null` is "object" and Object.entries would throw on it.
  if (schema === null || typeof schema !== 'object') return schema;
  // Builds new objects, so the schemas used for validation and for the document keep their
  // `required` lists. The key is dropped at every depth: `{ type: 'object', required: ['a'],
  // properties: { a: … } }` keeps `type` and `properties`, in that order. The filter goes by key
  // name alone, so a data member called `required` would vanish from `properties` as well; do not
  // give a member that name.
  return Object.fromEntries(
    Object.entries(schema)
      .filter(([key]) => key !== 'required')
      .map(([key, value]) => [key, forSerializing(value)]),
  );
}
