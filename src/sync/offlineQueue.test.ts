/*
 * Checks the stored offline order queue through its exported operations, against a Map-backed
 * key-value store whose answers arrive a few promise turns late. The tests seed or inspect the Map
 * directly when the raw stored text matters, and go through the queue functions when reading
 * behaviour matters. One-time rejections injected into the store show which failures reach the
 * caller and which are swallowed. The Map is emptied before each test, but the queue module and
 * its chain of pending operations live on through the whole run.
 */
import {
  OFFLINE_QUEUE_KEY,
  UNREADABLE_QUEUE_KEY,
  bumpOfflineAttempt,
  clearOfflineQueue,
  enqueueOfflineOrder,
  getOfflineQueue,
  getOfflineQueueCount,
  markOfflineKitchenPending,
  removeOfflineOrder,
  resetOfflineAttempts,
} from './offlineQueue';
import { at } from '../../jest/at';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outside variables only when
 * their names begin with `mock`. The Map is touched only when a store function runs, by which time
 * it exists.
 */
const mockStore = new Map<string, string>();
// A few awaits inside every store call, so unserialised read-change-writes would interleave.
const mockTick = async () => {
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
};

jest.mock('../platform', () => ({
  kvStore: {
    getItem: jest.fn(async (key: string) => {
      await mockTick();
      // A missing key answers null, which the queue reads as empty rather than unreadable.
      return mockStore.has(key) ? mockStore.get(key)! : null;
    }),
    setItem: jest.fn(async (key: string, value: string) => {
      await mockTick();
      mockStore.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      await mockTick();
      mockStore.delete(key);
    }),
  },
}));

/**
 * This is the same object the queue module imports, so a one-time rejection set here hits the
 * queue's next call of that function.
 */
const { kvStore } = jest.requireMock('../platform') as {
  kvStore: { getItem: jest.Mock; setItem: jest.Mock; removeItem: jest.Mock };
};

/**
 * The batch id follows from the table, so two carts for one table would share it; entry ids still
 * differ.
 */
const cart = (tableId: string | number, note: string | null = null) => ({
  tableId,
  tableLabel: `Masa ${tableId}`,
  items: [{ productId: 'p1', quantity: 2, price: 45.5, notes: null }],
  orderNote: note,
  clientBatchId: `batch-${tableId}`,
});

/**
 * Reads the Map without going through `kvStore`, so it shows the text as written, before any
 * repair on reading, and uses up no injected failure. A missing key gives null.
 */
const stored = () => JSON.parse(mockStore.get(OFFLINE_QUEUE_KEY) ?? 'null');

beforeEach(() => {
  mockStore.clear();
  // This clears recorded calls but keeps implementations, including an unused one-time rejection,
  // so a test must consume the failures it sets up.
  jest.clearAllMocks();
});

describe('enqueueOfflineOrder', () => {
  test('builds the entry, appends it and stores the list', async () => {
    // The frozen clock makes both the id prefix and `createdAt` predictable: 12:30:45.123Z on that
    // day is 1772368245123 in milliseconds. The store mock waits on promises alone, so stopped
    // timers do not block it.
    jest.useFakeTimers({ now: new Date('2026-03-01T12:30:45.123Z') });
    try {
      const first = await enqueueOfflineOrder(cart(7, '  az tuzlu  '));
      const second = await enqueueOfflineOrder(cart('b/2', '   '));

      expect(first).toEqual({
        id: expect.stringMatching(/^1772368245123-[0-9a-z]{7}$/),
        clientBatchId: 'batch-7',
        tableId: 7,
        tableLabel: 'Masa 7',
        items: [{ productId: 'p1', quantity: 2, price: 45.5, notes: null }],
        orderNote: 'az tuzlu',
        createdAt: '2026-03-01T12:30:45.123Z',
        attempts: 0,
      });
      // `toEqual` treats an undefined property as absent, so the missing key needs its own check.
      expect(first).not.toHaveProperty('pendingKitchenItemIds');
      // A note of blanks trims to nothing and is stored as null.
      expect(second.orderNote).toBeNull();
      // Same millisecond, still two identities.
      expect(second.id).not.toBe(first.id);
      expect(stored()).toEqual([first, second]);
    } finally {
      // Restored even when an assertion fails, or later tests would run on the frozen clock.
      jest.useRealTimers();
    }
  });

  test('keeps the batch id and the added item ids of a live send', async () => {
    const entry = await enqueueOfflineOrder({
      ...cart(3),
      clientBatchId: 'batch-from-live-send',
      pendingKitchenItemIds: [11, 12],
    });
    expect(entry.clientBatchId).toBe('batch-from-live-send');
    expect(at(await getOfflineQueue(), 0).pendingKitchenItemIds).toEqual([11, 12]);
  });

  test('a failed write reaches the caller and later operations still run', async () => {
    // With nothing unreadable stored, the enqueue's first write is the queue itself, so the
    // rejection lands there. The chain swallows it for its successors only, which is why the next
    // operation still runs.
    kvStore.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(enqueueOfflineOrder(cart(1))).rejects.toThrow('disk full');
    expect(await getOfflineQueueCount()).toBe(0);

    await enqueueOfflineOrder(cart(2));
    expect(await getOfflineQueueCount()).toBe(1);
  });
});

