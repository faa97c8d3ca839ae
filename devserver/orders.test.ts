/*
 * Checks the ordering side of the server: adding items, sending them to the kitchen, notes,
 * discounts, bill requests, closing, and the feeds that list tables and products. Tests change a
 * table through one route and then read it back through two others, the overview row and the
 * detailed table, so a change has to reach both views. Every test gets its own server with three
 * priced products, and the kitchen moves only when the test advances the clock. Most refusal tests
 * also read the table afterwards to prove that nothing was stored.
 */
import {
  C,
  type TestServer,
  addTestProducts,
  emptyTableId,
  tablePath,
  testServer,
} from './testing';

const INCLUDE = encodeURIComponent(
  'area,activeOrder,activeOrder.notes,activeOrder.items,activeOrder.items.product,activeOrder.items.product.category',
);

let s: TestServer;
let token: string;
let products: Record<string, number>;
beforeEach(async () => {
  s = await testServer({ kitchenDelayMs: 5000 });
  token = await s.signIn();
  products = addTestProducts(s.ctx, { A: '50.00', B: '30.00', C: '10.00' });
});
afterEach(() => s.close());

const addItems = (tableId: string, items: unknown[], headers?: Record<string, string>) =>
  s.call('POST', tablePath(tableId, '/addItems'), { token, body: { items }, headers });
const detail = async (tableId: string) =>
  (await s.call('GET', tablePath(tableId, `?include=${INCLUDE}`), { token })).body;
/**
 * Gives the table's row in the overview, or undefined when the table is not listed. Order state
 * and total are read here; single items come from detail.
 */
const summary = async (tableId: string) => {
  const res = await s.call('GET', '/api/isletme/masalar/overview', { token });
  return res.body.tables.find((t: { id: string }) => t.id === tableId);
};

describe('adding items and the kitchen', () => {
  test('the first items open an order; the answer lists the created items; the table shows new_only', async () => {
    const tableId = emptyTableId(s.ctx);
    // A is sent with a price of 1 but is stored at 50.00, so the total below is 2 x 50 + 30 = 130.
    const res = await addItems(tableId, [
      { productId: products.A, quantity: 2, price: 1, notes: 'az pişmiş' },
      { productId: products.B, quantity: 1, price: 30, notes: null },
    ]);
    expect(res.status).toBe(201);
    expect(res.body).toHaveLength(2);
    // The catalogue price counts, not the one the device sent.
    expect(res.body[0]).toMatchObject({
      productId: products.A,
      quantity: 2,
      price: '50.00',
      notes: 'az pişmiş',
      status: 'NEW',
    });

    const table = await summary(tableId);
    expect(table).toMatchObject({
      status: 'OCCUPIED',
      orderState: 'new_only',
      totalAmount: 130,
      timeElapsed: 'az önce',
    });
    const d = await detail(tableId);
    expect(d.activeOrder.id).toBe(table.activeOrderId);
    expect(d.activeOrder.receiptNo).toMatch(/^A-\d+$/);
    expect(d.activeOrder.items.map((i: { id: string }) => i.id)).toEqual(
      res.body.map((i: { id: string }) => i.id),
    );
    expect(d.activeOrder.items[0].product).toEqual({
      id: products.A,
      name: 'A',
      category: { id: 1, name: 'Çorbalar' },
    });

    // Further items join the same order.
    await addItems(tableId, [{ productId: products.C, quantity: 1 }]);
    expect((await detail(tableId)).activeOrder.items).toHaveLength(3);
  });

  test('sent items become ready after the kitchen delay', async () => {
    const tableId = emptyTableId(s.ctx);
    const added = await addItems(tableId, [
      { productId: products.A, quantity: 1 },
      { productId: products.B, quantity: 1 },
    ]);
    const ids = added.body.map((i: { id: string }) => i.id);
    // Only the first item is sent, so the second stays NEW to the end. The table still reads
    // ready_to_serve, because one ready item outweighs a new one. The state changes exactly at
    // 5000 ms, the kitchenDelayMs set in beforeEach: 4999 is too early, one more is enough.
    const sent = await s.call('POST', '/api/devoro/send-to-kitchen', {
      token,
      body: { tableId, orderItemIds: [ids[0]] },
    });
    expect(sent.status).toBe(200);
    expect((await summary(tableId)).orderState).toBe('sent_to_kitchen');
    s.clock.advance(4999);
    expect((await summary(tableId)).orderState).toBe('sent_to_kitchen');
    s.clock.advance(1);
    expect((await summary(tableId)).orderState).toBe('ready_to_serve');
    expect(
      (await detail(tableId)).activeOrder.items.map((i: { status: string }) => i.status),
    ).toEqual(['READY', 'NEW']);
  });

  test('a kitchen send for an item of another table is refused and changes nothing', async () => {
    // The last argument picks which empty table to take, so 0 and 1 give two different ones.
    const one = emptyTableId(s.ctx, undefined, 0);
    const two = emptyTableId(s.ctx, undefined, 1);
    await addItems(one, [{ productId: products.A, quantity: 1 }]);
    const other = await addItems(two, [{ productId: products.A, quantity: 1 }]);
    const res = await s.call('POST', '/api/devoro/send-to-kitchen', {
      token,
      body: { tableId: one, orderItemIds: [other.body[0].id] },
    });
    expect(res.status).toBe(400);
    expect((await summary(two)).orderState).toBe('new_only');
  });

  // The product id is a literal because this table is evaluated while the tests are being
  // registered, before beforeEach has filled products. The expected VALIDATION code shows that the
  // shape of the body is what gets refused, not the product.
  test.each([
    ['no items', { items: [] }],
    ['a zero quantity', { items: [{ productId: 9001, quantity: 0 }] }],
    ['a quantity as text', { items: [{ productId: 9001, quantity: '2' }] }],
    ['no items field', {}],
  ])('add items with %s is 400 and adds nothing', async (_, body) => {
    const tableId = emptyTableId(s.ctx);
    const res = await s.call('POST', tablePath(tableId, '/addItems'), { token, body });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({
      error: expect.stringMatching(/Geçersiz istek/),
      code: 'VALIDATION',
    });
    // A refused request must not leave an empty order open on the table.
    expect((await summary(tableId)).activeOrderId).toBeNull();
  });

  test('an unknown product refuses the whole request', async () => {
    const tableId = emptyTableId(s.ctx);
    // The good line comes first, so a server that stored lines one by one would already have
    // opened an order before it met the unknown product.
    const res = await addItems(tableId, [
      { productId: products.A, quantity: 1 },
      { productId: 123456, quantity: 1 },
    ]);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('PRODUCT_NOT_FOUND');
    expect((await summary(tableId)).activeOrderId).toBeNull();
  });

  test('a table id with a slash is reached through its percent-encoded form', async () => {
    const res = await addItems('teras/4', [{ productId: products.A, quantity: 1 }]);
    expect(res.status).toBe(201);
    expect((await detail('teras/4')).id).toBe('teras/4');
    // Unencoded, the slash splits the id into two path segments and no table is found.
    expect((await s.call('GET', '/api/tables/teras/4', { token })).status).toBe(404);
  });
});

