// A card sale whose end the app cannot learn, settled by a manager in the settings list, in
// Chromium against the devserver; what was recorded is read from the server's own ledger.
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './axe';
import {
  DEMO_CREDENTIALS,
  apiCaller,
  expect,
  saveScreenshot,
  signInToTables,
  test,
} from './harness';

const C = DEMO_CREDENTIALS;

type LedgerTable = { id: string; number: number; branchId: string };
type LedgerOrder = { id: string; tableId: string; status: string; paymentIds: string[] };
type LedgerPayment = { orderId: string; paymentType: string; amount: number; clientSaleId: string };

const UNKNOWN =
  'Önceki ÖKC işleminin sonucu öğrenilemedi. Bağlantıyı kontrol edip yeniden tahsil edin.';
// The kit's primary and destructive buttons' fixed white labels.
const allow = ['Şube / cihaz eşleştirmeyi değiştir', 'Ödeme alınmadı — kaydı sil', 'Onayla'].map(
  (text) => ({ rule: 'color-contrast', text }),
);

/** A main-branch table with an open order and nothing paid on it yet. */
async function unpaidTable(state: { orders: unknown; tables: unknown }) {
  const orders = state.orders as LedgerOrder[];
  const table = (state.tables as LedgerTable[]).find(
    (t) =>
      t.branchId === C.business.branches.main.id &&
      orders.some((o) => o.tableId === t.id && o.status === 'OPEN' && o.paymentIds.length === 0),
  )!;
  return { table, order: orders.find((o) => o.tableId === table.id && o.status === 'OPEN')! };
}

async function backToTables(page: Page) {
  const tables = page.getByRole('heading', { name: 'Masalar' });
  while (!(await tables.isVisible()))
    await page.getByRole('button', { name: 'Geri' }).first().click();
}

test('a card sale of unknown end: device tenders refused, then recorded once by a manager from the settings', async ({
  page,
  openApp,
  control,
}) => {
  const { table, order } = await unpaidTable(await control.state());

  // the sale reaches the device but its answer is lost, and no look-up answers afterwards
  await control.agent({ mode: 'approve' });
  await control.failNext({ path: '/okc/sale', lose: true, count: 1 });
  await control.failNext({ path: '/okc-jobs/', status: 404, count: 1000 });

  await signInToTables(page, openApp);
  await page.getByRole('button', { name: new RegExp(`^Masa ${table.number}, `) }).click();
  await page.getByRole('button', { name: /^Öde · / }).click();
  await expect(page.getByText('Kalan bakiye')).toBeVisible();
  await page.getByRole('button', { name: 'Kredi kartı', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ÖKC bekleniyor' })).toBeHidden();
  // the next press through the device is refused: the first sale may have taken the card
  await page.getByRole('button', { name: 'Nakit', exact: true }).click();
  await expect(page.getByText(UNKNOWN)).toBeVisible();

  await backToTables(page);
  await page.getByRole('button', { name: 'Ayarlar' }).click();
  await expect(page.getByRole('heading', { name: 'Ayarlar' })).toBeVisible();
  await expect(page.getByText('Sonucu bilinmeyen ödemeler')).toBeVisible();
  await expect(page.getByText(new RegExp(`^Masa ${table.number} · .+ · Kart$`))).toBeVisible();
  await expect(
    page.getByText('ÖKC işinin sonucu öğrenilemedi; kart çekilmiş olabilir.'),
  ).toBeVisible();
  await expectNoSeriousA11yViolations(page, { allow });

  await page.getByRole('button', { name: `Ödeme alındı — kaydet, Masa ${table.number}` }).click();
  await expect(page.getByText(/ÖKC yeniden istenmez/)).toBeVisible();
  await saveScreenshot(page, 'unknown-payment-confirm');
  await page.getByRole('button', { name: 'Onayla', exact: true }).click();

  const logged = new RegExp(
    `— ${C.waiters.all.name} — Masa ${table.number} · .+ · Kart — Ödeme alındı, kaydedildi$`,
  );
  await expect(page.getByText(logged)).toBeVisible();
  await expect(page.getByRole('button', { name: /Ödeme alındı — kaydet/ })).toHaveCount(0);
  await saveScreenshot(page, 'unknown-payment-logged');

  const after = await control.state();
  const payments = (after.payments as LedgerPayment[]).filter((p) => p.orderId === order.id);
  expect(payments).toHaveLength(1);
  expect(payments[0]).toMatchObject({ paymentType: 'Kart' });
  expect(after.jobs).toHaveLength(1);

  // the log stays on the device
  await page.reload();
  await page.getByRole('button', { name: 'Ayarlar' }).click();
  await expect(page.getByText(logged)).toBeVisible();
});

test('a split charged whole whose first line closes the order: the rest is listed, not dropped', async ({
  page,
  openApp,
  control,
  devserver,
}) => {
  const { table, order } = await unpaidTable(await control.state());
  await control.agent({ mode: 'approve', processDelayMs: 1500 });
  await signInToTables(page, openApp);
  await page.getByRole('button', { name: new RegExp(`^Masa ${table.number}, `) }).click();
  await page.getByRole('button', { name: /^Öde · / }).click();
  await page.getByRole('button', { name: 'Parçalı tahsilat (nakit / kart karışık)' }).click();
  await page.getByRole('button', { name: 'Kredi kartı', exact: true }).click();
  for (const key of ['6', '0']) await page.getByRole('button', { name: key, exact: true }).click();
  await page.getByRole('button', { name: 'Satır ekle', exact: true }).click();
  await page.getByRole('button', { name: 'Nakit', exact: true }).click();
  await page.getByRole('button', { name: 'Kalanı ekle', exact: true }).click();
  await page.getByRole('button', { name: /^Tahsil et · 2 satır · / }).click();

  // while the device takes the whole sum, the table is paid down to 60 from elsewhere
  await expect(page.getByRole('heading', { name: 'ÖKC bekleniyor' })).toBeVisible();
  const total = (await control.state()).jobs[0]!.sale.amount as number;
  const { call } = await apiCaller(devserver.url);
  const elsewhere = Math.round((total - 60) * 100) / 100;
  await call('PATCH', `/api/orders/${order.id}/process-payment`, {
    paymentType: 'Nakit',
    amountPaidOverall: elsewhere,
    cashReceived: elsewhere,
    allocateByAmount: true,
    clientSaleId: 'paid-elsewhere',
  });

  await expect(
    page.getByText(/^ÖKC'nin aldığı ödeme kaydedilemedi: Sipariş kapalı\./),
  ).toBeVisible();
  await saveScreenshot(page, 'unknown-payment-split-refused');
  const after = await control.state();
  const payments = (after.payments as LedgerPayment[]).filter((p) => p.orderId === order.id);
  expect(payments.map((p) => [p.paymentType, p.amount])).toEqual([
    ['Nakit', elsewhere],
    ['Kart', 60],
  ]);
  expect(after.jobs).toHaveLength(1);

  await backToTables(page);
  await page.getByRole('button', { name: 'Ayarlar' }).click();
  const rest = Math.round((total - 60) * 100) / 100;
  await expect(
    page.getByText(`Masa ${table.number} · ₺${rest.toFixed(2).replace('.', ',')} · Nakit`, {
      exact: false,
    }),
  ).toBeVisible();
  await expect(page.getByText('ÖKC onayladı; sunucu reddetti: Sipariş kapalı.')).toBeVisible();
  await saveScreenshot(page, 'unknown-payment-set-aside');
});
