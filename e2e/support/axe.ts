// axe-core in the module's page. It is evaluated, not added as a script tag: the module's
// Content-Security-Policy allows no inline script.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly target: string;
  readonly html: string;
  /** For colour contrast: the colours and their ratio. */
  readonly fg?: string;
  readonly bg?: string;
  readonly ratio?: number;
}

/** The violations of impact "moderate", "serious" or "critical" in the page as it is now, one per element. */
export async function moderateViolations(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{
            violations: Array<{
              id: string;
              impact: string;
              nodes: Array<{
                target: string[];
                html: string;
                any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }>;
              }>;
            }>;
          }>;
        };
      }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.impact === 'moderate')
      .flatMap((v) =>
        v.nodes.map((n) => {
          const data = n.any.find((check) => check.data?.fgColor)?.data;
          return {
            rule: v.id,
            impact: v.impact,
            target: n.target.join(' '),
            html: n.html.slice(0, 160),
            fg: data?.fgColor,
            bg: data?.bgColor,
            ratio: data?.contrastRatio,
          };
        }),
      );
  });
}