describe('Idempotency-Key on add items', () => {
  test('the same key on the same table answers the first answer again and adds nothing', async () => {
    const tableId = emptyTableId(s.ctx);
    const key = { 'Idempotency-Key': 'batch-1' };
    const first = await addItems(tableId, [{ productId: products.A, quantity: 2 }], key);
    const again = await addItems(tableId, [{ productId: products.A, quantity: 2 }], key);
    // The repeat answers 200 where the first answer was 201, because nothing is created this time.
    // A client has to treat both as success; the header tells a replay from a fresh answer.
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect((await detail(tableId)).activeOrder.items).toHaveLength(1);
  });

  test('another key, no key, or the same key on another table each add', async () => {
    const one = emptyTableId(s.ctx, undefined, 0);
    const two = emptyTableId(s.ctx, undefined, 1);
    const line = [{ productId: products.A, quantity: 1 }];
    await addItems(one, line, { 'Idempotency-Key': 'k1' });
    await addItems(one, line, { 'Idempotency-Key': 'k2' });
    await addItems(one, line);
    await addItems(one, line);
    const onTwo = await addItems(two, line, { 'Idempotency-Key': 'k1' });
    expect(onTwo.status).toBe(201);
    // Table one received k1, k2 and two requests without a key, which makes four items. Table two
    // used k1 as well and still got its item, so a key counts per table.
    expect((await detail(one)).activeOrder.items).toHaveLength(4);
    expect((await detail(two)).activeOrder.items).toHaveLength(1);
  });

  test('a refused request is not remembered: the same key may be sent again', async () => {
    const tableId = emptyTableId(s.ctx);
    const key = { 'Idempotency-Key': 'k-retry' };
    expect((await addItems(tableId, [{ productId: 424242, quantity: 1 }], key)).status).toBe(400);
    // The body differs from the refused one, yet the key is accepted. If the 400 had been stored
    // under the key, a waiter could never correct the request and send it again.
    expect((await addItems(tableId, [{ productId: products.A, quantity: 1 }], key)).status).toBe(
      201,
    );
  });
});

