// The order screen's open check, notes and table actions, driven as a waiter would, with what
// the server recorded read from the devserver's ledger.
import type { Page } from '@playwright/test';

import { type AllowedViolation, expectNoSeriousA11yViolations, fixedOrderScreenNames } from './axe';
import {
  DEMO_CREDENTIALS as C,
  type DevServerControl,
  apiSignIn,
  expect,
  saveScreenshot,
  signInThroughUi,
  test,
} from './harness';

// Seeded tables of the main branch (see devserver/seed.ts): m-1 is empty, m-7 holds three
// served lines with one piece of the first paid, m-5 is occupied, m-4 empty.
const EMPTY_TABLE = { id: 'm-1', card: /^Masa 1, Pencere önü, / };
/**
 * The id reads the ledger and the card pattern finds the same table on screen, so the two must
 * stay in step. The comma keeps a two-digit number such as 70 from matching.
 */
const PARTLY_PAID = { id: 'm-7', card: /^Masa 7, / };

/**
 * quantity includes the paid and cancelled pieces. What is still open is quantity -
 * cancelledQuantity - paidQuantity: 3 pieces with 1 paid and none cancelled leave 2.
 */
type LedgerItem = {
  id: string;
  quantity: number;
  paidQuantity: number;
  cancelledQuantity: number;
  price: number;
  notes: string | null;
  product?: { name: string };
};
/**
 * totalAmount follows the table actions: a discount lowers it, and a comp of the whole check
 * brings it to 0.
 */
type LedgerOrder = {
  id: string;
  tableId: string;
  status: string;
  orderNote: string | null;
  discountPercent: number;
  totalAmount: number;
  items: LedgerItem[];
};

/**
 * Throws with the table's id instead of returning undefined, so a missing order fails where it is
 * read. A caller that polls before an order exists has to catch this. Orders in another status on
 * the same table are passed over.
 */
async function openOrderOf(control: DevServerControl, tableId: string): Promise<LedgerOrder> {
  const state = await control.state();
  const order = (state.orders as LedgerOrder[]).find(
    (o) => o.tableId === tableId && o.status === 'OPEN',
  );
  if (!order) throw new Error(`no open order on ${tableId}`);
  return order;
}

/**
 * The id must be a seeded one; an unknown id throws here.
 */
async function tableStatus(control: DevServerControl, tableId: string): Promise<string> {
  const state = await control.state();
  return (state.tables as { id: string; status: string }[]).find((t) => t.id === tableId)!.status;
}

// Pairs of colours fixed by the palettes: white on the primary and destructive buttons, and the
// chosen percentage's primary text on its primary-soft pill.
const FIXED_COLOURS: AllowedViolation[] = [
  'Kaydet',
  'Aktar',
  'Devam',
  'Uygula',
  'İkram et',
  '%10',
  'Tüm adisyon',
  'Ürün seç',
].map((text) => ({ rule: 'color-contrast', text }));

// The catalogue beneath keeps its fixed names too.
async function checkA11y(page: Page) {
  // The colour pairs are allowed for the contrast rule alone, so any other finding on the same
  // buttons still fails the test.
  const allow = [...FIXED_COLOURS, ...(await fixedOrderScreenNames(page))];
  await expectNoSeriousA11yViolations(page, { allow });
}

/**
 * Playwright matches the title as a part of the dialog's name, ignoring case. Titles of sheets
 * that are open together must therefore not contain one another.
 */
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/**
 * The back button shows that the order screen has come, not that its check is loaded. Tests wait
 * for the texts they need themselves.
 */
async function openTable(page: Page, card: RegExp) {
  await page.getByRole('button', { name: card }).click();
  await expect(page.getByRole('button', { name: 'Geri' }).first()).toBeVisible();
}

/**
 * Signs in with the `all` waiter unless another pin is given; the test on missing rights passes
 * the `none` waiter's.
 */
async function signIn(page: Page, openApp: () => Promise<void>, pin: string = C.waiters.all.pin) {
  await openApp();
  await signInThroughUi(page, { pin });
}

async function openActions(page: Page) {
  // The button goes by either of two names, and the anchors keep out longer names that contain one
  // of them.
  const more = page.getByRole('button', { name: /^(Diğer işlemler|Masa işlemleri)$/ });
  await more.click();
  // Only a locator: nothing here waits for the sheet to be open. The caller's first click or
  // expect does that.
  return sheet(page, 'Masa işlemleri');
}

