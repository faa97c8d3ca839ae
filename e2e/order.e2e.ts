// The order screen against the devserver: a typical order, the offline queue and its replay,
// a kitchen step that fails or is cut off, Turkish search, and presence seen by another device.
import type { Browser, Locator, Page } from '@playwright/test';

import { expectNoSeriousA11yViolations, fixedOrderScreenNames } from './axe';
import {
  type DevServerControl,
  SERVER_URL_KEY,
  expect,
  saveScreenshot,
  signInThroughUi,
  test,
  openTableScreen,
} from './harness';

/**
 * The ledger's id for the table that signedInOnTable opens on screen as number 1. Change both
 * together, or the checks read a different table from the one ordered on.
 */
const TABLE_ID = 'm-1';

/**
 * Also waits for one known tile, so no test taps before the catalogue is drawn. The wait does not
 * scroll, so that product has to stand among the first rows.
 */
async function openTable(page: Page, number: number) {
  await openTableScreen(page, number);
  await expect(page.getByRole('button', { name: /^İskender Kebap,/ })).toBeVisible();
}

/**
 * A product's tile. The grid draws only the rows near its view, so a tile further down is
 * reached as a waiter reaches it: scrolling the grid from the top until it is drawn.
 */
async function tile(page: Page, name: string): Promise<Locator> {
  // Anchored at the start and closed by a comma, so a tile matches on its whole product name
  // whatever follows, such as a price or "sepette 2". Only parentheses are escaped: a name with
  // another pattern character needs it added here.
  const found = page.getByRole('button', {
    name: new RegExp(`^${name.replace(/[()]/g, '\\$&')},`),
  });
  // A tile that is already drawn is returned without moving the grid.
  if ((await found.count()) > 0) return found;
  const grid = page.locator('[aria-label="Ürünler"]').first();
  await grid.evaluate((el) => el.scrollTo(0, 0));
  // Half a view per step keeps rows from being jumped over, and the pause gives the grid time to
  // draw. Fifty steps cover 25 view heights. If the tile never turns up, the locator is still
  // returned, and the caller's click or expect is what fails.
  for (let step = 0; step < 50 && (await found.count()) === 0; step += 1) {
    await grid.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    await page.waitForTimeout(100);
  }
  return found;
}

const tap = async (page: Page, name: string) => (await tile(page, name)).click();

// Exact: the table note button's text holds "mutfağa göndermeden".
const sendButton = (page: Page) =>
  page.getByRole('button', { name: 'Mutfağa Gönder', exact: true });

/** A text on the order screen; the tables screen beneath it shows the banner too. */
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });

/**
 * A tuple, so a whole order compares in one toEqual, the sequence of its lines included.
 */
type Line = [name: string, quantity: number, status: string];

/**
 * Just the fields read here. The ledger is cast to this shape without a check, so a renamed field
 * would show up as undefined.
 */
type LedgerItem = {
  product: { name: string };
  quantity: number;
  status: string;
  notes: string | null;
};

/**
 * A table without an open order gives an empty list rather than an error. Tests use that to assert
 * that nothing has reached the server, and to start polling before the order exists.
 */
async function openOrderItems(control: DevServerControl, tableId: string): Promise<LedgerItem[]> {
  const state = await control.state();
  const order = (state.orders as { tableId: string; status: string; items: LedgerItem[] }[]).find(
    (o) => o.tableId === tableId && o.status === 'OPEN',
  );
  return order?.items ?? [];
}

/** The open order's lines on the server, in the order they were added. */
async function linesOn(control: DevServerControl, tableId: string): Promise<Line[]> {
  return (await openOrderItems(control, tableId)).map((i) => [
    i.product.name,
    i.quantity,
    i.status,
  ]);
}

async function checkA11y(page: Page) {
  await expectNoSeriousA11yViolations(page, { allow: await fixedOrderScreenNames(page) });
}

/**
 * Same sequence as linesOn, so positions in both lists speak of the same line; null is a line
 * without a note.
 */
async function notesOn(control: DevServerControl, tableId: string): Promise<(string | null)[]> {
  return (await openOrderItems(control, tableId)).map((i) => i.notes);
}

/**
 * Any route a test wants in place for the first catalogue request has to be registered before this
 * call, since it opens the app.
 */
