// Pairing the device again, with another business: nothing of the first pairing shows or is sent.
import type { Page } from '@playwright/test';

import {
  DEMO_CREDENTIALS,
  expect,
  saveScreenshot,
  test,
  openTableScreen,
  signInToTables,
} from './harness';

const C = DEMO_CREDENTIALS;

const keypadKey = (page: Page) => page.getByRole('button', { name: '1', exact: true });

/** Every product id a request names, in its body's lines or in its path. */
function productIdsOf(request: { url: string; body: unknown }): unknown[] {
  const found: unknown[] = [];
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) {
        if (key === 'productId') found.push(inner);
        else walk(inner);
      }
    }
  };
  walk(request.body);
  const inPath = /\/products\/([^/?]+)/.exec(request.url);
  if (inPath) found.push(Number(inPath[1]));
  return found;
}

test('re-pairing with the café shows and sends nothing of the restaurant', async ({
  page,
  openApp,
  control,
}) => {
  // The restaurant: signed in, its order screen drawn with its menu.
  await signInToTables(page, openApp);
  await openTableScreen(page, 1);
  await expect(page.getByRole('button', { name: /^İskender Kebap,/ })).toBeVisible();
  await page.getByRole('button', { name: 'Geri' }).first().click();
  await page.getByRole('button', { name: 'Ayarlar' }).click();
  await page.getByRole('button', { name: 'Şube / cihaz eşleştirmeyi değiştir' }).click();
  await expect(page.getByRole('button', { name: 'Cihazı eşleştir' })).toBeVisible();
  const fromRepairing = (await control.requests()).length;

  // The café: one branch, so pairing goes straight to its PIN screen.
  await page.getByLabel('Telefon (yetkili)', { exact: true }).fill(C.singleBranchBusiness.phone);
  await page.getByLabel('Şifre', { exact: true }).fill(C.singleBranchBusiness.password);
  await page.getByRole('button', { name: 'Cihazı eşleştir' }).click();
  await expect(keypadKey(page)).toBeVisible();
  await expect(
    page.getByText(`${C.singleBranchBusiness.name} · ${C.singleBranchBusiness.branch.name}`),
  ).toBeVisible();
  await expect(page.getByText(C.waiters.singleBranch.name, { exact: true })).toBeVisible();
  for (const other of [C.waiters.all, C.waiters.none, C.waiters.manageOnly]) {
    await expect(page.getByText(other.name)).toHaveCount(0);
  }
  await expect(page.getByText(/^Son giriş/)).toHaveCount(0);
  await expect(page.getByText('PIN kodunuzu girin')).toBeVisible();
  await saveScreenshot(page, 'pairing-change-cafe-pin');

  for (const key of C.waiters.singleBranch.pin)
    await page.getByRole('button', { name: key, exact: true }).click();
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible();
  await openTableScreen(page, 1);
  // The restaurant's menu is not drawn even for a moment; the café's follows.
  await expect(page.getByRole('button', { name: /^İskender Kebap,/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Latte,/ })).toBeVisible();
  await expect(page.getByText('Çorbalar')).toHaveCount(0);
  await saveScreenshot(page, 'pairing-change-cafe-order');

  await page.getByRole('button', { name: /^Latte,/ }).click();
  await page.getByRole('button', { name: 'Mutfağa Gönder', exact: true }).click();
  await expect(page.getByText('Sipariş mutfağa gönderildi').first()).toBeVisible();

  const state = await control.state();
  const businessOf = new Map<unknown, string>(
    (state.products as { id: number; businessId: string }[]).map((p) => [p.id, p.businessId]),
  );
  const sent = (await control.requests()).slice(fromRepairing).flatMap(productIdsOf);
  // The Latte went out, so the check below looks at a real request.
  expect(sent.map((id) => businessOf.get(id))).toContain(C.singleBranchBusiness.id);
  expect(sent.filter((id) => businessOf.get(id) !== C.singleBranchBusiness.id)).toEqual([]);
});

test('pairing the same branch again greets its last waiter; another branch does not', async ({
  page,
  openApp,
}) => {
  await signInToTables(page, openApp);
  await page.getByRole('button', { name: 'Ayarlar' }).click();
  await page.getByRole('button', { name: 'Şube / cihaz eşleştirmeyi değiştir' }).click();

  // Kadıköy: the same business, another branch.
  await signInPairingOnly(page, C.business.branches.second.name);
  await expect(page.getByText('PIN kodunuzu girin')).toBeVisible();
  await expect(page.getByText(/^Son giriş/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Cihaz eşleştirmeyi değiştir' }).click();

  // Merkez again: Ayşe signed in there last.
  await signInPairingOnly(page, C.business.branches.main.name);
  await expect(page.getByText(`Son giriş: ${C.waiters.all.name}`)).toBeVisible();
});

/** Pairs with a branch of the demo restaurant and stops at its PIN screen. */
async function signInPairingOnly(page: Page, branchName: string) {
  await page.getByLabel('Telefon (yetkili)', { exact: true }).fill(C.business.phone);
  await page.getByLabel('Şifre', { exact: true }).fill(C.business.password);
  await page.getByRole('button', { name: 'Cihazı eşleştir' }).click();
  await page.getByRole('button', { name: new RegExp(`^${branchName}`) }).click();
  await expect(keypadKey(page)).toBeVisible();
  await expect(page.getByText(`${C.business.name} · ${branchName}`)).toBeVisible();
}
