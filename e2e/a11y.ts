// The accessibility check of the browser suite: axe over what the user sees right now.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';
import { expect } from './fixtures';
import { expectLargeTargets } from './targets';

/**
 * Rules left out everywhere, each with why. Everything else axe knows (WCAG 2.0–2.2 A and
 * AA, and its best practices) is checked.
 */
export const DISABLED_RULES: Readonly<Record<string, string>> = {};

/** Single elements a rule lets pass, each with why; the rule still holds everywhere else. */
export const EXCEPTIONS: readonly { rule: string; element: string; reason: string }[] = [];

const BLOCKING = new Set(['serious', 'critical']);

/** A line per check goes here when set: the state, the rules run and what failed. */
const REPORT = process.env.A11Y_REPORT;

/**
 * Runs axe over the page in the state it shows and fails on any serious or critical
 * violation, naming the rule and the elements; then holds every control to a fingertip's size.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // Let entrance animations settle, so colours are measured at their final opacity.
  await page.waitForTimeout(350);
  const results = await new AxeBuilder({ page })
    .disableRules(Object.keys(DISABLED_RULES))
    .analyze();
  const blocking = results.violations
    .filter((v) => v.impact && BLOCKING.has(v.impact))
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter(
        (n) => !EXCEPTIONS.some((e) => e.rule === v.id && n.target.join(' ').includes(e.element)),
      ),
    }))
    .filter((v) => v.nodes.length > 0);
  if (REPORT) {
    const rules = [...results.passes, ...results.violations, ...results.incomplete].map(
      (r) => r.id,
    );
    appendFileSync(
      REPORT,
      JSON.stringify({
        state,
        rules,
        violations: results.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          targets: v.nodes.map((n) => n.target.join(' ')),
        })),
      }) + '\n',
    );
  }
  const found = blocking.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes.map((n) => `  ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n'),
  );
  expect(found, `accessibility of "${state}"`).toEqual([]);
  await expectLargeTargets(page, state);
}
