// The page reloaded at a random moment of a kitchen send, again and again: what the server's
// ledger holds afterwards, order by order. Each round orders one product of its own, twice, on
// the same table, so the ledger tells the rounds apart.
import type { Page } from '@playwright/test';

import { expect, signInThroughUi, test, openTableScreen } from './harness';

const FULL = process.env.KELVARO_CHAOS === 'full';
const ROUNDS = FULL ? 30 : 3;
const TABLE_ID = 'm-1';
/** Every answer waits this long, so a send of three or four calls is under way for a while. */
const LATENCY_MS = 150;

const PRODUCTS = [
  'Mercimek Çorbası',
  'Ezogelin Çorbası',
  'İşkembe Çorbası',
  'Domates Çorbası',
  'İçli Köfte',
  'Sigara Böreği',
  'Humus',
  'Atom',
  'Acılı Ezme',
  'Patlıcan Salatası',
  'Paçanga Böreği',
  'İskender Kebap',
  'İzmir Köfte',
  'Hünkâr Beğendi',
  'Mantı',
  'Tavuk Sote',
  'Etli Kuru Fasulye',
  'İmam Bayıldı',
  'Ali Nazik',
  'Adana Kebap',
  'Urfa Kebap',
  'Tavuk Şiş',
  'Kuzu Pirzola',
  'Çöp Şiş',
  'Beyti',
  'Kıymalı Pide',
  'Kaşarlı Pide',
  'Lahmacun',
  'Çoban Salata',
  'Künefe',
];

/** Seeded, so a failing run can be repeated exactly. */
function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const tile = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name},`) });

type Ledger = { product: string; quantity: number; status: string }[];

function ledger(devserver: { ctx: { state: any } }): Ledger {
  const { state } = devserver.ctx;
  const out: Ledger = [];
  for (const order of state.orders.values()) {
    if (order.tableId !== TABLE_ID) continue;
    for (const id of order.itemIds) {
      const item = state.items.get(id);
      const product = state.products.find((p: { id: number }) => p.id === item.productId);
      out.push({ product: product?.name ?? '?', quantity: item.quantity, status: item.status });
    }
  }
  return out;
}

test('R2: reloads at random moments of a send: each order on the server once, or not at all', async ({
  page,
  openApp,
  control,
  devserver,
}) => {
  test.setTimeout(60000 + ROUNDS * 15000);
  page.setDefaultTimeout(15000);
  const random = seeded(2);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp();
  await signInThroughUi(page);
  await control.latency(LATENCY_MS);

  const rounds: { product: string; delayMs: number }[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const product = PRODUCTS[i % PRODUCTS.length]!;
    // From the first tap of the send to well past its last answer.
    const delayMs = Math.floor(random() * LATENCY_MS * 6);
    rounds.push({ product, delayMs });
    await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible({ timeout: 20000 });
    await openTableScreen(page, 1);
    // The open check grows by a line each round; folded, it keeps the tiles above the cart bar.
    if (i > 0) {
      const header = page.getByText(/^Açık adisyon · \d+ kalem$/);
      await header.waitFor({ timeout: 5000 }).catch(() => undefined);
      const fold = page.getByText('Gizle', { exact: true });
      if (await fold.isVisible()) await fold.click();
    }
    await page.getByLabel('Ürün ara').fill(product.split(' ')[0]!);
    await tile(page, product).click();
    await tile(page, product).click();
    await page.getByRole('button', { name: 'Mutfağa Gönder', exact: true }).click();
    await page.waitForTimeout(delayMs);
    await page.reload();
  }
  await control.latency(0);
  await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible({ timeout: 20000 });
  // Whatever was queued goes out on the start after the reload; wait until the queue is empty.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('kelvaro.offlineOrderQueue') ?? '[]'), {
      timeout: 30000,
    })
    .toBe('[]');

  const lines = ledger(devserver);
  const outcomes = rounds.map(({ product, delayMs }) => {
    const mine = lines.filter((l) => l.product === product);
    const qty = mine.reduce((n, l) => n + l.quantity, 0);
    const kind =
      mine.length === 0
        ? 'not taken'
        : qty > 2
          ? 'duplicated'
          : mine.some((l) => l.status === 'NEW')
            ? 'on the check, not with the kitchen'
            : 'delivered once';
    return { product, delayMs, kind };
  });
  const count = (kind: string) => outcomes.filter((o) => o.kind === kind).length;
  process.stdout.write(
    `chaos R2 | ${ROUNDS} reloads during a send (latency ${LATENCY_MS} ms, reload 0–${LATENCY_MS * 6} ms after the tap): ` +
      `${count('delivered once')} delivered once, ${count('not taken')} not taken (cart gone with the page), ` +
      `${count('on the check, not with the kitchen')} on the check but not with the kitchen, ` +
      `${count('duplicated')} duplicated; ${errors.length} crashes\n` +
      outcomes.map((o) => `chaos R2 |   ${o.product} after ${o.delayMs} ms: ${o.kind}\n`).join(''),
  );
  expect(errors).toEqual([]);
  expect(count('duplicated')).toBe(0);
  // The tap writes the order to the device before anything goes out: a reload loses none.
  expect(count('not taken')).toBe(0);
  // Written to the queue before it is sent, an order the reload cut short is finished later.
  expect(count('on the check, not with the kitchen')).toBe(0);
});
