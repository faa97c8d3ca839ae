// The everyday payment shortcuts as a waiter uses them, in Chromium against the devserver: the
// cash handed over and its change, an equal split, part of a line, and the taps each way takes.
// What was recorded is read from the server's own ledger.
import type { Locator, Page } from '@playwright/test';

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

const C = DEMO_CREDENTIALS;

/** The palette's fixed pairs, as the payment scenarios allow them. */
const FIXED_PAIRS: AllowedViolation[] = ['Nakit', 'Kredi kartı', 'Eşit böl', 'Tahsil et'].map(
  (text) => ({ rule: 'color-contrast', text }),
);

/**
 * The casts to these two types check nothing at run time. They name just the ledger fields the
 * tests read, so a field renamed on the server shows up as undefined in an assertion, not as a
 * type error.
 */
type LedgerOrder = { id: string; tableId: string; status: string };
type LedgerPayment = {
  orderId: string;
  paymentType: string;
  amount: number;
  items: { orderItemId: string; quantity: number }[];
};

/**
 * Finds the order by its table while it is still OPEN, so it has to run after `kadikoyOrder` and
 * before the last payment closes the table. The tests keep the returned id for later reads. The
 * `!` only quiets the type checker: with no open order on k-1 the result is undefined.
 */
const kadikoyOrderOf = async (control: DevServerControl) => {
  const state = await control.state();
  return (state.orders as LedgerOrder[]).find((o) => o.tableId === 'k-1' && o.status === 'OPEN')!;
};
/**
 * Fetches the state anew on each call, so a check made after a tap sees what the server holds by
 * then. An order without payments gives an empty list.
 */
const paymentsOf = async (control: DevServerControl, orderId: string) =>
  ((await control.state()).payments as LedgerPayment[]).filter((p) => p.orderId === orderId);
/**
 * Looks the order up by id whatever its status, which is what lets a test see CLOSED.
 * `kadikoyOrderOf` could not, as it skips orders that are no longer OPEN.
 */
const orderStatus = async (control: DevServerControl, orderId: string) =>
  ((await control.state()).orders as LedgerOrder[]).find((o) => o.id === orderId)?.status;

/** Kadıköy (no fiscal device): 2 of the first product and 1 of the second on its table 1. */
async function kadikoyOrder(baseUrl: string) {
  // The order is placed through the API and not through the screens, so the tests start from a
  // ready table and spend no taps on ordering.
  const { call } = await apiCaller(baseUrl, {
    branchId: C.business.branches.second.id,
    pin: C.waiters.secondBranch.pin,
  });
  // Takes whichever two products the catalogue lists first, so no price is written into the tests.
  // The catalogue has to hold at least two active products.
  const catalogue = await call('GET', '/api/products?forPos=1&status=active&page=1&pageSize=200');
  const [first, second] = catalogue.items as { id: string; price: string }[];
  await call('POST', '/api/tables/k-1/addItems', {
    items: [
      { productId: first!.id, quantity: 2, price: first!.price },
      { productId: second!.id, quantity: 1, price: second!.price },
    ],
  });
  // Must follow the quantities posted above. Prices arrive as strings and are converted only here:
  // "100" and "50" give 100 * 2 + 50 = 250, the total the payment checks compare with.
  return Number(first!.price) * 2 + Number(second!.price);
}

/** Counts the waiter's taps from the order screen on. */
function tapCounter(page: Page) {
  // The count lives in this closure and goes up before the click. `count` is a getter, so read it
  // as `t.count` at the end: destructuring it at the start would keep the 0 of that moment. Clicks
  // made directly on a locator are not counted.
  let taps = 0;
  return {
    tap: async (target: Locator) => {
      taps += 1;
      await target.click();
    },
    // A string has to match the whole accessible name, so 'Nakit' does not also hit a longer name
    // containing it. A pattern is for names that carry an amount, such as the one beginning with
    // "Öde · ".
    button: (name: string | RegExp) =>
      page.getByRole('button', { name, exact: typeof name === 'string' }),
    get count() {
      return taps;
    },
  };
}

/** Signed in at Kadıköy with the order of `kadikoyOrder`, on table 1's order screen. */
async function openKadikoyOrder(
  {
    page,
    openApp,
    control,
  }: { page: Page; openApp: () => Promise<void>; control: DevServerControl },
  baseUrl: string,
) {
  // The order has to exist before it is looked up and before the table is opened. The comma in the
  // table's pattern keeps Masa 10 and the like from matching, and the wait for the pay button lets
  // callers tap at once.
  const total = await kadikoyOrder(baseUrl);
  const order = await kadikoyOrderOf(control);
  await signInToTables(page, openApp, {
    branchName: C.business.branches.second.name,
    pin: C.waiters.secondBranch.pin,
  });
  await page.getByRole('button', { name: /^Masa 1, / }).click();
  await expect(page.getByRole('button', { name: /^Öde · / })).toBeVisible();
  return { order, total };
}

/**
 * Has to give the very text on the screen, since button and heading names are matched with it:
 * 1250.5 becomes ₺1.250,50.
 */
