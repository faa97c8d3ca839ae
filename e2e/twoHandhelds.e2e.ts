// Two handhelds on one table: one moves the table's check while the other has a cart. The cart
// must not go onto a new check on the emptied table behind the waiter's back; the waiter is
// told and chooses. What the server recorded is read from the devserver's ledger.
import type { Browser, Page } from '@playwright/test';

import { expectNoSeriousA11yViolations, fixedOrderScreenNames } from './axe';
import {
  type DevServerControl,
  SERVER_URL_KEY,
  apiCaller,
  expect,
  saveScreenshot,
  signInToTables,
  test,
} from './harness';

// Seeded: Masa 5 (m-5) holds an open check, Masa 4 (m-4) is empty.
const SOURCE = { id: 'm-5', card: /^Masa 5, / };
const TARGET = { id: 'm-4' };
const PRODUCT = 'Mercimek Çorbası';
const NOTICE = 'Bu masanın adisyonu başka bir cihazdan taşındı.';

type LedgerOrder = {
  id: string;
  tableId: string;
  status: string;
  items: { id: string; quantity: number; product?: { name: string } }[];
};

async function openOrders(control: DevServerControl): Promise<LedgerOrder[]> {
  const state = await control.state();
  return (state.orders as LedgerOrder[]).filter((o) => o.status === 'OPEN');
}
const openOrderOn = async (control: DevServerControl, tableId: string) =>
  (await openOrders(control)).find((o) => o.tableId === tableId) ?? null;
const linesOf = (order: LedgerOrder | null) =>
  (order?.items ?? []).filter((i) => i.product?.name === PRODUCT).map((i) => i.quantity);

/** A second handheld: its own browser context (own storage, own pairing), on the same server. */
async function secondHandheld(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
  });
  await context.addInitScript(
    ([key, url]) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, url);
    },
    [SERVER_URL_KEY, baseURL] as const,
  );
  return context.newPage();
}

async function cartOnSource(page: Page) {
  await page.getByRole('button', { name: SOURCE.card }).click();
  await expect(page.getByText(/^Açık adisyon · \d+ kalem$/)).toBeVisible();
  await page.getByLabel('Ürün ara').fill('Mercimek');
  await page.getByRole('button', { name: new RegExp(`^${PRODUCT},`) }).click();
  await expect(page.getByRole('button', { name: 'Sepet, 1 kalem' })).toBeVisible();
}

test('moved from another handheld right before the send: nothing goes to a new check; the waiter sends to the check where it went', async ({
  page,
  openApp,
  browser,
  devserver,
  control,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const before = await openOrderOn(control, SOURCE.id);
  expect(before).not.toBeNull();

  await signInToTables(page, openApp);
  await cartOnSource(page);

  // Handheld B moves Masa 5's check to Masa 4 through its own screens.
  const other = await secondHandheld(browser, devserver.url);
  await signInToTables(other, async () => {
    await other.goto('/');
  });
  await other.getByRole('button', { name: SOURCE.card }).click();
  await other.getByRole('button', { name: 'Diğer işlemler' }).click();
  await other
    .getByRole('dialog', { name: 'Masa işlemleri' })
    .getByRole('button', { name: 'Masaya aktar' })
    .click();
  const move = other.getByRole('dialog', { name: 'Masa aktar' });
  await move.getByRole('button', { name: /^Masa 4(?!\d).*Boş$/ }).click();
  await move.getByRole('button', { name: 'Aktar' }).click();
  await expect(other.getByRole('button', { name: 'Diğer işlemler' })).toBeHidden();
  expect((await openOrderOn(control, TARGET.id))?.id).toBe(before!.id);

  // Handheld A sends at once, before any poll has shown it the move.
  await page.getByRole('button', { name: 'Mutfağa Gönder', exact: true }).click();
  await expect(page.getByText(NOTICE)).toBeVisible();
  expect(await openOrderOn(control, SOURCE.id)).toBeNull();
  expect(linesOf(await openOrderOn(control, TARGET.id))).toEqual([]);
  await expect(page.getByRole('button', { name: 'Sepet, 1 kalem' })).toBeVisible();
  const toTarget = page.getByRole('button', { name: 'Masa 4 adisyonuna gönder' });
  await expect(toTarget).toBeVisible();
  await saveScreenshot(page, 'moved-check-notice');
  // White on the primary button is the palette's fixed pair.
  await expectNoSeriousA11yViolations(page, {
    allow: [
      { rule: 'color-contrast', text: 'Masa 4 adisyonuna gönder' },
      ...(await fixedOrderScreenNames(page)),
    ],
  });

  await toTarget.click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Sipariş mutfağa gönderildi' }),
  ).toBeVisible();
  await expect(page.getByText(NOTICE)).toBeHidden();
  const after = await openOrderOn(control, TARGET.id);
  expect(after?.id).toBe(before!.id);
  expect(linesOf(after)).toEqual([1]);
  expect(await openOrderOn(control, SOURCE.id)).toBeNull();
  expect(errors).toEqual([]);
  await other.context().close();
});

