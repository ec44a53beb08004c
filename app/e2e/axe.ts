import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** Each violated rule with the elements it found, one line each, for a readable failure. */
function describeViolations(violations: Violation[]): string {
  return violations
    .flatMap((v) => [
      `${v.id} (${v.impact ?? 'no impact'}): ${v.help}`,
      ...v.nodes.map((n) => `  ${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    ])
    .join('\n');
}

/**
 * Runs axe-core on the page as it stands, with the rules it runs by default and the WCAG 2.2
 * target size (24 × 24) besides; any violation fails the calling test.
 */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  if (violations.length > 0) {
    throw new Error(`axe found violations on ${where}:\n${describeViolations(violations)}`);
  }
}
