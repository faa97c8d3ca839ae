/*
 * Checks how open order items become the check panel and its rows. Items come from the shared
 * fixture, one unpaid piece at 10 unless overridden, and go through openCheckView for the whole
 * panel or openItemLine for a single row.
 */
import { openCheckView, openItemLine } from './openCheckRules';
import { orderItem as item } from './order.fixtures';

describe('open check panel', () => {
  // At one piece per item, rows and pieces agree here, so fourteen items leave "+2" beyond the
  // limit of twelve.
  const fourteen = Array.from({ length: 14 }, (_, i) => item(`i${i}`));

  test.each([
    ['fourteen items, expanded', fourteen, true, 12, '+2 kalem daha · Öde ile tümünü görün'],
    ['twelve items, expanded', fourteen.slice(0, 12), true, 12, null],
    ['fourteen items, collapsed', fourteen, false, 0, null],
  ])('%s', (_name, items, expanded, rowCount, overflow) => {
    const view = openCheckView(items, expanded);
    expect(view.header).toBe(`Açık adisyon · ${items.length} kalem`);
    expect(view.rows).toHaveLength(rowCount);
    expect(view.overflowLine).toBe(overflow);
    expect(view.toggleLabel).toBe(expanded ? 'Gizle' : 'Göster');
  });

  test('the header counts pieces as the cart does; folded it sums up what is unpaid', () => {
    const items = [
      item('a', { quantity: 3, cancelledQuantity: 1, price: 20 }),
      item('b', { quantity: 2, paidQuantity: 1, price: 50, paymentStatus: 'PARTIALLY_PAID' }),
      item('c', { quantity: 1, paidQuantity: 1, price: 99, paymentStatus: 'PAID' }),
    ];
    const view = openCheckView(items, false);
    expect(view.header).toBe('Açık adisyon · 5 kalem');
    // The first item has two active pieces at 20, the second one unpaid piece at 50; the settled
    // third adds nothing, though its piece is in the header's five.
    expect(view.unpaid).toBe(40 + 50);
    const long = [...fourteen.slice(0, 12), item('x', { quantity: 3 }), item('y', { quantity: 2 })];
    // Two rows are hidden, but they hold 3 + 2 pieces, and the line counts pieces.
    expect(openCheckView(long, true).overflowLine).toBe('+5 kalem daha · Öde ile tümünü görün');
  });

  test('rows keep the server order', () => {
    expect(openCheckView(fourteen, true).rows.map((r) => r.id)).toEqual(
      fourteen.slice(0, 12).map((r) => r.id),
    );
  });
});

// Quantity and amount may cover different pieces: the partly paid row reads "3×" but asks for the
// two unpaid ones, 2 × 20 = 40.
describe('open item row', () => {
  test.each([
    [
      'unpaid, 3 with 1 cancelled',
      item('a', { quantity: 3, cancelledQuantity: 1, price: 20 }),
      { quantity: '2×', badge: null, amount: 40, settled: false },
    ],
    [
      'partly paid shows what is still unpaid',
      item('a', { quantity: 3, paidQuantity: 1, price: 20, paymentStatus: 'PARTIALLY_PAID' }),
      { quantity: '3×', badge: 'Kısmi', amount: 40, settled: false },
    ],
    [
      'settled shows its full active amount',
      item('a', { quantity: 2, paidQuantity: 2, price: 20, paymentStatus: 'PAID' }),
      { quantity: '2×', badge: 'Ödendi', amount: 40, settled: true },
    ],
    [
      'fractional active quantity without float noise',
      item('a', { quantity: 3, cancelledQuantity: 2.2, price: 10 }),
      { quantity: '0.8×', badge: null, settled: false },
    ],
    [
      'a free item is settled without a badge',
      item('a', { quantity: 1, price: 0 }),
      { quantity: '1×', badge: null, amount: 0, settled: true },
    ],
  ])('%s', (_name, it, expected) => {
    // A partial match lets a row name only the fields it is about; the fractional one leaves out
    // its amount.
    expect(openItemLine(it)).toMatchObject(expected);
  });

  test.each([
    [null, null],
    ['   ', null],
    [' Acısız ', 'Acısız'],
  ])('note %p reads %p', (notes, expected) => {
    // Missing and blank notes both read as null, so the row has one form of "no note".
    expect(openItemLine(item('a', { notes })).note).toBe(expected);
  });
});
