/*
 * Drives the two transfer routes, for whole orders and for single items, on an in-process server
 * and checks what the tables hold afterwards. Each test gets a new server, a signed-in waiter and
 * two products, A at 50.00 and B at 30.00, so expected totals can be worked out from the
 * quantities. A test opens its orders with openOrder, posts a transfer, then reads tables back
 * with look; the state is asked for the status of orders that a table no longer points to.
 * totalAmount counts what is still to pay, so earlier payments lower it.
 */
import {
  C,
  type TestServer,
  addTestProducts,
  emptyTableId,
  openOrder,
  tablePath,
  testServer,
} from './testing';
import { at } from '../jest/at';

let s: TestServer;
let token: string;
let p: Record<'A' | 'B', number>;
beforeEach(async () => {
  s = await testServer();
  token = await s.signIn();
  p = addTestProducts(s.ctx, { A: '50.00', B: '30.00' });
});
// Returns the promise so that the runner waits for the app to close before the next test replaces
// s.
afterEach(() => s.close());

/**
 * Reads with the shared token from beforeEach, whoever made the transfer, so the rights tests can
 * inspect a table without leaning on the rights of the waiter they try out. The status is not
 * checked: a failed read shows up as a mismatch in the body.
 */
async function look(tableId: string) {
  const res = await s.call('GET', tablePath(tableId, '?include=activeOrder,activeOrder.items'), {
    token,
  });
  return res.body as {
    status: string;
    activeOrderId: string | null;
    totalAmount: number;
    activeOrder: {
      id: string;
      items: { id: string; quantity: number; paidQuantity: number }[];
    } | null;
  };
}

describe('whole orders', () => {
  test('to an empty table the order moves as it is and the source empties', async () => {
    const source = await openOrder(s, token, [[p.A, 2]]);
    const before = await look(source.tableId);
    // Has to come after openOrder: the source now has an order and no longer counts as empty, so
    // the first empty table is a different one.
    const target = emptyTableId(s.ctx, undefined, 0);
    const res = await s.call('POST', '/api/tables/transfer-orders', {
      token,
      body: {
        sourceTableId: source.tableId,
        targetTableId: target,
        option: 'combine',
        preferMoveOrder: true,
      },
    });
    expect(res.status).toBe(200);
    expect(res.body.mode).toBe('moved');
    const moved = await look(target);
    expect(moved).toMatchObject({
      status: 'OCCUPIED',
      activeOrderId: before.activeOrderId,
      totalAmount: 100,
    });
    // The same item ids, like the same order id above, show that the order was moved and not
    // rebuilt on the target.
    expect(moved.activeOrder!.items.map((i) => i.id)).toEqual(source.itemIds);
    expect(await look(source.tableId)).toMatchObject({
      status: 'EMPTY',
      activeOrderId: null,
      activeOrder: null,
    });
  });

  test('into an occupied table the orders merge, payments included, and the source empties', async () => {
    const source = await openOrder(s, token, [[p.A, 2]]);
    // Lands on a second table without a skip, because the first order already occupies the first
    // empty one.
    const target = await openOrder(s, token, [[p.B, 1]]);
    const sourceOrder = (await look(source.tableId)).activeOrderId!;
    // Pays 50 of the 100 by amount, naming no lines. The payment has to survive the merge, which
    // the total at the end checks.
    await s.call('PATCH', `/api/orders/${sourceOrder}/process-payment`, {
      token,
      body: { paymentType: 'Nakit', amountPaidOverall: 50, allocateByAmount: true },
    });
    // Read before the transfer, so that the check below can tell that the target's order survived
    // and not the source's.
    const targetOrder = (await look(target.tableId)).activeOrderId;
    const res = await s.call('POST', '/api/tables/transfer-orders', {
      token,
      body: {
        sourceTableId: source.tableId,
        targetTableId: target.tableId,
        option: 'combine',
        preferMoveOrder: true,
      },
    });
    expect(res.body.mode).toBe('merged');
    const merged = await look(target.tableId);
    expect(merged.activeOrderId).toBe(targetOrder);
    // Sorted on both sides because the order of the merged lines is not part of what is tested.
    expect(merged.activeOrder!.items.map((i) => i.id).sort()).toEqual(
      [...target.itemIds, ...source.itemIds].sort(),
    );
    // 100 + 30, of which 50 was paid on the source table.
    expect(merged.totalAmount).toBe(80);
    expect((await look(source.tableId)).activeOrderId).toBeNull();
    // The merged order leaves its table but stays in the state under its own id.
    expect(s.ctx.state.orders.get(sourceOrder)!.status).toBe('MERGED');
  });

  // The bodies are functions because this table is built while the tests are being collected,
  // before beforeEach has set s or any table has an order. They run inside the test, with the
  // source table's id.
  test.each([
    ['the same table', (t: string) => ({ sourceTableId: t, targetTableId: t }), 400],
    ['an unknown target', (t: string) => ({ sourceTableId: t, targetTableId: 'yok' }), 404],
    [
      'a source without an order',
      (t: string) => ({ sourceTableId: emptyTableId(s.ctx, undefined, 3), targetTableId: t }),
      409,
    ],
  ])('%s is refused', async (_, body, status) => {
    const source = await openOrder(s, token, [[p.A, 1]]);
    const res = await s.call('POST', '/api/tables/transfer-orders', {
      token,
      body: body(source.tableId),
    });
    expect(res.status).toBe(status);
    // A refusal must also leave the source's order alone, whichever check refused it.
    expect((await look(source.tableId)).activeOrder!.items).toHaveLength(1);
  });
});

