/*
 * Checks how a payment is spread over the items of an order, when it closes the order, and which
 * payments are refused. Every test starts from the same open order of 160, pays through one
 * helper, and compares the answer with the payments recorded in the server's state. Payments
 * either give an amount to be allocated in line order or name the items and quantities. Repeats
 * are recognised by clientSaleId, and giving items away needs a right of its own.
 */
import { C, type TestServer, addTestProducts, openOrder, testServer } from './testing';

let s: TestServer;
let token: string;
let tableId: string;
let orderId: string;
/** A = 2 at 50, B = 1 at 30, C = 3 at 10 with nothing cancelled: 160 in all. */
let ids: { A: string; B: string; C: string };

beforeEach(async () => {
  s = await testServer();
  token = await s.signIn();
  const p = addTestProducts(s.ctx, { A: '50.00', B: '30.00', C: '10.00' });
  const opened = await openOrder(s, token, [
    [p.A, 2],
    [p.B, 1],
    [p.C, 3],
  ]);
  ({ tableId, orderId } = opened);
  // The ids come in the order the lines were added. The allocation tests depend on that, because
  // money goes to A first, then B, then C.
  const [a, b, c] = opened.itemIds;
  ids = { A: a!, B: b!, C: c! };
});
afterEach(() => s.close());

const pay = (body: Record<string, unknown>, as = token) =>
  s.call('PATCH', `/api/orders/${orderId}/process-payment`, { token: as, body });
const paid = (answer: { items: { id: string; paidQuantity: number }[] }) =>
  Object.fromEntries(answer.items.map((i) => [i.id, i.paidQuantity]));

describe('allocation by amount', () => {
  // 120 pays A with 100 and leaves 20 of B's 30, which is 0.6666 after cutting, not rounding up to
  // 0.6667. 99.99 is 1.9998 of A but counts as 2, being only 0.01 short. 145 pays A and B with 130
  // and leaves 15, or 1.5 of C.
  test.each([
    // amount, paid quantities of A, B, C
    [120, [2, 0.6666, 0]],
    [99.99, [2, 0, 0]],
    [10, [0.2, 0, 0]],
    [145, [2, 1, 1.5]],
  ])('%p pays the first lines first, at most one partly', async (amount, [a, b, c]) => {
    const res = await pay({
      paymentType: 'Kart',
      amountPaidOverall: amount,
      allocateByAmount: true,
      clientSaleId: `s-${amount}`,
    });
    expect(res.status).toBe(200);
    expect(paid(res.body)).toEqual({ [ids.A]: a, [ids.B]: b, [ids.C]: c });
    expect(res.body.status).toBe('OPEN');
    expect(res.body.paymentStatus).toBe('PARTIALLY_PAID');
  });

  test('an amount within 0.02 of the balance settles everything and closes the order and the table', async () => {
    // 160 - 159.99 = 0.01, which is inside the tolerance, so the missing cent does not keep the
    // order open.
    const res = await pay({
      paymentType: 'Nakit',
      amountPaidOverall: 159.99,
      cashReceived: 159.99,
      allocateByAmount: true,
    });
    expect(res.body).toMatchObject({ status: 'CLOSED', paymentStatus: 'PAID', totalAmount: 0 });
    expect(paid(res.body)).toEqual({ [ids.A]: 2, [ids.B]: 1, [ids.C]: 3 });
    const overview = await s.call('GET', '/api/isletme/masalar/overview', { token });
    expect(overview.body.tables.find((t: { id: string }) => t.id === tableId)).toMatchObject({
      status: 'EMPTY',
      activeOrderId: null,
      totalAmount: 0,
    });
  });

  test('two partial payments follow on from each other', async () => {
    // 60 pays 1.2 of A. The next 100 has to start at the remaining 0.8: 40 for A, 30 for B and 30
    // for C.
    await pay({ paymentType: 'Kart', amountPaidOverall: 60, allocateByAmount: true });
    const res = await pay({ paymentType: 'Nakit', amountPaidOverall: 100, allocateByAmount: true });
    expect(res.body.status).toBe('CLOSED');
    expect(s.ctx.state.payments.map((p) => p.amount)).toEqual([60, 100]);
  });
});