describe('notes, discount, bill and close', () => {
  // Opens a table worth 2 x 50 + 30 = 130, the figure the discount tests start from. The order id
  // is read from the overview, since adding items answers with the items alone.
  async function openTable() {
    const tableId = emptyTableId(s.ctx);
    const added = await addItems(tableId, [
      { productId: products.A, quantity: 2 },
      { productId: products.B, quantity: 1 },
    ]);
    const orderId = (await summary(tableId)).activeOrderId as string;
    return { tableId, orderId, itemIds: added.body.map((i: { id: string }) => i.id) as string[] };
  }

  test('the order note is kept as JSON text holding orderNote; item notes are set per item', async () => {
    const { tableId, orderId, itemIds } = await openTable();
    expect((await detail(tableId)).activeOrder.notes).toBeNull();
    await s.call('PATCH', `/api/orders/${orderId}/pos-meta`, {
      token,
      body: { orderNote: '  Doğum günü  ' },
    });
    // Notes travel as text inside the order, so they are parsed before comparing. The spaces
    // around the note have been trimmed.
    expect(JSON.parse((await detail(tableId)).activeOrder.notes)).toEqual({
      orderNote: 'Doğum günü',
    });

    const res = await s.call('PATCH', `/api/order-items/${itemIds[1]}`, {
      token,
      body: { notes: 'buzsuz' },
    });
    expect(res.body.notes).toBe('buzsuz');
    expect((await detail(tableId)).activeOrder.items[1].notes).toBe('buzsuz');
  });

  test('a discount lowers the open prices and the total; a new percentage replaces the old one', async () => {
    const { tableId, orderId } = await openTable();
    const url = `/api/orders/${orderId}/pos-meta`;
    await s.call('PATCH', url, { token, body: { discount: { kind: 'percent', value: 10 } } });
    // 10 percent off 130 is 117, which matches the item prices: 2 x 45 + 27. The next discount of
    // 20 percent gives 104, counted from the original 130; counted from 117 it would give 93.60.
    // Zero percent brings the full 130 back, so the original prices must survive a discount.
    expect((await summary(tableId)).totalAmount).toBe(117);
    expect(
      (await detail(tableId)).activeOrder.items.map((i: { price: string }) => i.price),
    ).toEqual(['45.00', '27.00']);
    await s.call('PATCH', url, { token, body: { discount: { kind: 'percent', value: 20 } } });
    expect((await summary(tableId)).totalAmount).toBe(104);
    await s.call('PATCH', url, { token, body: { discount: { kind: 'percent', value: 0 } } });
    expect((await summary(tableId)).totalAmount).toBe(130);
  });

  test.each([
    ['discount', C.waiters.manageOnly.pin, { discount: { kind: 'percent', value: 10 } }],
    ['discount', C.waiters.none.pin, { discount: { kind: 'percent', value: 10 } }],
  ])('a %s without the right is 403 "Yetkisiz" and changes nothing', async (_, pin, body) => {
    const { tableId, orderId } = await openTable();
    // The table was opened with the default waiter's token, so only the discount itself is tried
    // without the right.
    const other = await s.signIn(pin);
    const res = await s.call('PATCH', `/api/orders/${orderId}/pos-meta`, { token: other, body });
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ error: 'Yetkisiz', code: 'FORBIDDEN' });
    expect((await summary(tableId)).totalAmount).toBe(130);
  });

  test('a discount above 100 percent is 400', async () => {
    const { orderId } = await openTable();
    const res = await s.call('PATCH', `/api/orders/${orderId}/pos-meta`, {
      token,
      body: { discount: { kind: 'percent', value: 150 } },
    });
    expect(res.status).toBe(400);
  });

  test('bill request, then close is refused while something is unpaid', async () => {
    const { tableId } = await openTable();
    const bill = await s.call('PUT', tablePath(tableId, '/status'), {
      token,
      body: { status: 'BILL_REQUESTED' },
    });
    expect(bill.status).toBe(200);
    expect((await summary(tableId)).status).toBe('BILL_REQUESTED');
    const close = await s.call('POST', tablePath(tableId, '/close'), { token, body: {} });
    expect(close.status).toBe(409);
    expect(close.body.code).toBe('UNPAID_BALANCE');
    // A table without an order has nothing to bill, so the same request that worked above is a 409
    // here.
    const empty = emptyTableId(s.ctx, undefined, 1);
    expect(
      (
        await s.call('PUT', tablePath(empty, '/status'), {
          token,
          body: { status: 'BILL_REQUESTED' },
        })
      ).status,
    ).toBe(409);
  });
});

