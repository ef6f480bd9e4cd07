// Checks a back end from outside, as the module uses it: every path answers the envelope with data
// the module can read, the figures agree across the levels the module shows them on, and refusals
// come as the module expects them.
import { randomBytes } from 'node:crypto';
import { ContractClient, type Exchange, type Query } from './client';
import { type DataChecker, dataCheckers, jsonType, type OpenApiDocument, readDocument } from './document';
import { type Asked, compareWithReference } from './reference';
import { checkScope, type GroupView } from './scope';

type Outcome = 'pass' | 'fail' | 'skip';
export type Section = 'answers' | 'figures' | 'scope' | 'refusals' | 'reference';
/** pass: everything checked and held; fail: a check failed; incomplete: none failed, but some were not made. */
type Verdict = 'pass' | 'fail' | 'incomplete';

interface Check {
  section: Section;
  name: string;
  outcome: Outcome;
  detail: string;
}

export interface ContractReport {
  baseUrl: string;
  timeLimitMs: number;
  checks: Check[];
  requests: number;
  slowest: { url: string; ms: number } | null;
  verdict: Verdict;
  /** Every check was made and held: a skip is never a pass. */
  ok: boolean;
  /** What no check of this kind can see, and how to compare it with the reference service. */
  unseen: Array<{ what: string; compare: string }>;
}

/** What the checker cannot see from outside; each needs the same records in the reference service. */
const UNSEEN: ContractReport['unseen'] = [
  {
    what: 'Rounding: each figure may be off by half of its last decimal (a rate by 0.00005, an amount by 0.005) and still pass; whether halves go up as in the reference is not seen',
    compare:
      'run the reference service over a copy of the same records and add --reference-url and --reference-token: every answer is compared with its own (docs/host-integration.md, “A back-end team’s first hour”)',
  },
  {
    what: "How each rate's base is counted (who is in the base of last month's entry and resignation rates, what counts as done): a rate is checked only where the checker can rebuild it from other answers (collection rates)",
    compare:
      "compare entryRate, quitRate and the overview's rates with the reference service's over the same records (--reference-url); docs/api.md gives each base with a worked example",
  },
  {
    what: 'Row order: rows in another order pass, yet the module shows them in the order sent',
    compare:
      'compare with the reference service over the same records (--reference-url): a list in another order is reported as such',
  },
];

export interface ContractOptions {
  baseUrl: string;
  /** A company-group user's token. */
  token: string;
  /** A single-company user's token, for the checks of scope. */
  companyToken?: string | null;
  /** Each answer must come within this time. */
  timeLimitMs?: number;
  /** The year whose figures are checked, with the year before; by default the current year. */
  year?: number;
  document?: OpenApiDocument;
  /** The reference service over the same records, asked the group token's questions to compare. */
  reference?: { baseUrl: string; token: string } | null;
}

export const DEFAULT_TIME_LIMIT_MS = 5_000;

const OK_STATUS = (status: number) => status >= 200 && status < 300;

/** A check that cannot be made because an answer it needs failed. */
class Skipped extends Error {}
/** A check whose figures do not agree. */
class Mismatch extends Error {}

type Row = Record<string, unknown>;

/** What the pages one level below a company's row ask for it. */
interface SecondLevel {
  entryPoints?: Row[];
  quitPoints?: Row[];
  due?: Row[];
  missing: Record<string, Row[] | undefined>;
  holders: Record<string, Row[] | undefined>;
  members?: Row[];
  riskPoints?: Row[];
}

const num = (value: unknown): number => (typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN);
const rowText = (row: unknown) => {
  const textOf = JSON.stringify(row);
  return textOf.length > 90 ? `${textOf.slice(0, 87)}...` : textOf;
};
/** The sum of a member over rows; a row without a figure there is named, not added as NaN. */
const sum = (rows: Row[], member: string) =>
  rows.reduce((total, row, i) => {
    const value = num(row[member]);
    if (Number.isNaN(value)) {
      throw new Mismatch(
        `$.data[${i}].${member} is ${jsonType(row[member])}, so it cannot be added up (${rowText(row)})`,
      );
    }
    return total + value;
  }, 0);
