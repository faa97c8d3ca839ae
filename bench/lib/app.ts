// Steps through the app's own screens, found by their roles and labels.
import type { Page } from 'playwright-core';

import { DEMO_CREDENTIALS } from '../../devserver/seed';

const C = DEMO_CREDENTIALS;

/** Pairs the device on the pairing screen (picking the main branch); ends on the PIN screen. */
export async function pairDevice(page: Page): Promise<void> {
  await page.getByLabel('Telefon (yetkili)', { exact: true }).fill(C.business.phone);
  await page.getByLabel('Şifre', { exact: true }).fill(C.business.password);
  await page.getByRole('button', { name: 'Cihazı eşleştir' }).click();
  const branch = page.getByRole('button', {
    name: new RegExp(`^${C.business.branches.main.name}`),
  });
  const keypadKey = page.getByRole('button', { name: '1', exact: true });
  await branch.or(keypadKey).first().waitFor({ timeout: 60000 });
  if (await branch.isVisible()) await branch.click();
  await keypadKey.waitFor({ timeout: 60000 });
}

export async function typePin(page: Page, pin: string = C.waiters.all.pin): Promise<void> {
  for (const key of pin) await page.getByRole('button', { name: key, exact: true }).click();
}

/** From the PIN screen: the waiter with every right signs in. */
export async function signInWaiter(page: Page): Promise<void> {
  await typePin(page);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await page
    .getByRole('button', { name: '1', exact: true })
    .waitFor({ state: 'hidden', timeout: 60000 });
}

export const FIRST_SCREEN = `document.querySelector('[aria-label="Telefon (yetkili)"]') !== null`;

/** The PIN screen is drawn: its dots, none typed yet. */
export const PIN_SCREEN = `document.querySelector('[aria-label="PIN 0 hane girildi"]') !== null`;
export const TABLES_DRAWN = `document.querySelector('[aria-label^="Masa "]') !== null`;
/** The blank apps' one screen (bench/fixtures): read without a layout, as the app's are. */
export const BLANK_DRAWN = `(document.getElementById('root')?.textContent ?? '').includes('Merhaba')`;