// The order screen's toast; the tables screen stays in the page beneath with its own texts.
const toast = (page: Page) => page.getByRole('alert');

/** The order screen has gone: its header actions with it. */
async function expectOrderScreenLeft(page: Page) {
  // Also passes when the button was never in the page, so it proves something only after the order
  // screen has been open.
  await expect(page.getByRole('button', { name: 'Diğer işlemler' })).toBeHidden();
}

/**
 * Matched on the prefix alone because the amount after it changes, for instance with a discount.
 */
const payButton = (page: Page) => page.getByRole('button', { name: /^Öde · / });

/**
 * Writes an amount the way the app's texts show it: 1234.5 becomes ₺1.234,50.
 */
const lira = (amount: number) =>
  new Intl.NumberFormat('tr-TR', { style: 'currency', currency: 'TRY' }).format(amount);

test('an item note and a table note are saved and read back after the next fetch', async ({
  page,
  openApp,
  control,
}) => {
  // Names, quantities and ids are taken from the ledger before anything is tapped, so the test
  // follows the seed instead of repeating it.
  const before = await openOrderOf(control, PARTLY_PAID.id);
  const first = before.items[0]!;
  await signIn(page, openApp);
  await openTable(page, PARTLY_PAID.card);

  // counted in pieces, as the cart counts
  const pieces = before.items.reduce((n, i) => n + i.quantity - i.cancelledQuantity, 0);
  // Paid pieces stay in this count and only cancelled ones leave it: lines of 3 and 1 with one
  // piece cancelled would show 3.
  await expect(page.getByText(`Açık adisyon · ${pieces} kalem`)).toBeVisible();
  await checkA11y(page);
  // The optional white space allows for the gap between quantity and name in the row. The closing
  // \b knows ASCII letters only, so the first line's name has to end in one.
  const row = new RegExp(`^${first.quantity}×\\s*${first.product!.name}\\b`);
  await page.getByRole('button', { name: row }).click();
  const itemEditor = sheet(page, 'Ürün notu');
  await expect(itemEditor).toBeVisible();
  await checkA11y(page);
  await itemEditor.getByLabel('Not metni').fill('Az tuzlu');
  // The ready-made note must be appended to what was typed, with a comma between, and not replace
  // it.
  await itemEditor.getByRole('button', { name: 'Acısız' }).click();
  await expect(itemEditor.getByLabel('Not metni')).toHaveValue('Az tuzlu, Acısız');
  await itemEditor.getByRole('button', { name: 'Kaydet' }).click();
  await expect(itemEditor).toBeHidden();
  await expect(page.getByText('Not: Az tuzlu, Acısız')).toBeVisible();
  const afterItem = await openOrderOf(control, PARTLY_PAID.id);
  // Looked up by id rather than by position, so the check does not depend on the order of the
  // lines.
  expect(afterItem.items.find((i) => i.id === first.id)!.notes).toBe('Az tuzlu, Acısız');

  await page.getByRole('button', { name: '+ Masaya not (mutfağa göndermeden önce)' }).click();
  const tableEditor = sheet(page, 'Masaya not');
  await tableEditor.getByLabel('Not metni').fill('Doğum günü pastası');
  await tableEditor.getByRole('button', { name: 'Kaydet' }).click();
  await expect(tableEditor).toBeHidden();
  // Polled, unlike the item note: here nothing on screen has yet shown the saved text when the
  // ledger is read.
  await expect
    .poll(async () => (await openOrderOf(control, PARTLY_PAID.id)).orderNote)
    .toBe('Doğum günü pastası');

  // A new visit holds no local note: what shows now came from the server.
  await page.getByRole('button', { name: 'Geri' }).first().click();
  await openTable(page, PARTLY_PAID.card);
  await expect(page.getByRole('button', { name: 'Masaya not: Doğum günü pastası' })).toBeVisible();
});

