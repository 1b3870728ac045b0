/** axe-core in the page: the accessibility rules a screen breaks, with how many elements each. */
import fs from 'node:fs';
import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
export type Impact = (typeof IMPACTS)[number];

export interface Violation {
  rule: string;
  impact: Impact;
  help: string;
  /** A few of the elements, as selectors with their text. */
  targets: string[];
  count: number;
}

interface AxeResult {
  violations: {
    id: string;
    impact: Impact | null;
    help: string;
    nodes: { target: string[]; failureSummary?: string; html: string }[];
  }[];
}

export async function axeViolations(page: Page): Promise<Violation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  const result = (await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  )) as AxeResult;
  return result.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'minor',
    help: violation.help,
    targets: violation.nodes.slice(0, 5).map((node) => {
      // A contrast finding names its two colours and ratio in its summary.
      const colours = /contrast of ([\d.]+) \(foreground color: (#\w+), background color: (#\w+)/.exec(node.failureSummary ?? '');
      const pair = colours ? `  [${colours[1]}: ${colours[2]} on ${colours[3]}]` : '';
      return `${node.target.join(' ')}  ${node.html.slice(0, 160)}${pair}`;
    }),
    count: violation.nodes.length,
  }));
}

/** Elements per impact. */
export function countByImpact(violations: readonly Violation[]): Record<Impact, number> {
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const violation of violations) counts[violation.impact] += violation.count;
  return counts;
}

export function isBlocking(violation: Violation): boolean {
  return violation.impact === 'critical' || violation.impact === 'serious';
}
