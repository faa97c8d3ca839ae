/*
 * Runs the offline queue, the replay and the sync hooks for real over an in-memory platform, while
 * the server calls, the push upload and the sign-in status are mocked. Orders go in through queue,
 * a send starts from flush or from an automatic trigger, and the tests then compare the calls to
 * addItemsToTable, the stored queue and the state the hook returns. The shared mockStatus,
 * mockAnswers and query client are set afresh before each test, so a test may change them freely.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { DevoroSyncProvider, useDevoroSync } from './DevoroSyncProvider';
import {
  bumpOfflineAttempt,
  enqueueOfflineOrder,
  getOfflineQueue,
  OFFLINE_QUEUE_KEY,
} from './offlineQueue';
import { MAX_REPLAY_ATTEMPTS, QueuePassError } from './queueSend';
import { isOnlineReading, useNetworkStatus } from './useNetworkStatus';
import { useOfflineSync } from './useOfflineSync';
import { testBatchId } from '../../jest/batchIds';
import {
  foregroundListenerCount,
  haptics,
  kvStore,
  notifications,
  deviceFacts,
  reportNetwork,
  resetMemoryPlatform,
  returnToForeground,
  networkState,
} from '../../jest/memoryPlatform';
import { ApiError } from '../api/errors';
import { addItemsToTable } from '../api/orders';
import { uploadDevoroPushToken } from '../api/push';

// Jest lifts jest.mock calls above the imports, so the factory loads the fake with require inside
// itself; an imported binding would not be ready yet.
jest.mock('../platform', () => require('../../jest/memoryPlatform'));
// The calls that would reach the server are replaced one by one and the rest of the module stays
// real, so code under test that uses its other exports still works.
jest.mock('../api/orders', () => ({
  ...jest.requireActual('../api/orders'),
  addItemsToTable: jest.fn(),
  setOrderNote: jest.fn(async () => ({})),
  sendToKitchen: jest.fn(async () => ({})),
}));
jest.mock('../api/tables', () => ({
  ...jest.requireActual('../api/tables'),
  fetchTableDetail: jest.fn(async () => ({ activeOrder: { id: 'ord' } })),
}));
jest.mock('../api/push', () => ({ uploadDevoroPushToken: jest.fn(async () => ({})) }));
/**
 * Jest lets a lifted factory use an outer variable only if its name starts with mock. useAuth
 * reads it when called, and nothing subscribes to it, so a new value takes effect at the next
 * render.
 */
let mockStatus = 'authenticated';
jest.mock('../session/AuthProvider', () => ({ useAuth: () => ({ status: mockStatus }) }));

const add = addItemsToTable as jest.Mock;
const upload = uploadDevoroPushToken as jest.Mock;

/**
 * Status 0 with the code NETWORK stands for no answer at all, which ends a pass without blaming
 * the order. The 400 below is a refusal by the server, which is counted against the order.
 */
const networkDown = () =>
  new ApiError('İnternet bağlantısı yok veya sunucuya ulaşılamıyor.', 0, 'NETWORK');
const tableGone = () => new ApiError('Masa bulunamadı', 400, 'TABLE_NOT_FOUND');

// Each table answers as the test sets it; the default adds one item per line.
let mockAnswers: Record<string, () => Promise<unknown>> = {};
/**
 * Goes through the real enqueue, so it also writes to the fake store; a test that makes a store
 * write fail must set that up after its queue calls. Resolves to the stored entry, whose id tells
 * orders of the same table apart.
 */
const queue = (tableId: string) =>
  enqueueOfflineOrder({
    tableId,
    tableLabel: `Masa ${tableId}`,
    items: [{ productId: 'p', quantity: 1, price: 10, notes: null }],
    orderNote: null,
    clientBatchId: testBatchId(),
  });

/**
 * The wrapper reads this variable at render time, so it picks up the client made for the current
 * test and no cached data passes from one test to another.
 */
let queryClient: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

beforeEach(() => {
  jest.clearAllMocks();
  resetMemoryPlatform();
  mockStatus = 'authenticated';
  mockAnswers = {};
  // Looks the table up at the time of the call, so a test can set or clear an answer after
  // rendering. A table without an answer succeeds with one item, for example oi-2 for table 2.
  add.mockImplementation((tableId: string) =>
    mockAnswers[tableId] ? mockAnswers[tableId]() : Promise.resolve([{ id: `oi-${tableId}` }]),
  );
  queryClient = new QueryClient();
  // The spy still calls the real method; it just records whether the overview was refetched.
  jest.spyOn(queryClient, 'invalidateQueries');
});