async function signedInOnTable(page: Page, openApp: () => Promise<void>) {
  await openApp();
  await signInThroughUi(page);
  await openTable(page, 1);
}

test('a typical order: one product twice, another once, sent once each; the tables screen follows', async ({
  page,
  openApp,
  control,
}) => {
  await signedInOnTable(page, openApp);
  await checkA11y(page);

  // Two taps on one tile must become one line of quantity 2, both in the cart and in the ledger,
  // not two lines of 1.
  await tap(page, 'İskender Kebap');
  await tap(page, 'İskender Kebap');
  await tap(page, 'Ayran');
  await expect(await tile(page, 'İskender Kebap')).toHaveAccessibleName(/, sepette 2$/);
  // The bar counts pieces, not lines: 2 + 1 = 3.
  await page.getByRole('button', { name: 'Sepet, 3 kalem' }).click();
  const cart = page.getByRole('dialog', { name: 'Sepet' });
  await expect(cart).toBeVisible();
  await checkA11y(page);

  // A note for the kebab line, written in the note editor over the cart sheet.
  await cart.getByRole('button', { name: '+ Not ekle' }).first().click();
  const editor = page.getByRole('dialog', { name: 'Ürün notu' });
  await editor.getByRole('button', { name: 'Acısız' }).click();
  await editor.getByRole('button', { name: 'Kaydet' }).click();
  await expect(editor).toBeHidden();
  await expect(cart.getByRole('button', { name: 'Not: Acısız' })).toBeVisible();

  await cart.getByRole('button', { name: 'Mutfağa Gönder', exact: true }).click();
  await expect(page.getByText('Sipariş mutfağa gönderildi')).toBeVisible();
  // The bar is there only while the cart holds something, so its going shows that the send emptied
  // the cart.
  await expect(page.getByRole('button', { name: /^Sepet,/ })).toBeHidden();
  // Read once without polling, because the success message is already on screen by now.
  expect(await linesOn(control, TABLE_ID)).toEqual([
    ['İskender Kebap', 2, 'SENT'],
    ['Ayran', 1, 'SENT'],
  ]);
  // The null for Ayran shows that the note stayed on the line it was written for.
  expect(await notesOn(control, TABLE_ID)).toEqual(['Acısız', null]);

  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByRole('button', { name: /^Masa 1,.*Mutfağa gönderildi/ })).toBeVisible();
});

test('a product priced below 0 in the catalogue shows "—" and adds nothing to the cart total', async ({
  page,
  openApp,
  control,
}) => {
  // the catalogue answer as a faulty back office sends it: one price below 0
  await page.route(/\/api\/products\?/, async (route) => {
    // The real answer is fetched and one price in it changed, so the rest of the catalogue,
    // including the tile openTable waits for, stays as served.
    const real = await route.fetch();
    const body = (await real.json()) as { items: { name: string; price: unknown }[] };
    for (const p of body.items) if (p.name === 'Mercimek Çorbası') p.price = -85;
    await route.fulfill({ response: real, json: body });
  });
  await signedInOnTable(page, openApp);
  const soup = await tile(page, 'Mercimek Çorbası');
  await expect(soup).toHaveAccessibleName('Mercimek Çorbası, —');
  // Covers a minus on either side of the currency sign.
  await expect(shown(page, /-₺|₺-/)).toHaveCount(0);
  await soup.click();
  await saveScreenshot(page, 'order-negative-price-tile');
  await tap(page, 'Ayran');
  const bar = page.getByRole('button', { name: 'Sepet, 2 kalem' });
  // The soup counts as a piece but not in the sum: 40 is the Ayran alone, where adding -85 would
  // give -45.
  await expect(bar).toHaveText(/₺40,00$/);
  await bar.click();
  const cart = page.getByRole('dialog', { name: 'Sepet' });
  await expect(cart.getByText('—')).toHaveCount(2);
  await expect(cart.getByText(/-₺|₺-/)).toHaveCount(0);
  await saveScreenshot(page, 'order-negative-price-cart');
  await cart.getByRole('button', { name: 'Mutfağa Gönder', exact: true }).click();
  await expect(page.getByText('Sipariş mutfağa gönderildi')).toBeVisible();
  // the server prices the line from its own catalogue
  expect(await linesOn(control, TABLE_ID)).toEqual([
    ['Mercimek Çorbası', 1, 'SENT'],
    ['Ayran', 1, 'SENT'],
  ]);
});

