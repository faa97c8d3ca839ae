/*
 * Checks the last-round logic at two levels: the pure functions get rounds and order ids directly,
 * while the round store runs over an in-memory key-value store. Rounds go in through `put`, are
 * kept as one JSON list under a single key, and come out through `load` or by parsing the raw
 * text. Times are mostly passed in as small numbers, so ages do not depend on the real clock.
 */
import {
  LAST_ROUNDS_KEY,
  LAST_ROUND_MAX_AGE_MS,
  createRoundStore,
  readStoredRounds,
  roundFate,
  withoutEndedRounds,
  type LastRound,
} from './lastRound';
import type { KvStore } from '../platform/kvStore/types';

const line = { productId: 'p-1', name: 'Ayran', price: 40, quantity: 2, notes: 'buzsuz' };
const round = (over: Partial<LastRound> = {}): LastRound => ({
  branchId: 'b-1',
  tableId: 'm-1',
  orderId: 'o-1',
  savedAt: 1000,
  lines: [line],
  ...over,
});

/**
 * Hands out the map beside the store, so a test can look at the text really written, past the age
 * check that `load` applies.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store: KvStore = {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
  return { data, store };
}

describe('roundFate', () => {
  test.each([
    ['nothing kept', null, 'o-1', 'none'],
    ['the order it went to is still open', round(), 'o-1', 'offer'],
    ['the table was paid: no order now', round(), null, 'forget'],
    ['the table has another order now', round(), 'o-2', 'forget'],
    ['a first round, its order now seen', round({ orderId: null }), 'o-1', 'attach'],
    ['a first round, its order not yet seen', round({ orderId: null }), null, 'none'],
    ['ids are compared as they are: 7 is not "7"', round({ orderId: 7 }), '7', 'forget'],
  ] as const)('%s: %s', (_case, kept, orderId, fate) => {
    expect(roundFate(kept, orderId)).toBe(fate);
  });
});

describe('readStoredRounds', () => {
  // One bad line costs the whole round: `readLine` gives null for it, and a round with a null line
  // is left out of the list.
  test.each([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['not a list', '{"tableId":"m-1"}'],
    ['a round without lines', JSON.stringify([round({ lines: [] })])],
    ['a line of quantity 0', JSON.stringify([round({ lines: [{ ...line, quantity: 0 }] })])],
    ['a line without product', JSON.stringify([{ ...round(), lines: [{ quantity: 1 }] }])],
  ])('%s reads as no rounds', (_case, text) => {
    expect(readStoredRounds(text)).toEqual([]);
  });

  test('a stored round reads back as it was written, numeric ids kept numeric', () => {
    const kept = round({ tableId: 5, orderId: null, branchId: 3 });
    expect(readStoredRounds(JSON.stringify([kept]))).toEqual([kept]);
  });
});

describe('the round store', () => {
  test('keeps one round per branch and table, and forgets one on its own', async () => {
    const { store } = memoryStore();
    const rounds = createRoundStore(store);
    const other = round({ tableId: 'm-2', lines: [{ ...line, quantity: 1 }] });
    // These three are not awaited on purpose: the store chains its writes, so each reads the list
    // the one before it wrote. Awaiting the fourth is enough for all of them to be done.
    void rounds.put('b-1', 'm-1', round(), 1000);
    void rounds.put('b-1', 'm-2', other, 1000);
    void rounds.put('b-2', 'm-1', round({ branchId: 'b-2', orderId: 'o-9' }), 1000);
    await rounds.put('b-1', 'm-1', round({ savedAt: 2000, orderId: 'o-3' }), 2000);
    expect((await rounds.load('b-1', 'm-1', 2000))?.orderId).toBe('o-3');
    expect((await rounds.load('b-2', 'm-1', 2000))?.orderId).toBe('o-9');
    await rounds.put('b-1', 'm-1', null, 2000);
    expect(await rounds.load('b-1', 'm-1', 2000)).toBeNull();
    expect(await rounds.load('b-1', 'm-2', 2000)).toEqual(other);
  });

  test('a round older than a service is neither offered nor kept', async () => {
    const { store, data } = memoryStore();
    const rounds = createRoundStore(store);
    await rounds.put('b-1', 'm-1', round(), 1000);
    // One millisecond past the limit: a round aged exactly `LAST_ROUND_MAX_AGE_MS` would still be
    // offered.
    const later = 1000 + LAST_ROUND_MAX_AGE_MS + 1;
    expect(await rounds.load('b-1', 'm-1', later)).toBeNull();
    // Writing another table's round is what drops the stale one; `load` only hides it.
    await rounds.put('b-1', 'm-2', round({ tableId: 'm-2', savedAt: later }), later);
    expect(readStoredRounds(data.get(LAST_ROUNDS_KEY) ?? null).map((r) => r.tableId)).toEqual([
      'm-2',
    ]);
  });

  test('a store that fails is swallowed: nothing offered, the next write still runs', async () => {
    const { store, data } = memoryStore();
    // Each method fails once and then works. The order of calls matters: `load` uses up the
    // failing read, so the first `put` reads normally and meets the failing write.
    const failing: KvStore = {
      ...store,
      getItem: jest
        .fn()
        .mockRejectedValueOnce(new Error('locked'))
        .mockImplementation(store.getItem),
      setItem: jest.fn().mockRejectedValueOnce(new Error('full')).mockImplementation(store.setItem),
    };
    const rounds = createRoundStore(failing);
    expect(await rounds.load('b-1', 'm-1')).toBeNull();
    await expect(rounds.put('b-1', 'm-1', round(), 1000)).resolves.toBeUndefined();
    // Runs only because the chain continues from the caught promise; a rejected one would skip
    // this write.
    await rounds.put('b-1', 'm-1', round(), 1000);
    expect(readStoredRounds(data.get(LAST_ROUNDS_KEY) ?? null)).toHaveLength(1);
  });
});

describe('withoutEndedRounds', () => {
  const table = (status: string, activeOrderId: string | null) => [
    { id: 'm-1', status, activeOrderId },
  ];
  test.each([
    ['its order still on the table', round(), table('OCCUPIED', 'o-1'), true],
    ['another order on the table', round(), table('OCCUPIED', 'o-2'), false],
    ['the table empty again', round(), table('EMPTY', null), false],
    ['no order id in the overview, table not empty', round(), table('OCCUPIED', null), true],
    ['a round whose order was never seen', round({ orderId: null }), table('EMPTY', null), true],
    ['a table the overview does not list', round({ tableId: 'm-9' }), table('EMPTY', null), true],
    ['a round of another branch', round({ branchId: 'b-2' }), table('EMPTY', null), true],
  ])('%s: kept %s', (_case, kept, tables, stays) => {
    // Null stands for "nothing goes", so a kept round shows as null and a dropped one as an empty
    // list.
    const result = withoutEndedRounds([kept], 'b-1', tables);
    expect(result === null).toBe(stays);
    if (!stays) expect(result).toEqual([]);
  });

  test('the store writes only when a round goes', async () => {
    const { store, data } = memoryStore();
    const rounds = createRoundStore(store);
    await rounds.put('b-1', 'm-1', round(), 1000);
    // Set after the first `put`, so that write is not counted; the spy still calls the real
    // method, which the second `prune` needs to empty the list.
    const setItem = jest.spyOn(store, 'setItem');
    await rounds.prune('b-1', table('OCCUPIED', 'o-1'));
    expect(setItem).not.toHaveBeenCalled();
    await rounds.prune('b-1', table('EMPTY', null));
    expect(readStoredRounds(data.get(LAST_ROUNDS_KEY) ?? null)).toEqual([]);
  });
});