/**
 * The table ids in the order the server was called, which shows both which orders were sent and in
 * what sequence.
 */
const tablesAdded = () => add.mock.calls.map((call) => call[0]);

describe('network status', () => {
  // Unknown reachability counts as online, but an unknown connection does not: the null and null
  // row fails on isConnected, which must be exactly true.
  test.each([
    [true, true, true],
    [true, null, true],
    [true, false, false],
    [false, true, false],
    [null, null, false],
  ])('connected %p, reachable %p → online %p', (isConnected, isInternetReachable, online) => {
    expect(isOnlineReading({ isConnected, isInternetReachable })).toBe(online);
  });

  test('online before the first reading, then follows the monitor', async () => {
    networkState.current = { isConnected: false, isInternetReachable: false };
    const { result } = renderHook(() => useNetworkStatus());
    // The hook starts at true and the first reading arrives through a promise, so the offline
    // reading shows only after the wait.
    expect(result.current).toBe(true);
    await waitFor(() => expect(result.current).toBe(false));
    act(() => reportNetwork({ isConnected: true, isInternetReachable: null }));
    expect(result.current).toBe(true);
  });
});

describe('flush', () => {
  // Triggers are off here (signed out): each test starts its sends itself.
  const renderFlusher = () => renderHook(() => useOfflineSync(false, true), { wrapper });

  test.each([
    ['a network failure', () => networkDown()],
    ['a 401', () => new ApiError('Oturum geçersiz', 401, 'TOKEN_EXPIRED')],
  ])(
    '%s on the oldest entry stops the send with every entry as it was: no attempt used, nothing counted, no haptic',
    async (_name, failure) => {
      // Both orders are for the same table, so a single entry in tablesAdded proves that the pass
      // stopped at the oldest one and did not go on to the second.
      const first = await queue('1');
      await queue('1');
      mockAnswers['1'] = () => Promise.reject(failure());
      // The raw stored text is kept, so the later comparison would also notice a rewrite that
      // changed some field other than the attempts.
      const before = await kvStore.getItem(OFFLINE_QUEUE_KEY);
      const { result } = renderFlusher();

      let outcome;
      await act(async () => {
        outcome = await result.current.flush();
      });

      // With neither a sent nor a failed order, flush takes neither haptic branch. The count of 2
      // comes from the refresh that flush makes in its finally block.
      expect(outcome).toEqual({ sent: 0, failed: 0 });
      expect(tablesAdded()).toEqual(['1']);
      expect(await kvStore.getItem(OFFLINE_QUEUE_KEY)).toBe(before);
      expect((await getOfflineQueue()).map((e) => [e.id === first.id, e.attempts])).toEqual([
        [true, 0],
        [false, 0],
      ]);
      expect(haptics.notifySuccess).not.toHaveBeenCalled();
      expect(haptics.notifyError).not.toHaveBeenCalled();
      expect(result.current.pendingCount).toBe(2);
      expect(result.current.flushing).toBe(false);
    },
  );

  test('a refused entry is counted and the next one tried; sends refetch the overview with the success haptic', async () => {
    const refused = await queue('gone');
    await queue('2');
    const worn = await queue('3');
    // Brings the entry up to the limit beforehand, so the pass meets it already worn out, between
    // two orders that can be sent.
    for (let i = 0; i < MAX_REPLAY_ATTEMPTS; i += 1) await bumpOfflineAttempt(worn.id);
    await queue('4');
    mockAnswers.gone = () => Promise.reject(tableGone());
    const { result } = renderFlusher();

    let outcome;
    await act(async () => {
      outcome = await result.current.flush();
    });

    // Sent are tables 2 and 4. Failed are the refused order and the worn-out one, which is counted
    // although no request is made for it and its attempts stay at the limit.
    expect(outcome).toEqual({ sent: 2, failed: 2 });
    // The worn-out entry is not replayed at all.
    expect(tablesAdded()).toEqual(['gone', '2', '4']);
    const left = await getOfflineQueue();
    expect(left.map((e) => [e.id, e.attempts])).toEqual([
      [refused.id, 1],
      [worn.id, MAX_REPLAY_ATTEMPTS],
    ]);
    expect(queryClient.invalidateQueries).toHaveBeenCalledWith({ queryKey: ['overview'] });
    // One sent order is enough for the success haptic: flush looks at failed only when sent is 0,
    // so the two failures here give no error haptic.
    expect(haptics.notifySuccess).toHaveBeenCalledTimes(1);
    expect(haptics.notifyError).not.toHaveBeenCalled();
    expect(result.current.pendingCount).toBe(2);
  });

  test('sends started offline, one after each order taken, never wear out the oldest order', async () => {
    const { result } = renderFlusher();
    // Two rounds more than the limit, so the oldest order meets more network failures than it has
    // attempts. If such a failure used up an attempt, it would be worn out before the loop ends.
    for (let i = 1; i <= MAX_REPLAY_ATTEMPTS + 2; i += 1) {
      await queue(String(i));
      mockAnswers[String(i)] = () => Promise.reject(networkDown());
      await act(async () => {
        await result.current.flush();
      });
    }
    expect((await getOfflineQueue()).every((e) => e.attempts === 0)).toBe(true);

    // Drops the failing answers, so the default success applies to the same orders and one pass
    // can empty the queue.
    mockAnswers = {};
    let outcome;
    await act(async () => {
      outcome = await result.current.flush();
    });
    expect(outcome).toEqual({ sent: MAX_REPLAY_ATTEMPTS + 2, failed: 0 });
    expect(await getOfflineQueue()).toEqual([]);
  });

  test('only failures: the error haptic and no refetch', async () => {
    await queue('gone');
    mockAnswers.gone = () => Promise.reject(tableGone());
    const { result } = renderFlusher();
    await act(async () => {
      await result.current.flush();
    });
    expect(haptics.notifyError).toHaveBeenCalledTimes(1);
    expect(queryClient.invalidateQueries).not.toHaveBeenCalled();
  });

  test('a second flush during a send returns zeros at once; an order queued meanwhile waits for the next send', async () => {
    await queue('1');
    // Filled in when the pass reaches addItemsToTable and the promise is created; until then there
    // is nothing to call. It holds the send open while the test acts in the middle of it.
    let release!: () => void;
    mockAnswers['1'] = () =>
      new Promise((resolve) => {
        release = () => resolve([{ id: 'oi-1' }]);
      });
    const { result } = renderFlusher();

    let firstSend!: Promise<unknown>;
    // The promise is kept and not awaited here: the send cannot end before release is called, so
    // waiting for it now would hang the test.
    act(() => {
      firstSend = result.current.flush();
    });
    await waitFor(() => expect(result.current.flushing).toBe(true));
    // The running ref turns the second call away, so it resolves with zeros without waiting for
    // the first send.
    await expect(result.current.flush()).resolves.toEqual({ sent: 0, failed: 0 });
    const late = await queue('late');

    await act(async () => {
      release();
      await firstSend;
    });
    // Sent is 1, not 2: the order queued during the pass is not taken up by it. The refresh at the
    // end of the flush still counts it, hence the 1 below.
    await expect(firstSend).resolves.toEqual({ sent: 1, failed: 0 });
    expect((await getOfflineQueue()).map((e) => e.id)).toEqual([late.id]);
    expect(result.current.pendingCount).toBe(1);

    await act(async () => {
      await result.current.flush();
    });
    expect(await getOfflineQueue()).toEqual([]);
  });

  test('a failed queue write reaches the caller after the send has ended', async () => {
    await queue('1');
    await queue('1');
    // Both orders share a table and so share an answer; the counter lets the first through and has
    // the second refused, which makes the pass write an attempt count.
    let adds = 0;
    mockAnswers['1'] = () =>
      (adds += 1) === 1 ? Promise.resolve([{ id: 'oi-1' }]) : Promise.reject(tableGone());
    const { result } = renderFlusher();
    // The removal after the first send works; the attempt count of the second cannot be written.
    const write = kvStore.setItem.getMockImplementation()!;
    // The one-time behaviours are used up in order: the first write, the removal, runs the real
    // fake, and the second, the attempt count, fails. They are set after the queue calls, whose
    // own writes would otherwise consume them.
    kvStore.setItem.mockImplementationOnce(write).mockRejectedValueOnce(new Error('disk full'));

    let failure: unknown;
    await act(async () => {
      // The error is turned into a value inside act, so the test can check the state after the
      // flush has ended as well as the error itself.
      failure = await result.current.flush().catch((e: unknown) => e);
    });
    expect(failure).toBeInstanceOf(QueuePassError);
    // The tally holds what was done before the write failed: one order sent, and the refused one
    // not counted as failed because its attempt was not stored.
    expect(failure).toMatchObject({ cause: new Error('disk full'), tally: { sent: 1, failed: 0 } });
    expect(result.current.flushing).toBe(false);
    expect(result.current.pendingCount).toBe(1);
    // The first order did reach the server.
    expect(queryClient.invalidateQueries).toHaveBeenCalledWith({ queryKey: ['overview'] });
  });
});

