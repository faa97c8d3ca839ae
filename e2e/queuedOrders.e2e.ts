// Queued orders the queue cannot send on its own: one the server kept refusing, and one taken in
// another branch. In Chromium against the devserver.
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './axe';
import {
  DEMO_CREDENTIALS,
  type DevServerControl,
  expect,
  saveScreenshot,
  signInThroughUi,
  signInToTables,
  test,
} from './harness';

const C = DEMO_CREDENTIALS;
/**
 * Has to be the key the app itself writes, since the tests read and change the stored queue
 * directly.
 */
const QUEUE_KEY = 'kelvaro.offlineOrderQueue';
// The destructive button's fixed white label on the palette's destructive colour.
const allow = [
  { rule: 'color-contrast', text: 'Şube / cihaz eşleştirmeyi değiştir' },
  { rule: 'color-contrast', text: 'Evet, sil' },
];

/**
 * The function runs in the page, so the key is handed over as an argument. A missing entry reads
 * as an empty queue, the same as a stored empty list.
 */
const storedQueue = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), QUEUE_KEY);

/** A text of the screen on top; the screens beneath it stay in the page. */
const shown = (page: Page, text: string | RegExp, exact = true) =>
  page.getByText(text, { exact }).filter({ visible: true });

/** The open order's lines on the server: product and quantity. */
async function linesOn(control: DevServerControl, tableId: string) {
  // Looks only at the OPEN order, and a table without one gives an empty list. Two kebabs give
  // [['İskender Kebap', 2]].
  const state = await control.state();
  const order = (
    state.orders as {
      tableId: string;
      status: string;
      items: { product: { name: string }; quantity: number }[];
    }[]
  ).find((o) => o.tableId === tableId && o.status === 'OPEN');
  return (order?.items ?? []).map((i) => [i.product.name, i.quantity]);
}

/** Opens the table, then loses the connection and takes two of a product: the order is queued. */
async function queueOrderOffline(page: Page, table: number) {
  // The table is opened and its products are on screen while still connected; only then is the
  // connection cut. The comma in the pattern keeps table 1 from matching Masa 10.
  await page.getByRole('button', { name: new RegExp(`^Masa ${table},`) }).click();
  const kebab = page.getByRole('button', { name: /^İskender Kebap,/ });
  await expect(kebab).toBeVisible();
  await page.context().setOffline(true);
  // Each click adds one, which makes the quantity of two that the later checks expect.
  await kebab.click();
  await kebab.click();
  await page.getByRole('button', { name: 'Mutfağa Gönder', exact: true }).click();
  await expect(shown(page, 'Çevrimdışı — sipariş kuyruğa alındı')).toBeVisible();
  // Goes back from the order screen with the connection still off. Callers switch it on
  // themselves, after preparing what the queue is to meet.
  await page.getByRole('button', { name: 'Geri' }).click();
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Ayarlar' }).click();
  await expect(page.getByRole('heading', { name: 'Ayarlar' })).toBeVisible();
}

/**
 * Starts from the settings screen, where the shift button is, and ends on the table list, so
 * settings have to be opened again afterwards. The PIN is typed key by key, with exact names so
 * that a digit does not match a longer label.
 */
async function shiftChangeTo(page: Page, pin: string) {
  await page.getByRole('button', { name: 'Vardiya çıkışı (PIN ekranı)' }).click();
  for (const key of pin) await page.getByRole('button', { name: key, exact: true }).click();
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible();
}

