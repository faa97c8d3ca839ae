// Taking payment as a waiter does, in Chromium against the devserver; what was recorded is read
// from the server's own ledger.
import type { Page } from '@playwright/test';

import { type AllowedViolation, expectNoSeriousA11yViolations } from './axe';
import {
  DEMO_CREDENTIALS,
  type DevServerControl,
  apiCaller,
  expect,
  saveScreenshot,
  signInToTables,
  test,
} from './harness';
import { DECLINE_MESSAGE } from '../devserver/domain/okcJobs';

const C = DEMO_CREDENTIALS;

/**
 * What axe may find here on purpose: the palette's fixed pairs, a chosen option's primary text
 * on its soft tint and the kit's primary and destructive buttons' white labels.
 */
const FIXED_PAIRS: AllowedViolation[] = [
  'Nakit',
  'Kredi kartı',
  'Satır ekle',
  'Eşit böl',
  'Kaydı tamamla',
  'ÖKC İptal',
].map((text) => ({ rule: 'color-contrast', text }));
const expectAccessible = (page: Page) =>
  expectNoSeriousA11yViolations(page, { allow: FIXED_PAIRS });
const CARD_WAIT_TEXT = 'Voza Vudud ÖKC işini alıyor. S1’de kart okutmanız istenebilir.';

type Ledger = Awaited<ReturnType<DevServerControl['state']>>;
type LedgerTable = { id: string; number: number; branchId: string; status: string };
type LedgerOrder = { id: string; tableId: string; status: string; paymentIds: string[] };
type LedgerPayment = {
  orderId: string;
  paymentType: string;
  amount: number;
  okcTransactionId: string | null;
  items: { orderItemId: string; quantity: number }[];
};
type LedgerJob = { id: string; transactionId: string; status: string; sale: { amount: number } };

const openOrderOf = (state: Ledger, tableId: string): LedgerOrder | undefined =>
  (state.orders as LedgerOrder[]).find((o) => o.tableId === tableId && o.status === 'OPEN');
const paymentsOf = (state: Ledger, orderId: string): LedgerPayment[] =>
  (state.payments as LedgerPayment[]).filter((p) => p.orderId === orderId);
const jobs = (state: Ledger): LedgerJob[] => state.jobs;

/** A table of the main branch with an open order and nothing paid on it yet. */
async function mainBranchTable(control: DevServerControl) {
  const state = await control.state();
  const table = (state.tables as LedgerTable[]).find((t) => {
    if (t.branchId !== C.business.branches.main.id) return false;
    const order = openOrderOf(state, t.id);
    return order !== undefined && order.paymentIds.length === 0;
  });
  if (!table) throw new Error('the seed has no open order on the main branch');
  return { table, order: openOrderOf(state, table.id)! };
}

/** An order on a Kadıköy table (standard branch), put there over the API. */
async function kadikoyOrder(baseUrl: string) {
  const { call } = await apiCaller(baseUrl, {
    branchId: C.business.branches.second.id,
    pin: C.waiters.secondBranch.pin,
  });
  const catalogue = await call('GET', '/api/products?forPos=1&status=active&page=1&pageSize=200');
  const [first, second] = catalogue.items as { id: string; price: string }[];
  await call('POST', '/api/tables/k-1/addItems', {
    items: [
      { productId: first!.id, quantity: 2, price: first!.price },
      { productId: second!.id, quantity: 1, price: second!.price },
    ],
  });
}

/** From the tables screen through the table's order screen to its payment screen. */
async function openPayment(page: Page, tableNumber: number) {
  await page.getByRole('button', { name: new RegExp(`^Masa ${tableNumber}, `) }).click();
  await page.getByRole('button', { name: /^Öde · / }).click();
  await expect(page.getByRole('heading', { name: 'Tahsilat' })).toBeVisible();
  await expect(page.getByText('Kalan bakiye')).toBeVisible();
}

type Opened = { page: Page; openApp: () => Promise<void>; control: DevServerControl };

/** Kadıköy's table 1 with an order put there over the API, open on the payment screen. */
async function openKadikoyPayment({ page, openApp, control }: Opened, baseUrl: string) {
  await kadikoyOrder(baseUrl);
  const order = openOrderOf(await control.state(), 'k-1')!;
  await signInToTables(page, openApp, {
    branchName: C.business.branches.second.name,
    pin: C.waiters.secondBranch.pin,
  });
  await openPayment(page, 1);
  return order;
}

