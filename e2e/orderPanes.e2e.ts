// The order screen's quick paths: the two panes of a tablet, a note by holding a tile, "Bir tur
// daha", the taps a typical order takes, and the screens in every palette and size.
import type { Locator, Page } from '@playwright/test';

import { expectNoSeriousA11yViolations, fixedOrderScreenNames } from './axe';
import {
  type DevServerControl,
  apiCaller,
  expect,
  saveScreenshot,
  test,
  openTableScreen,
  signInToTables,
} from './harness';

type LedgerItem = { product: { name: string }; quantity: number; notes: string | null };

async function linesOn(control: DevServerControl, tableId: string) {
  const state = await control.state();
  const order = (state.orders as { tableId: string; status: string; items: LedgerItem[] }[]).find(
    (o) => o.tableId === tableId && o.status === 'OPEN',
  );
  return (order?.items ?? []).map((i) => [i.product.name, i.quantity, i.notes]);
}

/** A product's tile, scrolled to as a waiter would: the grid draws only the rows near its view. */
function tile(page: Page, name: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${name},`) });
}

async function reach(page: Page, name: string): Promise<Locator> {
  const found = tile(page, name);
  if ((await found.count()) > 0) return found;
  const grid = page.locator('[aria-label="Ürünler"]').first();
  await grid.evaluate((el) => el.scrollTo(0, 0));
  for (let step = 0; step < 50 && (await found.count()) === 0; step += 1) {
    await grid.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    await page.waitForTimeout(100);
  }
  return found;
}
const PRODUCTS_PATH = '/api/products?forPos=1&status=active&page=1&pageSize=200';

const sendButton = (page: Page) =>
  page.getByRole('button', { name: 'Mutfağa Gönder', exact: true });

async function openTable(page: Page, number: number) {
  await openTableScreen(page, number);
  // the menu's first product: drawn whatever the window's height
  await expect(tile(page, 'Mercimek Çorbası')).toBeVisible();
}

/** A press held as a waiter holds it: down, a moment, up. */
async function hold(page: Page, target: Locator) {
  // In the middle of its list, clear of the cart bar floating over the bottom.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to hold');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
]) {
  test.describe(`tablet ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('catalogue, check and cart side by side; the send button always in view; an order sent', async ({
      page,
      openApp,
      control,
    }) => {
      await signInToTables(page, openApp);
      await openTable(page, 3);
      // Before anything is picked the button is there already, waiting.
      await expect(sendButton(page)).toBeInViewport();
      await expect(sendButton(page)).toBeDisabled();
      await expect(page.getByText(/^Açık adisyon · \d+ kalem$/)).toBeInViewport();
      await (await reach(page, 'İskender Kebap')).click();
      await (await reach(page, 'İskender Kebap')).click();
      await (await reach(page, 'Ayran')).click();
      await expect(page.getByRole('heading', { name: 'Sepet · 3 kalem' })).toBeVisible();
      // No bar and no sheet: the cart is the pane.
      await expect(page.getByRole('button', { name: /^Sepet,/ })).toHaveCount(0);
      await expect(sendButton(page)).toBeInViewport();
      await expectNoSeriousA11yViolations(page, { allow: await fixedOrderScreenNames(page) });
      await saveScreenshot(page, `order-two-pane-${viewport.width}x${viewport.height}`);
      const before = await linesOn(control, 'm-3');
      await sendButton(page).click();
      await expect(page.getByText('Sipariş mutfağa gönderildi')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Sepet', exact: true })).toBeVisible();
      expect((await linesOn(control, 'm-3')).slice(before.length)).toEqual([
        ['İskender Kebap', 2, null],
        ['Ayran', 1, null],
      ]);
    });
  });
}

test('phone: one column with the cart bar, no side pane', async ({ page, openApp }) => {
  await signInToTables(page, openApp);
  await openTable(page, 1);
  await expect(sendButton(page)).toHaveCount(0);
  await (await reach(page, 'Ayran')).click();
  await expect(page.getByRole('button', { name: 'Sepet, 1 kalem' })).toBeVisible();
  await expect(page.getByRole('heading', { name: /^Sepet/ })).toHaveCount(0);
});

