/*
 * Pins the payment arithmetic with plain data, from rounding a single amount up to spreading a
 * payment over an order. Most list cases share one small order worth 150, so the expected shares
 * can be checked by hand. Items flow through the unpaid total, the list of items to pay and the
 * first-in allocation. Quantities already paid are then folded back in, and the next allocation
 * must start from what is left. Inputs that are compared again later must stay unchanged, because
 * the fixtures are shared between tests.
 */
import {
  allocateItemsByAmountFifo,
  appendAmountDigit,
  applyLocalPaidQuantities,
  buildItemsToPay,
  type ItemToPay,
  parseAmountDigitsToNumber,
} from './paymentMath';
import {
  computeTableUnpaidTotal,
  isItemSettled,
  itemPaymentBadge,
  type PayableItem,
  remainingQty,
  roundMoney,
  roundQty,
} from '../shared/itemMath';

/**
 * Defaults describe an open line of one unit at 10. The overrides are spread last so they win, and
 * the id is required because payments are matched to items by it.
 */
const item = (over: Partial<PayableItem> & { id: PayableItem['id'] }): PayableItem => ({
  status: 'SERVED',
  quantity: 1,
  cancelledQuantity: 0,
  paidQuantity: 0,
  price: 10,
  paymentStatus: 'UNPAID',
  ...over,
});

// A = 2 × "50.00" (text, as the server may send it), B = 1 × 30, C = 3 − 1 cancelled × 10: 150 unpaid.
const A = item({ id: 'a', quantity: 2, price: '50.00' });
const B = item({ id: 'b', quantity: 1, price: 30 });
const C = item({ id: 'c', quantity: 3, cancelledQuantity: 1, price: 10 });
/**
 * The order matters: allocation walks the list from the front, so A is covered before B and B
 * before C.
 */
const ABC = [A, B, C];

const short = (list: ItemToPay[]) =>
  list.map((p): [ItemToPay['orderItemId'], number, number] => [
    p.orderItemId,
    p.quantityToPay,
    p.priceAtPayment,
  ]);

describe('roundMoney', () => {
  // A half cent goes towards positive infinity, so 0.125 gives 0.13 but -0.125 gives -0.12. 1.005
  // and 2.675 have no exact binary form, so another rounding formula could flip those rows.
  test.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    [1.005, 1],
    [2.675, 2.68],
    [0.1 + 0.2, 0.3],
    [59.699999999999996, 59.7],
    [0, 0],
  ])('%p → %p', (x, expected) => {
    expect(roundMoney(x)).toBe(expected);
  });

  test('quantities are shown and sent without floating-point noise', () => {
    expect(roundQty(2 - 1.2)).toBe(0.8);
    // Allocation truncates partial quantities to four decimals, so roundQty has to keep all four.
    expect(roundQty(0.6666)).toBe(0.6666);
  });
});

describe('item quantities, settlement and badge', () => {
  // The columns after the overrides are the remaining quantity, whether the line is settled, and
  // its badge. Settled does not imply nothing remaining: a PAID status or a zero price settles a
  // line whose units still count as remaining.
  test.each<[string, Partial<PayableItem>, number, boolean, string | null]>([
    ['unpaid', { quantity: 2, price: 5 }, 2, false, null],
    ['text numbers read', { quantity: '3', paidQuantity: '1', price: '2.50' }, 2, false, 'Kısmi'],
    ['garbage reads as 0', { quantity: 'x', price: null }, 0, true, null],
    ['fully cancelled', { quantity: 1, cancelledQuantity: 1 }, 0, true, null],
    ['over-cancelled', { quantity: 1, cancelledQuantity: 3 }, 0, true, null],
    ['paid within epsilon', { quantity: 2, paidQuantity: 1.99995 }, 0.00005, true, 'Ödendi'],
    ['paid below epsilon', { quantity: 2, paidQuantity: 0.00005 }, 1.99995, false, null],
    [
      'PAID status wins',
      { quantity: 2, paidQuantity: 0, paymentStatus: 'PAID' },
      2,
      true,
      'Ödendi',
    ],
    ['free item', { quantity: 1, price: 0 }, 1, true, null],
    ['overpaid', { quantity: 1, paidQuantity: 2 }, 0, true, 'Ödendi'],
    // status is not looked at: the callers leave cancelled lines out
    ['cancelled line', { status: 'CANCELLED', quantity: 1 }, 1, false, null],
  ])('%s', (_, over, remaining, settled, badge) => {
    const it = item({ id: 1, ...over });
    // Subtractions such as 2 - 1.99995 can be off in the last bits, hence closeness instead of
    // equality.
    expect(remainingQty(it)).toBeCloseTo(remaining, 10);
    expect(isItemSettled(it)).toBe(settled);
    expect(itemPaymentBadge(it)).toBe(badge);
  });
});

