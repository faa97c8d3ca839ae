/*
 * Tests the table calls through a recorded fetch and the table readers on literal answers. The
 * request tests set the next answer on fetchMock, run a call and inspect what calls() captured:
 * path, body or headers. They also pin how often a request is sent when the connection fails. The
 * reader tests need no answer from fetchMock and check fallbacks, id types and the discount rule.
 */
import {
  fetchTableDetail,
  markTableClosed,
  requestBill,
  markTableOpened,
  readOpenedTableIds,
  readOverview,
  readTableAssignments,
  readTableDetail,
  tablesAssignedTo,
  transferItems,
  transferOrders,
} from './tables';
import { at } from '../../jest/at';
import { installFetchRecorder, json } from '../../jest/fetchRecorder';

const { fetchMock, calls } = installFetchRecorder();

describe('paths', () => {
  test('ids with a slash and a comma are percent-encoded; the include list is one value', async () => {
    fetchMock.mockResolvedValue(json({}));
    await fetchTableDetail('a/b,c');
    // The slash in the id must become %2F, or it would split the path into another segment. The
    // commas of the include list are encoded as %2C as well.
    expect(at(calls(), 0).path).toBe(
      '/api/tables/a%2Fb%2Cc?include=area%2CactiveOrder%2CactiveOrder.notes%2CactiveOrder.items%2CactiveOrder.items.product%2CactiveOrder.items.product.category',
    );
  });

  test('transfer defaults', async () => {
    fetchMock.mockResolvedValue(json({}));
    await transferOrders({ sourceTableId: 1, targetTableId: '2' });
    // Neither option nor preferMoveOrder was passed, so both values come from the defaults. The
    // ids go out with the types they were given, 1 and '2'.
    expect(at(calls(), 0).body).toEqual({
      sourceTableId: 1,
      targetTableId: '2',
      option: 'combine',
      preferMoveOrder: true,
    });
  });
});

describe('transfers carry the Idempotency-Key they are given', () => {
  // The calls are wrapped in functions so that each runs inside its own test, after the mocked
  // answer is set.
  test.each([
    [
      'transferOrders',
      () => transferOrders({ sourceTableId: 1, targetTableId: 2, idempotencyKey: 'k-1' }),
    ],
    [
      'transferItems',
      () =>
        transferItems({
          sourceTableId: 1,
          targetTableId: 2,
          items: [{ orderItemId: 'a', quantity: 1 }],
          idempotencyKey: 'k-1',
        }),
    ],
  ])('%s: the key goes out as the header', async (_name, call) => {
    fetchMock.mockResolvedValueOnce(json({ ok: true }));
    await expect(call()).resolves.toEqual({ ok: true });
    // Comparing the whole list also proves that exactly one request was sent.
    expect(calls().map((c) => c.headers['Idempotency-Key'])).toEqual(['k-1']);
  });

  test('without a key none is sent', async () => {
    fetchMock.mockResolvedValue(json({ ok: true }));
    await transferItems({ sourceTableId: 1, targetTableId: 2, items: [] });
    // The header has to be absent altogether, not present with an empty value.
    expect(at(calls(), 0).headers).not.toHaveProperty('Idempotency-Key');
  });
});

// A repeat of a carried-out transfer or bill request is refused: these go out once, and the
// caller looks at the table after a lost answer. A read is still retried.
test.each([
  ['the bill request', () => requestBill('t1'), 1],
  ['a table transfer', () => transferOrders({ sourceTableId: 1, targetTableId: 2 }), 1],
  [
    'an item transfer',
    () =>
      transferItems({
        sourceTableId: 1,
        targetTableId: 2,
        items: [{ orderItemId: 'i', quantity: 1 }],
      }),
    1,
  ],
  ['the table detail', () => fetchTableDetail('t1'), 3],
])('%s that loses its connection is sent %p time(s)', async (_name, call, attempts) => {
  // Retries wait between attempts; fake timers let those waits pass without slowing the test.
  jest.useFakeTimers();
  // Each attempt fails, so the number of fetch calls equals the number of attempts allowed: 1 with
  // retry: false, 3 for the read, which is one call plus MAX_REQUEST_RETRIES of 2.
  fetchMock.mockRejectedValue(new TypeError('connection reset'));
  // The handler is attached before the timers run. Otherwise the rejection could happen with
  // nobody listening and fail the test as unhandled.
  const failed = call().catch((e: { code: string }) => e);
  await jest.runAllTimersAsync();
  expect(await failed).toMatchObject({ code: 'NETWORK', status: 0 });
  expect(fetchMock).toHaveBeenCalledTimes(attempts);
});

