// Accessibility check of the page as it stands, by axe-core: no serious or critical violation.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './harness';

/**
 * A violation the product keeps on purpose: the rule, and the element by its accessible name
 * (`name`) or by its own text (`text`).
 */
export type AllowedViolation = { rule: string } & ({ name: string } | { text: string });

// axe shortens long attribute values in the element it reports ("Dolu masaları filtre...").
function labelMatches(html: string, name: string): boolean {
  const shown = /aria-label="([^"]*)"/.exec(html)?.[1];
  if (shown === undefined) return false;
  return shown === name || (shown.endsWith('...') && name.startsWith(shown.slice(0, -3)));
}

const matches = (allowed: AllowedViolation, html: string) =>
  'name' in allowed ? labelMatches(html, allowed.name) : html.includes(`>${allowed.text}<`);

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

/**
 * Names the order screen fixes word for word: a product tile's "{name}, {price}" (its visible
 * text, name above price, has no comma) and the cart summary's "Sepet, {count} kalem" (it shows
 * the count and the total). Each such element on screen is let through that one rule.
 */
export async function fixedOrderScreenNames(page: Page): Promise<AllowedViolation[]> {
  const labels = await page
    .locator('[aria-label*=", ₺"], [aria-label^="Sepet, "]')
    .evaluateAll((found) => found.map((e) => e.getAttribute('aria-label') ?? ''));
  return labels.map((name) => ({ rule: 'label-content-name-mismatch', name }));
}

/**
 * What axe may find on the tables screen on purpose: the card, tile and chip labels are fixed
 * word for word ("Masa 5, Servise hazır", "Dolu masaları filtrele, 13") and do not repeat every
 * visible text; the active tab (white on primary) and a tile's status (its colour on its 0.18
 * tint) keep the palette's fixed colours.
 */
export async function fixedTablesScreenNames(page: Page): Promise<AllowedViolation[]> {
  const names = await page
    .locator('[aria-label^="Masa "], [aria-label*=" masaları filtrele, "]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  const statuses = ['Dolu', 'Boş', 'Sipariş giriliyor', 'Mutfağa gönderildi', 'Servise hazır'];
  return [
    ...names.map((name) => ({ rule: 'label-content-name-mismatch', name })),
    ...['Tümü', 'Benim', ...statuses].map((text) => ({ rule: 'color-contrast', text })),
  ];
}
