/*
 * Runs apiRequest against a mocked global fetch and checks what comes out: the returned value, the
 * ApiError, the number and spacing of attempts, the unauthorized event and the request as sent.
 * Tokens, base URL and the unauthorized handler live in the connection module and outlast a test,
 * so they are set afresh before each one. Tests about time switch to fake timers before the
 * request starts, hold its promise without awaiting it, move the clock, and then look at the
 * outcome. Awaiting first would hang, because nothing would advance the clock.
 */
import {
  emitUnauthorized,
  getBaseUrl,
  getDefaultBaseUrl,
  setBaseUrl,
  setDeviceToken,
  setUnauthorizedHandler,
  setWaiterToken,
} from './connection';
import { ApiError } from './errors';
import { isRetryableApiError, retryDelayMs } from './retryPolicy';
import { apiRequest, type RequestOptions } from './transport';
import { at } from '../../jest/at';

const fetchMock = jest.fn();
const onUnauthorized = jest.fn();

beforeEach(() => {
  // mockReset drops queued one-time answers and implementations along with the recorded calls, so
  // an answer left unused by one test cannot be served to the next.
  fetchMock.mockReset();
  onUnauthorized.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  setBaseUrl('https://pos.test');
  setWaiterToken(null);
  setDeviceToken(null);
  setUnauthorizedHandler(onUnauthorized);
});

// Fake timers are switched on inside single tests, so real ones are put back here even when a test
// fails half-way.
afterEach(() => {
  jest.useRealTimers();
  setUnauthorizedHandler(null);
});

/**
 * The body defaults to null because the Response constructor refuses any body, even an empty
 * string, for a 204. A Response can also be read just once, so tests whose retries need a readable
 * body must supply a new one per attempt.
 */
const answer = (status: number, body: string | null = null) => new Response(body, { status });