describe('items', () => {
  test('part of a line moves as a new line; a whole line moves as it is', async () => {
    const source = await openOrder(s, token, [
      [p.A, 3],
      [p.B, 1],
    ]);
    const target = await openOrder(s, token, [[p.B, 2]]);
    // Takes 2 of the 3 A and the only B. The source keeps 1 × 50 = 50; the target owes 60 for its
    // own line, 100 for the split piece and 30 for the moved line, 190 in all.
    const res = await s.call('POST', '/api/tables/transfer-items', {
      token,
      body: {
        sourceTableId: source.tableId,
        targetTableId: target.tableId,
        option: 'combine',
        items: [
          { orderItemId: source.itemIds[0], quantity: 2 },
          { orderItemId: source.itemIds[1], quantity: 1 },
        ],
      },
    });
    expect(res.status).toBe(200);
    const left = await look(source.tableId);
    // The remainder of a split line keeps the old id, so the moved part is the one that becomes a
    // new line.
    expect(left.activeOrder!.items.map((i) => [i.id, i.quantity])).toEqual([
      [source.itemIds[0], 1],
    ]);
    expect(left.totalAmount).toBe(50);
    const got = await look(target.tableId);
    // The target's own line comes first, then the arrivals in the order requested. The moved B is
    // not added to the target's line of the same product: 2 and 1 stay apart.
    expect(got.activeOrder!.items.map((i) => i.quantity)).toEqual([2, 2, 1]);
    expect(at(got.activeOrder!.items, 2).id).toBe(source.itemIds[1]);
    expect(got.totalAmount).toBe(60 + 100 + 30);
  });

  test('paid pieces stay behind; moving the rest of everything empties the source', async () => {
    const source = await openOrder(s, token, [[p.A, 3]]);
    const orderId = (await look(source.tableId)).activeOrderId!;
    // Pays one of the three A pieces by line, which leaves two that can be moved.
    await s.call('PATCH', `/api/orders/${orderId}/process-payment`, {
      token,
      body: {
        paymentType: 'Kart',
        amountPaidOverall: 50,
        itemsToPay: [{ orderItemId: source.itemIds[0], quantityToPay: 1, priceAtPayment: 50 }],
      },
    });
    const target = emptyTableId(s.ctx, undefined, 0);
    const res = await s.call('POST', '/api/tables/transfer-items', {
      token,
      body: {
        sourceTableId: source.tableId,
        targetTableId: target,
        items: [{ orderItemId: source.itemIds[0], quantity: 2 }],
      },
    });
    expect(res.status).toBe(200);
    // The source empties although its order still holds the paid piece: nothing unpaid is left to
    // keep the table occupied.
    expect(await look(source.tableId)).toMatchObject({ status: 'EMPTY', activeOrderId: null });
    // CLOSED and not MERGED, since the order keeps its paid piece and does not go over into
    // another.
    expect(s.ctx.state.orders.get(orderId)!.status).toBe('CLOSED');
    const got = await look(target);
    // The moved line starts with no paid pieces; the payment stays with the source's order, so the
    // target owes the full 2 × 50.
    expect(got.activeOrder!.items.map((i) => [i.quantity, i.paidQuantity])).toEqual([[2, 0]]);
    expect(got.totalAmount).toBe(100);
  });

  test('more than is left of a line is refused and nothing moves', async () => {
    const source = await openOrder(s, token, [
      [p.A, 2],
      [p.B, 1],
    ]);
    const target = emptyTableId(s.ctx, undefined, 0);
    // The first entry is valid by itself, so it would already have moved if entries were applied
    // before all were checked. The other two each fit the line of 2, but together ask for 1.5 + 1
    // = 2.5, so the amounts must be summed per line.
    const res = await s.call('POST', '/api/tables/transfer-items', {
      token,
      body: {
        sourceTableId: source.tableId,
        targetTableId: target,
        items: [
          { orderItemId: source.itemIds[1], quantity: 1 },
          { orderItemId: source.itemIds[0], quantity: 1.5 },
          { orderItemId: source.itemIds[0], quantity: 1 },
        ],
      },
    });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('QUANTITY_EXCEEDS');
    // 2 × 50 + 30: the valid first entry has not moved either.
    expect((await look(source.tableId)).totalAmount).toBe(130);
    expect((await look(target)).activeOrderId).toBeNull();
  });
});