test('a table note written before there is an order travels with the next send', async ({
  page,
  openApp,
  control,
}) => {
  await signIn(page, openApp);
  await openTable(page, EMPTY_TABLE.card);
  const actions = await openActions(page);
  // Given a list, toHaveText checks the number, order and text of the rows at once, so an action
  // that needs an order would fail the test by being offered here.
  await expect(actions.getByRole('button')).toHaveText(['Masaya not', 'Kapat']);
  await checkA11y(page);
  await actions.getByRole('button', { name: 'Masaya not' }).click();
  const editor = sheet(page, 'Masaya not');
  await expect(editor.getByText(/^Mutfağa göndermeden önce yazın/)).toBeVisible();
  await checkA11y(page);
  await editor.getByLabel('Not metni').fill('Pencere kenarı, sessiz');
  await editor.getByRole('button', { name: 'Kaydet' }).click();
  await expect(
    page.getByRole('button', { name: 'Masaya not: Pencere kenarı, sessiz' }),
  ).toBeVisible();
  // Saving the note must not create an order. The ledger is searched directly because openOrderOf
  // would throw on a table without one.
  expect(
    (await control.state()).orders.some((o: LedgerOrder) => o.tableId === EMPTY_TABLE.id),
  ).toBe(false);

  await page.getByRole('button', { name: /^Mercimek Çorbası, / }).click();
  await page.getByRole('button', { name: 'Mutfağa Gönder' }).first().click();
  await expect(toast(page)).toHaveText('Sipariş mutfağa gönderildi');
  // Until the order exists openOrderOf throws; the catch turns that into null, so the poll goes on
  // instead of failing.
  await expect
    .poll(async () => (await openOrderOf(control, EMPTY_TABLE.id).catch(() => null))?.orderNote)
    .toBe('Pencere kenarı, sessiz');
});

test('a bill request shows "Hesap istendi" on the tables screen', async ({
  page,
  openApp,
  control,
}) => {
  await signIn(page, openApp);
  await openTable(page, PARTLY_PAID.card);
  await page.getByRole('button', { name: 'Hesap iste' }).click();
  await expect(toast(page)).toHaveText('Hesap istendi');
  // The success toast is already up, so the status is read once.
  expect(await tableStatus(control, PARTLY_PAID.id)).toBe('BILL_REQUESTED');
  // The toast goes; the header keeps saying so while the table waits for its bill.
  await expect(toast(page)).toBeHidden();
  // The exact match leaves out labels that merely contain the words, such as the table card "Masa
  // 7, Hesap istendi".
  await expect(page.getByLabel('Hesap istendi', { exact: true })).toBeVisible();
  // Once the bill is asked for, the action goes away, so it cannot be sent a second time from this
  // screen.
  await expect(page.getByRole('button', { name: 'Hesap iste' })).toBeHidden();
  await page.getByRole('button', { name: 'Geri' }).first().click();
  await expect(page.getByRole('button', { name: /^Masa 7, Hesap istendi/ })).toBeVisible();
});

test('a whole order moves to an empty table and merges into an occupied one', async ({
  page,
  openApp,
  control,
}) => {
  // Both orders are read before anything moves, because the ids are what tells a move from a merge
  // afterwards.
  const moved = await openOrderOf(control, PARTLY_PAID.id);
  const occupied = await openOrderOf(control, 'm-5');
  await signIn(page, openApp);

  await openTable(page, PARTLY_PAID.card);
  await (await openActions(page)).getByRole('button', { name: 'Masaya aktar' }).click();
  const move = sheet(page, 'Masa aktar');
  // The lookahead keeps "Masa 4" from matching a number such as 40, and the ending accepts the
  // table only while it is shown as empty.
  await expect(move.getByRole('button', { name: /^Masa 4(?!\d).*Boş$/ })).toBeVisible();
  await checkA11y(page);
  await move.getByRole('button', { name: /^Masa 4(?!\d).*Boş$/ }).click();
  await move.getByRole('button', { name: 'Aktar' }).click();
  // Back on the tables screen, told where the order went: the source is empty now.
  await expectOrderScreenLeft(page);
  await expect(page.getByRole('alert').filter({ hasText: "Masa 4'e aktarıldı" })).toBeVisible();
  const afterMove = await openOrderOf(control, 'm-4');
  // The same id means that the order itself changed tables; no new one was made from its lines.
  expect(afterMove.id).toBe(moved.id);
  expect(await tableStatus(control, PARTLY_PAID.id)).toBe('EMPTY');

  await openTable(page, /^Masa 4, /);
  await (await openActions(page)).getByRole('button', { name: 'Masaya aktar' }).click();
  await sheet(page, 'Masa aktar')
    .getByRole('button', { name: /^Masa 5(?!\d)/ })
    .click();
  await sheet(page, 'Masa aktar').getByRole('button', { name: 'Aktar' }).click();
  await expectOrderScreenLeft(page);
  // The source's status is polled because this time no message has been waited for, only the
  // screen's closing.
  await expect.poll(() => tableStatus(control, 'm-4')).toBe('EMPTY');
  const merged = await openOrderOf(control, 'm-5');
  // In a merge the order already on the target table survives and takes in the lines of the other.
  expect(merged.id).toBe(occupied.id);
  // Every line of both orders must be there under its old id. Their sequence is left open.
  expect(merged.items.map((i) => i.id)).toEqual(
    expect.arrayContaining([...occupied.items, ...moved.items].map((i) => i.id)),
  );
});

