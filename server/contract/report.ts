// The report a back-end developer reads: one line per check, the failures saying what to change.
import type { ContractReport, Section } from './checker';

const TITLES: Record<Section, string> = {
  answers: 'Answers: every path answers the envelope, with data valid against docs/openapi.json',
  figures: 'Figures: they agree across the levels the module shows them on',
  refusals: 'Refusals: the module shows their message',
};
const MARK = { pass: 'ok  ', fail: 'FAIL', skip: 'skip' } as const;

export function reportText(report: ContractReport): string {
  const lines = [`Contract check of ${report.baseUrl} (each answer within ${report.timeLimitMs} ms)`];
  for (const section of ['answers', 'figures', 'refusals'] as const) {
    lines.push('', TITLES[section]);
    for (const check of report.checks.filter((c) => c.section === section)) {
      lines.push(`  ${MARK[check.outcome]}  ${check.name}: ${check.detail}`);
    }
  }
  const count = (outcome: string) => report.checks.filter((c) => c.outcome === outcome).length;
  lines.push(
    '',
    `${report.checks.length} checks: ${count('pass')} passed, ${count('fail')} failed, ${count('skip')} skipped; ` +
      `${report.requests} requests${report.slowest ? `, the slowest ${report.slowest.ms} ms (${report.slowest.url})` : ''}.`,
    report.ok ? 'The back end meets the contract.' : 'The back end does not meet the contract: see FAIL above.',
  );
  return `${lines.join('\n')}\n`;
}
