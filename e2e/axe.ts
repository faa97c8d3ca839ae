// Accessibility check of the page as it stands, by axe-core: no serious or critical violation.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './harness';

/**
 * A violation the product keeps on purpose: the rule, and the element by its accessible name
 * (`name`) or by its own text (`text`).
 */
export type AllowedViolation = { rule: string } & ({ name: string } | { text: string });

// For an element with a long html axe reports a shortened form, with each attribute value past
// 20 characters cut there and followed by "...".
const AXE_SHOWN_ATTRIBUTE = 20;
const shortened = (value: string) => `${value.slice(0, AXE_SHOWN_ATTRIBUTE)}...`;

const matches = (allowed: AllowedViolation, html: string) =>
  'name' in allowed
    ? html.includes(`aria-label="${allowed.name}"`) ||
      (allowed.name.length > AXE_SHOWN_ATTRIBUTE &&
        html.includes(`aria-label="${shortened(allowed.name)}"`))
    : html.includes(`>${allowed.text}<`);

/**
 * Fails with the violations' rules, help texts and elements. `allow` lets through single
 * elements whose name or colours are fixed word for word by the product's own definition.
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  { allow = [] }: { allow?: AllowedViolation[] } = {},
): Promise<void> {
  const results = await new AxeBuilder({ page })
    // Off by default as experimental; a name that leaves out the visible text misleads voice control.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const found = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((node) => !allow.some((a) => a.rule === v.id && matches(a, node.html)))
        .map((node) => ({ rule: v.id, help: v.help, element: node.html.slice(0, 200) })),
    );
  expect(found).toEqual([]);
}
