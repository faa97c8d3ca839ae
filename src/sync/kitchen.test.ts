/*
 * Follows a cart from the device to the kitchen, running the real send and queue code over an
 * in-memory store with four server calls mocked. submitCartToKitchen goes through the steps in
 * order: add the items, set the note, send the new item ids. replayQueuedOrder does the same for a
 * queued entry and records the added ids when a later step fails, so the next replay can start
 * after the add. sendCartOrQueue writes the order to the queue before calling the server, takes it
 * out once sent or refused, and leaves it there when the connection or the token fails.
 */
import { replayQueuedOrder, sendCartOrQueue, submitCartToKitchen } from './kitchen';
import {
  enqueueOfflineOrder,
  getOfflineQueue,
  getReplayableQueue,
  hasUndeletedSentOrders,
  OFFLINE_QUEUE_KEY,
} from './offlineQueue';
import { at } from '../../jest/at';
import { testBatchId } from '../../jest/batchIds';
import { kvStore, memoryStore, resetMemoryPlatform } from '../../jest/memoryPlatform';
import { ApiError, UNREADABLE_ANSWER_MESSAGE } from '../api/errors';
import { addItemsToTable, sendToKitchen, setOrderNote } from '../api/orders';
import { fetchTableDetail } from '../api/tables';

jest.mock('../platform', () => require('../../jest/memoryPlatform'));
// The spread of the actual module keeps its other exports real; just the calls that would reach
// the server are replaced.
jest.mock('../api/orders', () => ({
  ...jest.requireActual('../api/orders'),
  addItemsToTable: jest.fn(),
  sendToKitchen: jest.fn(),
  setOrderNote: jest.fn(),
}));
jest.mock('../api/tables', () => ({
  ...jest.requireActual('../api/tables'),
  fetchTableDetail: jest.fn(),
}));

const add = addItemsToTable as jest.Mock;
const detail = fetchTableDetail as jest.Mock;
const kitchen = sendToKitchen as jest.Mock;
const note = setOrderNote as jest.Mock;

/**
 * A function, so each use builds its own error object and the identity checks with toBe mean
 * something. Status 0 stands for a request that got no HTTP answer.
 */
const networkDown = () =>
  new ApiError('İnternet bağlantısı yok veya sunucuya ulaşılamıyor.', 0, 'NETWORK');
const timedOut = () => new ApiError('Bağlantı zaman aşımına uğradı.', 0, 'TIMEOUT');
/**
 * Unlike other server refusals, such as the 400 further down, a 401 makes sendCartOrQueue keep the
 * order in the queue.
 */
const refusedToken = () => new ApiError('Oturum süresi doldu', 401, 'UNAUTHORIZED');

const items = [
  { productId: 'p-ayran', quantity: 2, price: 30, notes: null },
  { productId: 'p-kofte', quantity: 1, price: 240, notes: 'az pişmiş' },
];
/** Add answers that name no items in the form the send reads them from. */
const unreadable: [unknown][] = [[{ created: 2 }], ['<html>ok</html>'], [null]];
/**
 * The note is set on the order, not the table: its target 'ord-1' is read from `activeOrder.id` of
 * this answer.
 */
const withOrder = { activeOrder: { id: 'ord-1', notes: null }, orderItems: [] };

// Clearing mocks drops recorded calls but keeps implementations, so the default answers are set
// again here; otherwise an override such as an empty add answer would leak into the next test.
beforeEach(() => {
  jest.clearAllMocks();
  resetMemoryPlatform();
  add.mockResolvedValue([{ id: 'oi-1' }, { id: 'oi-2' }]);
  detail.mockResolvedValue(withOrder);
  kitchen.mockResolvedValue({ ok: true });
  note.mockResolvedValue({});
});

