// The last phase, the report a back-end developer reads: one line per check, the failures saying
// what to change, a verdict only for what was checked, and what no check can see.
import type { Answers } from './answers';
import type { Check, Section } from './checks';
import type { Exchange } from './client';

/** pass: everything checked and held; fail: a check failed; incomplete: none failed, but some were not made. */
type Verdict = 'pass' | 'fail' | 'incomplete';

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

/** The checks of every phase, in the report's order, after one line per path of the document. */
export interface PhaseChecks {
  base: Check;
  figures: Check[];
  refusals: Check[];
  scope: Check[];
  reference: Check[];
}

export function contractReport(
  baseUrl: string,
  timeLimitMs: number,
  answers: Answers,
  exchanges: Exchange[],
  phases: PhaseChecks,
): ContractReport {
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
  const slowest = exchanges.reduce<Exchange | null>((a, b) => (a && a.ms >= b.ms ? a : b), null);
  const all = [
    phases.base,
    ...answerChecks,
    ...phases.figures,
    ...phases.refusals,
    ...phases.scope,
    ...phases.reference,
  ];
  const verdict: Verdict = all.some((c) => c.outcome === 'fail')
    ? 'fail'
    : all.some((c) => c.outcome === 'skip')
      ? 'incomplete'
      : 'pass';
  return {
    baseUrl,
    timeLimitMs,
    checks: all,
    requests: exchanges.length,
    slowest: slowest ? { url: slowest.url, ms: slowest.ms } : null,
    verdict,
    ok: verdict === 'pass',
    unseen: UNSEEN,
  };
}

const TITLES: Record<Section, string> = {
  answers: 'Answers: every path answers the envelope, with data valid against docs/openapi.json',
  figures: 'Figures: they agree across the levels the module shows them on',
  scope: "Scope: a single-company user's token sees its own company only, on every path",
  refusals: 'Refusals: the module shows their message',
  reference: 'Reference: each answer as the reference service gives it over the same records',
};
const MARK = { pass: 'ok  ', fail: 'FAIL', skip: 'skip' } as const;

const VERDICTS: Record<ContractReport['verdict'], string> = {
  pass: 'The back end meets the contract.',
  fail: 'The back end does not meet the contract: see FAIL above.',
  incomplete: 'Not shown to meet the contract: nothing failed, but the checks marked skip were not made.',
};

export function reportText(report: ContractReport): string {
  const lines = [`Contract check of ${report.baseUrl} (each answer within ${report.timeLimitMs} ms)`];
  for (const section of ['answers', 'figures', 'scope', 'refusals', 'reference'] as const) {
    if (section === 'reference' && !report.checks.some((c) => c.section === section)) continue;
    lines.push('', TITLES[section]);
    for (const check of report.checks.filter((c) => c.section === section)) {
      lines.push(`  ${MARK[check.outcome]}  ${check.name}: ${check.detail}`);
    }
  }
  lines.push('', 'Not seen by these checks (compare with the reference service):');
  for (const { what, compare } of report.unseen) lines.push(`  - ${what}.`, `    To compare: ${compare}.`);
  const count = (outcome: string) => report.checks.filter((c) => c.outcome === outcome).length;
  const scopeUnchecked = report.checks.some((c) => c.section === 'scope' && c.name === 'scope' && c.outcome === 'skip');
  lines.push(
    '',
    `${report.checks.length} checks: ${count('pass')} passed, ${count('fail')} failed, ${count('skip')} skipped; ` +
      `${report.requests} requests${report.slowest ? `, the slowest ${report.slowest.ms} ms (${report.slowest.url})` : ''}.`,
    ...(scopeUnchecked && report.verdict !== 'fail'
      ? ["Scope was not checked: run again with --company-token (a single-company user's token)."]
      : []),
    VERDICTS[report.verdict],
  );
  return `${lines.join('\n')}\n`;
}