test('moved while the waiter is still choosing: the polls show it; "this table" opens a new check here', async ({
  page,
  openApp,
  devserver,
  control,
}) => {
  const before = await openOrderOn(control, SOURCE.id);
  await signInToTables(page, openApp);
  await cartOnSource(page);
  const other = await apiCaller(devserver.url);
  await other.call('POST', '/api/tables/transfer-orders', {
    sourceTableId: SOURCE.id,
    targetTableId: TARGET.id,
    option: 'combine',
    preferMoveOrder: true,
  });

  // No tap: the screen notices by itself within a poll or two, and sends nothing on its own.
  await expect(page.getByText(NOTICE)).toBeVisible({ timeout: 15000 });
  await expect(page.getByText('Adisyon şimdi: Masa 4')).toBeVisible();
  await page.waitForTimeout(1000);
  expect(await openOrderOn(control, SOURCE.id)).toBeNull();
  expect(linesOf(await openOrderOn(control, TARGET.id))).toEqual([]);

  await page.getByRole('button', { name: 'Bu masaya yeni adisyon olarak gönder' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Sipariş mutfağa gönderildi' }),
  ).toBeVisible();
  const fresh = await openOrderOn(control, SOURCE.id);
  expect(fresh?.id).not.toBe(before!.id);
  expect(linesOf(fresh)).toEqual([1]);
  expect(linesOf(await openOrderOn(control, TARGET.id))).toEqual([]);
  await expect(page.getByText(NOTICE)).toBeHidden();
});

test('moved while the waiter had the discount sheet open: the discount lands on the moved check, then the screen says where it went', async ({
  page,
  openApp,
  devserver,
  control,
}) => {
  const before = await openOrderOn(control, SOURCE.id);
  await signInToTables(page, openApp);
  await cartOnSource(page);
  await page.getByRole('button', { name: 'Diğer işlemler' }).click();
  await page
    .getByRole('dialog', { name: 'Masa işlemleri' })
    .getByRole('button', { name: 'İndirim uygula' })
    .click();
  const discount = page.getByRole('dialog', { name: 'İndirim' });
  await discount.getByRole('button', { name: '%10' }).click();

  const other = await apiCaller(devserver.url);
  await other.call('POST', '/api/tables/transfer-orders', {
    sourceTableId: SOURCE.id,
    targetTableId: TARGET.id,
    option: 'combine',
    preferMoveOrder: true,
  });
  await discount.getByRole('button', { name: 'Uygula' }).click();
  await expect(discount).toBeHidden();

  // The next polls show the check gone; nothing is sent on its own, and not to a new check here.
  await expect(page.getByText(NOTICE)).toBeVisible({ timeout: 15000 });
  await expect(page.getByRole('button', { name: 'Masa 4 adisyonuna gönder' })).toBeVisible();
  const state = await control.state();
  const moved = (state.orders as (LedgerOrder & { discountPercent: number })[]).find(
    (o) => o.id === before!.id,
  );
  expect(moved?.tableId).toBe(TARGET.id);
  expect(moved?.discountPercent).toBe(10);
  expect(await openOrderOn(control, SOURCE.id)).toBeNull();
  expect(linesOf(await openOrderOn(control, TARGET.id))).toEqual([]);
});