describe('changing entries', () => {
  test('mark, bump and remove find the entry by id; an unknown id changes nothing', async () => {
    const a = await enqueueOfflineOrder(cart(1));
    const b = await enqueueOfflineOrder(cart(2));

    await markOfflineKitchenPending(a.id, ['oi-1', 'oi-2']);
    await bumpOfflineAttempt(b.id);
    await bumpOfflineAttempt(b.id);
    const before = await getOfflineQueue();
    await bumpOfflineAttempt('no-such-id');
    await removeOfflineOrder('no-such-id');
    expect(await getOfflineQueue()).toEqual(before);

    expect(before.map((e) => [e.id, e.attempts, e.pendingKitchenItemIds])).toEqual([
      [a.id, 0, ['oi-1', 'oi-2']],
      [b.id, 2, undefined],
    ]);

    await removeOfflineOrder(a.id);
    expect((await getOfflineQueue()).map((e) => e.id)).toEqual([b.id]);
  });

  test('resetting attempts touches only the named entries, in place, and interleaves with nothing', async () => {
    const a = await enqueueOfflineOrder(cart(1));
    const b = await enqueueOfflineOrder(cart(2));
    const c = await enqueueOfflineOrder(cart(3));
    // Run one by one, these leave a at 2 attempts and b and c at 1.
    for (const id of [a.id, a.id, b.id, c.id]) await bumpOfflineAttempt(id);

    // Started together: each whole-list update still sees the one before it.
    await Promise.all([
      resetOfflineAttempts([a.id, c.id, 'gone']),
      bumpOfflineAttempt(c.id),
      bumpOfflineAttempt(b.id),
    ]);
    // The reset takes a and c to 0, then the bumps take c to 1 and b to 2. A bump working from a
    // list read before the reset would write a's old count back.
    expect((await getOfflineQueue()).map((e) => [e.id, e.attempts])).toEqual([
      [a.id, 0],
      [b.id, 2],
      [c.id, 1],
    ]);
  });

  test.each([
    ['markOfflineKitchenPending', (id: string) => markOfflineKitchenPending(id, [1])],
    ['removeOfflineOrder', (id: string) => removeOfflineOrder(id)],
    ['bumpOfflineAttempt', (id: string) => bumpOfflineAttempt(id)],
    ['resetOfflineAttempts', (id: string) => resetOfflineAttempts([id])],
  ])('%s fails with the store error when the write fails', async (_name, operation) => {
    const entry = await enqueueOfflineOrder(cart(1));
    kvStore.setItem.mockRejectedValueOnce(new Error('write refused'));
    await expect(operation(entry.id)).rejects.toThrow('write refused');
    // The rejected call never reaches the Map, so the entry reads back exactly as it was queued.
    expect(await getOfflineQueue()).toEqual([entry]);
  });

  test('clearOfflineQueue deletes the key and ignores a failed delete', async () => {
    await enqueueOfflineOrder(cart(1));
    await clearOfflineQueue();
    // The key itself must be gone; an empty list left under it would also read as an empty queue.
    expect(mockStore.has(OFFLINE_QUEUE_KEY)).toBe(false);

    kvStore.removeItem.mockRejectedValueOnce(new Error('busy'));
    await expect(clearOfflineQueue()).resolves.toBeUndefined();
  });
});