describe('submitCartToKitchen', () => {
  const cartOn4 = () => ({ tableId: 4, items, orderNote: null, clientBatchId: testBatchId() });

  test('adds with the batch id as idempotency key, sets the trimmed note, sends the new items', async () => {
    const result = await submitCartToKitchen({
      tableId: 't/4',
      items,
      orderNote: '  doğum günü ',
      clientBatchId: 'batch-1',
    });

    expect(result).toEqual({
      outcome: 'sent',
      itemIds: ['oi-1', 'oi-2'],
      clientBatchId: 'batch-1',
    });
    expect(add).toHaveBeenCalledWith('t/4', items, 'batch-1');
    expect(detail).toHaveBeenCalledWith('t/4');
    expect(note).toHaveBeenCalledWith('ord-1', 'doğum günü');
    expect(kitchen).toHaveBeenCalledWith({ tableId: 't/4', orderItemIds: ['oi-1', 'oi-2'] });
  });

  // Without readable ids there is nothing to send to the kitchen, so the sequence stops at the
  // add. `addedItemIds` is null here, which differs from an empty list: that one is a valid
  // answer.
  test.each(unreadable)(
    'an add answered with %p is a failed send: no note, no kitchen call',
    async (answer) => {
      add.mockResolvedValue(answer);
      const result = await submitCartToKitchen({ ...cartOn4(), orderNote: 'acele' });
      expect(result).toMatchObject({ outcome: 'failed', addedItemIds: null });
      const error = (result as { error: ApiError }).error;
      expect(error).toBeInstanceOf(ApiError);
      expect(error.message).toBe(UNREADABLE_ANSWER_MESSAGE);
      expect(detail).not.toHaveBeenCalled();
      expect(note).not.toHaveBeenCalled();
      expect(kitchen).not.toHaveBeenCalled();
    },
  );

  // The note is trimmed before it is tested, so '   ' counts as none and the order is not looked
  // up. In the second send the lookup finds no order to carry the note, yet the items still go
  // out: two sends, two kitchen calls.
  test('a blank note makes no detail call; a table without an order skips the note only', async () => {
    await submitCartToKitchen({ ...cartOn4(), orderNote: '   ' });
    expect(detail).not.toHaveBeenCalled();

    detail.mockResolvedValue({ activeOrder: null });
    await submitCartToKitchen({ ...cartOn4(), orderNote: 'not' });
    expect(note).not.toHaveBeenCalled();
    expect(kitchen).toHaveBeenCalledTimes(2);
  });

  // `addedItemIds` tells the caller where the send broke off: null when the add itself failed, the
  // new ids when the add went through and a later step did not.
  test('a failure comes back unchanged, with how far the send got beside it', async () => {
    const refused = new ApiError('Masa bulunamadı', 404, 'NOT_FOUND');
    add.mockRejectedValueOnce(refused);
    const first = await submitCartToKitchen({ ...cartOn4(), clientBatchId: 'kept' });
    expect(first).toEqual({
      outcome: 'failed',
      error: refused,
      clientBatchId: 'kept',
      addedItemIds: null,
    });
    // toEqual would accept a different error that looks the same; toBe demands the very object the
    // call threw. The check on `outcome` narrows the union type first.
    expect(first.outcome === 'failed' && first.error).toBe(refused);

    const cut = networkDown();
    kitchen.mockRejectedValueOnce(cut);
    const second = await submitCartToKitchen({ ...cartOn4(), clientBatchId: 'kept-2' });
    expect(second).toEqual({
      outcome: 'failed',
      error: cut,
      clientBatchId: 'kept-2',
      addedItemIds: ['oi-1', 'oi-2'],
    });
    expect(second.outcome === 'failed' && second.error).toBe(cut);
  });
});

