// The settings screen: theme, queue, shift end and unpairing, in Chromium against the devserver.
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './axe';
import { DEMO_CREDENTIALS, apiSignIn, expect, signInThroughUi, test } from './harness';
import { lightTheme, serviceTheme } from '../src/ui/theme/palettes';

/**
 * Exercises the settings screen from a signed-in session, checking what each action changes on
 * screen and what survives a reload. openSettings opens the app, signs in and goes to the screen.
 * The stuck-order test takes those steps itself, because it has to plant an order in the browser's
 * storage and reload before settings is opened. Reloads separate what the app has stored from what
 * it only holds in memory.
 */
const C = DEMO_CREDENTIALS;
/**
 * The storage key of the order queue, used both to plant an order and to read the queue back after
 * delivery.
 */
const QUEUE_KEY = 'kelvaro.offlineOrderQueue';
// The destructive button's fixed white label on the palette's destructive colour.
const allow = [{ rule: 'color-contrast', text: 'Şube / cihaz eşleştirmeyi değiştir' }];

/**
 * Turns a colour written as # and six hex digits into the form the browser reports for computed
 * styles. The slices start at 1, 3 and 5 to skip the #, so #1a2b3c becomes rgb(26, 43, 60).
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

async function openSettings(page: Page, openApp: () => Promise<void>) {
  await openApp();
  await signInThroughUi(page);
  await page.getByRole('button', { name: 'Ayarlar' }).click();
  // The button and the screen title share a name, so the heading role is what proves the screen
  // has opened.
  await expect(page.getByRole('heading', { name: 'Ayarlar' })).toBeVisible();
}

test('a theme row re-colours the app at once and stays chosen', async ({ page, openApp }) => {
  await openSettings(page, openApp);
  const title = page.getByRole('heading', { name: 'Ayarlar' });
  // No theme has been chosen yet, so this also fixes the service palette as the starting one.
  await expect(title).toHaveCSS('color', rgb(serviceTheme.colors.foreground));
  await expect(page.getByRole('radio', { name: /^Servis \(yüksek kontrast\)/ })).toBeChecked();
  await expectNoSeriousA11yViolations(page, { allow });

  await page.getByRole('radio', { name: /^Açık/ }).click();
  await expect(page.getByRole('radio', { name: /^Açık/ })).toBeChecked();
  await expect(page.getByRole('radio', { name: /^Servis \(yüksek kontrast\)/ })).not.toBeChecked();
  await expect(title).toHaveCSS('color', rgb(lightTheme.colors.foreground));

  // The tables screen must take the new colour too, not just the screen where the choice was made.
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByRole('heading', { name: 'Masalar' })).toHaveCSS(
    'color',
    rgb(lightTheme.colors.foreground),
  );
  // A reload clears the in-memory state, so the light colour afterwards has to come from a stored
  // choice.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Masalar' })).toHaveCSS(
    'color',
    rgb(lightTheme.colors.foreground),
  );
});

test('the identity card and the version line', async ({ page, openApp }) => {
  await openSettings(page, openApp);
  await expect(page.getByText('Çevrimiçi', { exact: true })).toBeVisible();
  await expect(page.getByText(C.business.name, { exact: true })).toBeVisible();
  // The branch name also heads the tables screen beneath; the last one is this screen's.
  await expect(page.getByText(C.business.branches.main.name, { exact: true }).last()).toBeVisible();
  await expect(page.getByText(C.waiters.all.name, { exact: true })).toBeVisible();
  // Accepts any version, but requires one to be there.
  await expect(page.getByText(/^Kelvaro · sürüm \S+/)).toBeVisible();
});

test('shift end returns to the PIN screen with the pairing kept', async ({ page, openApp }) => {
  await openSettings(page, openApp);
  await page.getByRole('button', { name: 'Vardiya çıkışı (PIN ekranı)' }).click();
  await expect(page.getByRole('button', { name: 'Giriş yap' })).toBeVisible();
  // The PIN screen still names the business and branch, so only the waiter's session has ended.
  await expect(
    page.getByText(`${C.business.name} · ${C.business.branches.main.name}`),
  ).toBeVisible();
});

test('unpairing returns to the pairing screen', async ({ page, openApp }) => {
  await openSettings(page, openApp);
  await page.getByRole('button', { name: 'Şube / cihaz eşleştirmeyi değiştir' }).click();
  await expect(page.getByRole('button', { name: 'Cihazı eşleştir' })).toBeVisible();
  // Still on the pairing screen after a reload, so the pairing is gone from storage and not merely
  // from view.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Cihazı eşleştir' })).toBeVisible();
});

test('an order that used up its attempts is listed with its lines and "Tekrar gönder" delivers it once', async ({
  page,
  openApp,
  devserver,
  control,
}) => {
  // A separate API sign-in, used only to fetch a product id the devserver knows, so that the
  // planted order refers to a real product.
  const { waiterToken } = await apiSignIn(devserver.url);
  const products = await (
    await fetch(`${devserver.url}/api/products?page=1&pageSize=1`, {
      headers: { authorization: `Bearer ${waiterToken}` },
    })
  ).json();
  // The app has to be open before the order is planted, because localStorage belongs to the page's
  // origin. Signing in first lets the reload return to a signed-in session.
  await openApp();
  await signInThroughUi(page);
  // An order left on the device after eight failed sends.
  await page.evaluate(
    ([key, productId]) =>
      localStorage.setItem(
        key,
        JSON.stringify([
          {
            id: 'stuck-1',
            clientBatchId: 'batch-stuck-1',
            tableId: 'm-4',
            tableLabel: 'Masa 4',
            items: [{ productId, quantity: 2, price: 10, notes: null }],
            lineNames: ['Mercimek Çorbası'],
            orderNote: null,
            createdAt: new Date().toISOString(),
            attempts: 8,
          },
        ]),
      ),
    [QUEUE_KEY, products.items[0].id] as const,
  );
  // Makes the app start again with the planted queue in storage.
  await page.reload();
  await page.getByRole('button', { name: 'Ayarlar' }).click();
  await expect(page.getByText('Bekleyen sipariş')).toBeVisible();
  // The filter leaves out hidden elements with the same text, since the assertion needs exactly
  // one match.
  await expect(page.getByText('Masa 4', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('2 × Mercimek Çorbası')).toBeVisible();
  await expectNoSeriousA11yViolations(page, { allow });
  // Fetches the state anew on each call, so the same helper serves before and after the resend.
  const tableOrders = async () =>
    (await control.state()).orders.filter((o: { tableId: string }) => o.tableId === 'm-4');
  // Nothing has reached the server yet, so the reload did not send the order and the delivery
  // below is down to the button.
  expect(await tableOrders()).toEqual([]);

  await page.getByRole('button', { name: 'Tekrar gönder, Masa 4' }).click();
  await expect(page.getByText('Bekleyen sipariş')).toBeHidden();
  await expect(page.getByText('2 × Mercimek Çorbası')).toBeHidden();
  // Read once without retrying, so it must come after the checks that the order has left the
  // screen.
  const orders = await tableOrders();
  // One order with one line: itemCount is 1 although the quantity is 2. A double delivery would
  // give [1, 1].
  expect(orders.map((o: { itemCount: number }) => o.itemCount)).toEqual([1]);
  // An emptied queue stays in storage as an empty list rather than being removed.
  expect(await page.evaluate((key) => localStorage.getItem(key), QUEUE_KEY)).toBe('[]');
});