const shown = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(4).replace(/0+$/, '').replace(/\.$/, ''));
const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
const queryText = (query: Query) => {
  const entries = Object.entries(query);
  return entries.length === 0 ? '' : `?${entries.map(([k, v]) => `${k}=${v}`).join('&')}`;
};

function equal(what: string, actual: number, expected: number, tolerance = 0): void {
  if (Number.isNaN(actual) || Number.isNaN(expected)) {
    throw new Mismatch(
      `${what}: ${Number.isNaN(expected) ? 'the row or member to compare with is missing' : 'no figure'}`,
    );
  }
  if (!(Math.abs(actual - expected) <= tolerance + 1e-9)) {
    throw new Mismatch(
      `${what}: ${shown(actual)}, expected ${shown(expected)}${tolerance > 0 ? ` (± ${shown(tolerance)})` : ''}`,
    );
  }
}

/** Answers of the back end, each checked against the document once; a failure is kept per path. */
class Answers {
  readonly firstProblem = new Map<string, string>();
  readonly answered = new Map<string, number>();
  /** The group token's valid answers, to compare with the reference service. */
  readonly valid: Asked[] = [];

  constructor(
    private readonly client: ContractClient,
    private readonly checkers: Map<string, DataChecker>,
    private readonly groupToken: string,
  ) {}

  private fail(path: string, problem: string): undefined {
    if (!this.firstProblem.has(path)) this.firstProblem.set(path, problem);
    return undefined;
  }

  /** The valid `data` of a successful answer, or undefined (the problem is kept for the path). */
  async data(path: string, query: Query, token: string): Promise<unknown> {
    const exchange = await this.client.get(path, query, token);
    this.answered.set(path, (this.answered.get(path) ?? 0) + 1);
    // The check is named after the path; the query tells which of its answers.
    const asked = `${queryText(query)}${token === this.groupToken ? '' : ' (company token)'}`.trim();
    const where = asked ? `${asked}: ` : '';
    const envelope = envelopeProblem(exchange);
    if (envelope) return this.fail(path, `${where}${envelope}`);
    const body = exchange.body as { success: string; msg: string; data: unknown };
    if (body.success !== '1') {
      return this.fail(
        path,
        `${where}refused (success ${JSON.stringify(body.success)}, msg ${JSON.stringify(body.msg)})`,
      );
    }
    if (body.msg !== '')
      return this.fail(path, `${where}$.msg is ${JSON.stringify(body.msg)} on a success, expected ""`);
    const problem = this.checkers.get(path)?.(body.data);
    if (problem) return this.fail(path, `${where}${problem}`);
    if (token === this.groupToken) this.valid.push({ path, query, data: body.data });
    return body.data;
  }

  /** The paths of the document, in its order. */
  paths(): IterableIterator<string> {
    return this.checkers.keys();
  }

  async rows(path: string, query: Query, token: string): Promise<Row[] | undefined> {
    return (await this.data(path, query, token)) as Row[] | undefined;
  }
}

/** What is wrong with an exchange as an envelope, or null. */
function envelopeProblem(exchange: Exchange): string | null {
  if (exchange.error && exchange.status === 0) return exchange.error;
  if (exchange.status === 404) {
    return `HTTP 404 for ${exchange.url}: the module asks for the base URL followed by the path; serve the path there, under api/`;
  }
  if (!OK_STATUS(exchange.status)) {
    return `HTTP ${exchange.status} for ${exchange.url}: the module shows "数据加载失败，请检查您的网络连接是否正常！" instead of any message; answer 200 with the envelope`;
  }
  if (exchange.error) return exchange.error;
  const body = exchange.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return `the body is ${jsonType(body)}, expected the envelope {success, msg, data}`;
  }
  const { success, msg } = body as Row;
  if (typeof success !== 'string') return `$.success is ${jsonType(success)}, expected text ("1" on success)`;
  if (success !== '1' && typeof msg !== 'string') return `$.msg is ${jsonType(msg)}, expected text`;
  return null;
}