test('holding a tile opens the note of its line; holding the line in the cart does too', async ({
  page,
  openApp,
  control,
}) => {
  await signInToTables(page, openApp);
  await openTable(page, 1);
  // A product not yet in the cart: held, it gets its line and the note editor at once.
  await hold(page, await reach(page, 'İskender Kebap'));
  const editor = page.getByRole('dialog', { name: 'Ürün notu' });
  await expect(editor).toBeVisible();
  await editor.getByRole('button', { name: 'Acısız' }).click();
  await editor.getByRole('button', { name: 'Kaydet' }).click();
  await expect(editor).toBeHidden();
  await expect(await reach(page, 'İskender Kebap')).toHaveAccessibleName(/, sepette 1$/);
  // held again it opens the same line's note, with the note in it
  await hold(page, await reach(page, 'İskender Kebap'));
  await expect(editor.getByLabel('Not metni')).toHaveValue('Acısız');
  await editor.getByRole('button', { name: 'İptal' }).click();

  await (await reach(page, 'Ayran')).click();
  await page.getByRole('button', { name: 'Sepet, 2 kalem' }).click();
  const cart = page.getByRole('dialog', { name: 'Sepet' });
  await hold(page, cart.getByRole('button', { name: /^Sepette Ayran,/ }));
  await expect(editor).toBeVisible();
  await editor.getByLabel('Not metni').fill('Buzsuz');
  await editor.getByRole('button', { name: 'Kaydet' }).click();
  await expect(cart.getByRole('button', { name: 'Not: Buzsuz' })).toBeVisible();
  await cart.getByRole('button', { name: 'Mutfağa Gönder', exact: true }).click();
  await expect(page.getByText('Sipariş mutfağa gönderildi')).toBeVisible();
  expect(await linesOn(control, 'm-1')).toEqual([
    ['İskender Kebap', 1, 'Acısız'],
    ['Ayran', 1, 'Buzsuz'],
  ]);
});

test('"Bir tur daha" puts the last round sent from here into the cart again, kept across a reload', async ({
  page,
  openApp,
  control,
}) => {
  await signInToTables(page, openApp);
  await openTable(page, 1);
  const again = page.getByRole('button', { name: 'Bir tur daha' });
  await expect(again).toHaveCount(0);
  await (await reach(page, 'İskender Kebap')).click();
  await (await reach(page, 'İskender Kebap')).click();
  await hold(page, await reach(page, 'Ayran'));
  const editor = page.getByRole('dialog', { name: 'Ürün notu' });
  await editor.getByRole('button', { name: 'Bol sos' }).click();
  await editor.getByRole('button', { name: 'Kaydet' }).click();
  await sendButton(page).click();
  await expect(page.getByText('Sipariş mutfağa gönderildi')).toBeVisible();
  // The first round opened the order; once the screen sees it, the round is offered.
  await expect(again).toBeVisible();

  // kept on the device: after a reload it is still there
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible();
  await openTable(page, 1);
  await again.click();
  await expect(page.getByRole('button', { name: 'Sepet, 3 kalem' })).toBeVisible();
  await expect(await reach(page, 'İskender Kebap')).toHaveAccessibleName(/, sepette 2$/);
  await saveScreenshot(page, 'order-round-again');
  await (await reach(page, 'Ayran')).click();
  await sendButton(page).click();
  await expect(page.getByText('Sipariş mutfağa gönderildi')).toBeVisible();
  expect(await linesOn(control, 'm-1')).toEqual([
    ['İskender Kebap', 2, null],
    ['Ayran', 1, 'Bol sos'],
    ['İskender Kebap', 2, null],
    ['Ayran', 2, 'Bol sos'],
  ]);
});

test('"Bir tur daha" is forgotten once the table is paid and closed', async ({
  page,
  openApp,
  devserver,
  control,
}) => {
  await signInToTables(page, openApp);
  await openTable(page, 1);
  await (await reach(page, 'Ayran')).click();
  await sendButton(page).click();
  const again = page.getByRole('button', { name: 'Bir tur daha' });
  await expect(again).toBeVisible();
  await page.getByRole('button', { name: 'Geri' }).click();

  // the cash desk takes the whole bill and closes the table
  const desk = await apiCaller(devserver.url);
  const state = await control.state();
  const order = (state.orders as { id: string; tableId: string; status: string }[]).find(
    (o) => o.tableId === 'm-1' && o.status === 'OPEN',
  )!;
  await desk.call('PATCH', `/api/orders/${order.id}/process-payment`, {
    paymentType: 'Nakit',
    amountPaidOverall: 40,
    cashReceived: 40,
    clientSaleId: 'e2e-round-paid',
  });
  await desk.call('POST', '/api/tables/m-1/close', {});
  await expect(page.getByRole('button', { name: /^Masa 1, .*Boş/ })).toBeVisible({
    timeout: 10000,
  });
  // new guests, whose first round another handheld takes
  const menu = await desk.call('GET', PRODUCTS_PATH);
  const salgam = (menu.items as { id: string; name: string }[]).find((p) => p.name === 'Şalgam')!;
  await desk.call('POST', '/api/tables/m-1/addItems', {
    items: [{ productId: salgam.id, quantity: 1 }],
  });
  await expect(page.getByRole('button', { name: /^Masa 1, / })).not.toHaveAccessibleName(/Boş/, {
    timeout: 10000,
  });
  await openTable(page, 1);
  await expect(page.getByText(/^Açık adisyon · 1 kalem$/)).toBeVisible();
  // the round of the guests who paid is not offered to the new ones
  await expect(again).toHaveCount(0);
});

