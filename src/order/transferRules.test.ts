/*
 * Pins down the rules for moving an order, or some of its pieces, to another table, by calling
 * plain functions on fixture data. The cases follow the order of use: which tables are listed and
 * how they are worded, which items and quantities may be picked, what request the pick becomes,
 * and whether a transfer whose answer was lost took effect. Two rules recur throughout: ids are
 * compared with their type, so 7 and "7" differ, and quantities may be fractional, so the
 * remainders of double arithmetic must not change an outcome.
 */
import { pickableItems, stepPickQty, takesAreThere, type ItemPick } from './itemPick';
import { orderItem as item } from './order.fixtures';
import {
  buildItemTransferRequest,
  numberDative,
  orderMovedOff,
  targetRows,
  targetTitle,
  transferTargets,
} from './transferRules';
import type { Id } from '../api/types';
import { table } from '../tables/tables.fixtures';

describe('target list', () => {
  test('leaves the source out, sorts by number, keeps the order of equal numbers', () => {
    const tables = [
      table({ id: 't3', number: 3 }),
      table({ id: 'a', number: 2 }),
      table({ id: 7, number: 1 }),
      table({ id: 'b', number: 2 }),
      table({ id: '7', number: 12 }),
    ];
    // 7 and "7" are different tables: only the number 7 is the source.
    expect(transferTargets(tables, 7).map((t) => t.id)).toEqual(['a', 'b', 't3', '7']);
    // The caller's array keeps its order: `filter` makes a new array first, and the in-place
    // `sort` works on that one.
    expect(tables.map((t) => t.id)).toEqual(['t3', 'a', 7, 'b', '7']);
  });

  // Flattens the rows so that one array shows both the order and the headings: an area becomes "#
  // name", a table its bare number.
  const rowsOf = (rows: ReturnType<typeof targetRows>) =>
    rows.map((r) => (r.kind === 'area' ? `# ${r.name}` : r.table.number));
  // "gone" matches no area below and `null` names none, so tables 12 and 1 both land in the last
  // group. The numbers are deliberately not ascending, since `targetRows` does not sort.
  const targets = [
    table({ id: 'a', number: 2, areaId: 'z2' }),
    table({ id: 'b', number: 12, areaId: 'gone' }),
    table({ id: 'c', number: 21, areaId: 'z1' }),
    table({ id: 'd', number: 1, areaId: null }),
  ];
  // No table belongs to z3, so "Teras" must never appear: a group without tables gets no heading.
  const areas = [
    { id: 'z1', name: 'Bahçe' },
    { id: 'z2', name: 'Salon' },
    { id: 'z3', name: 'Teras' },
  ];
  // Within a group the tables keep the order they came in, hence 12 before 1; sorting by number is
  // the job of `transferTargets`. The typed text " 1 " is reduced to "1", which begins 12 and 1
  // but not 21.
  test.each([
    [
      'every area in the overview order, no known area last',
      '',
      ['# Bahçe', 21, '# Salon', 2, '# Diğer masalar', 12, 1],
    ],
    ['a typed number keeps the tables it begins', '2', ['# Bahçe', 21, '# Salon', 2]],
    ['blanks and other marks are not digits', ' 1 ', ['# Diğer masalar', 12, 1]],
    ['nothing matches', '9', []],
  ])('grouped by area: %s', (_name, typed, expected) => {
    expect(rowsOf(targetRows(targets, areas, typed))).toEqual(expected);
  });

  // With no areas no target has a known one, so the rows come back flat, in input order and
  // without the heading for other tables.
  test('a branch without areas gets no headings', () => {
    expect(rowsOf(targetRows(targets, [], ''))).toEqual([2, 12, 21, 1]);
  });

  // The last nonzero part decides: 106 ends in 6 and takes "ya", 20 has no unit and takes the
  // ending of its ten, "ye". 100 and 1000 have neither and take "e", while whole millions take
  // "a".
  test.each([
    [1, "1'e"],
    [2, "2'ye"],
    [3, "3'e"],
    [6, "6'ya"],
    [9, "9'a"],
    [0, "0'a"],
    [10, "10'a"],
    [20, "20'ye"],
    [40, "40'a"],
    [50, "50'ye"],
    [70, "70'e"],
    [100, "100'e"],
    [1000, "1000'e"],
    [1000000, "1000000'a"],
    [106, "106'ya"],
  ])('the dative of %p is %s', (n, expected) => {
    expect(numberDative(n)).toBe(expected);
  });

  test.each([
    [{ number: 4, name: '' }, 'Masa 4'],
    [{ number: 4, name: 'Teras' }, 'Masa 4 · Teras'],
  ])('first line %j', (t, expected) => {
    expect(targetTitle(t)).toBe(expected);
  });
});

