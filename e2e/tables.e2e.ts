// The tables screen as a waiter uses it, in Chromium against the devserver.
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations, fixedTablesScreenNames as fixedByDefinition } from './axe';
import {
  DEMO_CREDENTIALS,
  apiCaller,
  expect,
  signInThroughUi,
  signInToTables,
  test,
} from './harness';

/**
 * Checks the tables screen against the devserver's state and against changes made behind its back.
 * A card's accessible name carries its label and its state, so finding a card by name also checks
 * the state shown. Changes come from a second device over the API, from injected failures and from
 * cutting the browser's network. signIn waits for a known card so that a test starts with a loaded
 * list; the last test avoids it because its first load has to fail.
 */
const C = DEMO_CREDENTIALS;
/** A poll (2.5 s) and the fetch that follows it, with some room for a slow machine. */
const ONE_POLL_MS = 4500;

/**
 * The exact name includes the state, so 'Masa 4, Boş' stops matching as soon as that table is no
 * longer empty.
 */
const card = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
/**
 * Matches cards in any state by their number and comma, which keeps out the other buttons on the
 * screen.
 */
const cards = (page: Page) => page.getByRole('button', { name: /^Masa \d+, / });

/** Another handheld of the branch, signed in over the API. */
const otherDevice = (baseUrl: string) => apiCaller(baseUrl, { pin: C.waiters.manageOnly.pin });

async function signIn(page: Page, openApp: () => Promise<void>) {
  await signInToTables(page, openApp);
  await expect(card(page, 'Masa 1, Pencere önü, Boş')).toBeVisible();
}

test('after sign-in the tables show in their area sections, with the branch above the title', async ({
  page,
  openApp,
  control,
}) => {
  await signIn(page, openApp);
  await expect(page.getByText(C.business.branches.main.name, { exact: true })).toBeVisible();
  for (const title of ['Salon', 'Bahçe']) {
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  }
  await expect(card(page, 'Masa 5, Servise hazır')).toBeVisible();
  await expect(card(page, 'Masa 3, Mutfağa gönderildi')).toBeVisible();

  // The chip counts agree with what the server holds for the branch.
  const state = await control.state();
  // The server's state is narrowed to the paired branch before counting, since the chips are
  // compared with that branch alone.
  const mine = state.tables.filter(
    (t: { branchId: string }) => t.branchId === C.business.branches.main.id,
  );
  // The two statuses are counted apart: a table that has asked for the bill adds to the "Hesap"
  // chip and not to "Dolu".
  const occupied = mine.filter((t: { status: string }) => t.status === 'OCCUPIED').length;
  const bill = mine.filter((t: { status: string }) => t.status === 'BILL_REQUESTED').length;
  await expect(
    page.getByRole('button', { name: `Dolu masaları filtrele, ${occupied}` }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: `Hesap masaları filtrele, ${bill}` }),
  ).toBeVisible();
});

test('a change made on another handheld shows within one poll', async ({
  page,
  openApp,
  devserver,
}) => {
  await signIn(page, openApp);
  const other = await otherDevice(devserver.url);
  const products = await other.call('GET', '/api/products?page=1&pageSize=5');
  const productId = products.items[0].id;

  // Fixes the starting state, so the later check proves a change rather than something already
  // there.
  await expect(card(page, 'Masa 4, Boş')).toBeVisible();
  await other.call('POST', '/api/tables/m-4/addItems', { items: [{ productId, quantity: 1 }] });
  await expect(card(page, 'Masa 4, Sipariş giriliyor')).toBeVisible({ timeout: ONE_POLL_MS });

  // Open on the other handheld's order screen: an empty table reads as being entered.
  await expect(card(page, 'Masa 10, Boş')).toBeVisible();
  // No items are added here; being open under another session id is enough to change how the card
  // reads.
  await other.call('POST', '/api/tables/m-10/opened', { sessionId: 'other-handheld' });
  await expect(card(page, 'Masa 10, Sipariş giriliyor')).toBeVisible({ timeout: ONE_POLL_MS });
});