test('an item transfer moves the unpaid part of a line; the paid piece stays', async ({
  page,
  openApp,
  control,
}) => {
  const before = await openOrderOf(control, PARTLY_PAID.id);
  const partPaid = before.items[0]!;
  // Guards the seed: without a paid piece on this line the test would pass without showing
  // anything about the split.
  expect(partPaid.paidQuantity).toBeGreaterThan(0);
  // With 3 pieces and 1 paid this is 2, and the same 2 must show in the sheet's row, in the toast
  // and on the target table.
  const unpaid = partPaid.quantity - partPaid.paidQuantity;
  await signIn(page, openApp);
  await openTable(page, PARTLY_PAID.card);

  await (await openActions(page)).getByRole('button', { name: 'Ürün aktarma' }).click();
  const transfer = sheet(page, 'Ürün aktarma');
  await expect(transfer.getByText('Masa 7 — aktarılacak ürünleri seçin')).toBeVisible();
  await checkA11y(page);
  await transfer
    .getByRole('button', { name: new RegExp(`^${unpaid}×\\s*${partPaid.product!.name}$`) })
    .click();
  await transfer.getByRole('button', { name: 'Devam' }).click();
  await expect(transfer.getByText('1 ürün → hedef masa seçin')).toBeVisible();
  await checkA11y(page);
  await transfer.getByRole('button', { name: /^Masa 4(?!\d)/ }).click();
  await transfer.getByRole('button', { name: 'Aktar' }).click();
  await expect(transfer).toBeHidden();
  await expect(toast(page)).toHaveText(`${unpaid} ürün Masa 4'e aktarıldı`);
  // The order screen stays, with the reduced check.
  await expect(page.getByText(/^Açık adisyon · \d+ kalem$/)).toBeVisible();

  const target = await openOrderOf(control, 'm-4');
  expect(target.items).toHaveLength(1);
  // The moved pieces arrive as unpaid; nothing of the payment travels with them.
  expect(target.items[0]).toMatchObject({ quantity: unpaid, paidQuantity: 0 });
  const source = await openOrderOf(control, PARTLY_PAID.id);
  // The line left behind shrinks to what was paid: 3 pieces with 1 paid become 1 piece with 1
  // paid.
  expect(source.items.find((i) => i.id === partPaid.id)).toMatchObject({
    quantity: partPaid.paidQuantity,
    paidQuantity: partPaid.paidQuantity,
  });
});

test('a 10 % discount changes the total on the pay button', async ({ page, openApp, control }) => {
  const before = await openOrderOf(control, PARTLY_PAID.id);
  await signIn(page, openApp);
  await openTable(page, PARTLY_PAID.card);
  // Kept as text, since the test only needs to see that it changes.
  const totalBefore = await payButton(page).textContent();
  await (await openActions(page)).getByRole('button', { name: 'İndirim uygula' }).click();
  const discount = sheet(page, 'İndirim');
  await expect(discount.getByRole('button', { name: '%10' })).toBeVisible();
  await checkA11y(page);
  // The total the discount gives shows before it is applied.
  const preview = discount.getByText(/^Yeni toplam ₺/);
  // Read before applying, because the sheet and its preview are gone afterwards.
  const previewText = await preview.textContent();
  // No percentage is tapped: the sheet opens with 10 chosen, which the ledger's discountPercent
  // confirms below.
  await discount.getByRole('button', { name: 'Uygula' }).click();
  await expect(discount).toBeHidden();
  await expect(payButton(page)).not.toHaveText(totalBefore!);
  const after = await openOrderOf(control, PARTLY_PAID.id);
  expect(after.discountPercent).toBe(10);
  expect(after.totalAmount).toBeLessThan(before.totalAmount);
  // The sheet's preview comes before the server has applied anything, so both sides must arrive at
  // the same total, rounding included.
  expect(previewText).toBe(`Yeni toplam ${lira(after.totalAmount)}`);
  await expect(toast(page)).toHaveText(
    `%10 indirim uygulandı — yeni toplam ${lira(after.totalAmount)}`,
  );
  await expect(payButton(page)).toContainText(
    new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 2 }).format(after.totalAmount),
  );
});

