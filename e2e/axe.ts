import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { AxeResults, Result, RunOptions } from 'axe-core';
import { root } from './stack';

const AXE_SOURCE = require.resolve('axe-core/axe.min.js');
const REPORTS_DIR = path.join(root, 'e2e', 'output', 'axe');

/** WCAG 2.0 to 2.2, levels A and AA, and Deque's best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

const OPTIONS: RunOptions = {
  runOnly: { type: 'tag', values: AXE_TAGS },
  resultTypes: ['violations'],
};

/** One line per failing element: rule, impact, the element's start tag and axe's own summary. */
export function describeViolations(violations: readonly Result[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map((n) => {
        const tag = n.html.replace(/\s+/g, ' ').slice(0, 160);
        const why = (n.any[0]?.message ?? n.failureSummary ?? v.help).replace(/\s+/g, ' ');
        return `${v.id} (${v.impact ?? 'n/a'}) ${tag} :: ${why}`;
      }),
    )
    .join('\n');
}

/**
 * Runs axe-core (from node_modules, never fetched) on the page as it is now and keeps the
 * violations under e2e/output/axe/<name>.json.
 */
export async function axeViolations(page: Page, name: string): Promise<Result[]> {
  // Evaluated rather than added as a script tag: the server's Content-Security-Policy refuses
  // inline scripts, and the page is tested under it.
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(readFileSync(AXE_SOURCE, 'utf8'));
  }
  const results = await page.evaluate(
    (options) =>
      (
        window as unknown as { axe: { run: (c: Document, o: RunOptions) => Promise<AxeResults> } }
      ).axe.run(document, options),
    OPTIONS,
  );
  mkdirSync(REPORTS_DIR, { recursive: true });
  writeFileSync(
    path.join(REPORTS_DIR, `${name}.json`),
    JSON.stringify(
      results.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length })),
    ),
  );
  return results.violations;
}
