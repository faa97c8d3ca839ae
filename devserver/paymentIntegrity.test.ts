// What the server lets through when a client repeats or mixes up its payments: one device
// sale is one payment, and one client sale id is one payment.
import { C, type TestServer, addTestProducts, openOrder, testServer } from './testing';

const MAIN = C.business.branches.main.id;

let s: TestServer;
let token: string;

async function order(skip: number): Promise<string> {
  const p = addTestProducts(s.ctx, { A: '50.00' });
  return (await openOrder(s, token, [[p.A, 4]], { branchId: MAIN, skip })).orderId;
}

/** A device sale for the order, approved by the agent. */
async function approvedSale(orderId: string, amount: number): Promise<string> {
  await s.call('POST', '/__control/agent', { body: { mode: 'approve' } });
  const sale = await s.call('POST', '/api/isletme/okc/sale', {
    token,
    body: {
      branchId: MAIN,
      orderId,
      paymentType: 'Kart',
      amount,
      items: [{ name: 'A', quantity: 1, unitPrice: amount, vatRate: 10 }],
      queueForAgent: true,
    },
  });
  expect(sale.status).toBe(200);
  s.clock.advance(2000);
  return sale.body.transactionId as string;
}

const pay = (orderId: string, body: Record<string, unknown>) =>
  s.call('PATCH', `/api/orders/${orderId}/process-payment`, {
    token,
    body: { paymentType: 'Kart', allocateByAmount: true, ...body },
  });

beforeEach(async () => {
  s = await testServer({
    agent: { claimDelayMs: 0, processDelayMs: 1000, slowDelayMs: 2000, jobTtlMs: 60000 },
  });
  token = await s.signIn();
});
afterEach(() => s.close());

describe('one approved device sale backs one payment', () => {
  test.each<[string, boolean]>([
    ['a second payment of the same order', false],
    ['a payment of another order', true],
  ])('its transaction id is refused on %s', async (_, otherOrder) => {
    const first = await order(0);
    const second = otherOrder ? await order(1) : first;
    const tx = await approvedSale(first, 50);
    expect(
      (await pay(first, { amountPaidOverall: 50, clientSaleId: 'cs-1', okcTransactionId: tx }))
        .status,
    ).toBe(200);
    const again = await pay(second, {
      amountPaidOverall: 50,
      clientSaleId: 'cs-2',
      okcTransactionId: tx,
    });
    expect(again.status).toBe(409);
    expect(s.ctx.state.payments.filter((p) => p.okcTransactionId === tx)).toHaveLength(1);
  });
});

describe('a client sale id names one payment', () => {
  // The id makes a repeat harmless; a different payment under an old id must not be answered
  // as done with the first one's answer.
  test.each<[string, Record<string, unknown>]>([
    ['another amount', { paymentType: 'Kart', amountPaidOverall: 30 }],
    ['another tender', { paymentType: 'Nakit', amountPaidOverall: 50, cashReceived: 50 }],
  ])('reused with %s it is refused', async (_, body) => {
    const id = await order(0);
    expect((await pay(id, { amountPaidOverall: 50, clientSaleId: 'cs-1' })).status).toBe(200);
    const reused = await pay(id, { ...body, clientSaleId: 'cs-1' });
    expect(reused.status).toBe(409);
    expect(reused.body.code).toBe('SALE_ID_REUSED');
  });

  test('repeated as it was, it is answered with the first answer and recorded once', async () => {
    const id = await order(0);
    const first = await pay(id, { amountPaidOverall: 50, clientSaleId: 'cs-1' });
    const again = await pay(id, { amountPaidOverall: 50, clientSaleId: 'cs-1' });
    expect(again).toMatchObject({ status: 200, body: first.body });
    expect(s.ctx.state.payments.filter((p) => p.orderId === id)).toHaveLength(1);
  });
});

describe('device sales of one order', () => {
  // Two live jobs for one order could both take the card: the second waits for the first.
  test('a second sale is refused while the first is live', async () => {
    const id = await order(0);
    const body = {
      branchId: MAIN,
      orderId: id,
      paymentType: 'Kart',
      amount: 50,
      items: [{ name: 'A', quantity: 1, unitPrice: 50, vatRate: 10 }],
      queueForAgent: true,
    };
    expect((await s.call('POST', '/api/isletme/okc/sale', { token, body })).status).toBe(200);
    const second = await s.call('POST', '/api/isletme/okc/sale', { token, body });
    expect(second.status).toBe(409);
  });
});
