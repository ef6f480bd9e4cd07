// The report a back-end developer reads: one line per check, the failures saying what to change,
// a verdict only for what was checked, and what no check can see.
import type { ContractReport, Section } from './checker';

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
