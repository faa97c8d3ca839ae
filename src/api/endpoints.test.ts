/*
 * Runs the endpoint functions against a fake `fetch` and checks what would reach the server: path,
 * method, body, headers and the number of attempts. Before each test the mock is emptied and
 * installed as the global `fetch`, and the base URL and waiter token are set through the
 * connection module. A test queues answers built by `json`, calls an endpoint, then reads the
 * recorded requests back through `calls`.
 */
import { setBaseUrl, setWaiterToken } from './connection';
import { at } from '../../jest/at';
import {
  buildPaymentBody,
  fetchAllProducts,
  fetchTableDetail,
  markTableClosed,
  markTableOpened,
  processCompPayment,
  processPayment,
  transferOrders,
  addItemsToTable,
  fetchOkcJobStatus,
  postOkcJobCancel,
  postOkcSale,
} from './endpoints';

const fetchMock = jest.fn();
/**
 * Turns the recorded `fetch` arguments into comparable records. The test origin is cut off so that
 * paths can be compared alone, and a request without a body keeps `undefined`, because parsing
 * that as JSON would throw.
 */
const calls = () =>
  fetchMock.mock.calls.map(([url, init]: [string, RequestInit]) => ({
    path: url.replace('https://pos.test', ''),
    method: init.method,
    body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
    headers: init.headers as Record<string, string>,
  }));