describe('Idempotency-Key on transfers', () => {
  // Moves a single piece of a line. Without a key no header is sent at all.
  const moveOne = (
    sourceTableId: string,
    targetTableId: string,
    orderItemId: string,
    key?: string,
  ) =>
    s.call('POST', '/api/tables/transfer-items', {
      token,
      headers: key ? { 'Idempotency-Key': key } : undefined,
      body: { sourceTableId, targetTableId, items: [{ orderItemId, quantity: 1 }] },
    });

  test('a repeated item transfer under its key answers the first answer and moves nothing more', async () => {
    const source = await openOrder(s, token, [[p.A, 3]]);
    const target = emptyTableId(s.ctx, undefined, 0);
    const first = await moveOne(source.tableId, target, source.itemIds[0]!, 'move-1');
    const again = await moveOne(source.tableId, target, source.itemIds[0]!, 'move-1');
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body).toEqual(first.body);
    // The header is what tells a replayed answer from a transfer that was carried out again.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect((await look(source.tableId)).activeOrder!.items.map((i) => i.quantity)).toEqual([2]);
    expect((await look(target)).activeOrder!.items.map((i) => i.quantity)).toEqual([1]);

    // without a key, or under another, each request moves again
    await moveOne(source.tableId, target, source.itemIds[0]!);
    // The third real move of a line of 3: one under move-1, one without a key and this one. That
    // empties the source and brings the target to 3 × 50 = 150.
    await moveOne(source.tableId, target, source.itemIds[0]!, 'move-2');
    expect(await look(source.tableId)).toMatchObject({ activeOrderId: null });
    expect((await look(target)).totalAmount).toBe(150);
  });

  test('a repeated table transfer under its key succeeds again instead of finding the source empty', async () => {
    const source = await openOrder(s, token, [[p.A, 2]]);
    const target = emptyTableId(s.ctx, undefined, 0);
    const move = () =>
      s.call('POST', '/api/tables/transfer-orders', {
        token,
        headers: { 'Idempotency-Key': 'table-1' },
        body: { sourceTableId: source.tableId, targetTableId: target },
      });
    const first = await move();
    // Carried out anew, this would meet a source without an order, which the route refuses with
    // 409. A 200 with the same body shows that the key is looked up before the tables are checked.
    const again = await move();
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body).toEqual(first.body);
    expect((await look(target)).totalAmount).toBe(100);
  });

  test('a refused transfer is not remembered: the same key may be sent again', async () => {
    const source = await openOrder(s, token, [[p.A, 1]]);
    const target = emptyTableId(s.ctx, undefined, 0);
    // Asks for 2 pieces of a line of 1, which is refused with 400.
    const tooMuch = await s.call('POST', '/api/tables/transfer-items', {
      token,
      headers: { 'Idempotency-Key': 'k' },
      body: {
        sourceTableId: source.tableId,
        targetTableId: target,
        items: [{ orderItemId: source.itemIds[0], quantity: 2 }],
      },
    });
    expect(tooMuch.status).toBe(400);
    // Same key, but a body that asks for 1 piece. It goes through because the refusal left nothing
    // stored under the key.
    expect((await moveOne(source.tableId, target, source.itemIds[0]!, 'k')).status).toBe(200);
    expect((await look(target)).totalAmount).toBe(50);
  });
});

describe('rights', () => {
  test.each(['transfer-orders', 'transfer-items'])(
    '%s needs manage: 403 "Yetkisiz" without it, fine with only it',
    async (kind) => {
      const source = await openOrder(s, token, [[p.A, 1]]);
      const target = emptyTableId(s.ctx, undefined, 0);
      // Both requests below send this same body. The line has a single piece, so either kind of
      // transfer takes everything and empties the source.
      const body =
        kind === 'transfer-orders'
          ? { sourceTableId: source.tableId, targetTableId: target }
          : {
              sourceTableId: source.tableId,
              targetTableId: target,
              items: [{ orderItemId: source.itemIds[0], quantity: 1 }],
            };
      const none = await s.signIn(C.waiters.none.pin);
      const refused = await s.call('POST', `/api/tables/${kind}`, { token: none, body });
      expect(refused.status).toBe(403);
      expect(refused.body).toEqual({ error: 'Yetkisiz', code: 'FORBIDDEN' });
      // Checked between the two calls: the refused one must not have moved the order, or the
      // manager's call would find nothing to transfer.
      expect((await look(source.tableId)).activeOrderId).not.toBeNull();

      const manager = await s.signIn(C.waiters.manageOnly.pin);
      expect((await s.call('POST', `/api/tables/${kind}`, { token: manager, body })).status).toBe(
        200,
      );
      expect((await look(source.tableId)).activeOrderId).toBeNull();
    },
  );
});