test('chips filter and toggle; "Benim" shows the waiter’s tables', async ({
  page,
  openApp,
  control,
}) => {
  await signIn(page, openApp);
  const bill = page.getByRole('button', { name: /^Hesap masaları filtrele, / });
  await bill.click();
  await expect(bill).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page, 'Masa 8, Hesap istendi')).toBeVisible();
  // Waiting for an empty table to disappear shows the filter has taken effect. That matters
  // because all() below lists the cards as they are at that moment, without waiting.
  await expect(card(page, 'Masa 1, Pencere önü, Boş')).toBeHidden();
  for (const label of await cards(page).all()) {
    await expect(label).toHaveAccessibleName(/Hesap istendi$/);
  }
  await bill.click();
  await expect(bill).toHaveAttribute('aria-pressed', 'false');
  await expect(card(page, 'Masa 1, Pencere önü, Boş')).toBeVisible();
  await expect(card(page, 'Masa 5, Servise hazır')).toBeVisible();

  // The signed-in waiter looks after the Salon (area 1) in the seed.
  const salon = (await control.state()).tables
    .filter((t: { areaId: unknown }) => t.areaId === 1)
    .map((t: { number: number }) => t.number);
  await page.getByRole('button', { name: 'Benim', exact: true }).click();
  // A table outside the waiter's area must go first, as evaluateAll reads the cards once and does
  // not retry.
  await expect(card(page, 'Masa 11, Mutfağa gönderildi')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Salon', exact: true })).toBeVisible();
  const shown = await cards(page).evaluateAll((els) =>
    els.map((e) => Number(/^Masa (\d+)/.exec(e.getAttribute('aria-label') ?? '')?.[1])),
  );
  // Both lists are sorted by number, so this compares which tables are shown and not their order
  // on screen.
  expect(shown.sort((a, b) => a - b)).toEqual(salon.sort((a: number, b: number) => a - b));
});

test('the floor plan shows the boards and opens a table with its label', async ({
  page,
  openApp,
}) => {
  await signIn(page, openApp);
  await page.getByRole('button', { name: 'Salon haritası' }).click();
  await expect(page.getByRole('button', { name: 'Liste görünümü' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Bahçe', exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page, { allow: await fixedByDefinition(page) });
  // The plan's button name lacks the table's own label, yet the order screen's heading must show
  // it.
  await page.getByRole('button', { name: 'Masa 13, Boş', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Masa 13 · Havuz başı', exact: true }),
  ).toBeVisible();
});

test('opening a table from the list reaches the order screen with its label', async ({
  page,
  openApp,
}) => {
  await signIn(page, openApp);
  await card(page, 'Masa 1, Pencere önü, Boş').click();
  await expect(
    page.getByRole('heading', { name: 'Masa 1 · Pencere önü', exact: true }),
  ).toBeVisible();
});

test('offline: the banner shows and the cached tables stay', async ({ page, openApp, context }) => {
  await signIn(page, openApp);
  // Cuts the network for the whole browser context after the tables have loaded, so there is
  // something cached to keep.
  await context.setOffline(true);
  await expect(page.getByText('Çevrimdışı — yeni siparişler kuyruğa alınır')).toBeVisible();
  await page.waitForTimeout(3000); // past a poll that must not happen
  await expect(card(page, 'Masa 1, Pencere önü, Boş')).toBeVisible();
  // A manual refresh while offline must not empty the list either.
  await page.getByRole('button', { name: 'Yenile' }).click();
  await expect(card(page, 'Masa 5, Servise hazır')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('Çevrimdışı — yeni siparişler kuyruğa alınır')).toBeHidden();
});

test('a first load cut off by a lost connection ends in the offline empty state', async ({
  page,
  openApp,
  context,
  control,
}) => {
  // Every overview request is dropped, as when the connection goes during the first load.
  await control.failNext({ path: '/masalar/overview', drop: true, count: 50 });
  await openApp();
  // signIn would wait here for a card that never arrives, so only the sign-in itself is done. It
  // needs the network, which is why the connection is cut afterwards.
  await signInThroughUi(page);
  await context.setOffline(true);
  await expect(page.getByText('Çevrimdışı — önbellekte masa yok')).toBeVisible({ timeout: 15000 });
  // The offline message appears without a retry button.
  await expect(page.getByRole('button', { name: 'Tekrar dene' })).toBeHidden();
  await expectNoSeriousA11yViolations(page, { allow: await fixedByDefinition(page) });
});
