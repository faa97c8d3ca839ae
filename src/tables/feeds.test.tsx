/*
 * Runs the real feed hooks and counts the fetches they make, with the API calls mocked, the
 * platform held in memory and time moved by hand. The variables at the top of the module join
 * setup, mocks and tests: the mocked answers read openedAnswers and the hooks read mockSync
 * whenever they run, so a test changes these and then renders or moves the clock. Each test gets
 * its own query client, which both feeds share, so that a change in the opened ids can refresh the
 * overview. The two pure key rules are also checked directly.
 */
import { QueryClient, QueryClientProvider, notifyManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { openedIdsChangeKey, openedIdsWantOverview } from './feedRules';
import { useAdaptiveOverview, useMyTableIds, useOpenedTableIds } from './queries';
import { appLife, changeAppState, resetMemoryPlatform } from '../../jest/memoryPlatform';
import { ApiError } from '../api/errors';
import { fetchMasalarOverview, fetchMyTableIds, fetchOpenedTableIds } from '../api/tables';
import { shouldRetryQuery } from '../app/queryClient';

// Jest lifts these mock calls above the imports, so the factory has to require its module itself.
// It returns the same module instance that is imported above, so changeAppState here reaches the
// hooks' own subscriptions.
jest.mock('../platform', () => require('../../jest/memoryPlatform'));
// Only the three fetches are replaced. The readers such as readOpenedTableIds and tablesAssignedTo
// stay real and work on the mocked answers.
jest.mock('../api/tables', () => ({
  ...jest.requireActual('../api/tables'),
  fetchMasalarOverview: jest.fn(),
  fetchOpenedTableIds: jest.fn(),
  fetchMyTableIds: jest.fn(),
}));
/**
 * The name must begin with "mock", or Jest refuses to let a lifted factory use it. The hooks read
 * it while rendering, so a test that changes online must also rerender.
 */
const mockSync = { online: true };
jest.mock('../sync/syncContext', () => ({ useDevoroSync: () => mockSync }));

const overview = fetchMasalarOverview as jest.Mock;
const opened = fetchOpenedTableIds as jest.Mock;
const mine = fetchMyTableIds as jest.Mock;

// Cache notifications at once, not on a timer that the fake clock would have to reach.
notifyManager.setScheduler(queueMicrotask);

let openedAnswers: unknown[] = [];
let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

// clearAllMocks forgets the calls but keeps the implementations, so the defaults are set again
// here; otherwise a rejection set by one test would reach the next.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetMemoryPlatform();
  mockSync.online = true;
  openedAnswers = [];
  overview.mockImplementation(async () => ({ tables: [{ id: 1, number: 1 }], areas: [] }));
  // Each answer once, then the last one again.
  opened.mockImplementation(async () => ({
    tableIds: openedAnswers.length > 1 ? openedAnswers.shift() : openedAnswers[0],
  }));
  // A 10 ms retry delay lets all retries end within a short advance. With networkMode 'always'
  // React Query's own connection check pauses nothing, so online in mockSync alone decides.
  client = new QueryClient({
    defaultOptions: {
      queries: { retry: shouldRetryQuery, retryDelay: 10, networkMode: 'always', gcTime: Infinity },
    },
  });
});
afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