describe('one operation at a time', () => {
  test('an order queued while a send removes entries is neither lost nor reordered', async () => {
    const a = await enqueueOfflineOrder(cart(1));
    const b = await enqueueOfflineOrder(cart(2));
    const c = await enqueueOfflineOrder(cart(3));

    // Issued together, as when the order screen queues during a replay of the queue.
    const [, , , d] = await Promise.all([
      removeOfflineOrder(a.id),
      bumpOfflineAttempt(b.id),
      removeOfflineOrder(c.id),
      enqueueOfflineOrder(cart(4)),
      markOfflineKitchenPending(b.id, [9]),
    ]);

    const queue = await getOfflineQueue();
    // In call order the list goes from a, b, c to b, c, then b, then b, d. Overlapping updates
    // could bring a or c back, or drop d.
    expect(queue.map((e) => e.id)).toEqual([b.id, d.id]);
    expect(queue[0]).toMatchObject({ attempts: 1, pendingKitchenItemIds: [9] });
  });
});

describe('tolerant reading', () => {
  test.each([
    ['an object', '{"id":"x"}'],
    ['text that is not JSON', '[{"id":"x",'],
    ['a JSON string', '"queue"'],
  ])('%s reads as an empty queue and is copied aside before the next write', async (_kind, raw) => {
    mockStore.set(OFFLINE_QUEUE_KEY, raw);
    expect(await getOfflineQueue()).toEqual([]);
    expect(await getOfflineQueueCount()).toBe(0);
    // Reading alone copies nothing aside; the copy is made only when a write is about to replace
    // the text.
    expect(mockStore.get(UNREADABLE_QUEUE_KEY)).toBeUndefined();

    const entry = await enqueueOfflineOrder(cart(5));
    expect(mockStore.get(UNREADABLE_QUEUE_KEY)).toBe(raw);
    expect(stored()).toEqual([entry]);
  });

  test('a second unreadable value is kept beside the first copy', async () => {
    mockStore.set(OFFLINE_QUEUE_KEY, 'garbage-1');
    await enqueueOfflineOrder(cart(1));
    mockStore.set(OFFLINE_QUEUE_KEY, 'garbage-2');
    await enqueueOfflineOrder(cart(2));
    // Copies are joined by a newline, oldest first, so a later bad value does not push out the
    // earlier one.
    expect(mockStore.get(UNREADABLE_QUEUE_KEY)).toBe('garbage-1\ngarbage-2');
  });

  test('when the copy cannot be written the unreadable value is not replaced', async () => {
    mockStore.set(OFFLINE_QUEUE_KEY, '{broken');
    // The copy is the first write of this enqueue, so it takes the rejection and the queue key is
    // never written.
    kvStore.setItem.mockRejectedValueOnce(new Error('no space'));
    await expect(enqueueOfflineOrder(cart(1))).rejects.toThrow('no space');
    expect(mockStore.get(OFFLINE_QUEUE_KEY)).toBe('{broken');
  });

  test('older entries without a batch id take their own id; stray elements are set aside', async () => {
    const raw = JSON.stringify([
      { id: 'old-1', tableId: 1, tableLabel: 'Masa 1', items: [], orderNote: null, attempts: 2 },
      {
        id: 'old-2',
        clientBatchId: '',
        tableId: 2,
        tableLabel: 'Masa 2',
        items: [],
        orderNote: null,
      },
      null,
    ]);
    mockStore.set(OFFLINE_QUEUE_KEY, raw);

    const queue = await getOfflineQueue();
    // The missing and the empty batch id both fall back to the entry's own id, and the missing
    // attempt count becomes 0.
    expect(queue.map((e) => [e.id, e.clientBatchId, e.attempts])).toEqual([
      ['old-1', 'old-1', 2],
      ['old-2', 'old-2', 0],
    ]);

    await bumpOfflineAttempt('old-1');
    // The whole original text is kept, not just the stray null, because one unreadable element
    // marks the full value for copying.
    expect(mockStore.get(UNREADABLE_QUEUE_KEY)).toBe(raw);
    expect(stored().map((e: { id: string }) => e.id)).toEqual(['old-1', 'old-2']);
  });

  test('entries without an id get one on reading that later reads keep; removing one keeps the rest', async () => {
    const legacy = (tableId: number, fields: object) => ({
      tableId,
      tableLabel: `Masa ${tableId}`,
      items: [],
      orderNote: null,
      ...fields,
    });
    // Existing ids are reserved first. Table 1 takes its batch id, tables 2 and 3 have none to
    // take and get new ids, and table 5 also gets a new one because table 4 already holds
    // `batch-5`.
    const raw = JSON.stringify([
      legacy(1, { clientBatchId: 'batch-1' }),
      legacy(2, {}),
      legacy(3, { id: '' }),
      legacy(4, { id: 'batch-5' }),
      legacy(5, { clientBatchId: 'batch-5' }),
      null,
    ]);
    mockStore.set(OFFLINE_QUEUE_KEY, raw);

    const first = await getOfflineQueue();
    const ids = first.map((e) => e.id);
    expect(ids[0]).toBe('batch-1');
    expect(ids[3]).toBe('batch-5');
    expect(new Set(ids).size).toBe(5);
    ids.forEach((id) => expect(id).toEqual(expect.any(String)));
    // An entry without a batch id replays under its new id, as older entries do under theirs.
    expect(first.map((e) => e.clientBatchId)).toEqual([
      'batch-1',
      ids[1],
      ids[2],
      ids[3],
      'batch-5',
    ]);
    // Stored at once, the stray element copied aside first.
    expect(mockStore.get(UNREADABLE_QUEUE_KEY)).toBe(raw);
    // Newly made ids are partly random, so they match on a second read only because the first read
    // stored them.
    expect((await getOfflineQueue()).map((e) => e.id)).toEqual(ids);

    await removeOfflineOrder(at(ids, 1));
    await removeOfflineOrder(at(ids, 4));
    // Without distinct ids, removing table 2's entry would also have removed the others that
    // lacked one.
    expect((await getOfflineQueue()).map((e) => e.tableId)).toEqual([1, 3, 4]);
  });

  test('when the new ids cannot be stored the entries are still read', async () => {
    mockStore.set(
      OFFLINE_QUEUE_KEY,
      JSON.stringify([{ clientBatchId: 'b', tableId: 1 }, { tableId: 2 }]),
    );
    // This hits the write that follows giving ids during a read. The read swallows it, whereas a
    // change would pass it on.
    kvStore.setItem.mockRejectedValueOnce(new Error('no space'));
    expect((await getOfflineQueue()).map((e) => e.tableId)).toEqual([1, 2]);
    // Stored by the next read instead.
    const again = await getOfflineQueue();
    expect(stored().map((e: { id: string }) => e.id)).toEqual(again.map((e) => e.id));
  });

  test('a failed read gives the empty queue', async () => {
    kvStore.getItem.mockRejectedValueOnce(new Error('locked'));
    // Nothing is written here, so the empty answer cannot overwrite orders the store still holds.
    expect(await getOfflineQueue()).toEqual([]);
  });

  test('a change whose read fails fails with it and leaves the stored orders alone', async () => {
    await enqueueOfflineOrder(cart(1));
    const before = mockStore.get(OFFLINE_QUEUE_KEY);
    for (const change of [
      () => enqueueOfflineOrder(cart(2)),
      () => removeOfflineOrder(stored()[0].id),
      () => bumpOfflineAttempt(stored()[0].id),
    ]) {
      // The rejection is set before the change starts, and `stored()` bypasses the mock, so it is
      // the queue's own read that fails.
      kvStore.getItem.mockRejectedValueOnce(new Error('locked'));
      await expect(change()).rejects.toThrow('locked');
    }
    // Comparing raw text shows that not even an equivalent list was rewritten.
    expect(mockStore.get(OFFLINE_QUEUE_KEY)).toBe(before);
    expect(await getOfflineQueueCount()).toBe(1);
  });
});
