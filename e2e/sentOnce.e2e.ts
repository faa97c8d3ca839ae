// Calls that must not go out twice (table transfer, bill request) whose answer does not come in
// time: sent once, and the waiter is told what the server actually did. The answer's body is held
// back past the app's time-out: a connection dropped after the request instead lets the browser
// itself send the request again on a fresh connection, which no app setting prevents.
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations, fixedOrderScreenNames } from './axe';
import { type DevServerControl, expect, saveScreenshot, test, signInToTables } from './harness';

// Seeded tables of the main branch: m-7 holds an open order, m-4 is empty.
// Past the app's 18 s time-out of an attempt.
const HELD_BACK_MS = 20_000;
test.setTimeout(60_000);
const WITH_ORDER = { id: 'm-7', card: /^Masa 7, / };

const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });

async function openTable(page: Page, card: RegExp) {
  await page.getByRole('button', { name: card }).click();
  await expect(page.getByRole('button', { name: 'Diğer işlemler' })).toBeVisible();
}

const sentTimes = async (control: DevServerControl, route: string) =>
  ((await control.state()).traffic[route] as number | undefined) ?? 0;

async function tableStatus(control: DevServerControl, tableId: string): Promise<string> {
  const state = await control.state();
  return (state.tables as { id: string; status: string }[]).find((t) => t.id === tableId)!.status;
}

test('a table transfer whose answer times out is sent once and reported done', async ({
  page,
  openApp,
  control,
}) => {
  await signInToTables(page, openApp);
  await openTable(page, WITH_ORDER.card);
  await page.getByRole('button', { name: 'Diğer işlemler' }).click();
  await sheet(page, 'Masa işlemleri').getByRole('button', { name: 'Masaya aktar' }).click();
  const move = sheet(page, 'Masa aktar');
  await move.getByRole('button', { name: /^Masa 4(?!\d).*Boş$/ }).click();

  // The server moves the order; its answer does not arrive within the time-out.
  await control.slowBodies(HELD_BACK_MS, { count: 1, path: '/api/tables/transfer-orders' });
  await move.getByRole('button', { name: 'Aktar' }).click();
  await expect(move.getByText('İşlem tamamlandı')).toBeVisible({ timeout: 25_000 });
  await saveScreenshot(page, 'sent-once-transfer-done');
  await expectNoSeriousA11yViolations(page, {
    allow: [{ rule: 'color-contrast', text: 'Tamam' }, ...(await fixedOrderScreenNames(page))],
  });
  expect(await sentTimes(control, 'POST /api/tables/transfer-orders')).toBe(1);
  expect(await tableStatus(control, WITH_ORDER.id)).toBe('EMPTY');

  await move.getByRole('button', { name: 'Tamam' }).click();
  await expect(page.getByRole('button', { name: 'Diğer işlemler' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible();
});

test('a bill request whose answer times out is sent once and reported done', async ({
  page,
  openApp,
  control,
}) => {
  await signInToTables(page, openApp);
  await openTable(page, WITH_ORDER.card);
  await control.slowBodies(HELD_BACK_MS, { count: 1, path: `/api/tables/${WITH_ORDER.id}/status` });
  await page.getByRole('button', { name: 'Hesap iste' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'İşlem tamamlandı' })).toBeVisible({
    timeout: 25_000,
  });
  expect(await sentTimes(control, 'PUT /api/tables/:tableId/status')).toBe(1);
  expect(await tableStatus(control, WITH_ORDER.id)).toBe('BILL_REQUESTED');
});
