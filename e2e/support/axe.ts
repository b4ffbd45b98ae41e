/**
 * Accessibility pass with axe-core inside the page under test. The script is
 * evaluated through the browser's debugging protocol, so the page's content
 * security policy does not stand in its way.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let source: string | undefined;

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: string[]; html: string; why?: string }>;
}

/**
 * Runs axe over `context` (a selector; the whole page when absent), leaving out
 * the parts matching `exclude`, and answers the serious and critical violations.
 * `alsoRules` switches on rules that axe keeps off by default (its experimental
 * ones, e.g. "label-content-name-mismatch": a spoken name that does not hold
 * the visible text).
 */
export async function seriousViolations(page: Page, context?: string, exclude: string[] = [], alsoRules: string[] = []): Promise<AxeViolation[]> {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(`${source}\n;void 0;`);
  const violations = (await page.evaluate(async ([ctx, without, also]) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run({ include: [ctx || 'body'], exclude: without.map((sel) => [sel]) }, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      rules: Object.fromEntries(also.map((id) => [id, { enabled: true }])),
      resultTypes: ['violations'],
    });
    return result.violations;
  }, [context ?? '', exclude, alsoRules] as const)) as Array<Omit<AxeViolation, 'nodes'> & { nodes: Array<{ target: string[]; html: string; failureSummary?: string }> }>;
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160), why: n.failureSummary?.replace(/\s+/g, ' ').slice(0, 200) })) }));
}
