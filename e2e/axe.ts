// axe-core in the page: the WCAG 2.0/2.1 A and AA rules and the best practices, as the
// accessibility tests run them, for browser tests that check a screen of their own.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { repoRoot } from './harness';

const axeSource = readFileSync(join(repoRoot, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

type Violation = { id: string; impact: string | null; nodes: string[] };

async function runAxe(page: Page): Promise<Violation[]> {
  // Through the debugger: the app's content security policy allows no inline script tag.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    })) as {
      violations: { id: string; impact: string | null; nodes: { target: unknown[]; failureSummary?: string }[] }[];
    };
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => `${node.target.map(String).join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  });
}

/** Fails on any violation that is not minor; prints every one found. */
export async function expectNoAxeViolations(page: Page, state: string): Promise<void> {
  const violations = await runAxe(page);
  console.info(`axe ${state}: ${violations.map((v) => `${v.impact ?? '?'} ${v.id}`).join(', ') || 'none'}`);
  assert.deepEqual(
    violations.filter((v) => v.impact !== 'minor'),
    [],
    `violations on ${state}`,
  );
}