/**
 * The async form also lets promises settle between timers, and act applies the renders that
 * follow. advance(0) is therefore enough to bring in an answer that needs no timer.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const renderFeeds = () =>
  renderHook(() => ({ overview: useAdaptiveOverview(true), opened: useOpenedTableIds(true) }), {
    wrapper,
  });

describe('polling', () => {
  // The app state is kept in a ref, so a change neither rerenders nor moves a timer that is
  // already set. The new interval is read when the next fetch ends: opened ids go 0, 2, 4, then 16
  // s, and the overview 0, 2.5, 5, then 20 s.
  test('short intervals in front; after going to the back, the scheduled fetch still comes, then the long ones', async () => {
    renderFeeds();
    await advance(0);
    expect([overview.mock.calls.length, opened.mock.calls.length]).toEqual([1, 1]);
    await advance(2000);
    expect([overview.mock.calls.length, opened.mock.calls.length]).toEqual([1, 2]);
    await advance(500);
    expect([overview.mock.calls.length, opened.mock.calls.length]).toEqual([2, 2]);

    act(() => changeAppState('background'));
    await advance(2500); // the already scheduled short ones: opened ids at 4 s, overview at 5 s
    expect([overview.mock.calls.length, opened.mock.calls.length]).toEqual([3, 3]);
    // 5000 + 10999 = 15999 ms, one millisecond before the opened ids are due.
    await advance(10999);
    expect([overview.mock.calls.length, opened.mock.calls.length]).toEqual([3, 3]);
    await advance(1); // 12 s after the last opened-ids fetch
    expect(opened.mock.calls.length).toBe(4);
    await advance(4000); // 15 s after the last overview fetch
    expect(overview.mock.calls.length).toBe(4);
  });

  test('a feed created in the background polls slowly from the start', async () => {
    // Set before rendering, because the hook takes its first state at creation and would otherwise
    // start with the short interval.
    appLife.current = 'background';
    renderFeeds();
    await advance(14000);
    expect(overview).toHaveBeenCalledTimes(1);
    await advance(1000);
    expect(overview).toHaveBeenCalledTimes(2);
  });

  // Both feeds invalidate the overview on coming to the front. With cancelRefetch off the second
  // one joins the running fetch, so the overview count is 2 and not 3.
  test('back in front while online: both fetched at once, once each', async () => {
    appLife.current = 'background';
    renderFeeds();
    await advance(0);
    act(() => changeAppState('active'));
    await advance(0);
    expect([overview.mock.calls.length, opened.mock.calls.length]).toEqual([2, 2]);
  });

  test('offline: no polling and no foreground fetch, the answer stays; an explicit refetch still asks and fails', async () => {
    const { result, rerender } = renderFeeds();
    await advance(0);
    mockSync.online = false;
    rerender({});
    await advance(30000);
    act(() => changeAppState('background'));
    act(() => changeAppState('active'));
    await advance(100);
    expect([overview.mock.calls.length, opened.mock.calls.length]).toEqual([1, 1]);

    overview.mockRejectedValue(new ApiError('yok', 0, 'NETWORK'));
    // The clock has to move before the refetch is awaited: its retries wait on fake timers, so
    // awaiting it first would never end. The tries come at about 0, 10 and 20 ms.
    await act(async () => {
      const done = result.current.overview.refetch();
      await jest.advanceTimersByTimeAsync(100);
      await done;
    });
    expect(overview).toHaveBeenCalledTimes(4); // the fetch and its two retries
    expect(result.current.overview.failed).toBe(true);
    expect(result.current.overview.data?.tables).toHaveLength(1);

    overview.mockImplementation(async () => ({ tables: [], areas: [] }));
    // Going online enables the query again, and its answer is over 30 s old against a stale time
    // of 1.5 s, so it is fetched at once.
    mockSync.online = true;
    rerender({});
    await advance(0);
    expect(overview).toHaveBeenCalledTimes(5); // back online: at once, not at the next poll
  });

  test('a 4xx is not retried; the answer stays and polling goes on', async () => {
    const { result } = renderFeeds();
    await advance(0);
    overview.mockRejectedValueOnce(new ApiError('Yetki yok', 403, 'FORBIDDEN'));
    await advance(2500);
    // The clock stands exactly at the failing poll, and a retry would come 10 ms later. That
    // failed is already true shows that the fetch ended with its first error.
    expect(overview).toHaveBeenCalledTimes(2);
    expect(result.current.overview.failed).toBe(true);
    expect(result.current.overview.data?.tables).toHaveLength(1);
    await advance(2500);
    expect(overview).toHaveBeenCalledTimes(3);
    expect(result.current.overview.failed).toBe(false);
  });

  test('the first load runs until an answer arrives', async () => {
    // The promise is held open so that the loading state can be seen; answer becomes its resolver
    // once the fetch is called.
    let answer: (v: unknown) => void = () => {};
    overview.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { result } = renderFeeds();
    expect(result.current.overview.firstLoadRunning).toBe(true);
    await act(async () => answer({ tables: [], areas: [] }));
    expect(result.current.overview.firstLoadRunning).toBe(false);
  });
});

describe('opened ids change key', () => {
  // Ids are sorted as text, so 10 comes before 2. An empty list gives '', which is also the kept
  // key before any answer; that is why the rule treats both alike.
  test.each([
    [[3, 7], '3,7'],
    [[7, 3], '3,7'],
    [['b', 10, 2], '10,2,b'],
    [[], ''],
  ])('%j → %p', (ids, key) => {
    expect(openedIdsChangeKey(ids)).toBe(key);
  });

  // [answers one after another, overview fetches beyond the first]
  test.each([
    ['[3] → [3, 7] refetches', [[3], [3, 7]], 1],
    ['[] → [7] waits for the poll', [[], [7]], 0],
    [
      '[3, 7] → [7, 3] is no change',
      [
        [3, 7],
        [7, 3],
      ],
      0,
    ],
    ['[3] → [] refetches', [[3], []], 1],
    ['no tableIds counts as empty', [undefined, [7]], 0],
  ])('%s', async (_, answers, extra) => {
    // Copied because the mock shifts answers off this array, while the last check still reads
    // answers[1].
    openedAnswers = [...answers];
    const { result } = renderFeeds();
    await advance(0);
    // At 2000 ms the overview's own poll is still 500 ms away, so any second overview fetch comes
    // from the changed key. For [3] → [3, 7] the keys are '3' and '3,7', which gives 1 + 1
    // fetches.
    await advance(2000); // second opened-ids answer, before the overview's own poll
    expect(opened).toHaveBeenCalledTimes(2);
    expect(overview).toHaveBeenCalledTimes(1 + extra);
    expect(result.current.opened).toEqual(answers[1] ?? []);
  });

  test('the rule: never from the first answer or from an empty list', () => {
    expect(openedIdsWantOverview('', '7')).toBe(false);
    expect(openedIdsWantOverview('3', '3')).toBe(false);
    expect(openedIdsWantOverview('3', '3,7')).toBe(true);
  });
});

describe('my tables', () => {
  test('asked only while enabled; the waiter’s list, or none', async () => {
    mine.mockResolvedValue({ assignmentsByUser: { 'w-1': [4, 'teras/4'], 'w-2': [9] } });
    const { result, rerender } = renderHook(
      ({ on, waiter }: { on: boolean; waiter: string | null }) => useMyTableIds(on, waiter),
      { wrapper, initialProps: { on: false, waiter: 'w-1' as string | null } },
    );
    await advance(0);
    expect(mine).not.toHaveBeenCalled();
    expect(result.current).toEqual([]);
    rerender({ on: true, waiter: 'w-1' });
    await advance(0);
    expect(result.current).toEqual([4, 'teras/4']);
    // The cache holds the assignments of all waiters under one key, so another waiter only picks
    // another entry, without a request. 'w-3' has none and gets an empty list.
    rerender({ on: true, waiter: 'w-3' });
    expect(result.current).toEqual([]);
    rerender({ on: true, waiter: null });
    expect(result.current).toEqual([]);
    // Off and on again within 30 s: the cached answer, no new request.
    rerender({ on: false, waiter: 'w-1' });
    rerender({ on: true, waiter: 'w-1' });
    await advance(0);
    expect(mine).toHaveBeenCalledTimes(1);
  });
});