/** A main-branch table with an open order, nothing paid yet, open on the payment screen. */
async function openMainBranchPayment({ page, openApp, control }: Opened) {
  const found = await mainBranchTable(control);
  await signInToTables(page, openApp);
  await openPayment(page, found.table.number);
  return found;
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function expectClosedAndBack(page: Page, label: string) {
  await expect(page.getByText('Tahsilat tamam')).toBeVisible();
  await expect(page.getByText(`${label} kapatıldı`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible();
}

/** One device sale in all, recorded by one card payment that carries its transaction id. */
async function expectOneSaleRecordedOnce(control: DevServerControl, orderId: string) {
  const after = await control.state();
  expect(jobs(after)).toHaveLength(1);
  const payments = paymentsOf(after, orderId);
  expect(payments).toHaveLength(1);
  expect(payments[0]).toMatchObject({
    paymentType: 'Kart',
    okcTransactionId: jobs(after)[0]!.transactionId,
  });
}

test.describe('standard branch', () => {
  test('cash for the whole table closes it: one payment recorded, the table empty', async ({
    page,
    openApp,
    control,
    devserver,
  }) => {
    const order = await openKadikoyPayment({ page, openApp, control }, devserver.url);
    await expectAccessible(page);
    await button(page, 'Nakit').click();
    // the press would close the table: nothing is recorded before the yes
    await expect(
      page.getByRole('heading', { name: /Nakit ile tahsil edilsin mi\?$/ }),
    ).toBeVisible();
    expect(paymentsOf(await control.state(), order.id)).toHaveLength(0);
    await button(page, 'Tahsil et').click();
    await expectClosedAndBack(page, 'Masa 1');

    const after = await control.state();
    const payments = paymentsOf(after, order.id);
    expect(payments).toHaveLength(1);
    expect(payments[0]).toMatchObject({ paymentType: 'Nakit', okcTransactionId: null });
    expect((after.orders as LedgerOrder[]).find((o) => o.id === order.id)?.status).toBe('CLOSED');
    expect((after.tables as LedgerTable[]).find((t) => t.id === 'k-1')?.status).toBe('EMPTY');
    expect(jobs(after)).toHaveLength(0);
  });

  test('two chosen items are paid and the rest stays to pay', async ({
    page,
    openApp,
    control,
    devserver,
  }) => {
    const order = await openKadikoyPayment({ page, openApp, control }, devserver.url);
    const rows = page.getByRole('button', { name: /^\d+(\.\d+)?× / });
    await rows.first().click();
    await expect(page.getByText('1 ürün seçili — aşağıdan tahsil edin')).toBeVisible();
    await expect(page.getByText('Seçilen tutar')).toBeVisible();
    await button(page, 'Kredi kartı').click();
    await expect(page.getByText('Kalan bakiye')).toBeVisible();
    await expect(page.getByText('Tahsilat tamam')).toBeHidden();

    const after = await control.state();
    const payments = paymentsOf(after, order.id);
    expect(payments).toHaveLength(1);
    expect(payments[0]!.items).toHaveLength(1);
    expect((after.orders as LedgerOrder[]).find((o) => o.id === order.id)?.status).toBe('OPEN');
  });
});

test.describe('integrated branch', () => {
  test('a card payment waits for the device and is recorded once with its transaction id', async ({
    page,
    openApp,
    control,
  }) => {
    // the device answers when told, after the overlay has been checked
    await control.agent({ mode: 'never' });
    const { table, order } = await openMainBranchPayment({ page, openApp, control });
    await button(page, 'Kredi kartı').click();
    await expect(page.getByText(CARD_WAIT_TEXT)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'ÖKC bekleniyor' })).toBeVisible();
    // The overlay is a dialog once its fade-in has ended; during the fade it has no role yet.
    await expect(page.getByRole('dialog', { name: 'ÖKC bekleniyor' })).toBeVisible();
    await expectAccessible(page);
    await control.completeJob(jobs(await control.state())[0]!.id, 'approve');
    await expectClosedAndBack(page, `Masa ${table.number}`);
    await expectOneSaleRecordedOnce(control, order.id);
  });

  const cancels: [string, (page: Page) => Promise<void>][] = [
    [
      '"ÖKC İptal" during the wait ends the run and cancels the job',
      (page) => button(page, 'ÖKC İptal').click(),
    ],
    [
      'Escape during the wait cancels the job as "ÖKC İptal" does',
      // at once, while the overlay still fades in
      (page) => page.keyboard.press('Escape'),
    ],
  ];
  for (const [title, cancelWait] of cancels) {
    test(title, async ({ page, openApp, control }) => {
      await control.agent({ mode: 'never' });
      const { order } = await openMainBranchPayment({ page, openApp, control });
      await button(page, 'Kredi kartı').click();
      await expect(page.getByText(CARD_WAIT_TEXT)).toBeVisible();
      await cancelWait(page);
      await expect(page.getByText('ÖKC işlemi iptal edildi.')).toBeVisible();
      await expect(page.getByText(CARD_WAIT_TEXT)).toBeHidden();
      // still on the payment screen
      await expect(page.getByRole('heading', { name: 'Tahsilat' })).toBeVisible();

      const after = await control.state();
      expect(jobs(after).map((j) => j.status)).toEqual(['CANCELLED']);
      expect(paymentsOf(after, order.id)).toHaveLength(0);
    });
  }

  test('a declined card shows the device message and records nothing', async ({
    page,
    openApp,
    control,
  }) => {
    await control.agent({ mode: 'decline', processDelayMs: 500 });
    const { order } = await openMainBranchPayment({ page, openApp, control });
    await button(page, 'Kredi kartı').click();
    await expect(page.getByText(DECLINE_MESSAGE)).toBeVisible();
    expect(paymentsOf(await control.state(), order.id)).toHaveLength(0);
  });

  // Chromium sends a request again by itself when a kept-alive connection drops before any
  // answer, more than once: enough losses that the app sees one, cleared after.
  for (const lost of [
    {
      name: 'a recording lost after the approval is recorded on the next try, without a second sale',
      fault: { path: '/process-payment', drop: true },
      // the app holds the approval it could not record
      kept: true,
    },
    {
      name: 'a lost answer to the sale request, then paid again: one device sale, one payment',
      // the server queues the job and its answer is lost: the app never hears of the sale
      fault: { path: '/okc/sale', lose: true },
      kept: false,
    },
  ] as const) {
    test(lost.name, async ({ page, openApp, control }) => {
      await control.agent({ mode: 'approve', processDelayMs: 500 });
      const { table, order } = await openMainBranchPayment({ page, openApp, control });
      await control.failNext({ ...lost.fault, count: 10 });
      await button(page, 'Kredi kartı').click();
      if (lost.kept) await expect(page.getByText('Kart çekildi, kayıt bekliyor')).toBeVisible();
      await expect(
        page.getByText('İnternet bağlantısı yok veya sunucuya ulaşılamıyor.'),
      ).toBeVisible();
      await control.clearFaults();
      // the device approved the sale either way
      await expect
        .poll(async () => jobs(await control.state()).map((j) => j.status))
        .toEqual(['COMPLETED']);
      expect(paymentsOf(await control.state(), order.id)).toHaveLength(0);
      await expectAccessible(page);

      await button(page, 'Kredi kartı').click();
      await expectClosedAndBack(page, `Masa ${table.number}`);
      await expectOneSaleRecordedOnce(control, order.id);
    });
  }

  test('a split of card and cash: one device sale of the whole, two payments, the table closed', async ({
    page,
    openApp,
    control,
  }) => {
    await control.agent({ mode: 'approve', processDelayMs: 500 });
    const { table, order } = await openMainBranchPayment({ page, openApp, control });
    await button(page, 'Parçalı tahsilat (nakit / kart karışık)').click();
    await button(page, 'Kredi kartı').click();
    for (const key of ['5', '0']) await button(page, key).click();
    await button(page, 'Satır ekle').click();
    await button(page, 'Nakit').click();
    await button(page, 'Kalanı ekle').click();
    await expectAccessible(page);
    await button(page, /^Tahsil et · 2 satır · /).click();
    await expectClosedAndBack(page, `Masa ${table.number}`);

    const after = await control.state();
    expect(jobs(after)).toHaveLength(1);
    const payments = paymentsOf(after, order.id);
    expect(payments.map((p) => [p.paymentType, p.amount])).toEqual([
      ['Kart', 50],
      ['Nakit', jobs(after)[0]!.sale.amount - 50],
    ]);
    expect(payments[0]!.okcTransactionId).toBe(jobs(after)[0]!.transactionId);
    expect(payments[1]!.okcTransactionId).toBeNull();
  });

  test('offline the run is refused with the internet message before any request', async ({
    page,
    openApp,
    control,
    context,
  }) => {
    const { order } = await openMainBranchPayment({ page, openApp, control });
    await context.setOffline(true);
    await button(page, 'Kredi kartı').click();
    await expect(
      page.getByText('Entegre ÖKC için internet gerekli. Bağlantı yokken mali tahsilat yapılamaz.'),
    ).toBeVisible();
    await context.setOffline(false);
    const after = await control.state();
    expect(jobs(after)).toHaveLength(0);
    expect(paymentsOf(after, order.id)).toHaveLength(0);
  });
});

test.describe('palettes', () => {
  for (const mode of ['service', 'dark', 'light'] as const) {
    test(`payment screen, split panel and wait overlay in ${mode}`, async ({
      page,
      openApp,
      control,
    }) => {
      await page.addInitScript((m) => window.localStorage.setItem('kelvaro.themeMode', m), mode);
      await control.agent({ mode: 'never' });
      await openMainBranchPayment({ page, openApp, control });
      const shot = (name: string) => saveScreenshot(page, `payment-${name}-${mode}`);
      await page.evaluate(() => document.fonts.ready);
      await shot('screen');

      await button(page, 'Parçalı tahsilat (nakit / kart karışık)').click();
      for (const key of ['6', '0']) await button(page, key).click();
      await button(page, 'Satır ekle').click();
      await button(page, 'Kalanı ekle').click();
      await shot('split');

      await button(page, 'Geri').click();
      await button(page, 'Kredi kartı').click();
      await expect(page.getByText(CARD_WAIT_TEXT)).toBeVisible();
      // the overlay fades in
      await page.waitForTimeout(500);
      await shot('overlay');
      await button(page, 'ÖKC İptal').click();
      await expect(page.getByText('ÖKC işlemi iptal edildi.')).toBeVisible();
    });
  }
});
