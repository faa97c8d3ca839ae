/*
 * Checks how queued orders become rows for the settings lists and how the queue is split between
 * them. A small factory builds entries that differ in attempts and branch, and the two list
 * functions are run over one queue, so each entry's place in either list can be compared.
 */
import { otherBranchOrders, queuedOrderView, stuckOrders } from './queuedOrderRules';
import type { QueuedBranch, QueuedOrder } from '../sync/offlineQueue';

// Jest lifts this call above the imports, so modules loaded with the rules get the in-memory
// platform.
jest.mock('../platform', () => require('../../jest/memoryPlatform'));

const here: QueuedBranch = { businessId: 1, branchId: 'a', branchName: 'Merkez' };
const there: QueuedBranch = { businessId: 2, branchId: 'a', branchName: 'Kadıköy' };

/**
 * Without a branch the field is left out altogether, as on an entry whose branch is not known.
 */
const entry = (id: string, attempts: number, branch?: QueuedBranch): QueuedOrder => ({
  id,
  clientBatchId: id,
  tableId: 4,
  tableLabel: 'Masa 4',
  items: [
    { productId: 1, quantity: 2, price: 30, notes: null },
    { productId: 2, quantity: 1, price: 90, notes: 'acısız' },
  ],
  orderNote: null,
  createdAt: '',
  attempts,
  ...(branch ? { branch } : {}),
});

test('an order reads as its table, its lines by name and quantity, and the last refusal', () => {
  expect(
    queuedOrderView({ ...entry('x', 8, here), lineNames: ['Ayran', 'Köfte'], lastError: ' Yok ' }),
  ).toEqual({
    id: 'x',
    tableLabel: 'Masa 4',
    lines: ['2 × Ayran', '1 × Köfte'],
    reason: 'Yok',
    heldReason: null,
    branchName: 'Merkez',
  });
  // Queued before names were kept, never refused, no branch known.
  expect(queuedOrderView(entry('y', 0))).toMatchObject({
    lines: ['2 × ürün', '1 × ürün'],
    reason: null,
    branchName: '',
  });
});

test('stuck: orders of this branch at the limit; other branch: every order of another business or branch', () => {
  // With a limit of 8, `a` is just at it and `b` at 7 is not. `c` is past it but belongs
  // elsewhere, and `f` gets in with no attempts because it is held.
  const queue = [
    entry('a', 8, here),
    entry('b', 7, here),
    entry('c', 9, there),
    entry('d', 0, there),
    entry('e', 8),
    { ...entry('f', 0, here), heldReason: 'Bu masanın adisyonu başka bir cihazdan taşındı.' },
  ];
  // A held order waits for the waiter as one at the limit does.
  expect(stuckOrders(queue, here, 8).map((o) => o.id)).toEqual(['a', 'e', 'f']);
  // `e` has no branch and counts as the paired one's, so it is missing here.
  expect(otherBranchOrders(queue, here).map((o) => o.id)).toEqual(['c', 'd']);
  // Same branch id under another business is another branch.
  expect(otherBranchOrders(queue, there).map((o) => o.id)).toEqual(['a', 'b', 'f']);
});