describe('items to pay', () => {
  test('partial quantities: A 1.2 leaves A partly paid; item badges and totals follow', async () => {
    // 1.2 x 50 = 60, so 100 is left. The second payment adds 0.8 x 50 + 30 = 70, which leaves C's
    // 30. The two fractions of A must add up to exactly 2 for it to read PAID.
    const res = await pay({
      paymentType: 'Kart',
      amountPaidOverall: 60,
      allocateByAmount: false,
      itemsToPay: [{ orderItemId: ids.A, quantityToPay: 1.2, priceAtPayment: 50 }],
    });
    const a = res.body.items.find((i: { id: string }) => i.id === ids.A);
    expect(a).toMatchObject({ paidQuantity: 1.2, paymentStatus: 'PARTIALLY_PAID' });
    expect(res.body.totalAmount).toBe(100);
    // The rest of A and all of B.
    const rest = await pay({
      paymentType: 'Nakit',
      amountPaidOverall: 70,
      itemsToPay: [
        { orderItemId: ids.A, quantityToPay: 0.8, priceAtPayment: 50 },
        { orderItemId: ids.B, quantityToPay: 1, priceAtPayment: 30 },
      ],
    });
    expect(rest.body.items.map((i: { paymentStatus: string }) => i.paymentStatus)).toEqual([
      'PAID',
      'PAID',
      'UNPAID',
    ]);
    expect(rest.body.totalAmount).toBe(30);
  });

  test.each([
    [
      'more than is left of an item',
      [{ orderItemId: 'A', quantityToPay: 2.5, priceAtPayment: 50 }],
      'QUANTITY_EXCEEDS',
    ],
    [
      'an item of another order',
      [{ orderItemId: 'oi-nope', quantityToPay: 1, priceAtPayment: 50 }],
      'ITEM_NOT_ON_ORDER',
    ],
  ])('paying %s is 400 and records nothing', async (_, items, code) => {
    // The rows carry a placeholder for A, because the real id exists only once beforeEach has run.
    const itemsToPay = items.map((i) => ({
      ...i,
      orderItemId: i.orderItemId === 'A' ? ids.A : i.orderItemId,
    }));
    const res = await pay({ paymentType: 'Kart', amountPaidOverall: 50, itemsToPay });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
    expect(s.ctx.state.payments).toHaveLength(0);
  });
});

