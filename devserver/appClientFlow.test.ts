// The app's own endpoint functions against a real devserver over HTTP: pair, PIN, session,
// overview, catalogue, add items, note, kitchen, pay, close. What a waiter's shift does, minus
// the screens.
import { type DevServer, startDevServer } from './server';
import { C } from './testing';
import { at } from '../jest/at';
import { fetchAllProducts, fetchCategories, readCategories } from '../src/api/catalogue';
import {
  setBaseUrl,
  setDeviceToken,
  setUnauthorizedHandler,
  setWaiterToken,
} from '../src/api/connection';
import { ApiError } from '../src/api/errors';
import {
  fetchOkcBranchStatus,
  fetchOkcDevices,
  readOkcBranchStatus,
  readOkcDevices,
} from '../src/api/fiscal';
import { addItemsToTable, sendToKitchen, setOrderNote } from '../src/api/orders';
import { isOrderFullyClosed, processPayment } from '../src/api/payments';
import {
  businessLogin,
  fetchSession,
  fetchWaiters,
  readBusinessLogin,
  readSession,
  readWaiterList,
  readWaiterLoginToken,
  waiterLogin,
} from '../src/api/session';
import {
  closeTable,
  fetchMasalarOverview,
  fetchTableDetail,
  readOverview,
  readTableDetail,
  requestBill,
} from '../src/api/tables';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ controls: true, kitchenDelayMs: 60000 });
  setBaseUrl(`${server.url}/`);
});
afterAll(async () => {
  setUnauthorizedHandler(null);
  await server.close();
});

async function signIn(pin: string = C.waiters.all.pin) {
  const login = readBusinessLogin(
    await businessLogin({
      phone: C.business.phone,
      password: C.business.password,
      branchId: C.business.branches.main.id,
    }),
  );
  setDeviceToken(login.deviceToken);
  setWaiterToken(readWaiterLoginToken(await waiterLogin(pin)));
}