test('offline the send is queued and counted; back online it arrives once', async ({
  page,
  context,
  openApp,
  control,
}) => {
  await signedInOnTable(page, openApp);
  // Only the browser context loses its network; the ledger can still be read through control while
  // the app is offline.
  await context.setOffline(true);
  // Waits until the app itself knows it is offline, so that the send below takes the queue path.
  await expect(shown(page, 'Çevrimdışı — yeni siparişler kuyruğa alınır')).toBeVisible();

  await tap(page, 'İzmir Köfte');
  await tap(page, 'Şalgam');
  await sendButton(page).click();
  await expect(shown(page, 'Çevrimdışı — sipariş kuyruğa alındı')).toBeVisible();
  // The banner counts orders, not products: two products in one send make 1.
  await expect(
    shown(page, 'Çevrimdışı — 1 sipariş kuyrukta (bağlanınca gönderilir)'),
  ).toBeVisible();
  await checkA11y(page);
  expect(await linesOn(control, TABLE_ID)).toEqual([]);

  await context.setOffline(false);
  // Polled because the replay starts by itself some time after the connection returns. The exact
  // list would not match if a line were doubled or missing.
  await expect
    .poll(() => linesOn(control, TABLE_ID))
    .toEqual([
      ['İzmir Köfte', 1, 'SENT'],
      ['Şalgam', 1, 'SENT'],
    ]);
  await expect(shown(page, /sipariş kuyrukta/)).toBeHidden();
});

test('ten orders taken offline all arrive once back online', async ({
  page,
  context,
  openApp,
  control,
}) => {
  // The sequence matters: the cold drinks come first and "Çay" is the first hot one, which is
  // where the loop changes category. A drink placed on the wrong side would not be found.
  const products = [
    'Ayran',
    'Şalgam',
    'Kola',
    'Gazoz',
    'Maden Suyu',
    'Limonata',
    'Vişne Suyu',
    'Çay',
    'Türk Kahvesi',
    'Salep',
  ];
  await signedInOnTable(page, openApp);
  await page.getByRole('button', { name: 'Soğuk İçecekler' }).click();
  await context.setOffline(true);
  for (const [i, name] of products.entries()) {
    if (name === 'Çay') await page.getByRole('button', { name: 'Sıcak İçecekler' }).click();
    await tap(page, name);
    await sendButton(page).click();
    // Each send must be in the queue before the next tap, so that every product becomes an order
    // of its own: the first pass waits for 1, the tenth for 10.
    await expect(
      shown(page, `Çevrimdışı — ${i + 1} sipariş kuyrukta (bağlanınca gönderilir)`),
    ).toBeVisible();
  }
  expect(await linesOn(control, TABLE_ID)).toEqual([]);

  await context.setOffline(false);
  // Ten replays get a longer limit than a single one. The list is compared in sequence, so the
  // orders must also arrive in the order they were taken.
  await expect
    .poll(() => linesOn(control, TABLE_ID), { timeout: 20000 })
    .toEqual(products.map((name) => [name, 1, 'SENT']));
  await expect(shown(page, /sipariş kuyrukta/)).toBeHidden();
});

test('a kitchen step cut off is queued and replayed: each line is on the table once', async ({
  page,
  openApp,
  control,
}) => {
  await signedInOnTable(page, openApp);
  await tap(page, 'Adana Kebap');
  await tap(page, 'Adana Kebap');
  await tap(page, 'Çoban Salata');
  // The add gets through; every try of the kitchen step loses its connection.
  await control.failNext({ path: '/api/devoro/send-to-kitchen', drop: true, count: 50 });
  await sendButton(page).click();
  await expect(shown(page, 'Çevrimdışı — sipariş kuyruğa alındı')).toBeVisible();
  // NEW means that the lines were added but not yet sent to the kitchen. From here the replay must
  // finish the kitchen step without adding them again.
  expect(await linesOn(control, TABLE_ID)).toEqual([
    ['Adana Kebap', 2, 'NEW'],
    ['Çoban Salata', 1, 'NEW'],
  ]);

  // The send started right after queueing has given up by now.
  const retry = shown(page, '1 sipariş kuyrukta — göndermek için dokunun');
  await expect(retry).toBeVisible();
  // The faults go first; otherwise the tap would run into what is left of the 50 drops.
  await control.clearFaults();
  await retry.click();
  // Only the status may change. A replay that added the lines again would leave more than 2 Adana
  // Kebap on the table.
  await expect
    .poll(() => linesOn(control, TABLE_ID))
    .toEqual([
      ['Adana Kebap', 2, 'SENT'],
      ['Çoban Salata', 1, 'SENT'],
    ]);
  await expect(shown(page, /sipariş kuyrukta/)).toBeHidden();
});

