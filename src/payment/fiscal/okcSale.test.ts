/*
 * Checks the pure functions that decide whether a tender goes to the fiscal device and which lines
 * it prints. Items built by one factory go through the line builder, and the results are compared
 * as whole lines or as a cent-rounded total. No state is shared between cases, so their order does
 * not matter.
 */
import {
  buildDevoroOkcSaleItems,
  type OkcSourceItem,
  okcVatRate,
  shouldRequestOkcBeforeDevoroPayment,
} from './okcSale';

/**
 * The null rate makes a line fall back to 10 % unless a case overrides it; `id` has no default, so
 * each case names its own.
 */
const item = (over: Partial<OkcSourceItem> & { id: OkcSourceItem['id'] }): OkcSourceItem => ({
  status: 'SERVED',
  quantity: 1,
  cancelledQuantity: 0,
  paidQuantity: 0,
  price: 10,
  paymentStatus: 'UNPAID',
  productName: 'Çay',
  vatRate: null,
  ...over,
});

// A: 2 at 50 without a VAT rate, B: 1 at 30 at 20 %.
const A = item({ id: 'a', quantity: 2, price: 50, productName: 'Adana' });
const B = item({ id: 'b', quantity: 1, price: 30, productName: 'Ayran', vatRate: 20 });

/**
 * Rounded to cents so that floating-point noise in the sum cannot fail an exact `toBe`.
 */
const total = (lines: { quantity: number; unitPrice: number }[]) =>
  Math.round(lines.reduce((s, l) => s + l.quantity * l.unitPrice, 0) * 100) / 100;

describe('shouldRequestOkcBeforeDevoroPayment', () => {
  // Only the tender is trimmed. The mode is matched case-sensitively and `active` must be the
  // boolean true, so the string 'true' is refused.
  test.each<[string | null, string, unknown, boolean]>([
    ['Kart', 'integrated', true, true],
    ['  Kart ', 'integrated', true, true],
    ['Nakit', 'integrated', true, true],
    ['Kart', 'standard', true, false],
    ['Nakit', 'integrated', false, false],
    ['Kart', 'integrated', 'true', false],
    ['İkram', 'integrated', true, false],
    [null, 'integrated', true, false],
    ['Kart', 'INTEGRATED', true, false],
  ])('%p in %p, active %p → %p', (type, mode, active, expected) => {
    expect(shouldRequestOkcBeforeDevoroPayment(type, mode, active)).toBe(expected);
  });
});

describe('buildDevoroOkcSaleItems', () => {
  test('unchanged within 0.02 of the amount, prices as the server gave them', () => {
    const expected = [
      { name: 'Adana', quantity: 2, unitPrice: 50, vatRate: 10 },
      { name: 'Ayran', quantity: 1, unitPrice: 30, vatRate: 20 },
    ];
    expect(buildDevoroOkcSaleItems([A, B], 130)).toEqual(expected);
    // one cent short of the amount, not scaled
    expect(buildDevoroOkcSaleItems([A, B], 130.01)).toEqual(expected);
  });

  // The factor 60 / 130 gives 23.08 and 13.85, together 60.01; the residual of -0.01 brings the
  // last price down to 13.84.
  test('scaled to the amount with the residual on the last line', () => {
    const lines = buildDevoroOkcSaleItems([A, B], 60);
    expect(lines).toEqual([
      { name: 'Adana', quantity: 2, unitPrice: 23.08, vatRate: 10 },
      { name: 'Ayran', quantity: 1, unitPrice: 13.84, vatRate: 20 },
    ]);
    expect(total(lines)).toBe(60);
  });

  // 20 / 30 scales the price to 6.67, a total of 20.01. The residual -0.01 split over 3 units is
  // about -0.0033, which rounds away.
  test('a residual too small to move the last price after division is not carried further', () => {
    const lines = buildDevoroOkcSaleItems([item({ id: 1, quantity: 3, price: 10 })], 20);
    expect(lines).toEqual([{ name: 'Çay', quantity: 3, unitPrice: 6.67, vatRate: 10 }]);
    expect(total(lines)).toBe(20.01);
  });

  test.each<[string, OkcSourceItem[], number]>([
    ['no items', [], 45.555],
    [
      'only paid, free or cancelled items',
      [
        item({ id: 1, paymentStatus: 'PAID' }),
        item({ id: 2, price: 0 }),
        item({ id: 3, status: 'CANCELLED' }),
        item({ id: 4, quantity: 1, paidQuantity: 1 }),
      ],
      45.555,
    ],
  ])('%s: one catch-all line', (_, items, amount) => {
    expect(buildDevoroOkcSaleItems(items, amount)).toEqual([
      { name: 'Tahsilat', quantity: 1, unitPrice: 45.56, vatRate: 10 },
    ]);
  });

  // NaN fails `amount > 0` too, and that check comes before the catch-all line, so no zero or
  // negative line is produced.
  test.each([0, -1, Number.NaN])('amount %p gives no line', (amount) => {
    expect(buildDevoroOkcSaleItems([A], amount)).toEqual([]);
  });

  // 0.8 × 50 + 10 + 10 is exactly 60, so no scaling takes place.
  test('a partly paid item is a line of its remainder, names are trimmed or default', () => {
    const lines = buildDevoroOkcSaleItems(
      [
        item({ id: 1, quantity: 2, paidQuantity: 1.2, price: 50, productName: '  Künefe  ' }),
        item({ id: 2, productName: '' }),
        item({ id: 3, productName: null }),
      ],
      60,
    );
    expect(lines.map((l) => [l.name, l.quantity])).toEqual([
      ['Künefe', 0.8],
      ['Ürün', 1],
      ['Ürün', 1],
    ]);
  });

  // Zero is a valid rate and must not fall back to 10, as a plain truthiness test would make it.
  test.each<[number | null | undefined, number]>([
    [20, 20],
    [0, 0],
    [8.5, 8.5],
    [null, 10],
    [undefined, 10],
    [-1, 10],
    [Number.NaN, 10],
  ])('VAT rate %p → %p', (rate, expected) => {
    expect(okcVatRate(rate)).toBe(expected);
  });
});