describe('feeds', () => {
  test('the overview lists the branch tables by number with areas; every status shows up in the seed', async () => {
    const res = await s.call('GET', '/api/isletme/masalar/overview', { token });
    const tables = res.body.tables as {
      number: number;
      status: string;
      orderState: string | null;
      areaId: number | null;
    }[];
    expect(tables.length).toBeGreaterThanOrEqual(28);
    // The numbers are copied before sorting because sort works in place. The comparator is needed
    // since the default order is by text, which puts 10 before 2.
    expect(tables.map((t) => t.number)).toEqual(
      [...tables.map((t) => t.number)].sort((a, b) => a - b),
    );
    expect(new Set(tables.map((t) => t.status))).toEqual(
      new Set(['EMPTY', 'OCCUPIED', 'RESERVED', 'BILL_REQUESTED', 'CLEANING']),
    );
    expect(new Set(tables.map((t) => t.orderState))).toEqual(
      new Set([null, 'new_only', 'sent_to_kitchen', 'ready_to_serve']),
    );
    expect(tables.filter((t) => t.areaId === null)).toHaveLength(2);
    expect(res.body.areas.map((a: { name: string }) => a.name)).toEqual([
      'Salon',
      'Bahçe',
      'Teras',
      'Bar',
    ]);
  });

  test('opened ids: a table is opened for 25 s after a report, and not after its close', async () => {
    const one = emptyTableId(s.ctx, undefined, 0);
    const two = emptyTableId(s.ctx, undefined, 1);
    const opened = async () =>
      (await s.call('GET', '/api/tables/opened-ids', { token })).body.tableIds;
    await s.call('POST', tablePath(one, '/opened'), { token, body: { sessionId: 'g_1' } });
    await s.call('POST', tablePath(two, '/opened'), { token, body: { sessionId: 'g_2' } });
    expect(await opened()).toEqual([one, two]);
    await s.call('POST', tablePath(two, '/closed'), { token, body: { sessionId: 'g_2' } });
    expect(await opened()).toEqual([one]);
    // One millisecond past the 25 s window. Table one was never reported closed, so it drops out
    // through time alone.
    s.clock.advance(25001);
    expect(await opened()).toEqual([]);
  });

  test('categories carry product counts (an empty one too); products come in pages with hasMore and prices as text', async () => {
    const cats = (await s.call('GET', '/api/categories', { token })).body as {
      name: string;
      _count: { products: number };
    }[];
    expect(cats.find((c) => c.name === 'Kampanyalar')!._count.products).toBe(0);
    expect(cats.find((c) => c.name === 'Çorbalar')!._count.products).toBeGreaterThan(3);
    // Page 1 is full and has more, page 2 is the last, so the active seed catalogue must hold more
    // than 40 and at most 80 products. Adding many to the seed would break this.
    const page1 = (
      await s.call('GET', '/api/products?forPos=1&status=active&page=1&pageSize=40', { token })
    ).body;
    const page2 = (
      await s.call('GET', '/api/products?forPos=1&status=active&page=2&pageSize=40', { token })
    ).body;
    expect(page1.items).toHaveLength(40);
    expect(page1.hasMore).toBe(true);
    expect(page2.hasMore).toBe(false);
    expect(page1.items[0].price).toMatch(/^\d+\.\d{2}$/);
    // The seed must keep a name with the dotted capital İ, which plain toLowerCase turns into two
    // code points and so upsets a simple search. It must also keep a product without a vatRate, as
    // clients have to cope with both.
    expect(
      [...page1.items, ...page2.items].some((p: { name: string }) => p.name.includes('İ')),
    ).toBe(true);
    expect(
      [...page1.items, ...page2.items].some((p: { vatRate?: number }) => p.vatRate === undefined),
    ).toBe(true);
  });

  test('the large seed has 300 tables and 6000 products, paged by 200', async () => {
    // Starts a second server, which the test closes itself because afterEach closes only the
    // shared one.
    const big = await testServer({ seed: 'large' });
    const t = await big.signIn();
    expect(
      (await big.call('GET', '/api/isletme/masalar/overview', { token: t })).body.tables,
    ).toHaveLength(300);
    const page = (
      await big.call('GET', '/api/products?forPos=1&status=active&page=30&pageSize=500', {
        token: t,
      })
    ).body;
    // 500 per page was asked for, but the size is capped at 200. With 6000 products that makes
    // exactly 30 pages, so page 30 is the last one and hasMore is false.
    expect(page.pageSize).toBe(200);
    expect(page.total).toBe(6000);
    expect(page.hasMore).toBe(false);
    await big.close();
  });
});