describe('eligible items', () => {
  // In "noise" the paid sum falls about 1e-15 short of 1; such a remainder counts as fully paid.
  // An overpaid item, with a negative rest, is left out as well.
  test('cancelled and fully paid items are not offered', () => {
    const items = [
      item('keep', { quantity: 3, paidQuantity: 1 }),
      item('cancelled-status', { status: 'CANCELLED' }),
      item('all-cancelled', { quantity: 2, cancelledQuantity: 2 }),
      item('paid', { quantity: 2, paidQuantity: 2 }),
      item('overpaid', { quantity: 1, paidQuantity: 1.5 }),
      item('noise', { quantity: 1, paidQuantity: 0.1 + 0.2 + 0.7 - 1e-15 }),
    ];
    expect(pickableItems(items).map((i) => i.id)).toEqual(['keep']);
  });

  // Columns are current, step, max and expected. With 2.5 pieces left, 2 + 1 is capped at 2.5, and
  // stepping down from there lands on the whole number 2, not on 1.5.
  test.each([
    ['up from one', 1, 1, 3, 2],
    ['up stops at all of them', 3, 1, 3, 3],
    ['down stops at one', 1, -1, 3, 1],
    ['a fractional rest is the last step up', 2, 1, 2.5, 2.5],
    ['and left by the first step down', 2.5, -1, 2.5, 2],
    ['less than a piece stays as it is', 0.8, -1, 0.8, 0.8],
  ])('pieces chosen: %s', (_name, current, step, max, expected) => {
    expect(stepPickQty(current, step as 1 | -1, max)).toBe(expected);
  });
});

describe('item transfer request', () => {
  const base = { sourceTableId: 's', targetTableId: 't' as Id | null };

  const pickOf = (entries: [Id, number][]): ItemPick => new Map(entries);

  test('the chosen pieces, at most the unpaid ones; paid pieces stay; dropped-out ids are not sent', () => {
    const orderItems = [
      item('a', { quantity: 3, paidQuantity: 1 }),
      item('b', { quantity: 3, paidQuantity: 2.2 }),
      item('c', { quantity: 2 }),
      item('d'),
    ];
    // "a" asks for 3 but only 3 − 1 = 2 are unpaid, so 2 are sent. "d" was never picked and
    // "gone-meanwhile" has no order item, so neither appears in the result.
    const result = buildItemTransferRequest({
      ...base,
      // "a" was chosen whole before one more piece of it was paid elsewhere.
      pick: pickOf([
        ['a', 3],
        ['b', 0.8],
        ['c', 1],
        ['gone-meanwhile', 1],
      ]),
      orderItems,
    });
    expect(result).toEqual({
      ok: true,
      value: {
        sourceTableId: 's',
        targetTableId: 't',
        option: 'combine',
        items: [
          { orderItemId: 'a', quantity: 2 },
          // 3 − 2.2 is 0.7999999999999998 in doubles
          { orderItemId: 'b', quantity: 0.8 },
          { orderItemId: 'c', quantity: 1 },
        ],
      },
    });
  });

  // The last case passes the check for an empty pick, as one id is chosen; it is refused only
  // after the paid item drops out and no lines remain.
  test.each([
    ['no target', { targetTableId: null, selected: ['a'] }, 'Hedef masa seçin'],
    ['nothing chosen', { targetTableId: 't', selected: [] }, 'Aktarılacak ürün seçin'],
    [
      'everything chosen was paid meanwhile',
      { targetTableId: 't', selected: ['paid'] },
      'Aktarılacak ürün seçin',
    ],
  ])('%s fails before any request', (_name, { targetTableId, selected }, message) => {
    const result = buildItemTransferRequest({
      sourceTableId: 's',
      targetTableId,
      pick: pickOf(selected.map((id) => [id, 1])),
      orderItems: [item('paid', { paidQuantity: 1 }), item('a')],
    });
    expect(result.ok).toBe(false);
    // The condition narrows the result type so that `error` can be read; the expectation before it
    // ensures that the branch is not silently skipped.
    if (!result.ok) {
      expect(result.error.message).toBe(message);
      expect(result.error.status).toBe(400);
    }
  });

  test('ids are compared exactly: "7" does not choose item 7', () => {
    const result = buildItemTransferRequest({
      ...base,
      pick: pickOf([['7', 1]]),
      orderItems: [item(7)],
    });
    expect(result.ok).toBe(false);
  });
});

