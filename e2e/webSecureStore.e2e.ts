// Tokens in the browser build: sealed at rest, restored at the next start, and unreadable once
// the sealing key is gone (as after a keystore reset on a phone).
import type { Page } from '@playwright/test';

import { DEMO_CREDENTIALS, expect, test } from './harness';

const C = DEMO_CREDENTIALS;

async function pairAndSignIn(page: Page) {
  await page.getByLabel('Telefon (yetkili)', { exact: true }).fill(C.business.phone);
  await page.getByLabel('Şifre', { exact: true }).fill(C.business.password);
  await page.getByRole('button', { name: 'Cihazı eşleştir' }).click();
  await page.getByRole('button', { name: new RegExp(`^${C.business.branches.main.name}`) }).click();
  for (const key of C.waiters.all.pin)
    await page.getByRole('button', { name: key, exact: true }).click();
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await expect(page.getByText('Tables', { exact: true })).toBeVisible();
}

const storedTokens = (page: Page) =>
  page.evaluate(() => ({
    device: window.localStorage.getItem('kelvaro.deviceToken'),
    waiter: window.localStorage.getItem('kelvaro.waiterToken'),
  }));

test('tokens are stored sealed and the next start signs in again from them', async ({
  page,
  openApp,
}) => {
  const answers: string[] = [];
  page.on('response', async (r) => {
    if (/auth\/(business|waiter)-login$/.test(r.url())) answers.push(await r.text());
  });
  await openApp();
  await pairAndSignIn(page);

  const { device, waiter } = await storedTokens(page);
  expect(device).toMatch(/^v1:/);
  expect(waiter).toMatch(/^v1:/);
  const issued = answers.flatMap((text) =>
    Object.values(JSON.parse(text) as Record<string, unknown>),
  );
  for (const token of issued.filter((v): v is string => typeof v === 'string' && v.length > 20)) {
    expect(`${device} ${waiter}`).not.toContain(token);
  }

  // A restart: restored from the sealed values, straight to the working screens.
  await page.reload();
  await expect(page.getByText('Tables', { exact: true })).toBeVisible();
});

test('with the sealing key gone the tokens read as none and the device asks for pairing', async ({
  page,
  openApp,
}) => {
  await openApp();
  await pairAndSignIn(page);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.deleteDatabase('kelvaro-secure');
        req.onsuccess = () => resolve();
        req.onerror = () => reject(req.error);
      }),
  );
  await page.reload();
  await expect(page.getByRole('button', { name: 'Cihazı eşleştir' })).toBeVisible();
});