describe('refusals and repeats', () => {
  test('an amount above the unpaid balance (beyond 0.02) is refused with 400', async () => {
    // 160.03 and 160.02 sit on either side of the limit: up to 0.02 over the balance is still
    // accepted.
    const res = await pay({
      paymentType: 'Kart',
      amountPaidOverall: 160.03,
      allocateByAmount: true,
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({
      error: expect.stringContaining('kalan bakiye'),
      code: 'AMOUNT_EXCEEDS_BALANCE',
    });
    expect(s.ctx.state.payments).toHaveLength(0);
    expect(
      (await pay({ paymentType: 'Kart', amountPaidOverall: 160.02, allocateByAmount: true }))
        .status,
    ).toBe(200);
  });

  test('after a partial payment the limit is what is left', async () => {
    await pay({ paymentType: 'Kart', amountPaidOverall: 100, allocateByAmount: true });
    expect(
      (await pay({ paymentType: 'Kart', amountPaidOverall: 61, allocateByAmount: true })).status,
    ).toBe(400);
  });

  test('a repeated clientSaleId gets the first answer and is recorded once', async () => {
    const first = await pay({
      paymentType: 'Kart',
      amountPaidOverall: 50,
      allocateByAmount: true,
      clientSaleId: 'sale-1',
    });
    const again = await pay({
      paymentType: 'Kart',
      amountPaidOverall: 50,
      allocateByAmount: true,
      clientSaleId: 'sale-1',
    });
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(s.ctx.state.payments).toHaveLength(1);
    // One A is paid by the first 50; if the repeat had counted too, this would be 2.
    expect(paid(again.body)[ids.A]).toBe(1);
    // Also once the first payment closed the order.
    const closing = await pay({
      paymentType: 'Nakit',
      amountPaidOverall: 110,
      allocateByAmount: true,
      clientSaleId: 'sale-2',
    });
    // The order is closed now, yet the repeat below gets this same answer instead of ORDER_CLOSED.
    // The sale id therefore has to be looked up before the order's status is checked.
    expect(closing.body.status).toBe('CLOSED');
    expect(
      (
        await pay({
          paymentType: 'Nakit',
          amountPaidOverall: 110,
          allocateByAmount: true,
          clientSaleId: 'sale-2',
        })
      ).body,
    ).toEqual(closing.body);
    expect(s.ctx.state.payments).toHaveLength(2);
  });

  test('a clientSaleId used on another order is refused', async () => {
    await pay({
      paymentType: 'Kart',
      amountPaidOverall: 10,
      allocateByAmount: true,
      clientSaleId: 'sale-x',
    });
    const p = addTestProducts(s.ctx, { D: '20.00' });
    // Amount and payment type stay the same, so the order is the only difference.
    const { orderId: otherOrder } = await openOrder(s, token, [[p.D, 1]], { skip: 1 });
    const res = await s.call('PATCH', `/api/orders/${otherOrder}/process-payment`, {
      token,
      body: {
        paymentType: 'Kart',
        amountPaidOverall: 10,
        allocateByAmount: true,
        clientSaleId: 'sale-x',
      },
    });
    expect(res.status).toBe(409);
  });

  test('a closed order takes no new payment', async () => {
    await pay({ paymentType: 'Kart', amountPaidOverall: 160, allocateByAmount: true });
    const res = await pay({ paymentType: 'Kart', amountPaidOverall: 1, allocateByAmount: true });
    expect(res.status).toBe(409);
    expect(res.body.code).toBe('ORDER_CLOSED');
  });

  // Zero is refused for a card payment, although the comp payments below do go through with an
  // amount of 0.
  test.each([
    ['an unknown payment type', { paymentType: 'Çek', amountPaidOverall: 10 }],
    ['a negative amount', { paymentType: 'Kart', amountPaidOverall: -5 }],
    ['an amount as text', { paymentType: 'Kart', amountPaidOverall: '10' }],
    ['a zero amount', { paymentType: 'Kart', amountPaidOverall: 0 }],
  ])('%s is 400', async (_, body) => {
    const res = await pay(body);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });

  test('an order of another branch is not found', async () => {
    const other = await s.signIn(C.waiters.secondBranch.pin, C.business.branches.second.id);
    const res = await pay({ paymentType: 'Kart', amountPaidOverall: 10 }, other);
    expect(res.status).toBe(404);
  });
});

describe('comp', () => {
  // Covers the full quantity of each line at a price of 0. When no token is given, undefined is
  // passed on and pay falls back to its default waiter.
  const comp = (as?: string) =>
    pay(
      {
        paymentType: 'İkram',
        amountPaidOverall: 0,
        paymentNotes: 'misafir şikâyeti',
        itemsToPay: [
          { orderItemId: ids.A, quantityToPay: 2, priceAtPayment: 0 },
          { orderItemId: ids.B, quantityToPay: 1, priceAtPayment: 0 },
          { orderItemId: ids.C, quantityToPay: 3, priceAtPayment: 0 },
        ],
      },
      as,
    );

  test('settles the items at 0 with the reason, and closes the order', async () => {
    const res = await comp();
    // The order closes because no quantity is left open, even though no money was recorded.
    expect(res.body).toMatchObject({ status: 'CLOSED', paymentStatus: 'PAID' });
    expect(s.ctx.state.payments[0]).toMatchObject({
      paymentType: 'İkram',
      amount: 0,
      paymentNotes: 'misafir şikâyeti',
    });
  });

  test.each([[C.waiters.none.pin], [C.waiters.manageOnly.pin]])(
    'without the comp right (PIN %s) it is 403 "Yetkisiz"',
    async (pin) => {
      const res = await comp(await s.signIn(pin));
      expect(res.status).toBe(403);
      expect(res.body.error).toBe('Yetkisiz');
      expect(s.ctx.state.payments).toHaveLength(0);
    },
  );
});
