/*
 * Table-driven checks on pure functions: order items with a few overridden fields go in, and exact
 * request elements, refusals or totals come out. The comp cases run items through compLines and
 * compElements, first directly and then by way of buildCompRequest, which puts the reason and pick
 * checks in front of the same two steps. The discount cases check the percentage first and then
 * the unpaid total recomputed with it.
 */
import {
  buildCompRequest,
  checkDiscount,
  compElements,
  compLines,
  discountedTotal,
} from './discountCompRules';
import { orderItem as item } from './order.fixtures';

describe('comp elements', () => {
  // The two noise rows depend on rounding to four decimals: 3 − 2.2 is 0.7999999999999998 in
  // floating point and must go out as 0.8, while a rest of about 1e-9 rounds to 0 and drops the
  // item.
  test.each([
    [
      '4 pieces, 1 cancelled, 1 paid',
      item('a', { quantity: 4, cancelledQuantity: 1, paidQuantity: 1 }),
      2,
    ],
    ['free item still counts', item('a', { price: 0, quantity: 2 }), 2],
    ['a kitchen status plays no part', item('a', { status: 'READY', quantity: 1 }), 1],
    ['a cancelled item is left out', item('a', { status: 'CANCELLED', quantity: 2 }), null],
    ['fully paid', item('a', { quantity: 2, paidQuantity: 2 }), null],
    ['over-paid', item('a', { quantity: 2, paidQuantity: 2.5 }), null],
    ['no float noise', item('a', { quantity: 3, paidQuantity: 2.2 }), 0.8],
    [
      'noise below the fourth decimal is nothing',
      item('a', { quantity: 1, paidQuantity: 1 - 1e-9 }),
      null,
    ],
  ])('%s', (_name, it, quantity) => {
    // A null in the table means no element at all, not an element without a quantity.
    expect(compElements(compLines([it], null))).toEqual(
      quantity === null ? [] : [{ orderItemId: 'a', quantityToPay: quantity, priceAtPayment: 0 }],
    );
  });
});

describe('comp request', () => {
  // Item b is fully paid and must drop out of requests; item a keeps the list non-empty, so a
  // refusal below can come only from the reason.
  const open = [item('a', { quantity: 2 }), item('b', { quantity: 1, paidQuantity: 1 })];

  test.each([
    ['one character', 'x'],
    ['blanks only', '    '],
    ['one character in blanks', '  x  '],
  ])('a short reason is refused (%s)', (_name, reason) => {
    const result = buildCompRequest(reason, open);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error.message).toBe('İkram gerekçesi yazın');
  });

  test('the reason goes out trimmed, with the unpaid items only', () => {
    const result = buildCompRequest('  misafir şikâyeti ', open);
    // On a refusal the left side is false, so the comparison fails instead of throwing on a
    // missing value.
    expect(result.ok && result.value.request).toEqual({
      reason: 'misafir şikâyeti',
      itemsToPay: [{ orderItemId: 'a', quantityToPay: 2, priceAtPayment: 0 }],
    });
  });

  test('chosen items: the pieces chosen, never more than unpaid, cancelled ones never', () => {
    const items = [
      item('a', { quantity: 3, paidQuantity: 1 }),
      item('c', { status: 'CANCELLED', quantity: 2 }),
      item('d', { quantity: 2 }),
    ];
    // Item a asks for 5 but has 3 − 1 = 2 unpaid, so it is capped at 2; d asks for 1 of its 2 and
    // gets just that.
    const pick = new Map([
      ['a', 5],
      ['c', 2],
      ['d', 1],
    ]);
    const result = buildCompRequest('misafir', items, pick);
    expect(result.ok && result.value.request.itemsToPay).toEqual([
      { orderItemId: 'a', quantityToPay: 2, priceAtPayment: 0 },
      { orderItemId: 'd', quantityToPay: 1, priceAtPayment: 0 },
    ]);
  });

  test.each([
    ['everything paid', [item('b', { paidQuantity: 1 })]],
    [
      'only a cancelled item left',
      [item('b', { paidQuantity: 1 }), item('c', { status: 'CANCELLED' })],
    ],
  ])('%s: nothing to comp', (_name, items) => {
    const result = buildCompRequest('misafir', items);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.error.message).toBe('İkram edilecek kalem yok');
      expect(result.error.status).toBe(400);
    }
  });
});

test.each([
  [10, true],
  [5, true],
  [0, false],
  [null, false],
])('discount %p accepted: %p', (percent, ok) => {
  const result = checkDiscount(percent);
  expect(result.ok).toBe(ok);
  if (!result.ok) expect(result.error.message).toBe('Oran seçin');
});

describe('total after a discount', () => {
  test.each([
    ['no discount on yet', [item('a', { quantity: 2, price: 10 })], 0, 10, 18],
    [
      'the old percentage is replaced, not added',
      [item('a', { quantity: 2, price: 9 })],
      10,
      20,
      16,
    ],
    ['unit prices round to cents first', [item('a', { quantity: 3, price: 0.55 })], 0, 10, 1.5],
    [
      'paid and cancelled pieces are not in it',
      [
        item('a', { quantity: 3, paidQuantity: 1, price: 10 }),
        item('b', { status: 'CANCELLED', price: 10 }),
      ],
      0,
      50,
      10,
    ],
  ])('%s', (_name, items, current, percent, total) => {
    // Replacing 10% by 20% on a price of 9: 9 / 0.9 = 10, 10 × 0.8 = 8, times 2 pieces is 16. For
    // 0.55 less 10%, 0.495 rounds to 0.50 per piece before the multiplication, giving 1.5 and not
    // 1.485 rounded.
    expect(discountedTotal(items, current, percent)).toBe(total);
  });
});
