// The working screens' code is fetched only once a waiter is about to use it, and a fetch that
// fails leaves the waiter a clear error with a retry, in Chromium against the devserver.
import type { Page, Request } from '@playwright/test';

import { DEMO_CREDENTIALS, expect, saveScreenshot, signInThroughUi, test } from './harness';

const C = DEMO_CREDENTIALS;

/** The scripts the page asked for after the entry script named in index.html. */
function laterScripts(page: Page): string[] {
  const seen: string[] = [];
  let entry: string | null = null;
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (!path.endsWith('.js')) return;
    if (entry === null) entry = path;
    else if (path !== entry) seen.push(path);
  });
  return seen;
}

test('the pairing screen loads no working-screen code; the PIN screen fetches it ahead', async ({
  page,
  openApp,
}) => {
  const scripts = laterScripts(page);
  await openApp();
  await expect(page.getByLabel('Telefon (yetkili)', { exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(scripts).toEqual([]);

  await page.getByLabel('Telefon (yetkili)', { exact: true }).fill(C.business.phone);
  await page.getByLabel('Şifre', { exact: true }).fill(C.business.password);
  await page.getByRole('button', { name: 'Cihazı eşleştir' }).click();
  await page.getByRole('button', { name: new RegExp(`^${C.business.branches.main.name}`) }).click();
  await expect(page.getByRole('button', { name: '1', exact: true })).toBeVisible();
  // Fetched while the PIN is typed, before any sign-in.
  await expect.poll(() => scripts.length).toBe(1);
  const fetchedAtPin = [...scripts];

  for (const key of C.waiters.all.pin)
    await page.getByRole('button', { name: key, exact: true }).click();
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await expect(page.getByRole('button', { name: /^Masa \d+, / }).first()).toBeVisible();
  // Signing in fetched nothing more.
  expect(scripts).toEqual(fetchedAtPin);
});

test('offline at first use: a Turkish error with "Tekrar dene", which then opens the tables', async ({
  page,
  openApp,
}) => {
  await openApp();
  await expect(page.getByLabel('Telefon (yetkili)', { exact: true })).toBeVisible();
  // From here on every script fetch fails, as it would with the connection gone.
  let blocked = true;
  let refused = 0;
  await page.route('**/*.js', async (route) => {
    if (!blocked) return route.continue();
    refused += 1;
    return route.abort('internetdisconnected');
  });

  await signInThroughUi(page);
  await expect(page.getByText('Ekranlar yüklenemedi')).toBeVisible();
  await expect(
    page.getByText(
      'Masa ve sipariş ekranları indirilemedi. Bağlantıyı kontrol edip tekrar deneyin.',
    ),
  ).toBeVisible();
  // Asked ahead at the PIN screen, and once more when the working screens were first needed.
  expect(refused).toBe(2);
  await saveScreenshot(page, 'working-screens-failed');

  // Still unreachable: the retry asks again and the error stays.
  await page.getByRole('button', { name: 'Tekrar dene' }).click();
  await expect.poll(() => refused).toBe(3);
  await expect(page.getByRole('button', { name: 'Tekrar dene' })).toBeVisible();

  blocked = false;
  await page.getByRole('button', { name: 'Tekrar dene' }).click();
  await expect(page.getByRole('button', { name: /^Masa \d+, / }).first()).toBeVisible();
  await expect(page.getByText('Ekranlar yüklenemedi')).toBeHidden();
});