test('taps of a typical order: open a table, four products one of them twice, one note, send', async ({
  page,
  openApp,
  control,
}) => {
  await signInToTables(page, openApp);
  let taps = 0;
  const tap = async (target: Locator) => {
    taps += 1;
    await target.click();
  };
  const holdTap = async (target: Locator) => {
    taps += 1;
    await hold(page, target);
  };
  await tap(page.getByRole('button', { name: /^Masa 1,/ }));
  await expect(tile(page, 'İskender Kebap')).toBeVisible();
  await tap(await reach(page, 'İskender Kebap'));
  await tap(await reach(page, 'İskender Kebap'));
  await tap(await reach(page, 'Ayran'));
  await tap(await reach(page, 'Mercimek Çorbası'));
  // the note: held on the tile, a quick note, saved (the hold also adds the product)
  await holdTap(await reach(page, 'Künefe'));
  const editor = page.getByRole('dialog', { name: 'Ürün notu' });
  await tap(editor.getByRole('button', { name: 'Ayrı servis' }));
  await tap(editor.getByRole('button', { name: 'Kaydet' }));
  await tap(sendButton(page));
  await expect(page.getByText('Sipariş mutfağa gönderildi')).toBeVisible();
  expect(await linesOn(control, 'm-1')).toEqual([
    ['İskender Kebap', 2, null],
    ['Ayran', 1, null],
    ['Mercimek Çorbası', 1, null],
    ['Künefe', 1, 'Ayrı servis'],
  ]);
  test.info().annotations.push({ type: 'taps', description: String(taps) });
  process.stdout.write(`taps of the typical order: ${taps}\n`);
  expect(taps).toBe(9);
});

// Every screen this work changed, in each palette and size, for a person to look at.
const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'tablet-portrait', width: 800, height: 1280 },
  { name: 'tablet-landscape', width: 1280, height: 800 },
  { name: 'phone-sideways', width: 915, height: 412 },
];
for (const mode of ['service', 'dark', 'light'] as const) {
  for (const size of SIZES) {
    test.describe(`${mode} ${size.name}`, () => {
      test.use({ viewport: { width: size.width, height: size.height } });

      test('screenshots: tables, floor plan, order screen with a long check, cart and toast', async ({
        page,
        openApp,
        devserver,
      }) => {
        await page.addInitScript((m) => window.localStorage.setItem('kelvaro.themeMode', m), mode);
        // a long check on table 3: eight lines
        const other = await apiCaller(devserver.url);
        const menu = await other.call('GET', PRODUCTS_PATH);
        const products = (menu.items as { id: string }[]).slice(0, 8);
        await other.call('POST', '/api/tables/m-3/addItems', {
          items: products.map((p) => ({ productId: p.id, quantity: 1 })),
        });
        await signInToTables(page, openApp);
        await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible();
        const shot = (name: string) => saveScreenshot(page, `${name}-${mode}-${size.name}`);
        await shot('tables');
        await page.getByRole('button', { name: 'Salon haritası' }).click();
        await expect(page.getByRole('button', { name: /^Masa 9, / })).toBeVisible();
        await shot('tables-floor');
        await page.getByRole('button', { name: 'Liste görünümü' }).click();
        await openTable(page, 3);
        await shot('order-long-check');
        await (await reach(page, 'İskender Kebap')).click();
        await (await reach(page, 'Ayran')).click();
        if (size.name === 'phone') {
          await page.getByRole('button', { name: 'Sepet, 2 kalem' }).click();
          await expect(page.getByRole('dialog', { name: 'Sepet' })).toBeVisible();
          await page.waitForTimeout(500); // the sheet's slide
          await shot('order-cart-sheet');
          await page
            .getByRole('dialog', { name: 'Sepet' })
            .getByRole('button', {
              name: 'Mutfağa Gönder',
              exact: true,
            })
            .click();
        } else {
          await shot('order-cart-pane');
          await sendButton(page).click();
        }
        await expect(page.getByText('Sipariş mutfağa gönderildi')).toBeVisible();
        await page.waitForTimeout(400);
        await shot('order-toast');
      });
    });
  }
}