test('a comp with a reason settles the open amount and leaves the screen', async ({
  page,
  openApp,
  control,
}) => {
  const before = await openOrderOf(control, PARTLY_PAID.id);
  await signIn(page, openApp);
  await openTable(page, PARTLY_PAID.card);
  await (await openActions(page)).getByRole('button', { name: 'İkram' }).click();
  const comp = sheet(page, 'İkram');
  // One letter does not count as a reason: the message appears and the sheet stays open for
  // another try.
  await comp.getByLabel('İkram gerekçesi').fill('x');
  await comp.getByRole('button', { name: 'İkram et' }).click();
  await expect(comp.getByText('İkram gerekçesi yazın')).toBeVisible();
  await checkA11y(page);
  // The blanks at both ends are deliberate: the ledger must hold the reason without them.
  await comp.getByLabel('İkram gerekçesi').fill('  misafir şikâyeti ');
  await comp.getByRole('button', { name: 'İkram et' }).click();
  // Nothing is left to pay after a comp of the whole check, so the app returns to the tables
  // screen by itself.
  await expectOrderScreenLeft(page);
  // The toast names the value given away, while the payment recorded for it has the amount 0.
  await expect(
    page.getByRole('alert').filter({ hasText: `İkram edildi — ${lira(before.totalAmount)}` }),
  ).toBeVisible();

  const state = await control.state();
  const payment = (
    state.payments as {
      orderId: string;
      paymentType: string;
      amount: number;
      paymentNotes: string;
      items: { orderItemId: string; quantity: number; price: number }[];
    }[]
  ).find((p) => p.orderId === before.id && p.paymentType === 'İkram');
  expect(payment).toMatchObject({ amount: 0, paymentNotes: 'misafir şikâyeti' });
  // The payment must list every line with just its open pieces, at price 0. A line of 3 with 1
  // already paid appears with 2, so the earlier payment is not covered twice.
  expect(payment!.items).toEqual(
    before.items.map((i) => ({
      orderItemId: i.id,
      quantity: i.quantity - i.cancelledQuantity - i.paidQuantity,
      price: 0,
    })),
  );
  // Found by its id and not through openOrderOf, which sees only orders that are still OPEN.
  const order = (state.orders as LedgerOrder[]).find((o) => o.id === before.id)!;
  expect(order.totalAmount).toBe(0);
});