test("a stuck order shows the server's refusal and its lines; only a manager discards it, after a yes", async ({
  page,
  openApp,
  control,
}) => {
  await signInToTables(page, openApp);
  await queueOrderOffline(page, 4);
  // Seven refusals already behind it: the next one is its last attempt.
  await page.evaluate((key) => {
    // Edited while offline, so the queue cannot send the order in the meantime. With 7 stored, one
    // more refusal makes 8, the value polled for below.
    const queue = JSON.parse(localStorage.getItem(key) ?? '[]');
    queue[0].attempts = 7;
    localStorage.setItem(key, JSON.stringify(queue));
  }, QUEUE_KEY);
  // Set up before the connection returns, or the order would simply go through. Only one call is
  // refused, so a further attempt would succeed and put lines on the table, which the last check
  // of this test rules out.
  await control.failNext({ path: '/addItems', status: 400, count: 1 });
  await page.context().setOffline(false);
  await expect.poll(async () => (await storedQueue(page))[0]?.attempts).toBe(8);

  await openSettings(page);
  await expect(page.getByText('Gönderilemeyen siparişler')).toBeVisible();
  await expect(shown(page, 'Masa 4')).toBeVisible();
  await expect(page.getByText('2 × İskender Kebap')).toBeVisible();
  await expect(
    page.getByText('Sunucu yanıtı: Sunucu geçici olarak yanıt veremiyor.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tekrar gönder, Masa 4' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, { allow });

  // A waiter without the right sees the order and may send it again, but not discard it.
  await shiftChangeTo(page, C.waiters.none.pin);
  await openSettings(page);
  await expect(
    page.getByText('Sunucu yanıtı: Sunucu geçici olarak yanıt veremiyor.'),
  ).toBeVisible();
  // This check comes first for a reason: it shows the order is already on screen, so the count of
  // zero that follows means the discard button is withheld and not just late.
  await expect(page.getByRole('button', { name: 'Tekrar gönder, Masa 4' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Siparişi sil, Masa 4' })).toHaveCount(0);

  await shiftChangeTo(page, C.waiters.all.pin);
  await openSettings(page);
  await page.getByRole('button', { name: 'Siparişi sil, Masa 4' }).click();
  await expect(page.getByText('Bu sipariş silinsin mi? Mutfağa hiç gönderilmez.')).toBeVisible();
  await saveScreenshot(page, 'stuck-order-discard-question');
  await page.getByRole('button', { name: 'Vazgeç' }).click();
  // Declining the question must leave the order in the store; it goes only after the second round,
  // answered with yes.
  expect(await storedQueue(page)).toHaveLength(1);

  await page.getByRole('button', { name: 'Siparişi sil, Masa 4' }).click();
  await page.getByRole('button', { name: 'Evet, sil, Masa 4' }).click();
  await expect(page.getByText('Gönderilemeyen siparişler')).toBeHidden();
  await expect(page.getByText('Bekleyen sipariş')).toBeHidden();
  expect(await storedQueue(page)).toEqual([]);
  // The discarded order must not have reached the server either, so the table has no open lines.
  expect(await linesOn(control, 'm-4')).toEqual([]);
});

test('an order taken in another branch waits and is listed there, and goes out once that branch is paired again', async ({
  page,
  openApp,
  control,
}) => {
  const kadikoy = {
    branchName: C.business.branches.second.name,
    pin: C.waiters.secondBranch.pin,
  };
  await signInToTables(page, openApp, kadikoy);
  await queueOrderOffline(page, 1);
  await openSettings(page);
  // The pairing is changed while still offline. With the connection back first, the queue could
  // send the order from Kadıköy and nothing would be left waiting.
  await page.getByRole('button', { name: 'Şube / cihaz eşleştirmeyi değiştir' }).click();
  await page.context().setOffline(false);

  await signInThroughUi(page);
  await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible();
  // Nothing of Kadıköy is offered for sending at Merkez.
  await expect(page.getByText(/sipariş kuyrukta/)).toBeHidden();
  await openSettings(page);
  await expect(page.getByText('Başka şubenin siparişleri')).toBeVisible();
  await expect(shown(page, C.business.branches.second.name)).toBeVisible();
  await expect(shown(page, 'Masa 1')).toBeVisible();
  await expect(page.getByText('2 × İskender Kebap')).toBeVisible();
  await expect(page.getByText('Bekleyen sipariş')).toBeHidden();
  await saveScreenshot(page, 'other-branch-orders');
  await expectNoSeriousA11yViolations(page, { allow });
  // Both branches have a table 1. The order must be neither sent to its own table yet nor put on
  // the table of the same number at Merkez.
  expect(await linesOn(control, 'k-1')).toEqual([]);
  expect(await linesOn(control, 'm-1')).toEqual([]);

  await page.getByRole('button', { name: 'Şube / cihaz eşleştirmeyi değiştir' }).click();
  await signInThroughUi(page, kadikoy);
  // Sending happens in the background after sign-in, so both the server's lines and the emptied
  // queue are polled for.
  await expect.poll(() => linesOn(control, 'k-1')).toEqual([['İskender Kebap', 2]]);
  await expect.poll(() => storedQueue(page)).toEqual([]);
  expect(await linesOn(control, 'm-1')).toEqual([]);
});

test('a full device store: the sent order is not sent again, and the waiter is told', async ({
  page,
  openApp,
  control,
}) => {
  await signInToTables(page, openApp);
  await queueOrderOffline(page, 1);
  // From now on the browser refuses every write of the queue, as a full store does.
  await page.evaluate((key) => {
    // Installed only after the order is queued, as that write has to succeed. A plain function is
    // used so that `this` is the storage being written to, and other keys still reach the real
    // `setItem`.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key) throw new DOMException('full', 'QuotaExceededError');
      return setItem.call(this, name, value);
    };
  }, QUEUE_KEY);
  // Adds up the server's request counts over the routes containing '/addItems': counts of 1 and 2
  // give 3, and no such route gives 0. It reveals a repeated send even if the table's lines look
  // right.
  const adds = async () => {
    const { traffic } = await control.state();
    return Object.entries(traffic as Record<string, number>)
      .filter(([route]) => route.includes('/addItems'))
      .reduce((sum, [, n]) => sum + n, 0);
  };

  await page.context().setOffline(false);
  await expect(
    shown(page, 'Cihaz hafızası dolu: gönderilen siparişler listeden silinemedi.'),
  ).toBeVisible();
  await expect.poll(() => linesOn(control, 'm-1')).toEqual([['İskender Kebap', 2]]);
  // The app must stop counting the order as queued although the store could not be updated.
  await expect(page.getByText(/sipariş kuyrukta/)).toBeHidden();
  await saveScreenshot(page, 'store-full-notice');
  // The order is still written in the store, but the next pass (the connection back) leaves it.
  expect(await storedQueue(page)).toHaveLength(1);
  // Dropping and restoring the connection starts another pass over the queue. A send that must not
  // happen cannot be waited for, so the test allows a second and then checks that the count is
  // still 1.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await page.waitForTimeout(1000);
  expect(await adds()).toBe(1);
  expect(await linesOn(control, 'm-1')).toEqual([['İskender Kebap', 2]]);
});
