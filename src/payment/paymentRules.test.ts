/*
 * Checks the payment screen's rules as pure functions, with plain values in and results out. A
 * list of items and a selection become the amount to pay, items become rows, and typed digits
 * become tender lines. The split tests chain the rules as a panel would: a line added changes the
 * remainder, which then fills the next line and decides the button text. Time is passed in as a
 * number, so line keys are predictable.
 */
import {
  addSplitTender,
  chooseDevice,
  emptySplitDraft,
  fillRemainingDigits,
  itemRow,
  paymentView,
  remainingAfter,
  splitPayLabel,
  visibleRows,
} from './paymentRules';
import type { Tender } from './paymentRuns';
import type { OrderItem } from '../api/orders';
import { formatCurrency } from '../ui/format';

/**
 * Builds one served, unpaid unit at 10. The overrides are spread last and so win over the
 * defaults, and the type demands an id because rows and selections are matched by it.
 */
const item = (over: Partial<OrderItem> & { id: OrderItem['id'] }): OrderItem => ({
  status: 'SERVED',
  quantity: 1,
  cancelledQuantity: 0,
  paidQuantity: 0,
  price: 10,
  paymentStatus: 'UNPAID',
  notes: null,
  productName: 'Ürün',
  vatRate: null,
  ...over,
});

/**
 * The open balance is 2 × 50 + 1 × 30 + (3 − 1) × 10 = 150. The settled item adds nothing, which
 * is why 150 recurs below.
 */
const A = item({ id: 'a', quantity: 2, price: 50 });
const B = item({ id: 7, quantity: 1, price: 30 });
const C = item({ id: 'c', quantity: 3, cancelledQuantity: 1, price: 10 });
const PAID = item({ id: 'p', quantity: 1, price: 20, paymentStatus: 'PAID', paidQuantity: 1 });
const ITEMS = [A, B, C, PAID];

describe('paymentView', () => {
  // The columns are select mode, selected ids, expected payable total, whether the selection
  // counts, and the ids in scope. A selection that matches no payable item still counts, so its
  // total is 0 and not the whole balance.
  test.each<[string, boolean, (string | number)[], number, boolean, (string | number)[]]>([
    ['nothing selected: the whole balance', true, [], 150, false, ['a', 7, 'c']],
    ['two selected', true, ['a', 7], 130, true, ['a', 7]],
    ['"Tümünü öde" ignores a selection', false, ['a'], 150, false, ['a', 7, 'c']],
    // ids are opaque: "7" is not the item 7
    ['an id of the wrong type selects nothing', true, ['7'], 0, true, []],
    ['only a settled id stays selected', true, ['p'], 0, true, []],
  ])('%s', (_, selectMode, selected, total, applies, scope) => {
    const view = paymentView(ITEMS, selectMode, new Set(selected));
    expect(view.payableTotal).toBe(total);
    expect(view.selectionApplies).toBe(applies);
    expect(view.scopeItems.map((i) => i.id)).toEqual(scope);
    // The table's balance ignores the selection in every case.
    expect(view.tableUnpaidTotal).toBe(150);
  });
});

describe('item rows', () => {
  test.each<[string, OrderItem, string, number, boolean]>([
    ['unpaid', A, '2×', 100, false],
    [
      'partly paid, without noise',
      item({ id: 1, quantity: 2, paidQuantity: 1.2, price: 50 }),
      '0.8×',
      40,
      false,
    ],
    [
      'settled shows its whole quantity less cancelled',
      item({ id: 2, quantity: 3, cancelledQuantity: 1, paidQuantity: 2, price: 10 }),
      '2×',
      20,
      true,
    ],
    [
      'four decimals at most',
      item({ id: 3, quantity: 1, paidQuantity: 0.3334, price: 30 }),
      '0.6666×',
      19.998,
      false,
    ],
  ])('%s', (_, it, qty, amount, settled) => {
    // The amount is unit price times the rounded quantity and is not itself rounded to cents:
    // 0.6666 × 30 gives 19.998. Hence the closeness check instead of strict equality.
    const row = itemRow(it);
    expect([row.quantityText, row.settled]).toEqual([qty, settled]);
    expect(row.amount).toBeCloseTo(amount, 10);
  });

  test('items fully cancelled get no row', () => {
    expect(visibleRows([A, item({ id: 'x', quantity: 2, cancelledQuantity: 2 })])).toEqual([A]);
  });
});