test('a comp of one chosen item settles only that item; the order screen stays', async ({
  page,
  openApp,
  control,
}) => {
  const before = await openOrderOf(control, PARTLY_PAID.id);
  // Not the first line, which already has a paid piece; this one is expected to go from open to
  // fully settled.
  const chosen = before.items[1]!;
  const pieces = chosen.quantity - chosen.cancelledQuantity - chosen.paidQuantity;
  await signIn(page, openApp);
  await openTable(page, PARTLY_PAID.card);
  await (await openActions(page)).getByRole('button', { name: 'İkram' }).click();
  const comp = sheet(page, 'İkram');
  // The whole check is the default; choosing items is one tap away.
  await expect(
    comp.getByText('Ödenmemiş tüm kalemleri ikram eder; gerekçe zorunlu.'),
  ).toBeVisible();
  await comp.getByRole('button', { name: 'Ürün seç' }).click();
  await expect(comp.getByText('Seçilen kalemleri ikram eder; gerekçe zorunlu.')).toBeVisible();
  await comp
    .getByRole('button', { name: new RegExp(`^${pieces}×\\s*${chosen.product!.name}$`) })
    .click();
  await checkA11y(page);
  await comp.getByLabel('İkram gerekçesi').fill('bekleme süresi');
  await comp.getByRole('button', { name: 'İkram et' }).click();
  await expect(comp).toBeHidden();
  // The toast gives the value of the chosen pieces at their normal price: 2 pieces at 85 would
  // read ₺170,00.
  await expect(toast(page)).toHaveText(`İkram edildi — ${lira(pieces * chosen.price)}`);
  await expect(page.getByRole('button', { name: 'Diğer işlemler' })).toBeVisible();

  const state = await control.state();
  const payments = (
    state.payments as {
      orderId: string;
      paymentType: string;
      amount: number;
      paymentNotes: string;
      items: { orderItemId: string; quantity: number; price: number }[];
    }[]
  ).filter((p) => p.orderId === before.id && p.paymentType === 'İkram');
  // Exactly one comp may be recorded, and the check after it allows no line but the chosen one.
  expect(payments).toHaveLength(1);
  expect(payments[0]).toMatchObject({ amount: 0, paymentNotes: 'bekleme süresi' });
  expect(payments[0]!.items).toEqual([{ orderItemId: chosen.id, quantity: pieces, price: 0 }]);
  const after = await openOrderOf(control, PARTLY_PAID.id);
  // The other lines still have unpaid pieces, so the order must not be closed.
  expect(after.status).toBe('OPEN');
  for (const item of before.items) {
    const now = after.items.find((i) => i.id === item.id)!;
    // Comped pieces count as paid, so the chosen line reaches its full quantity and the others
    // keep what they had. This expects a chosen line without cancelled pieces.
    expect(now.paidQuantity).toBe(item.id === chosen.id ? item.quantity : item.paidQuantity);
  }
});

test('a target found by typing its number takes one piece of a 2× line', async ({
  page,
  openApp,
  control,
}) => {
  await signIn(page, openApp);
  await openTable(page, EMPTY_TABLE.card);
  // The comma after the name picks the catalogue tile; rows of the sent line start with their
  // quantity, as in "2×".
  const soup = page.getByRole('button', { name: /^Mercimek Çorbası, / });
  await soup.click();
  await soup.click();
  await page.getByRole('button', { name: 'Mutfağa Gönder', exact: true }).first().click();
  await expect(toast(page)).toHaveText('Sipariş mutfağa gönderildi');
  // One line of two pieces: the check counts pieces, as the cart does.
  await expect(page.getByText('Açık adisyon · 2 kalem')).toBeVisible();
  const sent = await openOrderOf(control, EMPTY_TABLE.id);
  // The single-element list also shows that both taps went into one line, which the stepper below
  // needs.
  expect(sent.items).toEqual([expect.objectContaining({ quantity: 2 })]);

  await (await openActions(page)).getByRole('button', { name: 'Ürün aktarma' }).click();
  const transfer = sheet(page, 'Ürün aktarma');
  await transfer.getByRole('button', { name: /^2×\s*Mercimek Çorbası$/ }).click();
  // Choosing the row takes both of its pieces, so one step down leaves 1 to move and 1 to stay.
  await transfer.getByRole('button', { name: 'Mercimek Çorbası: azalt' }).click();
  await expect(transfer.getByText('1', { exact: true })).toBeVisible();
  await checkA11y(page);
  await transfer.getByRole('button', { name: 'Devam' }).click();
  // The targets stand under their areas; typing the number leaves that table.
  await expect(transfer.getByRole('heading', { name: 'SALON' })).toBeVisible();
  // A fifth target in view shows that the list is long before typing, so the single result below
  // is really the work of the number field.
  await expect(transfer.getByRole('button', { name: /^Masa \d/ }).nth(4)).toBeVisible();
  await transfer.getByLabel('Masa numarası').fill('4');
  await expect(transfer.getByRole('button', { name: /^Masa \d/ })).toHaveCount(1);
  await expect(transfer.getByRole('heading', { name: 'SALON' })).toBeVisible();
  await checkA11y(page);
  await transfer.getByRole('button', { name: /^Masa 4(?!\d).*Boş$/ }).click();
  await transfer.getByRole('button', { name: 'Aktar' }).click();
  await expect(transfer).toBeHidden();
  await expect(toast(page)).toHaveText("1 ürün Masa 4'e aktarıldı");

  const source = await openOrderOf(control, EMPTY_TABLE.id);
  // The piece that stays keeps the line's id. Together with the target's line the 2 pieces are
  // still 2, split 1 and 1.
  expect(source.items).toEqual([expect.objectContaining({ id: sent.items[0]!.id, quantity: 1 })]);
  const target = await openOrderOf(control, 'm-4');
  expect(target.items).toEqual([
    expect.objectContaining({
      quantity: 1,
      product: expect.objectContaining({ name: 'Mercimek Çorbası' }),
    }),
  ]);
});

