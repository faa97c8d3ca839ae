/*
 * Tests the client's defaults under fake timers: which failures are retried, how long an answer
 * stays fresh and how long it is kept, and what happens offline or on regained focus. Each test
 * gets its own client, and settle takes one query to its end while counting the calls. The online
 * and focus managers belong to the library and not to a client, so teardown has to put them back.
 */
import {
  focusManager,
  onlineManager,
  QueryObserver,
  type QueryClient,
} from '@tanstack/react-query';

import { createQueryClient } from './queryClient';
import { ApiError } from '../api/errors';

let client: QueryClient;

beforeEach(() => {
  // Comes before the client is made, so that the timers it sets are the ones the tests move.
  jest.useFakeTimers();
  client = createQueryClient();
  // As the provider does: the client hears focus and connection changes.
  client.mount();
});

afterEach(() => {
  // Drops every entry and its garbage-collection timer, so nothing outlives the test.
  client.clear();
  client.unmount();
  onlineManager.setOnline(true);
  // Undefined removes the forced value, where true or false would carry over into the next test.
  focusManager.setFocused(undefined);
  jest.useRealTimers();
});

/** Runs a query to its end, retries and their waits included; gives the outcome and the calls. */
async function settle(queryFn: () => Promise<unknown>, key = 'k') {
  const fn = jest.fn(queryFn);
  // fetchQuery switches retries off only when none are configured, so the client's own retry rule
  // applies here. Both handlers are attached before the clock moves, so a rejection is never left
  // unhandled.
  const outcome = client.fetchQuery({ queryKey: [key], queryFn: fn }).then(
    (data) => ({ data }),
    (error: unknown) => ({ error }),
  );
  // Runs through the retry delays and also past the five minutes of gcTime, so the unwatched entry
  // has left the cache by the time settle returns. Judge by the returned outcome, not by the
  // cache.
  await jest.runAllTimersAsync();
  return { ...(await outcome), calls: fn.mock.calls.length };
}

describe('failed queries', () => {
  // Attempts are the first call plus the retries. The rule is asked with 0, 1 and then 2 failures
  // and refuses at 2, which makes three calls. Status 0 lies outside 400 to 499 and a TypeError is
  // no ApiError, so both are retried; the 4xx rows stop after one call.
  test.each([
    { failure: 'a 404', error: new ApiError('Bulunamadı.', 404), attempts: 1 },
    { failure: 'a 400 refusal', error: new ApiError('Geçersiz', 400, 'INVALID'), attempts: 1 },
    { failure: 'a 401', error: new ApiError('Oturum süreniz doldu.', 401), attempts: 1 },
    { failure: 'a network failure', error: new ApiError('ağ', 0, 'NETWORK'), attempts: 3 },
    { failure: 'a time-out', error: new ApiError('zaman aşımı', 0, 'TIMEOUT'), attempts: 3 },
    { failure: 'a 503', error: new ApiError('x', 503), attempts: 3 },
    { failure: 'a 500', error: new ApiError('x', 500), attempts: 3 },
    { failure: 'an unreadable answer', error: new TypeError('bad shape'), attempts: 3 },
  ])(
    '$failure is tried $attempts time(s), then reaches the caller',
    async ({ error, attempts }) => {
      const result = await settle(async () => {
        throw error;
      });
      expect(result).toEqual({ error, calls: attempts });
    },
  );

  test('a failure that clears on the second try gives the data', async () => {
    let calls = 0;
    const result = await settle(async () => {
      calls += 1;
      if (calls === 1) throw new ApiError('ağ', 0, 'NETWORK');
      return 'masalar';
    });
    expect(result).toEqual({ data: 'masalar', calls: 2 });
  });

  test('a failed mutation is not repeated', async () => {
    const mutationFn = jest.fn(async () => {
      throw new ApiError('x', 503);
    });
    // Built straight from the cache, without a hook; build still merges in the client's mutation
    // defaults. The catch turns the rejection into a value before the timers run.
    const outcome = client
      .getMutationCache()
      .build(client, { mutationFn })
      .execute(undefined)
      .catch((e: unknown) => e);
    // Gives a retry, if one were scheduled, the time to show up in the count.
    await jest.runAllTimersAsync();
    expect(await outcome).toBeInstanceOf(ApiError);
    expect(mutationFn).toHaveBeenCalledTimes(1);
  });
});

describe('the cache', () => {
  test('serves an answer for three seconds, then asks again', async () => {
    // Counts the fetches, so the number returned tells whether the answer came from the cache.
    let n = 0;
    const fetchCount = () =>
      client.fetchQuery({ queryKey: ['count'], queryFn: async () => (n += 1) });
    expect(await fetchCount()).toBe(1);
    // At an age of 2999 ms the answer is still fresh against a staleTime of 3000; two more
    // milliseconds make it 3001, and the next call fetches.
    await jest.advanceTimersByTimeAsync(2999);
    expect(await fetchCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(2);
    expect(await fetchCount()).toBe(2);
  });

  test('keeps an unwatched answer for five minutes', async () => {
    await client.fetchQuery({ queryKey: ['kept'], queryFn: async () => 'x' });
    // One millisecond short of gcTime, then one past it. Reading with getQueryData does not count
    // as watching, so the check in between does not prolong the entry's life.
    await jest.advanceTimersByTimeAsync(299_999);
    expect(client.getQueryData(['kept'])).toBe('x');
    await jest.advanceTimersByTimeAsync(2);
    expect(client.getQueryData(['kept'])).toBeUndefined();
  });

  test('runs queries and mutations while the library believes the device is offline', async () => {
    // In the library's default network mode a fetch would pause here, and settle would wait for an
    // outcome that never comes.
    onlineManager.setOnline(false);
    expect(await settle(async () => 'data')).toEqual({ data: 'data', calls: 1 });
    const offline = new ApiError('ağ', 0, 'NETWORK');
    // Three calls show that the retries go on offline as well, not just the first attempt.
    expect(
      await settle(async () => {
        throw offline;
      }, 'failing'),
    ).toEqual({ error: offline, calls: 3 });

    const mutationFn = jest.fn(async () => 'sent');
    const sent = client.getMutationCache().build(client, { mutationFn }).execute(undefined);
    await jest.runAllTimersAsync();
    expect(await sent).toBe('sent');
  });

  test('a watched, stale query is not fetched again when the window regains focus', async () => {
    const queryFn = jest.fn(async () => 'x');
    const observer = new QueryObserver(client, { queryKey: ['watched'], queryFn });
    // Subscribing stands for a mounted screen and triggers the first fetch. After 5000 ms the data
    // is past its 3000 ms staleTime, so a refetch on focus would be due if it were switched on.
    const unsubscribe = observer.subscribe(() => {});
    await jest.advanceTimersByTimeAsync(5000);
    expect(queryFn).toHaveBeenCalledTimes(1);

    // Losing and regaining focus sends the signal to the client, which hears it only because setup
    // mounted it.
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    // Lets queued callbacks run, so that a refetch, had one begun, would be counted.
    await jest.advanceTimersByTimeAsync(0);
    expect(queryFn).toHaveBeenCalledTimes(1);
    unsubscribe();
  });
});
