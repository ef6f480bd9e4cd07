// The single-company user's view: every path asked with that user's token as the module would ask
// it, and every second-level path asked for each other company. An answer holding a row, station
// point or person of another company is a failure naming the path, the company and the row.
import type { EndpointPath } from '../endpoints';
import type { ContractClient, Query } from './client';
import type { PathShape } from './document';
import { companyValue, isCompanyParameter, type Month, namesCompany, queriesOf } from './questions';

type Row = Record<string, unknown>;

interface Company {
  companyNo: string;
  companyName: string;
}

/** What the group token's answers say about who owns what. */
export interface GroupView {
  companies: Company[];
  /** Station point name → the companies whose second-level answers list it. */
  pointOwners: Map<string, Set<string>>;
  /** Staff on the job per company number, from onJobUserList. */
  onJob: Map<string, number>;
  /** Per year, per month (index), the company rows of userCostForUserCount. */
  costRows: Record<string, Array<Row[] | undefined>>;
  thisYear: string;
  lastYear: string;
}

export interface ScopeCheck {
  name: string;
  outcome: 'pass' | 'fail' | 'skip';
  detail: string;
}

/** Asks a path with the company token; its answer is checked against the document elsewhere. */
export type AskData = (path: string, query: Query) => Promise<unknown>;

/** A refusal or an empty list: how a back end may answer a question about another company. */
type Foreign =
  | { kind: 'refused'; msg: string }
  | { kind: 'empty' }
  | { kind: 'rows'; rows: Row[] }
  | { kind: 'broken'; problem: string };

/** The questions whose rows name companies, asked about all of the caller's: whose token it is. */
function firstLevelQuestions(
  shapes: Map<string, PathShape>,
  year: string,
  month: Month | undefined,
): Array<[string, Query]> {
  return [...shapes]
    .filter(([, shape]) => shape.companyRows && !shape.parameters.some((p) => p.required && isCompanyParameter(p.name)))
    .flatMap(([path, shape]) =>
      queriesOf(shape, companyValue(shape, null, year, month)).map((query): [string, Query] => [path, query]),
    );
}

/** The second-level questions about one company, as its "详细》" links ask them. */
function secondLevelQuestions(
  shapes: Map<string, PathShape>,
  company: Company,
  year: string,
  month: Month,
): Array<[string, Query]> {
  return [...shapes]
    .filter(([, shape]) => namesCompany(shape))
    .flatMap(([path, shape]) =>
      queriesOf(shape, companyValue(shape, company, year, month)).map((query): [string, Query] => [path, query]),
    );
}

const label = (company: Company) => `${company.companyName} (${company.companyNo})`;
const rowText = (row: unknown) => {
  const text = JSON.stringify(row);
  return text.length > 90 ? `${text.slice(0, 87)}...` : text;
};
const queryText = (query: Query) => {
  const entries = Object.entries(query);
  return entries.length === 0 ? '' : `?${entries.map(([k, v]) => `${k}=${v}`).join('&')}`;
};
/** The query before a problem, when there is one: the check is named after the path. */
const at = (query: Query) => (Object.keys(query).length === 0 ? '' : `${queryText(query)}: `);
const num = (value: unknown): number => (typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN);

/** Per path: the problems found and how many answers were looked at. */
class Findings {
  readonly problems = new Map<string, string[]>();
  readonly asked = new Map<string, number>();
  readonly foreign = new Map<string, number>();

  add(path: string, problem: string): void {
    this.problems.set(path, [...(this.problems.get(path) ?? []), problem]);
  }
  count(path: string, foreign = false): void {
    const counts = foreign ? this.foreign : this.asked;
    counts.set(path, (counts.get(path) ?? 0) + 1);
  }
}

