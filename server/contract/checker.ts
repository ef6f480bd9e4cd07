// Checks a back end from outside, as the module uses it: every path answers the envelope with data
// the module can read, the figures agree across the levels the module shows them on, and refusals
// come as the module expects them. The phases run in this order, each in a file of its own: collect
// the group user's answers, check the figures, the refusals, the company user's scope, compare with
// the reference, report.
import { Answers } from './answers';
import { type Check, num, type Row } from './checks';
import { ContractClient } from './client';
import { type Collected, collect } from './collect';
import { dataCheckers, type OpenApiDocument, type PathShape, pathShapes, readDocument } from './document';
import { figureChecks } from './figures';
import { compareWithReference } from './reference';
import { refusalChecks } from './refusals';
import { type ContractReport, contractReport } from './report';
import { checkScope, type GroupView } from './scope';

export type { ContractReport };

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

/** The single-company user's view, against what the group token's answers say who owns. */
async function scopeChecks(
  collected: Collected,
  answers: Answers,
  client: ContractClient,
  companyToken: string | null,
  shapes: Map<string, PathShape>,
): Promise<Check[]> {
  const { companies, second, onJob, months, thisYear, lastYear } = collected;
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
      (path, query) => answers.ask(path, query, companyToken),
      client,
      companyToken,
      shapes,
    );
    scopeChecks.push(...found.map((c): Check => ({ section: 'scope', ...c })));
  }
  return scopeChecks;
}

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
  const document = options.document ?? readDocument();
  const answers = new Answers(client, dataCheckers(document), options.token);
  const group = options.token;
  const shapes = pathShapes(document);
  const collected = await collect(answers, shapes, group, options.year ?? new Date().getFullYear());
  const figures = figureChecks(collected);
  const refusals = await refusalChecks(client, group, collected.thisYear);
  const scope = await scopeChecks(collected, answers, client, options.companyToken ?? null, shapes);
  const referenceChecks: Check[] = options.reference
    ? (await compareWithReference(answers.valid, { ...options.reference, timeLimitMs }, answers.paths())).map(
        (c): Check => ({ section: 'reference', ...c }),
      )
    : [];
  return contractReport(options.baseUrl, timeLimitMs, answers, client.exchanges, {
    base: baseCheck,
    figures,
    refusals,
    scope,
    reference: referenceChecks,
  });
}
