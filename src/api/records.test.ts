/*
 * Checks the answer readers on small literal inputs, without any network call. The cases fix what
 * a missing list, a wrongly typed amount or an absent object turns into, and which source wins
 * when order items arrive in two places. Each test builds its own input, so their order does not
 * matter.
 */
import {
  numericOr0,
  readOverview,
  readSession,
  readTableDetail,
  readTableAssignments,
  tablesAssignedTo,
} from './records';

// '7,5' gives 0 and not 7: Number() takes the whole text or yields NaN, which falls back.
test.each([
  [3, 3],
  ['2.5', 2.5],
  ['7,5', 0],
  ['', 0],
  [null, 0],
  [undefined, 0],
  ['abc', 0],
  [Number.NaN, 0],
])('numericOr0(%p) is %p', (value, expected) => {
  expect(numericOr0(value)).toBe(expected);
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
  // Coordinates 0 and -1 have to survive as numbers; a truthiness check in the reader would turn 0
  // into null.
  expect(tables[0]).toMatchObject({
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
  expect(fromOrder.activeOrder).toEqual({
    id: 'o1',
    notes: '{"orderNote":"acil"}',
    receiptNo: 'R1',
  });
  expect(fromOrder.items[0]).toMatchObject({
    id: 'a',
    quantity: 2,
    cancelledQuantity: 0.5,
    productName: 'Ürün',
    vatRate: null,
  });
  // Both sources are filled here, so only item b may come out, with its rate '10' turned into the
  // number 10.
  const first = readTableDetail({
    activeOrder: order,
    orderItems: [{ id: 'b', product: { name: 'Çay', vatRate: '10' } }],
  });
  expect(first.items.map((i) => [i.id, i.productName, i.vatRate])).toEqual([['b', 'Çay', 10]]);
  expect(readTableDetail({ activeOrder: null })).toEqual({ activeOrder: null, items: [] });
});

test('session: no waiter fails, absent flags are false, absent branch is null', () => {
  expect(readSession({ business: { name: 'x' } })).toBeNull();
  // The text 'yes' must not grant comp: a permission counts only as the boolean true.
  expect(
    readSession({ waiter: { id: 1, name: 'Ali' }, can: { manage: true, comp: 'yes' } }),
  ).toEqual({
    waiter: { id: 1, name: 'Ali' },
    business: { name: '' },
    branch: null,
    can: { manage: true, discount: false, comp: false },
  });
});

test('assignments: absent object and missing member are empty', () => {
  expect(readTableAssignments(undefined)).toEqual({});
  const a = readTableAssignments({ assignmentsByUser: { w1: [1, '2'] } });
  // Ids keep their JSON types, so 1 and '2' come back side by side.
  expect(tablesAssignedTo(a, 'w1')).toEqual([1, '2']);
  expect(tablesAssignedTo(a, 'w2')).toEqual([]);
});