describe('replayQueuedOrder', () => {
  const queued = (extra: { orderNote?: string | null } = {}) =>
    enqueueOfflineOrder({
      tableId: 9,
      tableLabel: 'Masa 9',
      items,
      orderNote: 'glutensiz',
      clientBatchId: testBatchId(),
      ...extra,
    });

  // The first replay adds 'oi-1' and 'oi-2', then fails at the kitchen and writes those ids to the
  // stored entry. The second finds them there and skips the add, so the items are not added again.
  test('a kitchen failure records the new items; the next replay only sets the note and sends them', async () => {
    const entry = await queued();
    const cut = networkDown();
    kitchen.mockRejectedValueOnce(cut);

    await expect(replayQueuedOrder(entry)).rejects.toBe(cut);
    expect(add).toHaveBeenCalledWith(9, items, entry.clientBatchId);
    // Read back from the store, as a later queue pass would get it, instead of reusing `entry`
    // from before the failure.
    const stored = at(await getOfflineQueue(), 0);
    expect(stored.pendingKitchenItemIds).toEqual(['oi-1', 'oi-2']);

    // Resets the counts so that the checks below see the second replay alone; the default answers
    // stay, so the kitchen now accepts.
    jest.clearAllMocks();
    await replayQueuedOrder(stored);
    expect(add).not.toHaveBeenCalled();
    expect(note).toHaveBeenCalledWith('ord-1', 'glutensiz');
    expect(kitchen).toHaveBeenCalledWith({ tableId: 9, orderItemIds: ['oi-1', 'oi-2'] });
  });

  // The note goes before the kitchen call, so its failure stops the send, but the add has already
  // happened and its ids must be kept.
  test('a note failure after the add records the items too', async () => {
    const entry = await queued();
    note.mockRejectedValueOnce(timedOut());
    await expect(replayQueuedOrder(entry)).rejects.toMatchObject({ code: 'TIMEOUT' });
    expect(at(await getOfflineQueue(), 0).pendingKitchenItemIds).toEqual(['oi-1', 'oi-2']);
    expect(kitchen).not.toHaveBeenCalled();
  });

  // An empty list is a readable answer that names no new items. The replay ends there, and even
  // the entry's note 'glutensiz' is not set.
  test('an empty list ends the replay as a success, without note or kitchen call', async () => {
    add.mockResolvedValue([]);
    await expect(replayQueuedOrder(await queued())).resolves.toBeUndefined();
    expect(detail).not.toHaveBeenCalled();
    expect(kitchen).not.toHaveBeenCalled();
  });

  // The stored entry must equal the one first queued: no item ids were learned, so the next replay
  // has to start with the add again.
  test.each(unreadable)('a replay answered with %p fails and records nothing', async (answer) => {
    add.mockResolvedValue(answer);
    const entry = await queued();
    await expect(replayQueuedOrder(entry)).rejects.toThrow(UNREADABLE_ANSWER_MESSAGE);
    expect(detail).not.toHaveBeenCalled();
    expect(kitchen).not.toHaveBeenCalled();
    expect(await getOfflineQueue()).toEqual([entry]);
  });

  test('when recording the items fails, the store error replaces the server error', async () => {
    const entry = await queued();
    kitchen.mockRejectedValueOnce(networkDown());
    // Set after `queued()` has run: queuing writes through the same setItem and would otherwise
    // use up the one rejection. The write that fails is then the recording of the item ids.
    kvStore.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(replayQueuedOrder(entry)).rejects.toThrow('disk full');
  });
});

/**
 * Reads the raw stored text past the queue module, whose readers can hide an entry that is still
 * on the device.
 */
const mockStoredQueue = (): unknown[] => JSON.parse(memoryStore.get(OFFLINE_QUEUE_KEY) ?? '[]');