test('a pass whose removal cannot be written says the store is full, and sends that order no more', async () => {
  await queue('1');
  const { result } = renderHook(() => useOfflineSync(false, true), { wrapper });
  // Set after the order is stored, so the write that fails is the removal following a successful
  // send. Unlike a failed attempt count, this does not reject the flush.
  kvStore.setItem.mockRejectedValueOnce(new Error('quota exceeded'));
  await act(async () => {
    await expect(result.current.flush()).resolves.toEqual({ sent: 1, failed: 0 });
  });
  expect(result.current.storeFull).toBe(true);
  // The sent order is still in the store, yet the count leaves it out, so it is not shown as
  // waiting.
  expect(result.current.pendingCount).toBe(0);

  // Room again: the next queue write leaves the sent order out, and the notice goes.
  await queue('2');
  await act(async () => {
    await expect(result.current.flush()).resolves.toEqual({ sent: 1, failed: 0 });
  });
  expect(result.current.storeFull).toBe(false);
  // Table 1 appears once, although its order was still stored when the second pass began.
  expect(tablesAdded()).toEqual(['1', '2']);
});

describe('automatic sends', () => {
  const renderService = () =>
    renderHook(() => useDevoroSync(), {
      wrapper: ({ children }) =>
        wrapper({ children: <DevoroSyncProvider>{children}</DevoroSyncProvider> }),
    });

  // Rendered without the provider, so the hook returns the context's default value.
  test('outside the service: online, nothing queued, a flush that sends nothing', async () => {
    const { result } = renderHook(() => useDevoroSync());
    expect(result.current).toMatchObject({ online: true, pendingCount: 0, flushing: false });
    await expect(result.current.flush()).resolves.toEqual({ sent: 0, failed: 0 });
  });

  test('sign-in while offline reads the count and sends nothing; the connection back sends once', async () => {
    await queue('1');
    await queue('2');
    networkState.current = { isConnected: false, isInternetReachable: false };
    mockStatus = 'needsWaiter';
    const { result, rerender } = renderService();
    // The network status starts as online until its first reading lands. Signing in before that
    // would start a send, so the test waits for offline first.
    await waitFor(() => expect(result.current.online).toBe(false));
    // Two orders are stored, but the count is not read while nobody is signed in.
    expect(result.current.pendingCount).toBe(0);

    mockStatus = 'authenticated';
    rerender({});
    await waitFor(() => expect(result.current.pendingCount).toBe(2));
    expect(add).not.toHaveBeenCalled();

    // Reading the count needs just the sign-in; sending needs the sign-in and the connection, and
    // this report completes the pair.
    act(() => reportNetwork({ isConnected: true, isInternetReachable: null }));
    await waitFor(() => expect(result.current.pendingCount).toBe(0));
    expect(tablesAdded()).toEqual(['1', '2']);

    // Another "online" report while already online starts no second send.
    await queue('3');
    act(() => reportNetwork({ isConnected: true, isInternetReachable: true }));
    // Lets pending promises and effects finish, so a send started by mistake would show up in the
    // check that follows.
    await act(async () => {});
    expect(tablesAdded()).toEqual(['1', '2']);
  });

  test('return to the foreground sends while signed in and online, and not after sign-out', async () => {
    const { result, rerender } = renderService();
    // Mounting signed in and online starts a send of its own. While that one runs, the send on
    // return to the foreground would be turned away, so it has to end first.
    await waitFor(() => expect(result.current.flushing).toBe(false));
    await queue('1');

    await act(async () => returnToForeground());
    await waitFor(() => expect(tablesAdded()).toEqual(['1']));

    mockStatus = 'needsWaiter';
    rerender({});
    // Signing out runs the effect's cleanup, which removes the listener, so the next return to the
    // foreground reaches nobody.
    expect(foregroundListenerCount()).toBe(0);
    await queue('2');
    await act(async () => returnToForeground());
    expect(tablesAdded()).toEqual(['1']);
  });

  test('while signed out nothing is sent and the count keeps its last value', async () => {
    await queue('1');
    // The refusal keeps the order in the queue after the send at mount, which leaves a count of 1
    // to hold on to.
    mockAnswers['1'] = () => Promise.reject(tableGone());
    const { result, rerender } = renderService();
    await waitFor(() => expect(result.current.pendingCount).toBe(1));

    mockStatus = 'needsWaiter';
    rerender({});
    await queue('2');
    // Going offline and back online would start a send for a signed-in waiter; here the sign-in
    // half of the condition stays false.
    act(() => reportNetwork({ isConnected: false, isInternetReachable: false }));
    act(() => reportNetwork({ isConnected: true, isInternetReachable: true }));
    await act(async () => {});
    // Two orders are stored by now, but nothing reads the count again while signed out. The single
    // server call is the one made at mount.
    expect(result.current.pendingCount).toBe(1);
    expect(add).toHaveBeenCalledTimes(1);
  });
});

