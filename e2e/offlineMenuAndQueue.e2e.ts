// Offline as a waiter meets it: the menu there for a table never opened, after quiet minutes and
// after a restart; queued orders shown on the table's card, its floor tile and its open check
// until they are sent.
import type { Page } from '@playwright/test';

import {
  expectNoSeriousA11yViolations,
  fixedOrderScreenNames,
  fixedTablesScreenNames,
} from './axe';
import { type DevServerControl, expect, saveScreenshot, signInToTables, test } from './harness';

const QUEUED_SECTION = 'Gönderilmeyi bekliyor';
const OFFLINE_BANNER = 'Çevrimdışı — yeni siparişler kuyruğa alınır';
const QUEUED_TOAST = 'Çevrimdışı — sipariş kuyruğa alındı';

/** A text on the order screen; the tables screen beneath it may hold the same text. */
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });

/**
 * Narrows by table number and by a second match on the same accessible name. The comma after the
 * number keeps Masa 1 from matching Masa 10. A string `rest` matches as a substring, a regular
 * expression as written, and the default accepts any name.
 */
const tableButton = (page: Page, number: number, rest: string | RegExp = /.*/) =>
  page
    .getByRole('button', { name: new RegExp(`^Masa ${number},`) })
    .filter({ visible: true })
    .and(page.getByRole('button', { name: rest }));

async function openTable(page: Page, number: number) {
  await tableButton(page, number).click();
  // The word boundary does here what the comma does on the card: "Masa 1" does not accept the
  // heading of Masa 10.
  await expect(page.getByRole('heading', { name: new RegExp(`^Masa ${number}\\b`) })).toBeVisible();
}

