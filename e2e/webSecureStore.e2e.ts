// Tokens in the browser build: sealed at rest, restored at the next start, and unreadable once
// the sealing key is gone (as after a keystore reset on a phone).
import type { Page } from '@playwright/test';

import { expect, signInThroughUi, test } from './harness';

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
  await signInThroughUi(page);

  const { device, waiter } = await storedTokens(page);
  expect(device).toMatch(/^v1:/);
  expect(waiter).toMatch(/^v1:/);
  const issued = answers.flatMap((text) =>
    Object.values(JSON.parse(text) as Record<string, unknown>),
  );
  for (const token of issued.filter((v): v is string => typeof v === 'string' && v.length > 20)) {
    expect(`${device} ${waiter}`).not.toContain(token);
  }

  // A restart: restored from the sealed values, the session opens with no pairing and no PIN.
  const session = page.waitForResponse((r) => r.url().endsWith('/api/devoro/me') && r.ok());
  await page.reload();
  await session;
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.getByRole('button', { name: 'Cihazı eşleştir' })).toHaveCount(0);
  await expect(page.getByText('Devoro Girişi')).toHaveCount(0);
});

test('with the sealing key gone the tokens read as none and the device asks for pairing', async ({
  page,
  openApp,
}) => {
  await openApp();
  await signInThroughUi(page);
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
