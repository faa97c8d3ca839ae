/*
 * Drives passes of `replayOfflineQueue` over a queue kept in an in-memory store, with the add,
 * kitchen and table-detail calls mocked. A test pairs a branch, queues orders, runs one or more
 * passes, then compares the adds that went out with the entries left in the store. Mocks and store
 * are shared by the tests, so the first `beforeEach` sets both back. Orders are told apart by the
 * note on their single item, since the add mock gets the items and not the queue entry.
 */
import {
  enqueueOfflineOrder,
  getOfflineQueue,
  getOfflineQueueCount,
  hasUndeletedSentOrders,
  OFFLINE_QUEUE_KEY,
  resetOfflineAttempts,
} from './offlineQueue';
import { replayOfflineQueue, REPLAY_PARALLEL_TABLES } from './queueSend';
import { testBatchId } from '../../jest/batchIds';
import { kvStore, memoryStore, resetMemoryPlatform } from '../../jest/memoryPlatform';
import { ApiError } from '../api/errors';
import { addItemsToTable, sendToKitchen } from '../api/orders';
import { fetchTableDetail } from '../api/tables';
import { STORAGE_KEYS } from '../session/storage';

// Jest hoists these mocks above the imports, so the modules under test load with them in place.
// The factory uses `require` because the imported bindings do not exist yet when it can run.
jest.mock('../platform', () => require('../../jest/memoryPlatform'));
// The rest of the module stays real. The kitchen call answers at once, so the tests steer a pass
// through the add alone.
jest.mock('../api/orders', () => ({
  ...jest.requireActual('../api/orders'),
  addItemsToTable: jest.fn(),
  sendToKitchen: jest.fn(async () => ({})),
}));

jest.mock('../api/tables', () => ({
  ...jest.requireActual('../api/tables'),
  fetchTableDetail: jest.fn(),
}));

const add = addItemsToTable as jest.Mock;
const detail = fetchTableDetail as jest.Mock;
const kitchen = sendToKitchen as jest.Mock;

/**
 * Stands for a request that got no answer: a pass stops on it and charges no attempt, unlike the
 * 400 used further down.
 */
const networkDown = () => new ApiError('Bağlantı yok', 0, 'NETWORK');

/**
 * Written straight to the map and not through `kvStore.setItem`, so changing the pairing does not
 * use up a write refusal a test has set up.
 */
const pair = (businessId: string, branchId: string, branchName = `Şube ${branchId}`) =>
  memoryStore.set(
    STORAGE_KEYS.pairedDevice,
    JSON.stringify({ businessId, businessName: 'İşletme', branchId, branchName }),
  );

/**
 * The tag travels as the item's note and defaults to the table id, which is enough where a table
 * has just one order.
 */
const queue = (tableId: string, tag = tableId) =>
  enqueueOfflineOrder({
    tableId,
    tableLabel: `Masa ${tableId}`,
    items: [{ productId: 'p', quantity: 1, price: 10, notes: tag }],
    orderNote: null,
    clientBatchId: testBatchId(),
  });

/** Adds that wait until the test answers them, in the order they were made. */
function heldAdds() {
  const held: { tableId: string; tag: string; answer: () => void; fail: (e: unknown) => void }[] =
    [];
  let inFlight = 0;
  const peak = { inFlight: 0 };
  add.mockImplementation(
    (tableId: string, items: { notes: string }[]) =>
      new Promise((resolve, reject) => {
        inFlight += 1;
        peak.inFlight = Math.max(peak.inFlight, inFlight);
        // Tests may answer the same add more than once. Settling a promise again does nothing, but
        // without this flag the count would drop twice and the peak would come out too low.
        let open = true;
        const end = () => {
          if (open) inFlight -= 1;
          open = false;
        };
        held.push({
          tableId,
          tag: items[0]!.notes,
          answer: () => {
            end();
            resolve([{ id: `oi-${items[0]!.notes}` }]);
          },
          fail: (error) => {
            end();
            reject(error);
          },
        });
      }),
  );
  // The same array is returned, so adds made later show up in it. `peak` is an object because a
  // plain number would be copied here while still 0.
  return Object.assign(held, { peak });
}