const menuTile = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name},`) });

async function back(page: Page) {
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible();
}

/** Both menu answers of the start, awaited from before the sign-in. */
const menuAnswers = (page: Page) =>
  Promise.all([
    page.waitForResponse((r) => r.url().includes('/api/categories') && r.ok()),
    page.waitForResponse((r) => r.url().includes('/api/products') && r.ok()),
  ]);

/** Two lines, one with a note, queued from the cart (a sheet on a phone, the side pane wider). */
async function queueOrderWithNote(page: Page) {
  await menuTile(page, 'Mercimek Çorbası').click();
  await menuTile(page, 'Ezogelin Çorbası').click();
  // A viewport 800 wide passes the 768 limit, so the cart is looked up in the whole page and no
  // sheet is opened. A page without a fixed viewport counts as width 0 and takes the sheet path.
  const twoPane = (page.viewportSize()?.width ?? 0) >= 768;
  if (!twoPane) await page.getByRole('button', { name: 'Sepet, 2 kalem' }).click();
  const cart = twoPane ? page.locator('body') : page.getByRole('dialog', { name: 'Sepet' });
  // The first note button belongs to the first line, so the note lands on Mercimek Çorbası and
  // Ezogelin Çorbası stays without one. The ledger check after reconnecting relies on that.
  await cart.getByRole('button', { name: '+ Not ekle' }).first().click();
  const editor = page.getByRole('dialog', { name: 'Ürün notu' });
  await editor.getByRole('button', { name: 'Acısız' }).click();
  await editor.getByRole('button', { name: 'Kaydet' }).click();
  await cart.getByRole('button', { name: 'Mutfağa Gönder', exact: true }).click();
  await expect(shown(page, QUEUED_TOAST)).toBeVisible();
  if (!twoPane) await expect(cart).toBeHidden();
}

/** A picture once the sheet and the toast have gone. */
async function picture(page: Page, name: string) {
  // Also passes at once when the toast is already gone.
  await expect(shown(page, QUEUED_TOAST)).toBeHidden();
  await saveScreenshot(page, name);
}

/**
 * Sends straight from the order screen without opening the cart, so it suits a single line with no
 * note.
 */
async function queueOne(page: Page, product: string) {
  await menuTile(page, product).click();
  await page.getByRole('button', { name: 'Mutfağa Gönder', exact: true }).click();
  await expect(shown(page, QUEUED_TOAST)).toBeVisible();
}

type LedgerItem = { product: { name: string }; quantity: number; notes: string | null };

/**
 * Reads the server's own orders, not the page, so it tells a queued order from a sent one. A table
 * with no open order gives an empty list; otherwise each line becomes [name, quantity, note], with
 * null for no note.
 */
async function linesOn(control: DevServerControl, tableId: string) {
  const state = await control.state();
  const order = (state.orders as { tableId: string; status: string; items: LedgerItem[] }[]).find(
    (o) => o.tableId === tableId && o.status === 'OPEN',
  );
  return (order?.items ?? []).map((i) => [i.product.name, i.quantity, i.notes]);
}

test('signed in, then offline: a table never opened shows the menu and queues the order; its card, tile and open check show it until it is sent', async ({
  page,
  context,
  openApp,
  control,
}) => {
  // Started before the sign-in because waitForResponse only sees answers that arrive after the
  // call. Awaiting it before going offline makes sure both menu answers reached the page, though
  // no table has been opened yet.
  const menu = menuAnswers(page);
  await signInToTables(page, openApp);
  await menu;
  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_BANNER)).toBeVisible();

  await openTable(page, 4);
  await expect(menuTile(page, 'Mercimek Çorbası')).toBeVisible();
  await queueOrderWithNote(page);
  const section = page.getByRole('heading', { name: QUEUED_SECTION });
  await expect(section).toBeVisible();
  await expect(shown(page, 'Açık adisyon · 2 kalem')).toBeVisible();
  await expect(shown(page, 'Not: Acısız')).toBeVisible();
  await expectNoSeriousA11yViolations(page, { allow: await fixedOrderScreenNames(page) });
  await picture(page, 'queued-open-check-phone');

  await back(page);
  // The badge counts orders, not lines: the two lines went out in one send, so it reads 1 while
  // the open check reads 2 kalem.
  await expect(tableButton(page, 4, 'Masa 4, Sipariş giriliyor, 1 bekliyor')).toBeVisible();
  await expectNoSeriousA11yViolations(page, { allow: await fixedTablesScreenNames(page) });
  await saveScreenshot(page, 'queued-card-phone');
  await page.getByRole('button', { name: 'Salon haritası' }).click();
  await expect(tableButton(page, 4, 'Masa 4, Sipariş giriliyor, 1 bekliyor')).toBeVisible();
  await saveScreenshot(page, 'queued-tile-phone');
  // Nothing has reached the server yet, so the lines and badges seen so far come from the device's
  // queue.
  expect(await linesOn(control, 'm-4')).toEqual([]);

  await context.setOffline(false);
  // Polled because the queue sends some time after the connection returns. Both lines must arrive
  // in the order they were added, with the note still on the first.
  await expect
    .poll(() => linesOn(control, 'm-4'))
    .toEqual([
      ['Mercimek Çorbası', 1, 'Acısız'],
      ['Ezogelin Çorbası', 1, null],
    ]);
  // A count of zero would also hold if the table were missing altogether, so the next check asks
  // for the table itself.
  await expect(tableButton(page, 4, /bekliyor/)).toHaveCount(0);
  await expect(tableButton(page, 4)).toBeVisible();
  await page.getByRole('button', { name: 'Liste görünümü' }).click();
  await expect(tableButton(page, 4, /bekliyor/)).toHaveCount(0);
  await openTable(page, 4);
  // Still 2 kalem, now from the sent order: the queued copies must be gone, or the same lines
  // would be counted twice.
  await expect(shown(page, 'Açık adisyon · 2 kalem')).toBeVisible();
  await expect(page.getByRole('heading', { name: QUEUED_SECTION })).toBeHidden();
});

test('the lines leave the open check on that screen once the queue sends them', async ({
  page,
  context,
  openApp,
  control,
}) => {
  await signInToTables(page, openApp);
  await openTable(page, 10);
  await expect(menuTile(page, 'Mercimek Çorbası')).toBeVisible();
  // The connection drops while the order screen is open and the page stays there, so the queued
  // lines have to give way to the sent ones without the screen being reopened.
  await context.setOffline(true);
  await queueOne(page, 'Ezogelin Çorbası');
  await expect(page.getByRole('heading', { name: QUEUED_SECTION })).toBeVisible();

  await context.setOffline(false);
  await expect.poll(() => linesOn(control, 'm-10')).toEqual([['Ezogelin Çorbası', 1, null]]);
  await expect(page.getByRole('heading', { name: QUEUED_SECTION })).toBeHidden();
  await expect(shown(page, 'Açık adisyon · 1 kalem')).toBeVisible();
  await expect(shown(page, 'Ezogelin Çorbası')).toHaveCount(2); // the open item and the menu tile
});

test('six quiet minutes offline on the tables screen, then a table: the menu draws and the order is queued', async ({
  page,
  context,
  openApp,
}) => {
  // Installed before the app loads so that its timers and dates run on the controlled clock from
  // the start.
  await page.clock.install();
  await signInToTables(page, openApp);
  await openTable(page, 1);
  await expect(menuTile(page, 'Mercimek Çorbası')).toBeVisible();
  await back(page);
  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_BANNER)).toBeVisible();

  // Minutes and seconds: jumps six minutes ahead without waiting for them, firing due timers at
  // most once.
  await page.clock.fastForward('06:00');
  await openTable(page, 10);
  await expect(menuTile(page, 'Mercimek Çorbası')).toBeVisible();
  await queueOne(page, 'Ezogelin Çorbası');
  await back(page);
  // Anchored at the end, so the name must finish with exactly one waiting order; ", 11 bekliyor"
  // would not match.
  await expect(tableButton(page, 10, /, 1 bekliyor$/)).toBeVisible();
});

test('restarted, and offline before any menu request: a table shows the menu kept on the device and queues the order', async ({
  page,
  context,
  openApp,
}) => {
  await signInToTables(page, openApp);
  await openTable(page, 1);
  await expect(menuTile(page, 'Mercimek Çorbası')).toBeVisible();
  await back(page);
  // The stored copy may be written later than the menu is drawn. Reloading before it holds the
  // product would leave nothing to show once menu requests are blocked.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('kelvaro.queryCache') ?? ''))
    .toContain('Mercimek Çorbası');

  // From the restart on, no menu request gets through, as when the connection goes first: the
  // menu on screen can only be the device's copy.
  await page.route(/\/api\/(categories|products)/, (route) => route.abort('internetdisconnected'));
  // Reloaded while still connected, with only the menu requests aborted, so the app and its tables
  // can load; the connection goes once table 12 is on screen.
  await page.reload();
  await expect(tableButton(page, 12)).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_BANNER)).toBeVisible();

  await openTable(page, 12);
  await expect(menuTile(page, 'Mercimek Çorbası')).toBeVisible();
  await queueOne(page, 'Ezogelin Çorbası');
  await expect(page.getByRole('heading', { name: QUEUED_SECTION })).toBeVisible();
});

test.describe('on a tablet', () => {
  // Wider than the 768 limit in queueOrderWithNote, so the note and the send go through the side
  // pane instead of the sheet.
  test.use({ viewport: { width: 800, height: 1280 } });

  test('the badge and the queued lines', async ({ page, context, openApp }) => {
    const menu = menuAnswers(page);
    await signInToTables(page, openApp);
    await menu;
    await context.setOffline(true);
    await openTable(page, 4);
    await queueOrderWithNote(page);
    await expect(page.getByRole('heading', { name: QUEUED_SECTION })).toBeVisible();
    await picture(page, 'queued-open-check-tablet');
    await back(page);
    await expect(tableButton(page, 4, /, 1 bekliyor$/)).toBeVisible();
    await saveScreenshot(page, 'queued-card-tablet');
    await page.getByRole('button', { name: 'Salon haritası' }).click();
    await expect(tableButton(page, 4, /, 1 bekliyor$/)).toBeVisible();
    await saveScreenshot(page, 'queued-tile-tablet');
  });
});