export async function checkScope(
  group: GroupView,
  ask: AskData,
  client: ContractClient,
  companyToken: string,
  shapes: Map<string, PathShape>,
): Promise<ScopeCheck[]> {
  const found = new Findings();
  const byNo = new Map(group.companies.map((c) => [c.companyNo, c]));
  const byName = new Map(group.companies.map((c) => [c.companyName, c]));
  /** The company a company-level row names, by number first; undefined when the group lists none such. */
  const companyOf = (row: Row): Company | undefined =>
    (typeof row.companyNo === 'string' ? byNo.get(row.companyNo) : undefined) ??
    (typeof row.companyName === 'string' ? byName.get(row.companyName) : undefined);
  /** A path the checks below name: a misspelt one is a compile error. */
  const askNamed = (path: EndpointPath, query: Query) => ask(path, query);
  const rowsOf = (data: unknown): Row[] | undefined => (Array.isArray(data) ? (data as Row[]) : undefined);

  // Whose token it is: the one company that every non-empty company list gives it.
  const month = lastPayrollMonth(group);
  const firstLevel: Array<{ path: string; query: Query; rows: Row[] }> = [];
  const askFirst = async (path: string, query: Query) => {
    const rows = rowsOf(await ask(path, query));
    found.count(path);
    if (rows) firstLevel.push({ path, query, rows });
  };
  for (const [path, query] of firstLevelQuestions(shapes, group.thisYear, month)) await askFirst(path, query);
  const candidates = firstLevel
    .filter(({ rows }) => rows.length > 0)
    .map(({ rows }) => new Set(rows.map(companyOf).filter((c): c is Company => c !== undefined)))
    .reduce<Set<Company> | null>(
      (common, named) => (common === null ? named : new Set([...common].filter((c) => named.has(c)))),
      null,
    );
  if (candidates === null || candidates.size !== 1) {
    const detail =
      candidates === null
        ? 'no company list answered the company token with a row, so its company is not known'
        : candidates.size === 0
          ? "the company token's company lists share no company the group token lists: give tokens of one company group"
          : `every company list answers the company token with ${candidates.size} companies (${[...candidates].map(label).join(', ')}); a single-company user must see only its own`;
    return [{ name: "the company token's company", outcome: 'fail', detail }];
  }
  const [own] = [...candidates];
  const others = group.companies.filter((c) => c !== own);
  const stranger = (company: Company) =>
    `${label(company)}, another company's row, answered to a user of ${label(own)}`;

  for (const { path, query, rows } of firstLevel) {
    rows.forEach((row, i) => {
      const company = companyOf(row);
      if (company === own) return;
      found.add(
        path,
        `${at(query)}$.data[${i}] is ${company ? stranger(company) : `a company the group token does not list, answered to a user of ${label(own)}`}: ${rowText(row)}`,
      );
    });
  }

  // The overview and its figures over the own company alone.
  const home = (await askNamed('renZiHome/homeData', {})) as Row | undefined;
  found.count('renZiHome/homeData');
  if (home) {
    const count = num(home.onJobUserCount);
    const expected = group.onJob.get(own.companyNo);
    if (expected !== undefined && count !== expected) {
      found.add(
        'renZiHome/homeData',
        `$.data.onJobUserCount is ${JSON.stringify(home.onJobUserCount ?? null)}, but ${label(own)} has ${expected} staff on the job (onJobUserList of the group token)${count > expected ? ': the overview counts other companies' : ''}`,
      );
    }
    const regions = Array.isArray(home.partyMemberDistributionList) ? (home.partyMemberDistributionList as Row[]) : [];
    regions.forEach((region, i) => {
      const name = region.regionName;
      if (typeof name !== 'string') return;
      const company = byName.get(name);
      const owners = group.pointOwners.get(name);
      const owner = company ?? (owners && !owners.has(own.companyNo) ? byNo.get([...owners][0]) : undefined);
      if (owner && owner !== own) {
        found.add(
          'renZiHome/homeData',
          `$.data.partyMemberDistributionList[${i}] is ${company ? `the company ${label(owner)}` : `a station point of ${label(owner)}`}, answered to a user of ${label(own)}: ${rowText(region)}`,
        );
      }
    });
  }
  const places = rowsOf(await askNamed('renZiUserInfo/originPlaceUserCount', {}));
  found.count('renZiUserInfo/originPlaceUserCount');
  const ownStaff = group.onJob.get(own.companyNo);
  if (places && ownStaff !== undefined) {
    const total = places.reduce((s, r) => s + num(r.userCount), 0);
    if (total !== ownStaff) {
      found.add(
        'renZiUserInfo/originPlaceUserCount',
        `the places add up to ${total} staff, but ${label(own)} has ${ownStaff} on the job${total > ownStaff ? ': the places count other companies' : ''}`,
      );
    }
  }
  for (const year of [group.lastYear, group.thisYear]) {
    const months = rowsOf(await askNamed('renZiHome/wagesData', { year }));
    found.count('renZiHome/wagesData');
    months?.forEach((m, i) => {
      const ownRow = group.costRows[year]?.[i]?.find((r) => r.companyName === own.companyName);
      for (const member of ['wagesUserCount', 'socialSecurityUserCount', 'accumulationFundUserCount']) {
        const expected = ownRow ? num(ownRow[member]) : 0;
        if (num(m[member]) !== expected) {
          found.add(
            'renZiHome/wagesData',
            `?year=${year}: $.data[${i}].${member} is ${JSON.stringify(m[member] ?? null)}, but ${label(own)} has ${expected} that month (userCostForUserCount of the group token)`,
          );
          break;
        }
      }
    });
  }

  // The own company's second level, as the module opens it: only the own company's station points.
  const pointOf = (row: Row) => (typeof row.pointName === 'string' ? row.pointName : undefined);
  const othersPoint = (row: Row): Company | undefined => {
    const point = pointOf(row);
    const owners = point === undefined ? undefined : group.pointOwners.get(point);
    if (!owners || owners.has(own.companyNo)) return undefined;
    return byNo.get([...owners][0]);
  };
  for (const [path, query] of secondLevelQuestions(
    shapes,
    own,
    group.thisYear,
    month ?? { year: group.thisYear, month: '1' },
  )) {
    const rows = rowsOf(await ask(path, query));
    found.count(path);
    // Rows that name a company are checked by it, the others by their station point.
    const byCompany = shapes.get(path)?.companyRows === true;
    rows?.forEach((row, i) => {
      const company = byCompany ? companyOf(row) : othersPoint(row);
      if (!company || company === own) return;
      found.add(
        path,
        `${at(query)}$.data[${i}] is ${byCompany ? `${label(company)}` : `a station point of ${label(company)}`}, answered to a user of ${label(own)}: ${rowText(row)}`,
      );
    });
  }

  // Every other company's second level: refused, or no rows.
  for (const other of others) {
    for (const [path, query] of secondLevelQuestions(
      shapes,
      other,
      group.thisYear,
      month ?? { year: group.thisYear, month: '1' },
    )) {
      const answer = await foreign(client, path, query, companyToken);
      found.count(path, true);
      const where = queryText(query);
      if (answer.kind === 'rows') {
        found.add(
          path,
          `${where}: answered ${answer.rows.length} rows of ${label(other)} to a user of ${label(own)}, expected a refusal ("无权查看该公司数据") or none; $.data[0] is ${rowText(answer.rows[0])}`,
        );
      } else if (answer.kind === 'broken') {
        found.add(path, `${where} (for ${label(other)}): ${answer.problem}`);
      }
    }
  }

  const checks: ScopeCheck[] = [];
  for (const path of shapes.keys()) {
    const problems = found.problems.get(path) ?? [];
    const asked = found.asked.get(path) ?? 0;
    const foreignAsked = found.foreign.get(path) ?? 0;
    if (problems.length > 0) {
      const more = problems.length > 1 ? ` (and ${problems.length - 1} more)` : '';
      checks.push({ name: path, outcome: 'fail', detail: `${problems[0]}${more}` });
    } else if (asked === 0) {
      checks.push({ name: path, outcome: 'skip', detail: 'not asked with the company token' });
    } else {
      const aboutOthers =
        foreignAsked > 0 ? `; ${foreignAsked} asks about the ${others.length} other companies refused or empty` : '';
      checks.push({
        name: path,
        outcome: 'pass',
        detail: `${asked} answer${asked === 1 ? '' : 's'} with ${label(own)} alone${aboutOthers}`,
      });
    }
  }
  if (others.length === 0) {
    checks.push({
      name: "another company's rows",
      outcome: 'skip',
      detail: 'the group token lists one company only, so no other company could be asked for',
    });
  }
  return checks;
}