/**
 * Twenty timer turns let the chained awaits of a pass run on until it waits for a held add or
 * ends.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  jest.clearAllMocks();
  resetMemoryPlatform();
  // `clearAllMocks` forgets calls but keeps implementations, so the held adds of one test would
  // otherwise leak into the next and leave its pass hanging.
  add.mockImplementation(async (_t: string, items: { notes: string }[]) => [
    { id: `oi-${items[0]!.notes}` },
  ]);
  pair('biz-1', 'br-1');
});

describe('side by side', () => {
  test('the oldest goes alone until answered; then up to four tables at once; one table keeps its order', async () => {
    const held = heldAdds();
    for (const [table, tag] of [
      ['1', '1a'],
      ['2', '2a'],
      ['1', '1b'],
      ['3', '3a'],
      ['4', '4a'],
      ['5', '5a'],
      ['1', '1c'],
    ])
      await queue(table!, tag);

    const pass = replayOfflineQueue();
    await settle();
    expect(held.map((h) => h.tag)).toEqual(['1a']);
    held[0]!.answer();
    await settle();
    // With 1a answered, five tables still have orders and four workers start: table 1 goes on with
    // 1b beside 2a, 3a and 4a. 5a waits for a free worker and 1c for 1b.
    expect(held.map((h) => h.tag)).toEqual(['1a', '1b', '2a', '3a', '4a']);

    // Table 2 is done: table 5 takes its place; table 1's next waits for the one before.
    held[2]!.answer();
    await settle();
    expect(held.map((h) => h.tag)).toEqual(['1a', '1b', '2a', '3a', '4a', '5a']);

    let done = false;
    void pass.then(() => (done = true));
    // One round is not enough: 1c is only added after 1b is answered, so each round answers
    // whatever has been added by then.
    while (!done) {
      for (const h of held) h.answer();
      await settle();
    }
    await expect(pass).resolves.toEqual({ sent: 7, failed: 0 });
    const table1 = held.filter((h) => h.tableId === '1').map((h) => h.tag);
    expect(table1).toEqual(['1a', '1b', '1c']);
    expect(held).toHaveLength(7);
    expect(held.peak.inFlight).toBe(REPLAY_PARALLEL_TABLES);
    expect(await getOfflineQueue()).toEqual([]);
  });

  test('no connection for the oldest: nothing else is tried', async () => {
    const held = heldAdds();
    for (const table of ['1', '2', '3']) await queue(table);
    const pass = replayOfflineQueue();
    await settle();
    held[0]!.fail(networkDown());
    // The failed order counts as neither sent nor failed, since the server did not refuse it.
    await expect(pass).resolves.toEqual({ sent: 0, failed: 0 });
    expect(held).toHaveLength(1);
  });

  test('a network failure side by side starts no further order; those under way finish; no attempt is used', async () => {
    const held = heldAdds();
    for (const table of ['1', '2', '3', '4', '5', '6']) await queue(table);
    const pass = replayOfflineQueue();
    await settle();
    held[0]!.answer();
    await settle();
    // Table 1 has been answered, so tables 2 to 5 are under way and this fails table 2. Tables 3
    // to 5 still finish, giving 1 + 3 = 4 sent, while table 6 is not started.
    held[1]!.fail(networkDown());
    await settle();
    for (const h of held.slice(2)) h.answer();
    await expect(pass).resolves.toEqual({ sent: 4, failed: 0 });
    expect(held.map((h) => h.tableId)).toEqual(['1', '2', '3', '4', '5']);
    expect((await getOfflineQueue()).map((e) => [e.tableId, e.attempts])).toEqual([
      ['2', 0],
      ['6', 0],
    ]);
  });

  test("a refused order keeps the server's text and uses up one attempt; its table goes on", async () => {
    await queue('1', 'first');
    await queue('1', 'second');
    // Only the first add is refused. A refusal is still an answer, so the pass goes on to the
    // second order of the table.
    add.mockRejectedValueOnce(new ApiError('Ürün satışta değil', 400, 'PRODUCT_NOT_FOUND'));
    await expect(replayOfflineQueue()).resolves.toEqual({ sent: 1, failed: 1 });
    expect(await getOfflineQueue()).toEqual([
      expect.objectContaining({ attempts: 1, lastError: 'Ürün satışta değil' }),
    ]);
  });
});

describe('branches', () => {
  test("another branch's orders wait, uncounted, and go out once that branch is paired again", async () => {
    await queue('1', 'taken-at-1');
    // Each order keeps the branch paired when it was queued, so from here the first one is left
    // out of both the count and the pass.
    pair('biz-2', 'br-9');
    await queue('1', 'taken-at-9');

    expect(await getOfflineQueueCount()).toBe(1);
    await expect(replayOfflineQueue()).resolves.toEqual({ sent: 1, failed: 0 });
    expect(add.mock.calls.map((c) => c[1][0].notes)).toEqual(['taken-at-9']);
    expect(await getOfflineQueue()).toEqual([
      expect.objectContaining({
        branch: { businessId: 'biz-1', branchId: 'br-1', branchName: 'Şube br-1' },
      }),
    ]);
    // A pass with nothing of this branch sends nothing.
    await expect(replayOfflineQueue()).resolves.toEqual({ sent: 0, failed: 0 });
    expect(add).toHaveBeenCalledTimes(1);

    pair('biz-1', 'br-1');
    expect(await getOfflineQueueCount()).toBe(1);
    await expect(replayOfflineQueue()).resolves.toEqual({ sent: 1, failed: 0 });
    expect(add.mock.calls.map((c) => c[1][0].notes)).toEqual(['taken-at-9', 'taken-at-1']);
  });

  test('an entry stored without a branch takes the pairing of the first read', async () => {
    memoryStore.set(
      OFFLINE_QUEUE_KEY,
      JSON.stringify([
        { id: 'old', tableId: 3, tableLabel: 'Masa 3', items: [], orderNote: null, attempts: 0 },
      ]),
    );
    // Read for its side effect: the entry is stamped with biz-1 and written back. The pairing
    // changed next must not claim it, hence the count of 0.
    await getOfflineQueue();
    pair('biz-2', 'br-9');
    expect(await getOfflineQueueCount()).toBe(0);
    expect(JSON.parse(memoryStore.get(OFFLINE_QUEUE_KEY)!)[0].branch).toEqual({
      businessId: 'biz-1',
      branchId: 'br-1',
      branchName: 'Şube br-1',
    });
  });
});

describe('an entry stored by an earlier version without a batch id', () => {
  // Puts the entry in the store directly, because going through `enqueueOfflineOrder` would give
  // it a batch id.
  const earlier = (fields: object) =>
    memoryStore.set(
      OFFLINE_QUEUE_KEY,
      JSON.stringify([
        {
          ...fields,
          tableId: '3',
          tableLabel: 'Masa 3',
          items: [{ productId: 'p', quantity: 1, price: 10, notes: 'old' }],
          orderNote: null,
          attempts: 0,
        },
      ]),
    );

  // The columns are the stored id, whether the first write is refused, and the batch id expected.
  // Without a stored id any non-empty string will do, as long as both passes use the same one.
  test.each([
    ['with its own id', { id: 'old-1' }, false, 'old-1'],
    ['without an id', {}, false, expect.stringMatching(/./)],
    ['with its own id, the first read not stored', { id: 'old-1' }, true, 'old-1'],
  ])(
    '%s: each pass sends it under the batch id it was given when read',
    async (_, fields, refuseFirstWrite, batch) => {
      earlier(fields);
      if (refuseFirstWrite) kvStore.setItem.mockRejectedValueOnce(new Error('quota exceeded'));
      // The network failure keeps the entry queued, so the second pass sends it again and the two
      // batch ids can be compared.
      add.mockRejectedValueOnce(networkDown());
      await expect(replayOfflineQueue()).resolves.toEqual({ sent: 0, failed: 0 });
      await expect(replayOfflineQueue()).resolves.toEqual({ sent: 1, failed: 0 });
      const batches = add.mock.calls.map(([, , key]) => key);
      expect(batches).toEqual([batch, batches[0]]);
    },
  );
});

test('a sent order whose removal cannot be written is not added again by the next pass', async () => {
  await queue('1');
  kvStore.setItem.mockRejectedValueOnce(new Error('quota exceeded'));
  // A failed removal is swallowed by the pass and the order still counts as sent. The entry stays
  // in the store, so the next pass has to leave it out by itself.
  await expect(replayOfflineQueue()).resolves.toEqual({ sent: 1, failed: 0 });
  expect(hasUndeletedSentOrders()).toBe(true);
  await expect(replayOfflineQueue()).resolves.toEqual({ sent: 0, failed: 0 });
  expect(add).toHaveBeenCalledTimes(1);
  expect(kitchen).toHaveBeenCalledTimes(1);
});

describe('a queued order whose check another handheld moved', () => {
  const checkOf = (orderId: string | null) => ({
    activeOrder: orderId === null ? null : { id: orderId, items: [] },
    items: [],
  });
  // `forOrderId` is what makes the pass read the table before sending; entries without it are not
  // checked.
  const taken = () =>
    enqueueOfflineOrder({
      tableId: 't-2',
      tableLabel: 'Masa 2',
      items: [{ productId: 'p', quantity: 1, price: 10, notes: null }],
      orderNote: null,
      forOrderId: 'o-1',
      clientBatchId: testBatchId(),
    });

  beforeEach(() => {
    add.mockReset();
    add.mockResolvedValue([{ id: 'oi-1' }]);
  });

  // The last column is the number of adds expected: 1 when the check is the same or unreadable, 0
  // when the entry is held instead.
  test.each([
    ['still on the table', async () => checkOf('o-1'), 1],
    [
      'cannot be read now (the send meets the same failure)',
      async () => Promise.reject(networkDown()),
      1,
    ],
    ['replaced by another check', async () => checkOf('o-2'), 0],
    ['gone from the table', async () => checkOf(null), 0],
  ])('%s', async (_case, answer, adds) => {
    detail.mockImplementation(answer);
    await taken();
    await replayOfflineQueue();
    expect(add).toHaveBeenCalledTimes(adds);
    const left = await getOfflineQueue();
    if (adds === 1) {
      if (left.length > 0) expect(left[0]!.heldReason).toBeUndefined();
    } else {
      expect(left).toHaveLength(1);
      expect(left[0]!.heldReason).toBe('Bu masanın adisyonu başka bir cihazdan taşındı.');
    }
  });

  test('held, it waits through later passes; sent again by the waiter it goes to the check there now', async () => {
    detail.mockResolvedValue(checkOf('o-2'));
    const entry = await taken();
    await replayOfflineQueue();
    await replayOfflineQueue();
    expect(add).not.toHaveBeenCalled();
    // One read for two passes: the second sees the held reason and skips the entry before it would
    // ask for the table.
    expect(detail).toHaveBeenCalledTimes(1);

    // The table still answers with o-2, so the add below shows that after the reset the entry is
    // no longer held back for having been taken for o-1.
    await resetOfflineAttempts([entry.id]);
    await replayOfflineQueue();
    expect(add).toHaveBeenCalledTimes(1);
    expect(await getOfflineQueue()).toEqual([]);
  });
});
