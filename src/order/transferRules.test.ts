import type { Id } from '../api/types';
import { table } from '../tables/fixtures';
import { orderItem as item } from './fixtures';
import {
  areaNameLookup,
  buildItemTransferRequest,
  eligibleTransferItems,
  itemsOffCheck,
  orderMovedOff,
  targetSubtitle,
  targetTitle,
  transferTargets,
} from './transferRules';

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
    expect(tables.map((t) => t.id)).toEqual(['t3', 'a', 7, 'b', '7']);
  });

  const areas = areaNameLookup([{ id: 'z1', name: 'Bahçe' }]);
  test.each([
    [{ areaId: 'z1', status: 'EMPTY' }, 'Bahçe · Boş'],
    [{ areaId: 'z1', status: 'BILL_REQUESTED' }, 'Bahçe · Dolu'],
    [{ areaId: 'gone', status: 'OCCUPIED' }, 'Dolu'],
    [{ areaId: null, status: 'RESERVED' }, 'Dolu'],
  ])('second line %j', (t, expected) => {
    expect(targetSubtitle(t, areas)).toBe(expected);
  });

  test.each([
    [{ number: 4, name: '' }, 'Masa 4'],
    [{ number: 4, name: 'Teras' }, 'Masa 4 · Teras'],
  ])('first line %j', (t, expected) => {
    expect(targetTitle(t)).toBe(expected);
  });
});

describe('eligible items', () => {
  test('cancelled and fully paid items are not offered', () => {
    const items = [
      item('keep', { quantity: 3, paidQuantity: 1 }),
      item('cancelled-status', { status: 'CANCELLED' }),
      item('all-cancelled', { quantity: 2, cancelledQuantity: 2 }),
      item('paid', { quantity: 2, paidQuantity: 2 }),
      item('overpaid', { quantity: 1, paidQuantity: 1.5 }),
      item('noise', { quantity: 1, paidQuantity: 0.1 + 0.2 + 0.7 - 1e-15 }),
    ];
    expect(eligibleTransferItems(items).map((i) => i.id)).toEqual(['keep']);
  });
});

describe('item transfer request', () => {
  const base = { sourceTableId: 's', targetTableId: 't' as Id | null };

  test('whole unpaid quantities; paid pieces stay; dropped-out ids are not sent', () => {
    const eligible = eligibleTransferItems([
      item('a', { quantity: 3, paidQuantity: 1 }),
      item('b', { quantity: 3, paidQuantity: 2.2 }),
      item('c', { quantity: 2 }),
      item('d'),
    ]);
    const result = buildItemTransferRequest({
      ...base,
      selectedIds: new Set<Id>(['a', 'b', 'c', 'gone-meanwhile']),
      eligibleItems: eligible,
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
          { orderItemId: 'c', quantity: 2 },
        ],
      },
    });
  });

  test.each([
    ['no target', { targetTableId: null, selected: ['a'] }, 'Hedef masa seçin'],
    ['nothing chosen', { targetTableId: 't', selected: [] }, 'Aktarılacak ürün seçin'],
    [
      'everything chosen was paid meanwhile',
      { targetTableId: 't', selected: ['paid'] },
      'Aktarılacak ürün seçin',
    ],
  ])('%s fails before any request', (_name, { targetTableId, selected }, message) => {
    const eligible = eligibleTransferItems([item('paid', { paidQuantity: 1 }), item('a')]);
    const result = buildItemTransferRequest({
      sourceTableId: 's',
      targetTableId,
      selectedIds: new Set<Id>(selected),
      eligibleItems: eligible,
    });
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.error.message).toBe(message);
      expect(result.error.status).toBe(400);
    }
  });

  test('ids are compared exactly: "7" does not choose item 7', () => {
    const result = buildItemTransferRequest({
      ...base,
      selectedIds: new Set<Id>(['7']),
      eligibleItems: [item(7)],
    });
    expect(result.ok).toBe(false);
  });
});

describe('whether a change whose answer was lost is there', () => {
  const detail = (order: { id: Id | null } | null, items = [item('a')]) => ({
    activeOrder: order && { ...order, notes: null, receiptNo: null, discountPercent: 0 },
    items: order ? items : [],
  });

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

  test.each([
    ['every item gone', [item('x')], ['a', 'b'], true],
    [
      'a moved piece leaves the paid rest',
      [item('a', { quantity: 3, paidQuantity: 3 })],
      ['a'],
      true,
    ],
    [
      'one item still unpaid',
      [item('a'), item('b', { quantity: 2, paidQuantity: 2 })],
      ['a', 'b'],
      false,
    ],
    ['part still unpaid', [item('a', { quantity: 3, paidQuantity: 1 })], ['a'], false],
  ])('items moved or comped, %s', (_name, items, ids, off) => {
    expect(itemsOffCheck(detail({ id: 'o-1' }, items), ids)).toBe(off);
  });
});