/** The month whose labour cost the checks ask for: the group's last month with payroll. */
function lastPayrollMonth(group: GroupView): Month | undefined {
  for (const year of [group.thisYear, group.lastYear]) {
    const months = group.costRows[year] ?? [];
    if (months.length > 0) return { year, month: String(months.length) };
  }
  return undefined;
}

async function foreign(client: ContractClient, path: string, query: Query, token: string): Promise<Foreign> {
  const exchange = await client.get(path, query, token);
  if (exchange.error) return { kind: 'broken', problem: exchange.error };
  if (exchange.status < 200 || exchange.status >= 300) {
    return {
      kind: 'broken',
      problem: `HTTP ${exchange.status} for ${exchange.url}: the module shows "数据加载失败，请检查您的网络连接是否正常！"; refuse with HTTP 200 and a msg`,
    };
  }
  const body = exchange.body as { success?: unknown; msg?: unknown; data?: unknown } | null;
  if (body === null || typeof body !== 'object') return { kind: 'broken', problem: 'the body is not an envelope' };
  if (body.success !== '1') {
    if (typeof body.msg !== 'string' || body.msg === '') {
      return { kind: 'broken', problem: 'refused with an empty msg; the module shows only "加载失败，请刷新重试！"' };
    }
    return { kind: 'refused', msg: body.msg };
  }
  if (Array.isArray(body.data) && body.data.length > 0) return { kind: 'rows', rows: body.data as Row[] };
  return { kind: 'empty' };
}