describe('whether a change whose answer was lost is there', () => {
  // Builds a table's detail; without an order the items are dropped too, while `{ id: null }`
  // stands for an order that exists but has no readable id.
  const detail = (order: { id: Id | null } | null, items = [item('a')]) => ({
    activeOrder: order && { ...order, notes: null, receiptNo: null, discountPercent: 0 },
    items: order ? items : [],
  });

  // Only a missing order or a different, readable id proves the move; when either id is unknown
  // the answer stays false.
  test.each([
    ['no order on the source any more', detail(null), 'o-1', true],
    ['another order opened on the source since', detail({ id: 'o-2' }), 'o-1', true],
    ['the same order still there', detail({ id: 'o-1' }), 'o-1', false],
    ['numeric 1 against text "1"', detail({ id: 1 }), '1', true],
    ['an order whose id cannot be read', detail({ id: null }), 'o-1', false],
    ['an order, not knowing which was moved', detail({ id: 'o-1' }), null, false],
  ])('table transfer, %s: %p', (_name, source, orderId, moved) => {
    expect(orderMovedOff(source, orderId)).toBe(moved);
  });

  // A take of everything that was unpaid, so nothing unpaid may be left of the item afterwards.
  const whole = (id: Id, before: number) => ({ orderItemId: id, before, taken: before });
  // What is still unpaid is held against `before` minus `taken`: with 2 before and 1 taken, 1 left
  // means the change is there and 2 left means it is not. Paid pieces do not count, a vanished
  // item has nothing left, and a single item that falls short makes the whole answer false.
  test.each([
    ['every item gone', [item('x')], [whole('a', 1), whole('b', 2)], true],
    [
      'a moved piece leaves the paid rest',
      [item('a', { quantity: 3, paidQuantity: 3 })],
      [whole('a', 1)],
      true,
    ],
    [
      'one item still unpaid',
      [item('a'), item('b', { quantity: 2, paidQuantity: 2 })],
      [whole('a', 1), whole('b', 2)],
      false,
    ],
    ['part still unpaid', [item('a', { quantity: 3, paidQuantity: 1 })], [whole('a', 2)], false],
    [
      'one of two pieces taken, one left',
      [item('a', { quantity: 1 })],
      [{ orderItemId: 'a', before: 2, taken: 1 }],
      true,
    ],
    [
      'one of two pieces taken, both still there',
      [item('a', { quantity: 2 })],
      [{ orderItemId: 'a', before: 2, taken: 1 }],
      false,
    ],
  ])('items moved or comped, %s', (_name, items, takes, off) => {
    expect(takesAreThere(detail({ id: 'o-1' }, items), takes)).toBe(off);
  });
});