test.each([
  [
    null,
    {
      devices: [
        { id: 'd1', label: '1' },
        { id: 'd2', label: '2' },
      ],
      activeDeviceId: 'd2',
    },
    'd2',
  ],
  [null, { devices: [{ id: 'd1', label: '1' }], activeDeviceId: null }, 'd1'],
  [null, { devices: [], activeDeviceId: null }, null],
  [
    'd1',
    {
      devices: [
        { id: 'd1', label: '1' },
        { id: 'd2', label: '2' },
      ],
      activeDeviceId: 'd2',
    },
    'd1',
  ],
  [null, undefined, null],
])('device choice from %p and %j → %p', (current, answer, expected) => {
  expect(chooseDevice(current, answer)).toBe(expected);
});

describe('split tender lines', () => {
  // Overrides the empty draft's Nakit with Kart, so lines added from it are card lines.
  const withDigits = (amountDigits: string, tenders: Tender[] = []) => ({
    ...emptySplitDraft(),
    amountDigits,
    tenders,
    draftType: 'Kart' as const,
  });

  test('60 by card, then the remainder filled in and added, covers 150', () => {
    const first = addSplitTender(withDigits('60'), 150, 1000);
    expect(first.added).toBe(true);
    // The key joins the given time with the number of lines already present, so the second line,
    // added at 1001, becomes 1001-1.
    expect(first.draft.tenders).toEqual([{ key: '1000-0', type: 'Kart', amount: 60 }]);
    expect(first.draft.amountDigits).toBe('');
    const remaining = remainingAfter(150, first.draft.tenders);
    expect(fillRemainingDigits(remaining)).toBe('90,00');
    const second = addSplitTender({ ...first.draft, amountDigits: '90,00' }, remaining, 1001);
    expect(second.draft.tenders.map((t) => [t.key, t.type, t.amount])).toEqual([
      ['1000-0', 'Kart', 60],
      ['1001-1', 'Kart', 90],
    ]);
    expect(remainingAfter(150, second.draft.tenders)).toBe(0);
    expect(splitPayLabel(second.draft.tenders, 0, 150)).toBe(
      `Tahsil et · 2 satır · ${formatCurrency(150)}`,
    );
  });

  test.each<[string, string, number, boolean, string | null]>([
    ['nothing typed', '', 150, false, null],
    ['zero', '0,00', 150, false, null],
    ['over the remainder', '150,03', 150, false, 'Tutar kalan bakiyeden fazla.'],
    ['up to 0.02 over', '150,02', 150, true, null],
  ])('%s', (_, digits, remaining, added, error) => {
    const result = addSplitTender(withDigits(digits), remaining, 1);
    expect(result.added).toBe(added);
    // An empty or zero amount is turned away without an error text; only an amount beyond the
    // tolerance gets one.
    expect(result.draft.error).toBe(error);
    expect(result.draft.tenders).toHaveLength(added ? 1 : 0);
  });

  test.each([
    [45.5, '45,50'],
    [1234.56, '1234,56'],
    [0.03, '0,03'],
    [0.02, null],
    [0, null],
  ])('the remainder %p fills in %p', (remaining, text) => {
    // At 0.02 the remainder counts as nothing, while 0.03 is still offered as text.
    expect(fillRemainingDigits(remaining)).toBe(text);
  });

  test('the pay button asks for more lines while more than 0.02 remains', () => {
    expect(splitPayLabel([], 150, 150)).toBe(
      `Satırsız kalan ${formatCurrency(150)} — satır ekleyin`,
    );
    const one: Tender[] = [{ key: 'k', type: 'Nakit', amount: 149.97 }];
    expect(splitPayLabel(one, remainingAfter(150, one), 150)).toBe(
      `Satırsız kalan ${formatCurrency(0.03)} — satır ekleyin`,
    );
  });
});