test("a refused kitchen step keeps the cart with the server's message; sending again adds nothing twice", async ({
  page,
  openApp,
  control,
}) => {
  await signedInOnTable(page, openApp);
  await tap(page, 'Mantı');
  await tap(page, 'Ayran');
  // An answer with an error status, not a lost connection: the app shows a message and keeps the
  // cart instead of queueing. With a count of 1, the next try goes through.
  await control.failNext({ path: '/api/devoro/send-to-kitchen', status: 400, count: 1 });
  await sendButton(page).click();
  await expect(page.getByText('Sunucu geçici olarak yanıt veremiyor.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sepet, 2 kalem' })).toBeVisible();
  expect(await linesOn(control, TABLE_ID)).toEqual([
    ['Mantı', 1, 'NEW'],
    ['Ayran', 1, 'NEW'],
  ]);

  // The cart still holds both products although the server already has them as NEW, so this send
  // must move those lines on rather than add them a second time.
  await sendButton(page).click();
  await expect(page.getByText('Sipariş mutfağa gönderildi')).toBeVisible();
  expect(await linesOn(control, TABLE_ID)).toEqual([
    ['Mantı', 1, 'SENT'],
    ['Ayran', 1, 'SENT'],
  ]);
});

test('"iskender" finds "İskender Kebap", "kofte" the köftes; the category column hides while searching', async ({
  page,
  openApp,
}) => {
  await signedInOnTable(page, openApp);
  const search = page.getByLabel('Ürün ara');
  // Plain lower-casing in JavaScript turns "İ" into an "i" plus a combining dot, so "iskender"
  // would not match without folding the Turkish letters.
  await search.fill('iskender');
  await expect(await tile(page, 'İskender Kebap')).toBeVisible();
  // Counts result tiles by their shape, a name without commas followed by a price, so an extra
  // match of any name would be noticed.
  await expect(page.getByRole('button', { name: /^[^,]+, ₺/ })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Tümü' })).toBeHidden();

  await search.fill('kofte');
  await expect(page.getByRole('button', { name: /^[^,]+, ₺/ })).toHaveCount(3);
  await expect(await tile(page, 'İzmir Köfte')).toBeVisible();
  await checkA11y(page);
});

/**
 * A new context has its own storage, so it needs its own server address and sign-in, like a
 * separate device. The caller closes it.
 */
async function secondDevice(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  // Runs before the page's own scripts, so the address is already stored when the app first
  // starts.
  await page.addInitScript(([key, url]) => window.localStorage.setItem(key, url), [
    SERVER_URL_KEY,
    baseURL,
  ] as const);
  await page.goto('/');
  await signInThroughUi(page);
  return page;
}

test('another device sees the table as "Sipariş giriliyor" while its order screen is open, and not after', async ({
  page,
  openApp,
  browser,
  devserver,
}) => {
  await signedInOnTable(page, openApp);
  // The second device joins after the table was opened, so it has to learn of presence that began
  // before it connected.
  const other = await secondDevice(browser, devserver.url);
  await expect(other.getByRole('button', { name: /^Masa 1,.*Sipariş giriliyor/ })).toBeVisible();

  await page.getByRole('button', { name: 'Geri' }).click();
  // Retries until the text is gone, and the card itself must still be there; a missing card would
  // not pass.
  await expect(other.getByRole('button', { name: /^Masa 1,/ })).not.toHaveAccessibleName(
    /Sipariş giriliyor/,
  );
  // Playwright closes the contexts of its own page fixture, not one made by hand from the shared
  // browser.
  await other.context().close();
});