/** A fetch that never answers, but rejects like the real one when its signal aborts. */
const hangingFetch = (_url: string, init: RequestInit) =>
  new Promise((_resolve, reject) => {
    // giveUp aborts the controller before it rejects, so this AbortError can win the race in
    // apiRequestOnce. It still surfaces as TIMEOUT, because failure() looks at the aborted signal
    // and not at the error's type.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/**
 * Call this before moving fake timers: it attaches its handler at once, so a rejection that lands
 * while the clock advances is not reported as unhandled.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  // Stands outside the try; inside it, this plain Error would be caught above and reported as a
  // wrong error type instead of a missing failure.
  throw new Error('expected a failure');
}

describe('failures become ApiError', () => {
  // The server's text is used when it is truthy, which is why an empty error falls through to
  // message. Arrays, JSON strings and unparsable bodies keep the fallback text with the status in
  // it, and a null code stays null instead of becoming the text "null".
  test.each([
    [
      'JSON error with code',
      404,
      JSON.stringify({ error: 'Masa bulunamadı', code: 'TABLE_NOT_FOUND' }),
      'Masa bulunamadı',
      'TABLE_NOT_FOUND',
    ],
    ['HTML body', 404, '<html>Not found</html>', 'İstek başarısız (404)', null],
    ['message only', 400, JSON.stringify({ message: 'Geçersiz' }), 'Geçersiz', null],
    [
      'empty error, message set',
      400,
      JSON.stringify({ error: '', message: 'Eksik alan' }),
      'Eksik alan',
      null,
    ],
    ['JSON array body', 422, JSON.stringify(['x']), 'İstek başarısız (422)', null],
    ['JSON text body', 422, JSON.stringify('oops'), 'İstek başarısız (422)', null],
    ['empty body', 409, null, 'İstek başarısız (409)', null],
    ['null code', 403, JSON.stringify({ error: 'Yetkisiz', code: null }), 'Yetkisiz', null],
  ])('%s', async (_name, status, body, message, code) => {
    fetchMock.mockResolvedValueOnce(answer(status, body));
    const error = await failureOf(apiRequest('/x'));
    expect({
      message: error.message,
      status: error.status,
      code: error.code,
      name: error.name,
    }).toEqual({
      message,
      status,
      code,
      name: 'ApiError',
    });
    // None of these 4xx statuses is retried, so one queued answer is enough.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('no connection is NETWORK with status 0, after three attempts', async () => {
    jest.useFakeTimers();
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    const pending = failureOf(apiRequest('/x'));
    // Runs the two waits between attempts and lets promise callbacks go in between. The 18-second
    // time-out does not fire here, since each attempt clears its timer in its finally block.
    await jest.runAllTimersAsync();
    const error = await pending;
    expect([error.message, error.status, error.code]).toEqual([
      'İnternet bağlantısı yok veya sunucuya ulaşılamıyor.',
      0,
      'NETWORK',
    ]);
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  test('a time-out is TIMEOUT with status 0', async () => {
    jest.useFakeTimers();
    fetchMock.mockImplementation(hangingFetch);
    // A time-out is normally retried; retry: false makes the first one final, so the promise
    // settles at 1000 ms with no wait to run through.
    const pending = failureOf(apiRequest('/x', { timeoutMs: 1000, retry: false }));
    await jest.advanceTimersByTimeAsync(999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect([error.message, error.status, error.code]).toEqual([
      'Bağlantı zaman aşımına uğradı.',
      0,
      'TIMEOUT',
    ]);
  });

  test('a caller cancel ends the attempt as TIMEOUT and skips further attempts', async () => {
    fetchMock.mockImplementation(hangingFetch);
    const controller = new AbortController();
    const pending = failureOf(apiRequest('/x', { signal: controller.signal }));
    // Aborting right away is enough: apiRequest runs synchronously up to its fetch, so the
    // listener on the caller's signal is already attached. TIMEOUT is a retryable code, and it is
    // the signal check in apiRequest that prevents a second attempt.
    controller.abort();
    const error = await pending;
    expect(error.code).toBe('TIMEOUT');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('with retry false a network failure is raised after one attempt', async () => {
    fetchMock.mockRejectedValue(new TypeError('offline'));
    const error = await failureOf(apiRequest('/x', { retry: false }));
    expect(error.code).toBe('NETWORK');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('retries', () => {
  test('a 503 is tried three times, 400–519 ms and 800–919 ms apart, then fails with 503', async () => {
    jest.useFakeTimers();
    const times: number[] = [];
    fetchMock.mockImplementation(async () => {
      // Fake timers also control Date.now, so the recorded gaps are exactly the requested waits,
      // with no scheduling noise to allow for.
      times.push(Date.now());
      return answer(503);
    });
    const pending = failureOf(apiRequest('/x'));
    await jest.runAllTimersAsync();
    const error = await pending;
    expect(error.status).toBe(503);
    expect(times).toHaveLength(3);
    const [first, second] = [at(times, 1) - at(times, 0), at(times, 2) - at(times, 1)];
    expect(first).toBeGreaterThanOrEqual(400);
    expect(first).toBeLessThanOrEqual(519);
    expect(second).toBeGreaterThanOrEqual(800);
    expect(second).toBeLessThanOrEqual(919);
  });

  test('a 502 that recovers returns the later answer', async () => {
    jest.useFakeTimers();
    // Attempt one takes the 502 and attempt two the 200. The earlier failure leaves no trace in
    // the result.
    fetchMock.mockResolvedValueOnce(answer(502)).mockResolvedValueOnce(answer(200, '{"ok":true}'));
    const pending = apiRequest('/x');
    await jest.runAllTimersAsync();
    await expect(pending).resolves.toEqual({ ok: true });
  });

  test('a 500 fails at once', async () => {
    fetchMock.mockResolvedValue(answer(500));
    const error = await failureOf(apiRequest('/x'));
    expect(error.status).toBe(500);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The middle column counts retries already done, not attempts. With 0 or 1 done another try is
  // allowed; with 2 done even a 503 is final, which gives the three attempts seen above.
  test.each([
    [new ApiError('m', 0, 'NETWORK'), 0, true],
    [new ApiError('m', 0, 'TIMEOUT'), 1, true],
    [new ApiError('m', 504), 1, true],
    [new ApiError('m', 503), 2, false],
    [new ApiError('m', 500), 0, false],
    [new ApiError('m', 429), 0, false],
    [new Error('plain'), 0, false],
  ])('isRetryableApiError(%o, %i) is %s', (error, done, expected) => {
    expect(isRetryableApiError(error, done)).toBe(expected);
  });

  // The second argument replaces the random source. Worked through: 400 × 2 = 800 plus 0.9999 ×
  // 120 cut down to 119 gives 919, and 400 × 4 = 1600 plus 0.5 × 120 = 60 gives 1660. apiRequest
  // passes 0 for its first retry.
  test('retryDelayMs doubles from 400 and adds 0–119 ms', () => {
    expect(retryDelayMs(0, () => 0)).toBe(400);
    expect(retryDelayMs(1, () => 0.9999)).toBe(919);
    expect(retryDelayMs(2, () => 0.5)).toBe(1660);
  });
});

describe('unauthorized event', () => {
  test('one event per waiter attempt answered 401, none for device calls', async () => {
    setWaiterToken('w-1');
    // All three calls below share this one Response, whose body is used up by the first. The later
    // two fall back to the default text but keep status 401, and that status is what the event
    // depends on.
    fetchMock.mockResolvedValue(answer(401, JSON.stringify({ error: 'Oturum geçersiz' })));
    const error = await failureOf(apiRequest('/x'));
    expect([error.status, error.message]).toEqual([401, 'Oturum geçersiz']);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(onUnauthorized).toHaveBeenCalledWith({ reason: 'expired' });

    // The waiter token is still held here, so it is the auth mode of the call, not a lack of
    // token, that keeps the event from firing.
    await failureOf(apiRequest('/auth/waiters', { auth: 'device' }));
    await failureOf(apiRequest('/login', { auth: 'none' }));
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // A pairing change or a sign-out while a call is out: its late 401 must not end the session
  // that came after (the new PIN screen would say the session expired).
  test.each([
    ['signed out meanwhile', 'w-1', null],
    ['another waiter signed in meanwhile', 'w-1', 'w-2'],
    ['sent without a waiter token', null, null],
  ])('a 401 answer, %s: no event', async (_case, sentWith, nowHeld) => {
    setWaiterToken(sentWith);
    // The promise executor runs synchronously and puts the real resolver here; the empty function
    // just gives the variable a value until then.
    let answerNow: (r: Response) => void = () => {};
    fetchMock.mockReturnValue(new Promise<Response>((resolve) => (answerNow = resolve)));
    // The call notes its token before its first await, so it has gone out under sentWith by the
    // time the next line changes the token. In the last row both tokens are null and therefore
    // equal, which is why the code also requires a non-null sent token.
    const call = failureOf(apiRequest('/x'));
    setWaiterToken(nowHeld);
    answerNow(answer(401, JSON.stringify({ error: 'Oturum geçersiz' })));
    expect((await call).status).toBe(401);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test('without a handler nothing happens; a second handler replaces the first', () => {
    setUnauthorizedHandler(null);
    expect(() => emitUnauthorized({ reason: 'expired' })).not.toThrow();
    const first = jest.fn();
    const second = jest.fn();
    setUnauthorizedHandler(first);
    // There is one handler slot, not a list of listeners, so setting a handler silently drops the
    // one before.
    setUnauthorizedHandler(second);
    emitUnauthorized({ reason: 'x' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ reason: 'x' });
  });
});

describe('successful answers', () => {
  // No content and an empty body both become undefined, and text that does not parse as JSON is
  // returned as it came instead of failing the call.
  test.each([
    ['204', answer(204), undefined],
    ['200 empty', answer(200, ''), undefined],
    ['200 plain text', answer(200, 'tamam, not json'), 'tamam, not json'],
    ['200 JSON', answer(200, '{"a":[1,2]}'), { a: [1, 2] }],
  ])('%s', async (_name, response, expected) => {
    fetchMock.mockResolvedValueOnce(response);
    await expect(apiRequest('/x')).resolves.toEqual(expected);
  });
});

describe('answers whose body is slow or stops', () => {
  /**
   * An answer whose headers arrive at once and whose body sends each chunk at its time (ms after
   * the headers), then ends at `closeAt` or, without it, stops sending for good.
   */
  function streamed(status: number, chunks: [number, string | Uint8Array][], closeAt?: number) {
    const cancelled = jest.fn();
    const timers: ReturnType<typeof setTimeout>[] = [];
    const body = new ReadableStream<Uint8Array>({
      start(stream) {
        // start runs inside the constructor, so the chunk times count from the call to streamed(),
        // not from the fetch. Chunks that arrive before anyone reads wait in the stream's queue.
        for (const [ms, text] of chunks) {
          const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
          timers.push(setTimeout(() => stream.enqueue(bytes), ms));
        }
        if (closeAt !== undefined) timers.push(setTimeout(() => stream.close(), closeAt));
      },
      cancel() {
        // Enqueueing on a cancelled stream throws, so chunks still due must be dropped along with
        // it.
        timers.forEach(clearTimeout);
        cancelled();
      },
    });
    // The stream itself, as a runtime's fetch hands it over (a test-side Response would wrap it).
    const text = () => new Response(body).text();
    return { answer: { status, body, text } as unknown as Response, cancelled };
  }

  /** Follows a request without awaiting it, so a test can look at it between timer steps. */
  function watch(promise: Promise<unknown>) {
    // Stays an empty object until the promise settles, so comparing it with {} proves the request
    // is still pending.
    const seen: { outcome?: 'answered' | 'failed'; error?: ApiError; value?: unknown } = {};
    promise.then(
      (value) => Object.assign(seen, { outcome: 'answered', value }),
      (error: ApiError) => Object.assign(seen, { outcome: 'failed', error }),
    );
    return seen;
  }

  // The clock must be fake before streamed() sets its timers, otherwise the chunks would arrive in
  // real time.
  beforeEach(() => jest.useFakeTimers());

  test('a body that keeps moving is read to its end, however long it takes in all', async () => {
    // "Çay": its first letter is two bytes, split over two chunks.
    const cay = new TextEncoder().encode('Çay"}');
    const { answer: slow } = streamed(
      200,
      [
        [900, '{"li'],
        [1800, 'nes":'],
        [2700, '[1,2],"ad":"'],
        [3600, cay.slice(0, 1)],
        [4500, cay.slice(1)],
      ],
      5400,
    );
    fetchMock.mockResolvedValueOnce(slow);
    // Chunks come 900 ms apart, under the 1000 ms limit, while the whole body takes 5400 ms; a
    // limit on the total would fail here. The split letter also needs one decoder kept across
    // chunks, since decoding each chunk alone would garble it.
    const seen = watch(apiRequest('/x', { timeoutMs: 1000 }));
    await jest.advanceTimersByTimeAsync(5400);
    expect(seen).toEqual({ outcome: 'answered', value: { lines: [1, 2], ad: 'Çay' } });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  const TIMED_OUT = ['Bağlantı zaman aşımına uğradı.', 0, 'TIMEOUT'];
  // The fourth column is the last sign of life plus the 1000 ms time-out: headers at 0 give 1000,
  // a chunk at 400 gives 1400, a chunk at 200 gives 1200. In the last row parseError swallows the
  // time-out raised by the body read and keeps the status it already had.
  test.each<[string, number, [number, string][], number, unknown[]]>([
    ['before its first byte', 200, [], 1000, TIMED_OUT],
    ['part-way through', 200, [[400, '{"items":[1,']], 1400, TIMED_OUT],
    // The status has arrived: a refusal stays a refusal, with the fallback text.
    ['in an error answer', 400, [[200, '{"error":']], 1200, ['İstek başarısız (400)', 400, null]],
  ])(
    'a body that stops %s ends the attempt once it has been still for the time-out',
    async (_name, status, chunks, endsAt, failure) => {
      const { answer: stalled, cancelled } = streamed(status, chunks);
      fetchMock.mockResolvedValueOnce(stalled);
      const seen = watch(apiRequest('/x', { timeoutMs: 1000, retry: false }));

      await jest.advanceTimersByTimeAsync(endsAt - 1);
      expect(seen).toEqual({});
      await jest.advanceTimersByTimeAsync(1);
      expect(seen.outcome).toBe('failed');
      expect([seen.error?.message, seen.error?.status, seen.error?.code]).toEqual(failure);
      // The connection is let go, not left open behind the failure.
      expect((fetchMock.mock.calls[0] as [string, RequestInit])[1].signal?.aborted).toBe(true);
      expect(cancelled).toHaveBeenCalled();
    },
  );

  test('a stalled body is tried again like any time-out; a later answer is returned', async () => {
    fetchMock
      .mockResolvedValueOnce(streamed(200, [[0, '{"a"']]).answer)
      .mockResolvedValueOnce(streamed(200, [[10, '{"a":1}']], 20).answer);
    // The first body goes still at 0 ms and is given up at 1000 ms. The second was filled and
    // closed by 20 ms, long before the retry, and is read from its queue.
    const seen = watch(apiRequest('/x', { timeoutMs: 1000 }));
    await jest.runAllTimersAsync();
    expect(seen).toEqual({ outcome: 'answered', value: { a: 1 } });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test('a caller cancel while the body is read ends the request at once', async () => {
    const { answer: moving, cancelled } = streamed(200, [
      [100, '{"a":'],
      [200, '1'],
    ]);
    fetchMock.mockResolvedValue(moving);
    const controller = new AbortController();
    const seen = watch(apiRequest('/x', { signal: controller.signal, timeoutMs: 1000 }));
    // Stops between the chunks at 100 and 200 ms, so the cancel lands while a read is waiting.
    await jest.advanceTimersByTimeAsync(150);
    controller.abort();
    // Moves no time; it lets the rejection travel through the promise chain to seen.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.error?.code).toBe('TIMEOUT');
    expect(cancelled).toHaveBeenCalled();
    // A scheduled retry would run now, so the count below shows there was none.
    await jest.runAllTimersAsync();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('requests', () => {
  const sent = () => {
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    return {
      url,
      method: init.method,
      headers: init.headers as Record<string, string>,
      body: init.body,
    };
  };

  test.each<[string, RequestOptions, string | null, Record<string, string>]>([
    ['waiter call with token', {}, 'W', { Accept: 'application/json', Authorization: 'Bearer W' }],
    [
      'device call',
      { auth: 'device' },
      'W',
      { Accept: 'application/json', Authorization: 'Bearer D' },
    ],
    ['no auth', { auth: 'none' }, 'W', { Accept: 'application/json' }],
    ['waiter call without token still goes out', {}, null, { Accept: 'application/json' }],
    [
      'empty object body',
      { method: 'POST', body: {} },
      'W',
      { Accept: 'application/json', Authorization: 'Bearer W', 'Content-Type': 'application/json' },
    ],
    [
      'extra header',
      { headers: { 'Idempotency-Key': 'k1' } },
      null,
      { Accept: 'application/json', 'Idempotency-Key': 'k1' },
    ],
  ])('%s', async (_name, options, waiterToken, headers) => {
    setWaiterToken(waiterToken);
    // The device token is set in each row, so the waiter rows also prove that it is not used in
    // place of a missing waiter token.
    setDeviceToken('D');
    fetchMock.mockResolvedValueOnce(answer(204));
    await apiRequest('/api/x', options);
    const request = sent();
    expect(request.url).toBe('https://pos.test/api/x');
    expect(request.method).toBe(options.method ?? 'GET');
    expect(request.headers).toEqual(headers);
    // Presence is tested against undefined, not by truthiness or content, so the empty object goes
    // out as "{}" with a Content-Type.
    expect(request.body).toBe(
      options.body === undefined ? undefined : JSON.stringify(options.body),
    );
  });

  test('tokens and base URL are read at each attempt', async () => {
    jest.useFakeTimers();
    setWaiterToken('old');
    // The first attempt has already built its URL and headers when this runs, so the changes can
    // show up in the second attempt alone.
    fetchMock.mockImplementationOnce(async () => {
      setWaiterToken('new');
      setBaseUrl('https://other.test/prefix/');
      return answer(503);
    });
    fetchMock.mockResolvedValueOnce(answer(204));
    const pending = apiRequest('/x');
    await jest.runAllTimersAsync();
    await pending;
    const [url, init] = fetchMock.mock.calls[1] as [string, RequestInit];
    expect(url).toBe('https://other.test/prefix/x');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer new');
  });
});

describe('base URL', () => {
  // Surrounding spaces and trailing slashes are removed while an inner path is kept. Blank and
  // null inputs bring back the default.
  test.each([
    ['  https://a.test///  ', 'https://a.test'],
    ['https://a.test/api/', 'https://a.test/api'],
    ['', null],
    ['   ', null],
    [null, null],
  ])('setBaseUrl(%p)', (input, expected) => {
    setBaseUrl(input);
    expect(getBaseUrl()).toBe(expected ?? getDefaultBaseUrl());
  });

  test('the default is an https origin without a trailing slash', () => {
    // Paths begin with a slash and are simply appended, so one at the end of the base would be
    // doubled.
    expect(getDefaultBaseUrl()).toMatch(/^https:\/\/[^/]+$/);
  });
});