/**
 * The body of a Response can be read only once. Tests that send several requests therefore build a
 * fresh answer per call with `mockImplementation`; a shared one suits a single request.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

beforeEach(() => {
  // A reset also drops queued answers and implementations, so an answer one test left unused
  // cannot serve the next.
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  setBaseUrl('https://pos.test');
  setWaiterToken('W');
});
// Restores real timers even when a test that faked them fails halfway.
afterEach(() => jest.useRealTimers());

describe('fetchAllProducts', () => {
  // The text '12.5' becomes 12.5, while a missing price and '7,5' with its decimal comma both
  // become 0. The second page's `hasMore: 0` is falsy and ends the loop after two requests.
  test('follows hasMore and coerces prices', async () => {
    fetchMock
      .mockResolvedValueOnce(
        json({
          items: [
            { id: 1, name: 'Çay', price: '12.5', categoryId: 'c1' },
            { id: 2, name: 'Su', categoryId: 'c1' },
            { id: 3, name: 'Ayran', price: '7,5', categoryId: 'c1' },
          ],
          hasMore: true,
        }),
      )
      .mockResolvedValueOnce(
        json({ items: [{ id: 'x/1', name: 'İskender', price: 320 }], hasMore: 0 }),
      );
    const products = await fetchAllProducts();
    expect(products.map((p) => [p.id, p.price])).toEqual([
      [1, 12.5],
      [2, 0],
      [3, 0],
      ['x/1', 320],
    ]);
    expect(calls().map((c) => c.path)).toEqual([
      '/api/products?forPos=1&status=active&page=1&pageSize=200',
      '/api/products?forPos=1&status=active&page=2&pageSize=200',
    ]);
  });

  // Each page holds one product, so 30 products also show that repeated ids are kept, not merged.
  test('stops after 30 pages even when the server always has more', async () => {
    fetchMock.mockImplementation(async () => json({ items: [{ id: 1, price: 1 }], hasMore: true }));
    const products = await fetchAllProducts();
    expect(fetchMock).toHaveBeenCalledTimes(30);
    expect(products).toHaveLength(30);
  });

  // The product from page one is lost with the rejection: callers get the server's status and
  // message, never a partial list.
  test('one failed page fails the whole catalogue', async () => {
    fetchMock
      .mockResolvedValueOnce(json({ items: [{ id: 1, price: 1 }], hasMore: true }))
      .mockResolvedValueOnce(json({ error: 'Sunucu hatası' }, 500));
    await expect(fetchAllProducts()).rejects.toMatchObject({
      status: 500,
      message: 'Sunucu hatası',
    });
  });

  // 'none' is a string, not an array, so it counts as no items; the absent `hasMore` ends the loop
  // after this page.
  test('a page without an item list adds nothing', async () => {
    fetchMock.mockResolvedValueOnce(json({ items: 'none' }));
    await expect(fetchAllProducts()).resolves.toEqual([]);
  });
});

describe('paths', () => {
  // Without encoding, the slash in 'a/b,c' would split the id into two path segments. The commas
  // of the include list become %2C as well.
  test('ids with a slash and a comma are percent-encoded; the include list is one value', async () => {
    fetchMock.mockResolvedValue(json({}));
    await fetchTableDetail('a/b,c');
    expect(at(calls(), 0).path).toBe(
      '/api/tables/a%2Fb%2Cc?include=area%2CactiveOrder%2CactiveOrder.notes%2CactiveOrder.items%2CactiveOrder.items.product%2CactiveOrder.items.product.category',
    );
  });

  // The second call passes no key and must send no such header at all, rather than an empty one.
  test('add items carries the idempotency key when given', async () => {
    fetchMock.mockImplementation(async () => json([]));
    const items = [{ productId: 'p1', quantity: 2, price: 10, notes: null }];
    await addItemsToTable(7, items, 'batch-1');
    await addItemsToTable(7, items);
    const [withKey, without] = [at(calls(), 0), at(calls(), 1)];
    expect(withKey).toMatchObject({
      path: '/api/tables/7/addItems',
      method: 'POST',
      body: { items },
    });
    expect(withKey.headers['Idempotency-Key']).toBe('batch-1');
    expect(without.headers['Idempotency-Key']).toBeUndefined();
  });

  // The ids keep the type they were given: 1 stays a number and '2' stays a string.
  test('transfer defaults', async () => {
    fetchMock.mockResolvedValue(json({}));
    await transferOrders({ sourceTableId: 1, targetTableId: '2' });
    expect(at(calls(), 0).body).toEqual({
      sourceTableId: 1,
      targetTableId: '2',
      option: 'combine',
      preferMoveOrder: true,
    });
  });
});

describe('presence calls swallow failures', () => {
  test('a blank session id sends nothing; failures resolve with no value', async () => {
    // Three spaces trim to nothing, so the function returns before it builds a request.
    await expect(markTableClosed(1, '   ')).resolves.toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();

    fetchMock.mockImplementation(async () => json({ error: 'x' }, 404));
    await expect(markTableOpened(1, ' s1 ')).resolves.toBeUndefined();
    await expect(markTableClosed(1, ' s1 ')).resolves.toBeUndefined();
    // The session id goes out with its spaces: trimming serves only the blank check. Two bodies
    // for two calls also show that the 404 is not repeated.
    expect(calls().map((c) => c.body)).toEqual([{ sessionId: ' s1 ' }, { sessionId: ' s1 ' }]);
  });
});

describe('payments', () => {
  test('a comp that meets a 503 is tried three times; a cash or card payment once', async () => {
    jest.useFakeTimers();
    fetchMock.mockImplementation(async () => json({}, 503));
    // The `catch` is attached before the timers run, so the rejection is already handled when it
    // comes, and it hands the error over as a value to inspect.
    const comp = processCompPayment('o1', {
      reason: 'Müşteri memnuniyeti',
      itemsToPay: [{ orderItemId: 'i1', quantityToPay: 1 }],
    }).catch((e: { status: number }) => e);
    // Runs the waits between attempts at once; with the timers faked, awaiting the comp directly
    // would hang on the first wait.
    await jest.runAllTimersAsync();
    expect(((await comp) as { status: number }).status).toBe(503);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // The caller gives only the item and the quantity; the zero price and zero amount are added by
    // the endpoint.
    expect(at(calls(), 0).body).toEqual({
      paymentType: 'İkram',
      amountPaidOverall: 0,
      paymentNotes: 'Müşteri memnuniyeti',
      itemsToPay: [{ orderItemId: 'i1', quantityToPay: 1, priceAtPayment: 0 }],
    });

    // Clearing resets the call count but keeps the 503 answer, so the two payments below start
    // from zero and must total two requests.
    fetchMock.mockClear();
    for (const paymentType of ['Nakit', 'Kart'] as const) {
      const paid = processPayment('o1', {
        paymentType,
        amount: 10,
        clientSaleId: 'cs',
        offlineReceiptNo: 'OFF',
      }).catch((e: { status: number }) => e);
      await jest.runAllTimersAsync();
      expect(((await paid) as { status: number }).status).toBe(503);
    }
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // The cash row has an empty item list, which counts as none: the amount is allocated as a whole
  // and no `itemsToPay` is sent. The card row pays half of an item priced 40, hence 20; its empty
  // `terminalId` is left out, while a device fee of 0 is kept.
  test.each([
    [
      'cash by amount',
      {
        paymentType: 'Nakit' as const,
        amount: 50,
        itemsToPay: [],
        clientSaleId: 'c',
        offlineReceiptNo: 'r',
      },
      {
        paymentType: 'Nakit',
        amountPaidOverall: 50,
        cashReceived: 50,
        allocateByAmount: true,
        clientSaleId: 'c',
        offlineReceiptNo: 'r',
      },
    ],
    [
      'card by items with device data',
      {
        paymentType: 'Kart' as const,
        amount: 20,
        itemsToPay: [{ orderItemId: 'i', quantityToPay: 0.5, priceAtPayment: 40 }],
        clientSaleId: 'c',
        offlineReceiptNo: 'r',
        okcTransactionId: 'T1',
        terminalId: '',
        acquirerCode: 'A',
        deviceFeeAmount: 0,
      },
      {
        paymentType: 'Kart',
        amountPaidOverall: 20,
        allocateByAmount: false,
        itemsToPay: [{ orderItemId: 'i', quantityToPay: 0.5, priceAtPayment: 40 }],
        clientSaleId: 'c',
        offlineReceiptNo: 'r',
        okcTransactionId: 'T1',
        acquirerCode: 'A',
        deviceFeeAmount: 0,
      },
    ],
  ])('payment body: %s', (_name, args, body) => {
    expect(buildPaymentBody(args)).toEqual(body);
  });
});

// Each call meets a 503, so exactly three records prove one attempt apiece. The space in 'b 1'
// becomes %20 in the query and the slash in 'job/7' becomes %2F in the path; the cancel call
// carries the branch in its body instead.
test('fiscal job calls go out once, with encoded ids', async () => {
  fetchMock.mockImplementation(async () => json({}, 503));
  await postOkcSale({ branchId: 'b1', amount: 10 }).catch(() => undefined);
  await fetchOkcJobStatus('b 1', 'job/7').catch(() => undefined);
  await postOkcJobCancel('b1', 'job/7').catch(() => undefined);
  expect(calls().map((c) => [c.method, c.path, c.body])).toEqual([
    ['POST', '/api/isletme/okc/sale', { branchId: 'b1', amount: 10 }],
    ['GET', '/api/isletme/okc-jobs/job%2F7/status?branchId=b%201', undefined],
    ['POST', '/api/isletme/okc-jobs/job%2F7/cancel', { branchId: 'b1' }],
  ]);
});