const COLLECTION = { '1': 'cardCollectionRate', '2': 'politicsCollectionRate', '3': 'securityCollectionRate' } as const;
const CERTIFICATE = { '1': 'veteransCount', '2': 'protectionCount', '3': 'driveCount', '4': 'otherCount' } as const;
const CONTRACT_KINDS = ['LaoDong', 'LinShi', 'LaoWu', 'ShiXi', 'PaiQian', 'Other'];
const EDUCATION = ['juniorSchoolUserCount', 'highSchoolUserCount', 'juniorCollegeUserCount', 'undergraduateUserCount'];
/** A rate has four decimals: each is off by at most half of the last one. */
const RATE_STEP = 0.00005;
/** An amount in 万 has two decimals. */
const AMOUNT_STEP = 0.005;

export async function runContract(options: ContractOptions): Promise<ContractReport> {
  const timeLimitMs = options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
  const client = new ContractClient({ baseUrl: options.baseUrl, timeLimitMs });
  const firstUrl = `${options.baseUrl}api/renZiHome/homeData`;
  const baseCheck: Check = options.baseUrl.endsWith('/')
    ? { section: 'answers', name: 'the base URL', outcome: 'pass', detail: `the module asks for ${firstUrl} and so on` }
    : {
        section: 'answers',
        name: 'the base URL',
        outcome: 'fail',
        detail: `${options.baseUrl} has no closing slash: the module joins it and the path as they are and would ask for ${firstUrl}. Give the init message's baseUrlPellAPIKxSafe as ${options.baseUrl}/ (the checks below ask with it)`,
      };
  const answers = new Answers(client, dataCheckers(options.document ?? readDocument()), options.token);
  const group = options.token;
  const year = options.year ?? new Date().getFullYear();
  const thisYear = String(year);
  const lastYear = String(year - 1);
  const checks: Check[] = [];

  const figure = async (name: string, check: () => Promise<string> | string) => {
    try {
      checks.push({ section: 'figures', name, outcome: 'pass', detail: await check() });
    } catch (error) {
      if (error instanceof Skipped) checks.push({ section: 'figures', name, outcome: 'skip', detail: error.message });
      else if (error instanceof Mismatch)
        checks.push({ section: 'figures', name, outcome: 'fail', detail: error.message });
      else throw error;
    }
  };
  const need = <T>(value: T | undefined, path: string): T => {
    if (value === undefined) throw new Skipped(`needs ${path}, which failed above`);
    return value;
  };
  /** Per company, side by side: a back end is asked what the module's pages ask, a few at a time. */
  const perCompany = async <C, T>(companies: C[], ask: (company: C) => Promise<T>): Promise<T[]> => {
    const results: T[] = [];
    for (let i = 0; i < companies.length; i += 4) {
      results.push(...(await Promise.all(companies.slice(i, i + 4).map(ask))));
    }
    return results;
  };

  // The group user's answers, top level first.
  const home = (await answers.data('renZiHome/homeData', {}, group)) as Row | undefined;
  const onJob = await answers.rows('renZiUserStatus/onJobUserList', {}, group);
  const entryByCompany = await answers.rows('renZiUserStatus/entryUserListByCompany', {}, group);
  const quitByCompany = await answers.rows('renZiUserStatus/quitUserListByCompany', {}, group);
  const contracts = await answers.rows('renZiContract/contractOverList', {}, group);
  const party = await answers.rows('renZiUserInfo/partyMemberListByCompany', {}, group);
  const origins = await answers.rows('renZiUserInfo/originPlaceUserCount', {}, group);
  const collection: Record<string, Row[] | undefined> = {};
  for (const dataType of ['1', '2', '3']) {
    collection[dataType] = await answers.rows('renZiUserInfo/collectionListByCompany', { dataType }, group);
  }
  const certificates: Record<string, Row[] | undefined> = {};
  for (const dataType of ['1', '2', '3', '4']) {
    certificates[dataType] = await answers.rows('renZiUserInfo/certificateHaveListByCompany', { dataType }, group);
  }
  const risk = await answers.rows('renZiLaborRisk/laborRiskByCompany', { year: thisYear }, group);
  await answers.rows('renZiLaborRisk/laborRiskByCompany', { year: lastYear }, group);
  const wages: Record<string, Row[] | undefined> = {};
  for (const year of [lastYear, thisYear]) wages[year] = await answers.rows('renZiHome/wagesData', { year }, group);

  // The companies the module links to, as the company lists give them.
  const companies = [entryByCompany, contracts, party, ...Object.values(collection)]
    .find((list) => list?.every((row) => typeof row.companyNo === 'string'))
    ?.map((row) => ({ companyNo: row.companyNo as string, companyName: row.companyName }));

  const second = companies
    ? await perCompany(companies, async (company) => {
        const companyNo = company.companyNo;
        const name = typeof company.companyName === 'string' ? company.companyName : '';
        const entryPoints = await answers.rows('renZiUserStatus/entryUserListByPoint', { companyNo }, group);
        const quitPoints = await answers.rows('renZiUserStatus/quitUserListByPoint', { companyNo }, group);
        const due = await answers.rows('renZiContract/contractOverListByPoint', { companyNo }, group);
        const missing: Record<string, Row[] | undefined> = {};
        for (const dataType of ['1', '2', '3']) {
          missing[dataType] = await answers.rows(
            'renZiUserInfo/unCollectionListByPoint',
            { dataType, companyNo },
            group,
          );
        }
        const holders: Record<string, Row[] | undefined> = {};
        for (const dataType of ['1', '2', '3', '4']) {
          holders[dataType] = await answers.rows(
            'renZiUserInfo/certificateHaveListByPoint',
            { dataType, companyNo },
            group,
          );
        }
        const members = await answers.rows('renZiUserInfo/partyMemberListByPoint', { companyNo }, group);
        const riskPoints = name
          ? await answers.rows('renZiLaborRisk/laborRiskByPoint', { year: thisYear, companyName: name }, group)
          : undefined;
        const level: SecondLevel = { entryPoints, quitPoints, due, missing, holders, members, riskPoints };
        return [companyNo, level] as const;
      }).then((results) => new Map(results))
    : new Map<string, SecondLevel>();

  const months: Record<string, Array<{ month: Row; forUserCount?: Row[]; forExpenditure?: Row[] }>> = {};
  for (const year of [lastYear, thisYear]) {
    months[year] = [];
    for (const [i, month] of (wages[year] ?? []).entries()) {
      const query = { year, month: String(i + 1), companyNo: '' };
      months[year].push({
        month,
        forUserCount: await answers.rows('renZiUserCost/userCostForUserCount', query, group),
        forExpenditure: await answers.rows('renZiUserCost/userCostForExpenditure', query, group),
      });
    }
  }

  // Figures that must agree, as the module shows them side by side or one level below the other.
  const companyLabel = (companyNo: string) => {
    const row = companies?.find((c) => c.companyNo === companyNo);
    return typeof row?.companyName === 'string' ? `${row.companyName} (${companyNo})` : companyNo;
  };
  const eachCompany = (check: (companyNo: string, rows: SecondLevel) => void) => {
    if (!companies) throw new Skipped('needs a company list with companyNo, which failed above');
    for (const { companyNo } of companies) check(companyNo, second.get(companyNo)!);
    return `${companies.length} companies`;
  };

  const h = () => need(home, 'renZiHome/homeData');
  /** Members named once: a missing one fails the first check that needs it, and skips the rest. */
  const named = new Set<string>();
  const hm = (member: string): number => {
    const value = h()[member];
    const figure = num(value);
    if (!Number.isNaN(figure)) return figure;
    if (named.has(member)) throw new Skipped(`needs $.data.${member} of renZiHome/homeData, named above`);
    named.add(member);
    throw new Mismatch(
      `renZiHome/homeData: $.data.${member} is ${jsonType(value)}; the figures that need it are not checked`,
    );
  };
  await figure("the on-job rows add up to the overview's onJobUserCount", () => {
    const rows = need(onJob, 'renZiUserStatus/onJobUserList');
    equal('sum of userCount', sum(rows, 'userCount'), hm('onJobUserCount'));
    return `${shown(sum(rows, 'userCount'))} staff in ${rows.length} rows`;
  });
  await figure('women and men, and the education levels, each add up to onJobUserCount', () => {
    const onJobCount = hm('onJobUserCount');
    equal('wonmenCount + manCount', hm('wonmenCount') + hm('manCount'), onJobCount);
    equal(
      `${EDUCATION.join(' + ')}`,
      EDUCATION.reduce((s, m) => s + hm(m), 0),
      onJobCount,
    );
    return `${shown(onJobCount)} staff`;
  });
  await figure('the places of origin add up to onJobUserCount', () => {
    const rows = need(origins, 'renZiUserInfo/originPlaceUserCount');
    equal('sum of userCount', sum(rows, 'userCount'), hm('onJobUserCount'));
    return `${rows.length} places`;
  });
  await figure('the shares of each pie add up to 1 (or are all 0)', () => {
    const pies = {
      sex: ['wonmenRate', 'manRate'],
      education: ['juniorSchoolRate', 'highSchoolRate', 'juniorCollegeRate', 'undergraduateRate'],
      'contract kinds': CONTRACT_KINDS.map((k) => `contractOverRate_${k}`),
      'labour-risk natures': [1, 2, 3, 4].map((n) => `laborRiskNature${n}`),
      'labour-risk categories': [1, 2, 3, 4, 5].map((n) => `laborRiskType${n}Rate`),
    };
    for (const [pie, members] of Object.entries(pies)) {
      const total = members.reduce((s, m) => s + hm(m), 0);
      if (total !== 0) equal(`${pie}: ${members.join(' + ')}`, total, 1, RATE_STEP * members.length);
    }
    return `${Object.keys(pies).length} pies`;
  });
  await figure("the companies' entries and resignations add up to last month's on the overview", () => {
    equal(
      'entryUserListByCompany: sum of entryUserCount',
      sum(need(entryByCompany, 'renZiUserStatus/entryUserListByCompany'), 'entryUserCount'),
      hm('lastMonthEntryUserCount'),
    );
    equal(
      'quitUserListByCompany: sum of quitUserCount',
      sum(need(quitByCompany, 'renZiUserStatus/quitUserListByCompany'), 'quitUserCount'),
      hm('lastMonthQuitUserCount'),
    );
    return `${shown(hm('lastMonthEntryUserCount'))} entries, ${shown(hm('lastMonthQuitUserCount'))} resignations`;
  });
  await figure("each company's station points add up to its row of entries and resignations", () =>
    eachCompany((companyNo, rows) => {
      const entryRow = need(entryByCompany, 'renZiUserStatus/entryUserListByCompany').find(
        (r) => r.companyNo === companyNo,
      );
      const quitRow = need(quitByCompany, 'renZiUserStatus/quitUserListByCompany').find(
        (r) => r.companyNo === companyNo,
      );
      const label = companyLabel(companyNo);
      const entryPoints = need(rows.entryPoints, 'renZiUserStatus/entryUserListByPoint');
      const quitPoints = need(rows.quitPoints, 'renZiUserStatus/quitUserListByPoint');
      equal(
        `${label}: entryUserListByPoint, sum of entryUserCount`,
        sum(entryPoints, 'entryUserCount'),
        num(entryRow?.entryUserCount),
      );
      equal(
        `${label}: quitUserListByPoint, sum of quitUserCount`,
        sum(quitPoints, 'quitUserCount'),
        num(quitRow?.quitUserCount),
      );
    }),
  );
  await figure('contracts due add up by kind, by company, and person by person', () => {
    const total = hm('contractOverCount');
    equal(
      CONTRACT_KINDS.map((k) => `contractOverCount_${k}`).join(' + '),
      CONTRACT_KINDS.reduce((s, k) => s + hm(`contractOverCount_${k}`), 0),
      total,
    );
    const rows = need(contracts, 'renZiContract/contractOverList');
    equal('contractOverList: sum of contractCount', sum(rows, 'contractCount'), total);
    eachCompany((companyNo, second) => {
      const people = need(second.due, 'renZiContract/contractOverListByPoint');
      const row = rows.find((r) => r.companyNo === companyNo);
      equal(`${companyLabel(companyNo)}: rows of contractOverListByPoint`, people.length, num(row?.contractCount));
    });
    return `${shown(total)} contracts due`;
  });
  await figure('collection rates match the staff not yet done, by company and on the overview', () => {
    const headcounts = need(onJob, 'renZiUserStatus/onJobUserList');
    for (const dataType of ['1', '2', '3'] as const) {
      const rates = need(collection[dataType], 'renZiUserInfo/collectionListByCompany');
      let done = 0;
      let staff = 0;
      eachCompany((companyNo, second) => {
        const row = rates.find((r) => r.companyNo === companyNo);
        const onJobRow = headcounts.find((r) => r.companyName === row?.companyName);
        if (!row || !onJobRow)
          throw new Mismatch(`${companyLabel(companyNo)}: no row in collectionListByCompany or onJobUserList`);
        const people = num(onJobRow.userCount);
        const missing = need(second.missing[dataType], 'renZiUserInfo/unCollectionListByPoint').length;
        done += people - missing;
        staff += people;
        equal(
          `dataType ${dataType}, ${companyLabel(companyNo)}: overRate against (on the job − unCollectionListByPoint rows) ÷ on the job`,
          num(row.overRate),
          people === 0 ? 0 : (people - missing) / people,
          RATE_STEP,
        );
      });
      equal(
        `${COLLECTION[dataType]} against the companies' staff done ÷ on the job`,
        num(h()[COLLECTION[dataType]]),
        staff === 0 ? 0 : done / staff,
        RATE_STEP,
      );
    }
    return 'identity card, political review, guard certificate';
  });
  await figure('certificates add up from station points to companies to the overview', () => {
    for (const dataType of ['1', '2', '3', '4'] as const) {
      const rows = need(certificates[dataType], 'renZiUserInfo/certificateHaveListByCompany');
      equal(
        `dataType ${dataType}: sum of count against ${CERTIFICATE[dataType]}`,
        sum(rows, 'count'),
        num(h()[CERTIFICATE[dataType]]),
      );
      eachCompany((companyNo, second) => {
        const points = need(second.holders[dataType], 'renZiUserInfo/certificateHaveListByPoint');
        const row = rows.find((r) => r.companyNo === companyNo);
        // Types 1 to 3 count holders per station point; type 4 lists every holder.
        const fromPoints = dataType === '4' ? points.length : sum(points, 'count');
        equal(
          `dataType ${dataType}, ${companyLabel(companyNo)}: certificateHaveListByPoint ${dataType === '4' ? 'rows' : 'sum of count'}`,
          fromPoints,
          num(row?.count),
        );
      });
    }
    return 'four certificates';
  });
  await figure('party members add up by company and person by person; the top five are the largest', () => {
    const rows = need(party, 'renZiUserInfo/partyMemberListByCompany');
    equal('partyMemberListByCompany: sum of userCount', sum(rows, 'userCount'), hm('partyMemberCount'));
    eachCompany((companyNo, second) => {
      const people = need(second.members, 'renZiUserInfo/partyMemberListByPoint');
      const row = rows.find((r) => r.companyNo === companyNo);
      equal(`${companyLabel(companyNo)}: rows of partyMemberListByPoint`, people.length, num(row?.userCount));
    });
    const top = ((h().partyMemberDistributionList as Row[] | null) ?? []).map((r) => num(r.userCount));
    const largest = rows
      .map((r) => num(r.userCount))
      .sort((a, b) => b - a)
      .slice(0, top.length);
    if (top.join() !== largest.join()) {
      throw new Mismatch(
        `partyMemberDistributionList userCount ${top.join(', ')}, expected the largest companies' ${largest.join(', ')}`,
      );
    }
    return `${shown(hm('partyMemberCount'))} party members`;
  });
  await figure('labour-risk amounts add up by category, by company and by station point', () => {
    const total = hm('laborRiskTypeTotalAmount');
    equal(
      'laborRiskType1Amount + … + laborRiskType5Amount against laborRiskTypeTotalAmount (元)',
      [1, 2, 3, 4, 5].reduce((s, n) => s + hm(`laborRiskType${n}Amount`), 0),
      total,
      0.01,
    );
    const rows = need(risk, 'renZiLaborRisk/laborRiskByCompany');
    // Companies in 万 with two decimals, the overview in 元.
    equal(
      `laborRiskByCompany?year=${thisYear}: sum of amount (万) against laborRiskTypeTotalAmount ÷ 10000`,
      sum(rows, 'amount'),
      total / 10_000,
      AMOUNT_STEP * (rows.length + 1),
    );
    eachCompany((companyNo, second) => {
      const row = rows.find((r) => r.companyName === companies?.find((c) => c.companyNo === companyNo)?.companyName);
      const points = need(second.riskPoints, 'renZiLaborRisk/laborRiskByPoint');
      equal(
        `${companyLabel(companyNo)}: laborRiskByPoint, sum of amount`,
        sum(points, 'amount'),
        num(row?.amount),
        AMOUNT_STEP * (points.length + 1),
      );
    });
    return `${text(h().laborRiskTypeTotalAmount)} 元`;
  });
  await figure("the labour-cost chart's months are the month list, and each adds up from its companies", () => {
    let count = 0;
    for (const year of [lastYear, thisYear]) {
      const list = need(wages[year], 'renZiHome/wagesData');
      if (list.length > 12) throw new Mismatch(`wagesData?year=${year}: ${list.length} months`);
      list.forEach((month, i) => {
        if (month.month !== String(i + 1) && month.month !== null && month.month !== undefined) {
          throw new Mismatch(
            `wagesData?year=${year}: element ${i} is month ${text(month.month)}, expected "${i + 1}" (the chart takes the position as the month)`,
          );
        }
      });
      for (const [i, { month, forUserCount, forExpenditure }] of months[year].entries()) {
        for (const [path, rows] of [
          ['userCostForUserCount', forUserCount],
          ['userCostForExpenditure', forExpenditure],
        ] as const) {
          const companiesOfMonth = need(rows, `renZiUserCost/${path}`);
          for (const member of ['wagesUserCount', 'socialSecurityUserCount', 'accumulationFundUserCount']) {
            equal(`${year}-${i + 1}: ${path}, sum of ${member}`, sum(companiesOfMonth, member), num(month[member]));
          }
          for (const member of ['wagesTotal', 'socialSecurityTotal', 'acumulationFundTotal']) {
            equal(
              `${year}-${i + 1}: ${path}, sum of ${member}`,
              sum(companiesOfMonth, member),
              num(month[member]),
              AMOUNT_STEP * (companiesOfMonth.length + 1),
            );
          }
        }
        count++;
      }
    }
    return `${count} months of ${lastYear} and ${thisYear}`;
  });
  // Refusals the module shows as a message.
  const refusal = async (name: string, path: string, query: Query, token: string | null) => {
    const exchange = await client.get(path, query, token);
    const where = `${path}${queryText(query)}`;
    const problem = envelopeProblem(exchange);
    const body = exchange.body as { success?: unknown; msg?: unknown };
    let outcome: Outcome = 'fail';
    let detail: string;
    if (problem) detail = `${problem}`;
    else if (body.success === '1') detail = `answered success "1"; expected a refusal with a message`;
    else if (typeof body.msg !== 'string' || body.msg === '')
      detail = `refused with an empty msg; the module shows only "加载失败，请刷新重试！"`;
    else {
      outcome = 'pass';
      detail = `refused with "${body.msg}"`;
    }
    checks.push({ section: 'refusals', name: `${name} (${where})`, outcome, detail });
  };
  await refusal('no token', 'renZiHome/homeData', {}, null);
  await refusal('an empty token', 'renZiUserStatus/onJobUserList', {}, '');
  await refusal('an unknown token', 'renZiHome/homeData', {}, `unknown-${randomBytes(12).toString('hex')}`);
  await refusal('a malformed year', 'renZiHome/wagesData', { year: '20x5' }, group);
  await refusal('a malformed year', 'renZiLaborRisk/laborRiskByCompany', { year: '25' }, group);
  await refusal(
    'a malformed month',
    'renZiUserCost/userCostForUserCount',
    { year: thisYear, month: '13', companyNo: '' },
    group,
  );
  await refusal(
    'a malformed month',
    'renZiUserCost/userCostForExpenditure',
    { year: thisYear, month: 'abc', companyNo: '' },
    group,
  );

  // The single-company user's view.
  const companyToken = options.companyToken ?? null;
  const scopeChecks: Check[] = [];
  if (!companyToken) {
    scopeChecks.push({
      section: 'scope',
      name: 'scope',
      outcome: 'skip',
      detail:
        "not checked: no --company-token given. Whether a single-company user sees another company's rows is half the contract",
    });
  } else if (!companies) {
    scopeChecks.push({
      section: 'scope',
      name: 'scope',
      outcome: 'skip',
      detail: 'needs a company list of the group token with companyNo and companyName, which failed above',
    });
  } else {
    const pointOwners = new Map<string, Set<string>>();
    for (const [companyNo, level] of second) {
      const lists = [
        level.entryPoints,
        level.quitPoints,
        level.due,
        level.members,
        level.riskPoints,
        ...Object.values(level.missing),
        ...Object.values(level.holders),
      ];
      for (const row of lists.flatMap((list) => list ?? [])) {
        if (typeof row.pointName !== 'string') continue;
        const owners = pointOwners.get(row.pointName) ?? new Set<string>();
        owners.add(companyNo);
        pointOwners.set(row.pointName, owners);
      }
    }
    const onJobByNo = new Map<string, number>();
    for (const row of onJob ?? []) {
      const c = companies.find((c) => c.companyName === row.companyName);
      if (c) onJobByNo.set(c.companyNo, num(row.userCount));
    }
    const costRows: Record<string, Array<Row[] | undefined>> = {};
    for (const y of [lastYear, thisYear]) costRows[y] = months[y].map((m) => m.forUserCount);
    const view: GroupView = {
      companies: companies.map((c) => ({ companyNo: c.companyNo, companyName: String(c.companyName) })),
      pointOwners,
      onJob: onJobByNo,
      costRows,
      thisYear,
      lastYear,
    };
    const found = await checkScope(
      view,
      (path, query) => answers.data(path, query, companyToken),
      client,
      companyToken,
      answers.paths(),
    );
    scopeChecks.push(...found.map((c): Check => ({ section: 'scope', ...c })));
  }

  // One line per path: the first problem of its answers, or how many were valid.
  const answerChecks: Check[] = [...answers.paths()].map((path) => {
    const problem = answers.firstProblem.get(path);
    const asked = answers.answered.get(path) ?? 0;
    return {
      section: 'answers',
      name: path,
      outcome: problem ? 'fail' : asked === 0 ? 'skip' : 'pass',
      detail:
        problem ??
        (asked === 0
          ? 'not asked: it needs a company list, which failed'
          : `${asked} answer${asked === 1 ? '' : 's'} valid`),
    };
  });
  const referenceChecks: Check[] = options.reference
    ? (await compareWithReference(answers.valid, { ...options.reference, timeLimitMs }, answers.paths())).map(
        (c): Check => ({ section: 'reference', ...c }),
      )
    : [];
  const slowest = client.exchanges.reduce<Exchange | null>((a, b) => (a && a.ms >= b.ms ? a : b), null);
  const all = [baseCheck, ...answerChecks, ...checks, ...scopeChecks, ...referenceChecks];
  const verdict: Verdict = all.some((c) => c.outcome === 'fail')
    ? 'fail'
    : all.some((c) => c.outcome === 'skip')
      ? 'incomplete'
      : 'pass';
  return {
    baseUrl: options.baseUrl,
    timeLimitMs,
    checks: all,
    requests: client.exchanges.length,
    slowest: slowest ? { url: slowest.url, ms: slowest.ms } : null,
    verdict,
    ok: verdict === 'pass',
    unseen: UNSEEN,
  };
}