test('a waiter without rights sees only the note and close rows; the server refuses the rest', async ({
  page,
  openApp,
  devserver,
  control,
}) => {
  // The whole order is kept as it was, to be compared field by field after the refused calls.
  const order = await openOrderOf(control, PARTLY_PAID.id);
  await signIn(page, openApp, C.waiters.none.pin);
  await openTable(page, PARTLY_PAID.card);
  let actions = await openActions(page);
  // The same two rows as on an empty table, although this table has an open order: here it is the
  // waiter's rights that take the others away.
  await expect(actions.getByRole('button')).toHaveText(['Masaya not', 'Kapat']);
  await actions.getByRole('button', { name: 'Kapat' }).click();
  await expect(actions).toBeHidden();
  // Escape on a keyboard closes a sheet, also when pressed as it slides in.
  actions = await openActions(page);
  // Pressed once the sheet is in the page, before it has finished sliding in; on a busy machine a
  // key pressed right after the tap can come before the sheet exists at all.
  await actions.waitFor({ state: 'attached' });
  await page.keyboard.press('Escape');
  await expect(actions).toBeHidden();

  // Signs in a second time outside the browser, so that requests can be sent which the app does
  // not offer this waiter. Hidden rows alone would not show that the server refuses.
  const { waiterToken } = await apiSignIn(devserver.url, { pin: C.waiters.none.pin });
  // Reads every answer as JSON, refusals included, because the error text in the body is checked
  // too.
  const call = async (method: string, path: string, body: unknown) => {
    const res = await fetch(`${devserver.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${waiterToken}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };
  // The bodies use real ids from the seeded order, so that the refusals speak of rights and not of
  // an unknown line or table. They can run together since none of them may change anything.
  const refusals = await Promise.all([
    call('POST', '/api/tables/transfer-orders', {
      sourceTableId: PARTLY_PAID.id,
      targetTableId: 'm-4',
      option: 'combine',
      preferMoveOrder: true,
    }),
    call('POST', '/api/tables/transfer-items', {
      sourceTableId: PARTLY_PAID.id,
      targetTableId: 'm-4',
      option: 'combine',
      items: [{ orderItemId: order.items[1]!.id, quantity: 1 }],
    }),
    call('PATCH', `/api/orders/${order.id}/pos-meta`, { discount: { kind: 'percent', value: 10 } }),
    call('PATCH', `/api/orders/${order.id}/process-payment`, {
      paymentType: 'İkram',
      amountPaidOverall: 0,
      paymentNotes: 'deneme',
      itemsToPay: [{ orderItemId: order.items[1]!.id, quantityToPay: 1, priceAtPayment: 0 }],
    }),
  ]);
  for (const r of refusals) expect(r).toMatchObject({ status: 403, body: { error: 'Yetkisiz' } });
  // A 403 alone would not show that nothing was written; the unchanged order does.
  expect(await openOrderOf(control, PARTLY_PAID.id)).toEqual(order);
});

// The sheets as a waiter sees them, in each palette on a phone and a tablet.
const SIZES = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'tablet', viewport: { width: 800, height: 1280 } },
] as const;
// Two sizes in three palettes make six tests. Size and palette go into each picture's name, as in
// order-sheets-phone-dark-transfer, so that the runs do not overwrite one another.
for (const size of SIZES) {
  test.describe(`sheets on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });
    for (const mode of ['service', 'dark', 'light'] as const) {
      test(`transfer, discount and comp sheets in ${mode}`, async ({ page, openApp }) => {
        // Stored before the app opens, so the palette is already set at its first start.
        await page.addInitScript((m) => window.localStorage.setItem('kelvaro.themeMode', m), mode);
        await signIn(page, openApp);
        await openTable(page, PARTLY_PAID.card);
        // A line of two pieces, for the steppers.
        const soup = page.getByRole('button', { name: /^Mercimek Çorbası, / });
        await soup.click();
        await soup.click();
        await page.getByRole('button', { name: 'Mutfağa Gönder', exact: true }).first().click();
        // The soup line must be in the open check before a sheet is opened, because the steps
        // below pick it from the sheets' rows.
        await expect(page.getByText('Açık adisyon · 4 kalem')).toBeVisible();
        // A picture taken before the fonts are loaded would show fallback letters and a different
        // layout.
        await page.evaluate(() => document.fonts.ready);
        const shot = (name: string) =>
          saveScreenshot(page, `order-sheets-${size.name}-${mode}-${name}`);
        // Sheets slide in; their content settles after.
        const settle = () => page.waitForTimeout(400);

        await (await openActions(page)).getByRole('button', { name: 'Masaya aktar' }).click();
        const move = sheet(page, 'Masa aktar');
        await settle();
        await shot('transfer');
        await move.getByLabel('Masa numarası').fill('1');
        await settle();
        await shot('transfer-typed');
        // This sheet and the next two are cancelled, so the order stays on its table, unchanged,
        // for the steps after them.
        await move.getByRole('button', { name: 'İptal' }).click();
        await expect(move).toBeHidden();

        await (await openActions(page)).getByRole('button', { name: 'Ürün aktarma' }).click();
        const items = sheet(page, 'Ürün aktarma');
        await items.getByRole('button', { name: /^2×\s*Mercimek Çorbası$/ }).click();
        await items.getByRole('button', { name: /^1×\s*Kazandibi$/ }).click();
        // Leaves the soup at 1 of 2, so the picture shows a stepper between its ends beside a line
        // of a single piece.
        await items.getByRole('button', { name: 'Mercimek Çorbası: azalt' }).click();
        await settle();
        await shot('item-transfer-items');
        await items.getByRole('button', { name: 'Devam' }).click();
        await items.getByRole('button', { name: /^Masa 4(?!\d)/ }).click();
        await settle();
        await shot('item-transfer-target');
        // Back to the choice of items first, then cancel: nothing has been moved when the sheet
        // closes.
        await items.getByRole('button', { name: 'Geri' }).click();
        await items.getByRole('button', { name: 'İptal' }).click();
        await expect(items).toBeHidden();

        await (await openActions(page)).getByRole('button', { name: 'İkram' }).click();
        const comp = sheet(page, 'İkram');
        // The sheet starts with the whole check, so the rows can be chosen only after this tap.
        await comp.getByRole('button', { name: 'Ürün seç' }).click();
        await comp.getByRole('button', { name: /^2×\s*Mercimek Çorbası$/ }).click();
        await comp.getByLabel('İkram gerekçesi').fill('misafir şikâyeti');
        await settle();
        await shot('comp-items');
        await comp.getByRole('button', { name: 'İptal' }).click();
        await expect(comp).toBeHidden();

        await (await openActions(page)).getByRole('button', { name: 'İndirim uygula' }).click();
        const discount = sheet(page, 'İndirim');
        // Not the 10 that is chosen on opening, so the picture shows a changed choice. This one is
        // applied, and the later pictures carry the discount.
        await discount.getByRole('button', { name: '%15' }).click();
        await settle();
        await shot('discount');
        await discount.getByRole('button', { name: 'Uygula' }).click();
        await expect(toast(page)).toHaveText(/^%15 indirim uygulandı — yeni toplam ₺/);
        await shot('discount-done');

        // The discount's toast has to go first, or it would stand over the next picture.
        await expect(toast(page)).toBeHidden();
        await page.getByRole('button', { name: 'Hesap iste' }).click();
        await expect(toast(page)).toBeHidden();
        // The lasting mark in the header is what shows that the request went through; the toast
        // comes and goes.
        await expect(page.getByLabel('Hesap istendi', { exact: true })).toBeVisible();
        await shot('bill-asked');

        await (await openActions(page)).getByRole('button', { name: 'Masaya aktar' }).click();
        // The locator from the first visit serves again, because Playwright looks the sheet up
        // anew at each use.
        await move.getByLabel('Masa numarası').fill('4');
        await move.getByRole('button', { name: /^Masa 4(?!\d)/ }).click();
        // The real move comes last, since it empties the table and closes the order screen that
        // the other steps need.
        await move.getByRole('button', { name: 'Aktar' }).click();
        await expectOrderScreenLeft(page);
        await expect(
          page.getByRole('alert').filter({ hasText: "Masa 4'e aktarıldı" }),
        ).toBeVisible();
        await shot('transfer-done');
      });
    }
  });
}
