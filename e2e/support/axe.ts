import fs from 'node:fs';
import type { Page } from 'playwright-core';

// axe (the accessibility engine behind the browsers' own audits), as the journeys run it.
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; summary: string }[];
}

/** The findings of axe on the page as it is now, serious and critical ones only. */
export async function seriousFindings(page: Page, exclude: string[] = []): Promise<Finding[]> {
  // A dialog takes its role once it has faded in; it is judged as a person meets it, shown.
  await page.waitForFunction(() => !document.querySelector('[aria-modal]:not([role])'));
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (skip: string[]) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run((skip.length ? { exclude: skip.map((s) => [s]) } : document) as never, {
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String), summary: n.failureSummary ?? '' })),
    }));
  }, exclude);
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

export const describeFindings = (findings: Finding[]) =>
  findings
    .map(
      (f) =>
        `${f.id} (${f.impact}): ${f.help}\n` +
        f.nodes
          .map((n) => `   ${n.target.join(' ')}\n     ${n.summary.replace(/\n/g, '\n     ')}`)
          .join('\n'),
    )
    .join('\n');