test('a waiter pairs, signs in, takes an order to the kitchen and is paid', async () => {
  // Pairing: two branches, so the first answer offers them and the second pairs.
  const offer = readBusinessLogin(
    await businessLogin({ phone: C.business.phone, password: C.business.password }),
  );
  expect(offer.deviceToken).toBeNull();
  expect(offer.branches.map((b) => b.name)).toEqual([
    C.business.branches.main.name,
    C.business.branches.second.name,
  ]);
  const main = offer.branches.find((b) => b.isMain)!;
  const paired = readBusinessLogin(
    await businessLogin({
      phone: C.business.phone,
      password: C.business.password,
      branchId: main.id,
    }),
  );
  expect(paired.branch).toEqual({ id: main.id, name: main.name });
  setDeviceToken(paired.deviceToken);

  const waiters = readWaiterList(await fetchWaiters())!;
  expect(waiters.filter((w) => w.hasPin).map((w) => w.name)).toContain(C.waiters.all.name);
  setWaiterToken(readWaiterLoginToken(await waiterLogin(C.waiters.all.pin)));
  const session = readSession(await fetchSession())!;
  expect(session.waiter.name).toBe(C.waiters.all.name);
  expect(session.can).toEqual({ manage: true, discount: true, comp: true });

  // Tables and catalogue.
  const overview = readOverview(await fetchMasalarOverview());
  const table = overview.tables.find((t) => t.id === 'teras/4')!;
  expect(table.status).toBe('EMPTY');
  const categories = readCategories(await fetchCategories());
  expect(categories.some((c) => c.productCount === 0)).toBe(true);
  const products = await fetchAllProducts();
  expect(products.length).toBeGreaterThanOrEqual(55);
  const [soup, kebab] = [
    products.find((p) => p.name === 'Mercimek Çorbası')!,
    products.find((p) => p.name === 'İskender Kebap')!,
  ];
  expect(soup.price).toBe(85);

  // The cart goes to the table (twice with the same key: added once), gets its note, then the kitchen.
  const lines = [
    { productId: soup.id, quantity: 2, price: soup.price, notes: null },
    { productId: kebab.id, quantity: 1, price: kebab.price, notes: 'acısız' },
  ];
  const created = (await addItemsToTable(table.id, lines, 'cart-1')) as { id: string }[];
  expect(await addItemsToTable(table.id, lines, 'cart-1')).toEqual(created);
  let detail = readTableDetail(await fetchTableDetail(table.id));
  expect(detail.items.map((i) => [i.productName, i.quantity, i.notes])).toEqual([
    ['Mercimek Çorbası', 2, null],
    ['İskender Kebap', 1, 'acısız'],
  ]);
  await setOrderNote(detail.activeOrder!.id!, 'Pencere kenarı');
  await sendToKitchen({ tableId: table.id, orderItemIds: created.map((i) => i.id) });
  detail = readTableDetail(await fetchTableDetail(table.id));
  expect(JSON.parse(detail.activeOrder!.notes!)).toEqual({ orderNote: 'Pencere kenarı' });
  expect(detail.items.map((i) => i.status)).toEqual(['SENT', 'SENT']);
  const busy = readOverview(await fetchMasalarOverview()).tables.find((t) => t.id === table.id)!;
  expect(busy).toMatchObject({
    status: 'OCCUPIED',
    orderState: 'sent_to_kitchen',
    totalAmount: 590,
  });

  // The fiscal set-up the payment screen reads.
  expect(readOkcBranchStatus(await fetchOkcBranchStatus(session.branch!.id))).toEqual({
    active: true,
    settlementMode: 'integrated',
  });
  expect(readOkcDevices(await fetchOkcDevices(session.branch!.id)).devices).toHaveLength(2);

  // Bill, then two tenders: the soups in cash by items, the rest by card by amount.
  await requestBill(table.id);
  const orderId = detail.activeOrder!.id!;
  const first = await processPayment(orderId, {
    paymentType: 'Nakit',
    amount: 170,
    itemsToPay: [{ orderItemId: at(detail.items, 0).id, quantityToPay: 2, priceAtPayment: 85 }],
    clientSaleId: 'sale-a',
    offlineReceiptNo: 'OFF-DEVORO-1',
  });
  expect(isOrderFullyClosed(first)).toBe(false);
  const second = await processPayment(orderId, {
    paymentType: 'Kart',
    amount: 420,
    clientSaleId: 'sale-b',
    offlineReceiptNo: 'OFF-DEVORO-2',
  });
  expect(isOrderFullyClosed(second)).toBe(true);
  await closeTable(table.id);
  expect(
    readOverview(await fetchMasalarOverview()).tables.find((t) => t.id === table.id),
  ).toMatchObject({
    status: 'EMPTY',
    activeOrderId: null,
  });
  const state = await (await fetch(`${server.url}/__control/state`)).json();
  expect(
    state.payments.map((p: { amount: number; paymentType: string }) => [p.paymentType, p.amount]),
  ).toEqual([
    ['Nakit', 170],
    ['Kart', 420],
  ]);
});

test('server refusals reach the app as ApiError with the Turkish message and code', async () => {
  await signIn(C.waiters.none.pin);
  const tableId = readOverview(await fetchMasalarOverview()).tables.find(
    (t) => t.status === 'OCCUPIED',
  )!.id;
  const orderId = readTableDetail(await fetchTableDetail(tableId)).activeOrder!.id!;
  const failure = await processPayment(orderId, {
    paymentType: 'Kart',
    amount: 999999,
    clientSaleId: 'too-much',
    offlineReceiptNo: 'OFF-DEVORO-3',
  }).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(ApiError);
  expect(failure).toMatchObject({
    status: 400,
    code: 'AMOUNT_EXCEEDS_BALANCE',
    message: expect.stringContaining('kalan bakiye'),
  });
});

test('an expired waiter token ends the sign-in through the unauthorized event', async () => {
  await signIn();
  const events: unknown[] = [];
  setUnauthorizedHandler((e) => events.push(e));
  await fetch(`${server.url}/__control/expire-tokens`, { method: 'POST' });
  const failure = await fetchSession().catch((e: unknown) => e);
  expect(failure).toMatchObject({ name: 'ApiError', status: 401, code: 'TOKEN_EXPIRED' });
  expect(events).toEqual([{ reason: 'expired' }]);
});
