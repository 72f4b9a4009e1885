import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';
import { expect } from './fixtures';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Faults in markup that only Ionic's code writes and the app cannot change, each by its rule and
 * exact target: every other rule still checks those elements, and the same fault anywhere else fails.
 */
const IONIC_OWN: readonly { rule: string; target: string; why: string }[] = [
  {
    rule: 'aria-required-children',
    target: 'ion-select-popover > ion-list',
    why: 'ion-select-popover renders its radio group inside an ion-list, whose host always says role=list',
  },
];

const targetOf = (node: NodeResult) =>
  node.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : String(t))).join(' | ');

/** The violations less the nodes that are Ionic's own (a violation left with none goes too). */
export function withoutIonicOwn(violations: Result[]): Result[] {
  return violations
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter((n) => !IONIC_OWN.some((o) => o.rule === v.id && o.target === targetOf(n))),
    }))
    .filter((v) => v.nodes.length > 0);
}

/** One line per failing element: rule, impact, where, and axe's own summary of the fault. */
export function describeViolations(violations: Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((node) => {
      const where = targetOf(node);
      const why = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
      return `${v.id} [${v.impact ?? 'n/a'}] ${where}: ${why}`;
    }),
  );
}

/** Runs axe over the page as it stands and fails listing every violation. */
export async function expectNoAxeViolations(page: Page, screen: string): Promise<void> {
  // target-size is off in axe's defaults: turned on by name, whatever the tags bring.
  const axe = new AxeBuilder({ page }).options({
    runOnly: { type: 'tag', values: TAGS },
    rules: { 'target-size': { enabled: true } },
  });
  const { violations } = await axe.analyze();
  expect(describeViolations(withoutIonicOwn(violations)), `axe on ${screen}`).toEqual([]);
}