describe('unpaid total and items to pay', () => {
  test('the example order owes 150, cancelled lines count nowhere', () => {
    const cancelled = item({ id: 'x', status: 'CANCELLED', quantity: 5, price: 100 });
    const list = [A, cancelled, B, C];
    // 2 × 50 + 1 × 30 + 2 × 10 = 150; counting the cancelled line would add 500.
    expect(computeTableUnpaidTotal(list)).toBe(150);
    expect(short(buildItemsToPay(list))).toEqual([
      ['a', 2, 50],
      ['b', 1, 30],
      ['c', 2, 10],
    ]);
    expect(allocateItemsByAmountFifo(list, 1000).map((p) => p.orderItemId)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  test('the total is not rounded', () => {
    // Callers that compare or show this total have to round it themselves; 3 × 19.9 is not exactly
    // 59.7 in binary.
    expect(computeTableUnpaidTotal([item({ id: 1, quantity: 3, price: 19.9 })])).toBe(
      59.699999999999996,
    );
  });

  test('settled and epsilon-sized remainders are left out', () => {
    // The first line has only 0.00005 left, under the quantity epsilon. The free and PAID lines
    // still have a unit remaining, so it is isOpenToPay, not the quantity check, that drops them.
    const list = [
      item({ id: 1, quantity: 1, paidQuantity: 0.99995 }),
      item({ id: 2, price: 0 }),
      item({ id: 3, paymentStatus: 'PAID' }),
      item({ id: 4, quantity: 0.5 }),
    ];
    expect(short(buildItemsToPay(list))).toEqual([[4, 0.5, 10]]);
  });
});

describe('parseAmountDigitsToNumber', () => {
  // Only digits and commas survive, so dots and the minus sign vanish. The first comma splits off
  // the decimals and later ones are dropped: "1,2,3" becomes 1 and "23", giving 1.23. Extra
  // decimals are cut, not rounded, so "12,345" gives 12.34.
  test.each([
    ['12,5', 12.5],
    ['12,50', 12.5],
    ['0,05', 0.05],
    ['12,', 12],
    [',', 0],
    ['0,', 0],
    ['0,0', 0],
    ['0,01', 0.01],
    ['1,2,3', 1.23],
    ['1.234,56', 1234.56],
    ['007', 7],
    ['abc', 0],
    ['', 0],
    [',5', 0.5],
    ['12,345', 12.34],
    ['-5', 5],
    ['12345678,99', 12345678.99],
    ['₺ 60', 60],
  ])('%p → %p', (text, value) => {
    expect(parseAmountDigitsToNumber(text)).toBe(value);
  });
});

describe('appendAmountDigit', () => {
  // Replays key presses one by one from the starting text; reduce also passes an index and the
  // array, which appendAmountDigit ignores.
  const typed = (keys: string[], start = '') => keys.reduce(appendAmountDigit, start);

  // A ninth whole digit is dropped, yet a comma and two decimals still fit after eight. Anything
  // but a comma or a single digit leaves the text as it was, including '12' as one key.
  test.each<[string[], string]>([
    [['0', '0', '5'], '5'],
    [['0', '0'], '0'],
    [[','], '0,'],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9'], '12345678'],
    [['5', ',', ','], '5,'],
    [['1', '2', ',', '3', '4', '5'], '12,34'],
    [['0', ',', '0', '5'], '0,05'],
    [['1', 'x', '', '12', '⌫'], '1'],
    [['1', '2', '3', '4', '5', '6', '7', '8', ',', '9', '9'], '12345678,99'],
  ])('%j → %p', (keys, text) => {
    expect(typed(keys)).toBe(text);
  });

  // Without a comma the whole text is reduced to digits on each press, so "1.5" plus "0" becomes
  // "150".
  test.each([
    ['0', '7', '7'],
    ['1.5', '0', '150'],
    ['12,3', '4', '12,34'],
  ])('%p + %p → %p', (start, key, text) => {
    expect(appendAmountDigit(start, key)).toBe(text);
  });
});

describe('allocateItemsByAmountFifo', () => {
  // For 120, A takes 100 and the 20 left buys 20 / 30 of B, cut to 0.6666. A shortfall or leftover
  // of 0.02 is within the money tolerance, while 0.03 is not: 100.03 leaves 0.03, which buys 0.001
  // of B.
  test.each<[number, [string, number, number][]]>([
    [
      120,
      [
        ['a', 2, 50],
        ['b', 0.6666, 30],
      ],
    ],
    // within the tolerance of A's line, and B is not touched
    [99.99, [['a', 2, 50]]],
    [99.97, [['a', 1.9994, 50]]],
    [10, [['a', 0.2, 50]]],
    [0.02, []],
    [0, []],
    [-5, []],
    [Number.NaN, []],
    // the surplus stays unallocated
    [
      150.01,
      [
        ['a', 2, 50],
        ['b', 1, 30],
        ['c', 2, 10],
      ],
    ],
    [
      200,
      [
        ['a', 2, 50],
        ['b', 1, 30],
        ['c', 2, 10],
      ],
    ],
    [100.02, [['a', 2, 50]]],
    [
      100.03,
      [
        ['a', 2, 50],
        ['b', 0.001, 30],
      ],
    ],
  ])('%p', (amount, expected) => {
    expect(short(allocateItemsByAmountFifo(ABC, amount))).toEqual(expected);
  });

  test('a line that does not fit ends the allocation; a cheaper later line is not used', () => {
    // 20 covers 20 / 100 = 0.2 of the first line and the loop stops there, although the second
    // line would fit whole.
    const list = [item({ id: 1, price: 100 }), item({ id: 2, price: 5 })];
    expect(short(allocateItemsByAmountFifo(list, 20))).toEqual([[1, 0.2, 100]]);
    // a partial share below epsilon stops without adding anything
    expect(allocateItemsByAmountFifo([item({ id: 1, price: 1000000 })], 0.05)).toEqual([]);
  });

  test('truncates the partial quantity, never rounds it up', () => {
    // Rounding up to 0.6667 would claim 20.001 for a payment of 20; 0.6666 claims 19.998.
    expect(short(allocateItemsByAmountFifo([item({ id: 1, quantity: 1, price: 30 })], 20))).toEqual(
      [[1, 0.6666, 30]],
    );
  });
});

describe('applyLocalPaidQuantities', () => {
  test('after A 1.2, A is partly paid and the rest allocates from 0.8', () => {
    const after = applyLocalPaidQuantities(ABC, [
      { orderItemId: 'a', quantityToPay: 1.2, priceAtPayment: 50 },
    ]);
    const a = after[0]!;
    expect(a.paidQuantity).toBe(1.2);
    expect(a.paymentStatus).toBe('PARTIALLY_PAID');
    expect(itemPaymentBadge(a)).toBe('Kısmi');
    expect(roundQty(remainingQty(a))).toBe(0.8);
    const rest = short(buildItemsToPay(after)).map(([id, q, p]) => [id, roundQty(q), p]);
    expect(rest).toEqual([
      ['a', 0.8, 50],
      ['b', 1, 30],
      ['c', 2, 10],
    ]);
    // 0.8 × 50 + 30 + 2 × 10 = 90, so paying exactly the rest must cover the same lines that
    // buildItemsToPay lists.
    expect(
      short(allocateItemsByAmountFifo(after, 90)).map(([id, q, p]) => [id, roundQty(q), p]),
    ).toEqual(rest);
    // the input is untouched
    expect(A.paidQuantity).toBe(0);
  });

  test('several entries for one item add up; 7 and "7" are different items', () => {
    // The paid sums sit in a Map, which does not convert keys, so the number 7 and the text "7"
    // stay apart.
    const list = [item({ id: 7, quantity: 3 }), item({ id: '7', quantity: 3 })];
    const after = applyLocalPaidQuantities(list, [
      { orderItemId: 7, quantityToPay: 1, priceAtPayment: 10 },
      { orderItemId: 7, quantityToPay: 2, priceAtPayment: 10 },
    ]);
    expect(after.map((i) => [i.id, i.paidQuantity, i.paymentStatus])).toEqual([
      [7, 3, 'PAID'],
      ['7', 0, 'UNPAID'],
    ]);
    // An item without a payment comes back as the same object, not a copy.
    expect(after[1]).toBe(list[1]);
  });

  // A PAID status is never downgraded, even with 1.5 units left. Otherwise the remaining quantity
  // decides: 0.5 of 2 is partial, 2 of 2 is paid.
  test.each([
    ['PAID', 0.5, 'PAID'],
    ['UNPAID', 0.5, 'PARTIALLY_PAID'],
    ['PARTIALLY_PAID', 2, 'PAID'],
  ])('status %p after paying %p of 2 → %p', (before, q, after) => {
    const [it] = applyLocalPaidQuantities(
      [item({ id: 1, quantity: 2, paymentStatus: before })],
      [{ orderItemId: 1, quantityToPay: q, priceAtPayment: 10 }],
    );
    expect(it?.paymentStatus).toBe(after);
  });

  test('nothing paid returns the same list', () => {
    // Checks identity, not equal contents: an empty payment must hand back the very same array.
    expect(applyLocalPaidQuantities(ABC, [])).toBe(ABC);
  });
});