/** Lets the send run until the queue holds `count` entries. */
async function waitForQueue(count: number) {
  // Gives up after 50 rounds without an error; a queue that never fills shows in the caller's next
  // expectation. Each zero timeout lets pending promise steps run.
  for (let i = 0; i < 50 && (await getOfflineQueue()).length < count; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('sendCartOrQueue', () => {
  /** The cart of one send, under the batch id its send was started with. */
  const cart = () => ({
    tableId: 5,
    tableLabel: 'Masa 5',
    items,
    orderNote: ' pencere kenarı ',
    clientBatchId: testBatchId(),
  });

  test.each([
    ['the same check: sent', true, 'sent', 1],
    ['the check moved: held, the order taken back off the device', false, 'held', 0],
  ] as const)('confirmed after the write-ahead; %s', async (_, same, outcome, adds) => {
    // Starts at -1 so that a confirm that is never called cannot pass for one that saw an empty
    // queue.
    let queuedWhileAsked = -1;
    const confirm = jest.fn(async () => {
      queuedWhileAsked = (await getOfflineQueue()).length;
      return same;
    });
    // The order is already stored when confirm is asked. True lets the add run once and ends as
    // sent; false ends as held with no add. Either way the queue is empty afterwards.
    const result = await sendCartOrQueue({ ...cart(), online: true, confirm });
    expect(result.outcome).toBe(outcome);
    expect(queuedWhileAsked).toBe(1);
    expect(add).toHaveBeenCalledTimes(adds);
    expect(await getOfflineQueue()).toEqual([]);
    // An offline send goes straight to the queue without asking, so confirm stays at the one call
    // of the online send.
    await sendCartOrQueue({ ...cart(), online: false, confirm });
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  test('offline: queued without any server call', async () => {
    const result = await sendCartOrQueue({ ...cart(), online: false });
    expect(result).toMatchObject({ outcome: 'queued', entry: { orderNote: 'pencere kenarı' } });
    expect(add).not.toHaveBeenCalled();
  });

  // The add succeeded before the connection dropped, so the queued entry carries the new ids and
  // its replay goes on from the kitchen step.
  test('a network failure after the add queues the order with its new items and batch id', async () => {
    kitchen.mockRejectedValueOnce(networkDown());
    const result = await sendCartOrQueue({ ...cart(), online: true, clientBatchId: 'lost-1' });

    expect(result.outcome).toBe('queued');
    const entry = at(await getOfflineQueue(), 0);
    expect(add).toHaveBeenCalledWith(5, items, 'lost-1');
    expect(entry).toMatchObject({
      clientBatchId: 'lost-1',
      pendingKitchenItemIds: ['oi-1', 'oi-2'],
    });

    jest.clearAllMocks();
    await replayQueuedOrder(entry);
    expect(add).not.toHaveBeenCalled();
    expect(kitchen).toHaveBeenCalledWith({ tableId: 5, orderItemIds: ['oi-1', 'oi-2'] });
  });

  test('a time-out of the add queues the order under the same batch id, to be added again', async () => {
    add.mockRejectedValueOnce(timedOut());
    await sendCartOrQueue({ ...cart(), online: true });
    const entry = at(await getOfflineQueue(), 0);
    // Argument 2 of the add call is the batch id. A time-out leaves open whether the server took
    // the items, so the repeated add must carry the same key to be recognised as the same batch.
    expect(entry.clientBatchId).toBe(add.mock.calls[0][2]);
    expect(entry).not.toHaveProperty('pendingKitchenItemIds');

    await replayQueuedOrder(entry);
    expect(add).toHaveBeenLastCalledWith(5, items, add.mock.calls[0][2]);
  });

  test.each([
    ['the add', () => add.mockRejectedValueOnce(refusedToken()), undefined],
    ['the kitchen step', () => kitchen.mockRejectedValueOnce(refusedToken()), ['oi-1', 'oi-2']],
  ])(
    'a refused token during %s queues the cart, with the items already added',
    async (_step, fail, pending) => {
      fail();
      await expect(sendCartOrQueue({ ...cart(), online: true })).resolves.toMatchObject({
        outcome: 'queued',
      });
      const entry = at(await getOfflineQueue(), 0);
      // The live send that failed does not count as an attempt of the queue: the entry starts at
      // 0.
      expect(entry).toMatchObject({ tableId: 5, items, orderNote: 'pencere kenarı', attempts: 0 });
      expect(entry.pendingKitchenItemIds).toEqual(pending);
    },
  );

  // 'kept-1' is sent and leaves the queue, 'kept-2' loses its connection during the add and
  // 'kept-3' is sent offline, so the last two remain, in the order they were queued.
  test("the send's batch id is used for the add and kept by the queue", async () => {
    await sendCartOrQueue({ ...cart(), online: true, clientBatchId: 'kept-1' });
    expect(add).toHaveBeenLastCalledWith(5, items, 'kept-1');
    add.mockRejectedValueOnce(networkDown());
    await sendCartOrQueue({ ...cart(), online: true, clientBatchId: 'kept-2' });
    await sendCartOrQueue({ ...cart(), online: false, clientBatchId: 'kept-3' });
    expect((await getOfflineQueue()).map((e) => e.clientBatchId)).toEqual(['kept-2', 'kept-3']);
  });

  // The refusal comes after the add, so the order written ahead has to be taken out again before
  // the error reaches the caller.
  test('a server refusal reaches the caller and queues nothing', async () => {
    kitchen.mockRejectedValueOnce(new ApiError('Geçersiz ürün', 400, 'INVALID'));
    await expect(sendCartOrQueue({ ...cart(), online: true })).rejects.toMatchObject({
      status: 400,
    });
    expect(await getOfflineQueue()).toEqual([]);
  });

  test.each(unreadable)(
    'an add answered with %p reaches the caller as unreadable and queues nothing',
    async (answer) => {
      add.mockResolvedValueOnce(answer);
      await expect(sendCartOrQueue({ ...cart(), online: true })).rejects.toThrow(
        UNREADABLE_ANSWER_MESSAGE,
      );
      expect(note).not.toHaveBeenCalled();
      expect(await getOfflineQueue()).toEqual([]);
    },
  );

  test('while the send is under way no queue pass takes its entry; after a lost answer one does', async () => {
    let failKitchen: (error: unknown) => void = () => {};
    // Keeps the kitchen call pending until the test rejects it by hand, which holds the send open
    // in the middle.
    kitchen.mockImplementationOnce(() => new Promise((_resolve, reject) => (failKitchen = reject)));
    const sending = sendCartOrQueue({ ...cart(), online: true, clientBatchId: 'live-2' });
    await waitForQueue(1);
    // The entry is in the queue already, but a pass running now would send the same order a second
    // time, so it is withheld until the live send ends.
    expect(await getReplayableQueue()).toEqual([]);
    failKitchen(networkDown());
    await expect(sending).resolves.toMatchObject({ outcome: 'queued' });
    expect(await getReplayableQueue()).toEqual([
      expect.objectContaining({ clientBatchId: 'live-2', pendingKitchenItemIds: ['oi-1', 'oi-2'] }),
    ]);
  });

  test('a sent order whose removal cannot be written reads as gone, and goes on being gone', async () => {
    const { setItem } = kvStore;
    // Kept so it can be put back below; the clearing between tests would not undo a replaced
    // implementation.
    const plainSet = setItem.getMockImplementation()!;
    let writes = 0;
    // The write ahead lands; the store is full after it.
    setItem.mockImplementation(async (key, value) => {
      writes += 1;
      if (writes > 1) throw new Error('quota exceeded');
      return plainSet(key, value);
    });
    await expect(sendCartOrQueue({ ...cart(), online: true })).resolves.toMatchObject({
      outcome: 'sent',
    });
    // The raw store still holds the sent order while both queue readers leave it out, so it cannot
    // be replayed; the flag reports the removal that is still owed.
    expect(mockStoredQueue()).toHaveLength(1);
    expect(await getReplayableQueue()).toEqual([]);
    expect(await getOfflineQueue()).toEqual([]);
    expect(hasUndeletedSentOrders()).toBe(true);

    // Space again: the next write leaves the sent order out for good.
    setItem.mockImplementation(plainSet);
    await sendCartOrQueue({ ...cart(), online: false });
    // One entry, not two: writing the new offline order also dropped the sent one, which settles
    // the owed removal.
    expect(mockStoredQueue()).toHaveLength(1);
    expect(hasUndeletedSentOrders()).toBe(false);
  });

  test('while the send is under way the order is queued already, under its batch id; sent, it leaves', async () => {
    let answerKitchen: (value: unknown) => void = () => {};
    kitchen.mockImplementationOnce(() => new Promise((resolve) => (answerKitchen = resolve)));
    const sending = sendCartOrQueue({ ...cart(), online: true, clientBatchId: 'live-1' });
    // A reload now would leave this entry for the next start's queue send.
    await waitForQueue(1);
    expect(at(await getOfflineQueue(), 0)).toMatchObject({ clientBatchId: 'live-1', tableId: 5 });
    answerKitchen({ ok: true });
    await expect(sending).resolves.toMatchObject({ outcome: 'sent' });
    expect(await getOfflineQueue()).toEqual([]);
  });

  // The exact match also shows that this result carries no batch id, unlike the one from
  // submitCartToKitchen.
  test('sent: the new item ids come back', async () => {
    await expect(sendCartOrQueue({ ...cart(), online: true })).resolves.toEqual({
      outcome: 'sent',
      itemIds: ['oi-1', 'oi-2'],
    });
  });
});