describe('presence calls swallow failures', () => {
  test('a blank session id sends nothing; failures resolve with no value', async () => {
    // Three spaces count as blank, so the function returns before it builds a request. The fetch
    // check has to come before the calls below, which do send.
    await expect(markTableClosed(1, '   ')).resolves.toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();

    // An implementation builds a new answer for each call, as a response body can be read only
    // once. Status 404 is not retryable, so the two calls leave exactly two requests.
    fetchMock.mockImplementation(async () => json({ error: 'x' }, 404));
    await expect(markTableOpened(1, ' s1 ')).resolves.toBeUndefined();
    await expect(markTableClosed(1, ' s1 ')).resolves.toBeUndefined();
    // The session id goes out with its spaces: trimming serves only the blank check.
    expect(calls().map((c) => c.body)).toEqual([{ sessionId: ' s1 ' }, { sessionId: ' s1 ' }]);
  });
});

test('overview fallbacks: absent lists are empty, ids untouched, amounts numeric', () => {
  expect(readOverview({})).toEqual({ tables: [], areas: [] });
  const { tables } = readOverview({
    tables: [
      {
        id: '7',
        number: 3,
        status: 'OCCUPIED',
        totalAmount: '120.50',
        areaId: 7,
        layoutX: 0,
        layoutY: -1,
      },
    ],
  });
  // The amount text '120.50' becomes 120.5, while id '7' and areaId 7 keep their different types.
  // layoutX 0 must not turn into null.
  expect(at(tables, 0)).toMatchObject({
    id: '7',
    areaId: 7,
    totalAmount: 120.5,
    orderState: null,
    activeOrderId: null,
    layoutX: 0,
    layoutY: -1,
  });
});

test('table detail reads orderItems first, else the active order items', () => {
  const order = {
    id: 'o1',
    notes: '{"orderNote":"acil"}',
    receiptNo: 'R1',
    items: [{ id: 'a', quantity: '2', cancelledQuantity: '0.5' }],
  };
  const fromOrder = readTableDetail({ activeOrder: order });
  // toEqual compares the full record, so the order's items must not leak into it. With no discount
  // sent, the percent is 0.
  expect(fromOrder.activeOrder).toEqual({
    id: 'o1',
    notes: '{"orderNote":"acil"}',
    receiptNo: 'R1',
    discountPercent: 0,
  });
  expect(at(fromOrder.items, 0)).toMatchObject({
    id: 'a',
    quantity: 2,
    cancelledQuantity: 0.5,
    productName: 'Ürün',
    vatRate: null,
  });
  // With both lists present, only the top-level one is read, so item a must not appear.
  const first = readTableDetail({
    activeOrder: order,
    orderItems: [{ id: 'b', product: { name: 'Çay', vatRate: '10' } }],
  });
  expect(first.items.map((i) => [i.id, i.productName, i.vatRate])).toEqual([['b', 'Çay', 10]]);
  expect(readTableDetail({ activeOrder: null })).toEqual({ activeOrder: null, items: [] });
});

test('assignments and opened ids: absent object and missing member are empty, non-ids left out', () => {
  expect(readTableAssignments(undefined)).toEqual({});
  // The null among the ids is skipped and does not empty the waiter's list.
  const a = readTableAssignments({ assignmentsByUser: { w1: [1, '2', null] } });
  expect(tablesAssignedTo(a, 'w1')).toEqual([1, '2']);
  expect(tablesAssignedTo(a, 'w2')).toEqual([]);
  // An object and a boolean are no ids; true must not be turned into 1 or 'true'.
  expect(readOpenedTableIds({ tableIds: ['t1', 2, {}, true] })).toEqual(['t1', 2]);
  expect(readOpenedTableIds(null)).toEqual([]);
});

// Only a discount of kind 'percent' counts, with numeric text converted: '15' gives 15. An amount
// of 10 gives 0, and so do the out-of-range percents 100 and -5.
test.each([
  [{ kind: 'percent', value: 10 }, 10],
  [{ kind: 'percent', value: '15' }, 15],
  [{ kind: 'amount', value: 10 }, 0],
  [{ kind: 'percent', value: 100 }, 0],
  [{ kind: 'percent', value: -5 }, 0],
  [null, 0],
  [undefined, 0],
])('the active order discount %j is read as %p percent', (discount, percent) => {
  // The optional chaining makes a missing order show up as undefined, which fails the comparison
  // even where 0 is expected.
  const detail = readTableDetail({ activeOrder: { id: 'o1', discount } });
  expect(detail.activeOrder?.discountPercent).toBe(percent);
});