describe('push registration at sign-in', () => {
  const renderService = () =>
    renderHook(() => useDevoroSync(), {
      wrapper: ({ children }) =>
        wrapper({ children: <DevoroSyncProvider>{children}</DevoroSyncProvider> }),
    });
  // Renders once in between, because the effects must see the signed-out state; setting the status
  // twice before one render would look like no change.
  const signOutAndIn = async (rerender: (props: object) => void) => {
    mockStatus = 'needsWaiter';
    rerender({});
    mockStatus = 'authenticated';
    rerender({});
    await act(async () => {});
  };

  test('each sign-in writes the channels in order and uploads the token with the project id', async () => {
    const { rerender } = renderService();
    await waitFor(() => expect(upload).toHaveBeenCalledWith('push-token-A', 'android'));
    expect(notifications.setChannel.mock.calls.map(([c]) => [c.id, c.name, c.importance])).toEqual([
      ['devoro-ready', 'Servise hazır', 'high'],
      ['devoro-bill', 'Hesap istendi', 'default'],
      ['devoro-offline', 'Offline kuyruk', 'default'],
    ]);
    expect(notifications.getPushToken).toHaveBeenCalledWith('proj-42');
    expect(notifications.setForegroundPresentation).toHaveBeenCalledWith({
      banner: true,
      list: true,
      sound: true,
      badge: false,
    });

    // The second sign-in repeats the whole registration: three channels each time make the six
    // calls checked below.
    await signOutAndIn(rerender);
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
    expect(notifications.setChannel).toHaveBeenCalledTimes(6);
  });

  test('a refused permission creates no channel, uploads nothing, and is asked again at the next sign-in', async () => {
    // A lasting answer, not a one-time one, so that the second sign-in finds the permission
    // refused as well.
    notifications.getPermission.mockResolvedValue('denied');
    notifications.requestPermission.mockResolvedValue('denied');
    const { rerender } = renderService();
    await waitFor(() => expect(notifications.requestPermission).toHaveBeenCalledTimes(1));

    await signOutAndIn(rerender);
    await waitFor(() => expect(notifications.requestPermission).toHaveBeenCalledTimes(2));
    expect(notifications.setChannel).not.toHaveBeenCalled();
    expect(notifications.getPushToken).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
  });

  test.each([
    ['the development shell', { isDevShell: true, isPhysicalDevice: true }],
    ['an emulator', { isDevShell: false, isPhysicalDevice: false }],
  ])('in %s nothing is asked or uploaded', async (_where, facts) => {
    Object.assign(deviceFacts, facts);
    renderService();
    await act(async () => {});
    expect(notifications.getPermission).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    // The emulator still gets its foreground presentation set, once; the development shell does
    // not get even that.
    expect(notifications.setForegroundPresentation).toHaveBeenCalledTimes(facts.isDevShell ? 0 : 1);
  });

  test('failures of the token request or the upload stay silent', async () => {
    notifications.getPushToken.mockRejectedValueOnce(new Error('no service'));
    // The first sign-in fails at the token request and so does not reach the upload. The second
    // gets a token and its upload fails, which is why exactly one upload call is expected.
    const { result, rerender } = renderService();
    await act(async () => {});
    upload.mockRejectedValueOnce(networkDown());
    await signOutAndIn(rerender);
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    expect(result.current.online).toBe(true);
  });
});