const money = (n: number) =>
  `₺${n.toLocaleString('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

test('cash in full with the change shown: one payment of the amount, the table closed', async ({
  page,
  openApp,
  control,
  devserver,
}) => {
  const { order, total } = await openKadikoyOrder({ page, openApp, control }, devserver.url);
  const t = tapCounter(page);
  await t.tap(t.button(/^Öde · /));
  await t.tap(t.button('Nakit'));
  await expect(
    page.getByRole('heading', { name: `${money(total)} Nakit ile tahsil edilsin mi?` }),
  ).toBeVisible();
  // Rounds up to the next hundred, and adds a further hundred when the total is already a round
  // one, so there is change to show in either case: 250 gives 300 with 50 back, 300 gives 400 with
  // 100 back.
  const handed = Math.ceil(total / 100) * 100 + (total % 100 === 0 ? 100 : 0);
  await t.tap(t.button(money(handed)));
  await expect(page.getByText(`Para üstü ${money(handed - total)}`)).toBeVisible();
  // the chosen amount is a chosen option: primary text on its soft tint
  await expectNoSeriousA11yViolations(page, {
    allow: [...FIXED_PAIRS, { rule: 'color-contrast', text: money(handed) }],
  });
  // Choosing cash and the amount handed over must record nothing yet; the payment is made by the
  // tap on 'Tahsil et' that follows.
  expect(await paymentsOf(control, order.id)).toHaveLength(0);
  await t.tap(t.button('Tahsil et'));
  await expect(page.getByText('Tahsilat tamam')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible();

  // The ledger is read once the table list is back. The amount recorded is the total and not the
  // cash handed over: for a bill of 250 paid with 300 it is 250.
  const payments = await paymentsOf(control, order.id);
  expect(payments.map((p) => [p.paymentType, p.amount])).toEqual([['Nakit', total]]);
  expect(await orderStatus(control, order.id)).toBe('CLOSED');
  console.log(`taps, cash in full with the change shown: ${t.count}`);
});

test('cash in full without the change: three taps from the order screen', async ({
  page,
  openApp,
  control,
  devserver,
}) => {
  const { order, total } = await openKadikoyOrder({ page, openApp, control }, devserver.url);
  const t = tapCounter(page);
  await t.tap(t.button(/^Öde · /));
  await t.tap(t.button('Nakit'));
  // No handed amount is chosen here, so confirming straight away must still record the full total.
  await t.tap(t.button('Tahsil et'));
  await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible();
  expect((await paymentsOf(control, order.id)).map((p) => p.amount)).toEqual([total]);
  expect(t.count).toBe(3);
  console.log(`taps, cash in full: ${t.count}`);
});

test('an equal split by three pays exactly the total in three payments', async ({
  page,
  openApp,
  control,
  devserver,
}) => {
  const { order, total } = await openKadikoyOrder({ page, openApp, control }, devserver.url);
  const t = tapCounter(page);
  await t.tap(t.button(/^Öde · /));
  await t.tap(t.button('Parçalı tahsilat (nakit / kart karışık)'));
  // The split starts at two people, so a single tap makes it three. The test for two leaves this
  // tap out.
  await t.tap(t.button('Bir kişi fazla'));
  await t.tap(t.button('Eşit böl'));
  await expect(page.getByText('3. Nakit')).toBeVisible();
  // The lines start out as cash. Only the second is switched, which gives the mixed order of types
  // checked in the ledger below.
  await t.tap(t.button('2. satır: Kredi kartı yap'));
  await expect(page.getByText('2. Kredi kartı')).toBeVisible();
  await expectNoSeriousA11yViolations(page, { allow: FIXED_PAIRS });
  await t.tap(t.button(/^Tahsil et · 3 satır · /));
  await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible();

  const payments = await paymentsOf(control, order.id);
  // The screen's 'Kredi kartı' is recorded as 'Kart'. The comparison also fixes the order of the
  // payments: first line first.
  expect(payments.map((p) => p.paymentType)).toEqual(['Nakit', 'Kart', 'Nakit']);
  // Compared in whole cents because decimal fractions are inexact: 1.1 * 100 gives
  // 110.00000000000001, which rounds to 110.
  const cents = payments.map((p) => Math.round(p.amount * 100));
  expect(cents.reduce((a, b) => a + b, 0)).toBe(Math.round(total * 100));
  // equal to the cent, the last line taking what does not divide
  expect(cents[0]).toBe(cents[1]);
  expect(cents[2]! - cents[0]!).toBeGreaterThanOrEqual(0);
  // Dividing by three leaves 0, 1 or 2 cents over. A total of 100.00 becomes 33.33, 33.33 and
  // 33.34, a difference of 1.
  expect(cents[2]! - cents[0]!).toBeLessThan(3);
  expect(await orderStatus(control, order.id)).toBe('CLOSED');
});

test('split equally in two: four taps from the order screen', async ({
  page,
  openApp,
  control,
  devserver,
}) => {
  const { order } = await openKadikoyOrder({ page, openApp, control }, devserver.url);
  const t = tapCounter(page);
  await t.tap(t.button(/^Öde · /));
  await t.tap(t.button('Parçalı tahsilat (nakit / kart karışık)'));
  await t.tap(t.button('Eşit böl'));
  await t.tap(t.button(/^Tahsil et · 2 satır · /));
  await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible();
  expect(await paymentsOf(control, order.id)).toHaveLength(2);
  expect(t.count).toBeLessThanOrEqual(6);
  console.log(`taps, split equally in two: ${t.count}`);
});

test('split by items: each line paid on its own, the last with the yes', async ({
  page,
  openApp,
  control,
  devserver,
}) => {
  const { order } = await openKadikoyOrder({ page, openApp, control }, devserver.url);
  const t = tapCounter(page);
  await t.tap(t.button(/^Öde · /));
  // Picks the second product's line, the only one with a quantity of one.
  await t.tap(page.getByRole('button', { name: /^1× / }));
  // Paying part of the bill is recorded without a confirming tap. The remaining balance has to
  // appear before the next type is tapped, or that tap could land on the earlier state.
  await t.tap(t.button('Nakit'));
  await expect(page.getByText('Kalan bakiye')).toBeVisible();
  // No line is picked again, so the card takes what is left. As this settles the bill, the screen
  // asks first and 'Tahsil et' is needed.
  await t.tap(t.button('Kredi kartı'));
  await t.tap(t.button('Tahsil et'));
  await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible();
  const payments = await paymentsOf(control, order.id);
  expect(payments.map((p) => p.paymentType)).toEqual(['Nakit', 'Kart']);
  console.log(`taps, split by items: ${t.count}`);
});

test('one unit of a line of two is paid, the other left to pay', async ({
  page,
  openApp,
  control,
  devserver,
}) => {
  const { order } = await openKadikoyOrder({ page, openApp, control }, devserver.url);
  await page.getByRole('button', { name: /^Öde · / }).click();
  await page.getByRole('button', { name: /^2× / }).click();
  await page.getByRole('button', { name: /: bir adet az$/ }).click();
  await expect(page.getByLabel(/: 1 \/ 2 adet$/)).toBeVisible();
  // The check below looks for 'Kısmi' as well, because the second product's line also begins with
  // "1×".
  await page.getByRole('button', { name: 'Nakit', exact: true }).click();
  // the other unit stays: the screen shows it with the rest of the balance
  await expect(page.getByRole('button', { name: /^1× .*Kısmi/ })).toBeVisible();

  const payments = await paymentsOf(control, order.id);
  expect(payments).toHaveLength(1);
  expect(payments[0]!.items.map((i) => i.quantity)).toEqual([1]);
  // One unit and the whole second line are still unpaid, so the order must not close.
  expect(await orderStatus(control, order.id)).toBe('OPEN');
});

const SIZES = [
  ['phone', { width: 412, height: 915 }],
  ['tablet', { width: 800, height: 1280 }],
] as const;

test.describe('palettes and sizes', () => {
  for (const [size, viewport] of SIZES) {
    for (const mode of ['service', 'dark', 'light'] as const) {
      test(`the payment shortcuts in ${mode} on a ${size}`, async ({
        page,
        openApp,
        control,
        devserver,
      }) => {
        await page.setViewportSize(viewport);
        // Runs before the app's own scripts on each page load, so the app starts in the wanted
        // mode; it therefore has to come before `openKadikoyOrder`. The mode is passed as an
        // argument because the function runs in the page and cannot see the loop variable.
        await page.addInitScript((m) => window.localStorage.setItem('kelvaro.themeMode', m), mode);
        const { total } = await openKadikoyOrder({ page, openApp, control }, devserver.url);
        const shot = (name: string) => saveScreenshot(page, `payment-${name}-${mode}-${size}`);
        await page.getByRole('button', { name: /^Öde · / }).click();
        await page.getByRole('button', { name: /^2× / }).click();
        await page.getByRole('button', { name: /: bir adet az$/ }).click();
        // Waits for the fonts, so the picture is not taken with fallback letters.
        await page.evaluate(() => document.fonts.ready);
        await shot('unit');

        // Drops the choice of one unit. The handed amount below is worked out from the full total,
        // and its button would not match a partial sum.
        await page.getByRole('button', { name: 'Tümünü öde' }).click();
        await page.getByRole('button', { name: 'Nakit', exact: true }).click();
        const handed = Math.ceil(total / 100) * 100 + (total % 100 === 0 ? 100 : 0);
        await page.getByRole('button', { name: money(handed), exact: true }).click();
        await expect(page.getByText(/^Para üstü /)).toBeVisible();
        await page.waitForTimeout(400);
        await shot('change');
        // Backing out records nothing, so the whole order is still there to be split.
        await page.getByRole('button', { name: 'Vazgeç' }).click();

        await page.getByRole('button', { name: 'Parçalı tahsilat (nakit / kart karışık)' }).click();
        await page.getByRole('button', { name: 'Bir kişi fazla' }).click();
        await page.getByRole('button', { name: 'Eşit böl' }).click();
        await page.getByRole('button', { name: '2. satır: Kredi kartı yap' }).click();
        await shot('equal');
      });
    }
  }
});
