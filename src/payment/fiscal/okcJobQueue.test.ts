/*
 * Runs the fiscal sale queue against fake fetchers and a fake clock, from reading one status
 * answer, through the polling loop, to the whole sale request. fakeDeps scripts the server's
 * answers and records when each status or cancel request went out, so the tests can compare exact
 * milliseconds. A test starts the call without awaiting it, advances the clock, and only then
 * awaits the result; awaiting first would hang, as nothing else moves the timers. Much of the
 * checking is about the unsettled flag, which must be there whenever the job might still charge
 * the card.
 */
import {
  buildOkcSaleBody,
  createOkcCancelHandle,
  interpretOkcJobStatus,
  OKC_MESSAGES,
  type OkcCancelHandle,
  type OkcQueueDeps,
  type OkcSaleOptions,
  requestOkcSaleViaQueue,
  sleep,
  waitForOkcJobResult,
} from './okcJobQueue';
import { ApiError } from '../../api/errors';

/**
 * The padded id shows the trimming, the fee of 0 must survive as a real value, and the null
 * receipt number must be left out, which is why HINTS has no such key.
 */
const approved = {
  status: 'COMPLETED',
  transactionId: ' tx-9 ',
  transaction: {
    id: 'tx-9',
    status: 'APPROVED',
    terminalId: 'T1',
    acquirerCode: '046',
    deviceFeeAmount: 0,
    fiscalReceiptNo: null,
  },
};
const pending = { status: 'PENDING', transaction: { id: 'tx-9', status: 'PENDING' } };
const HINTS = {
  okcTransactionId: 'tx-9',
  terminalId: 'T1',
  acquirerCode: '046',
  deviceFeeAmount: 0,
};

describe('interpretOkcJobStatus', () => {
  // The rows follow the order of the rules: an approved transaction first, then time-out, cancel
  // and failure, then what a COMPLETED job means by itself. Whatever matches none of them is
  // pending, so an unknown status keeps the wait going instead of ending it with a guess.
  test.each<[string, unknown, unknown]>([
    ['approved transaction', approved, { ok: true, hints: HINTS }],
    [
      'approved wins over a failed job',
      { ...approved, status: 'FAILED' },
      { ok: true, hints: HINTS },
    ],
    [
      'approved without an answer-level id takes the transaction id',
      { status: 'IN_PROGRESS', transaction: { id: 7, status: ' APPROVED ' } },
      { ok: true, hints: { okcTransactionId: '7' } },
    ],
    [
      'expired job',
      { status: 'EXPIRED', transaction: null },
      { ok: false, error: OKC_MESSAGES.timedOut },
    ],
    [
      'transaction timed out',
      { status: 'CLAIMED', transaction: { status: 'TIMEOUT' } },
      { ok: false, error: OKC_MESSAGES.timedOut },
    ],
    ['cancelled job', { status: 'CANCELLED' }, { ok: false, error: OKC_MESSAGES.cancelled }],
    [
      'cancelled transaction',
      { status: 'IN_PROGRESS', transaction: { status: 'CANCELLED' } },
      { ok: false, error: OKC_MESSAGES.cancelled },
    ],
    [
      'declined with the device message',
      {
        status: 'COMPLETED',
        lastError: 'x',
        transaction: { status: 'DECLINED', errorMessage: 'Kart reddedildi.' },
      },
      { ok: false, error: 'Kart reddedildi.' },
    ],
    [
      'error falls back to lastError',
      {
        status: 'FAILED',
        lastError: 'Ajan hatası',
        transaction: { status: 'ERROR', errorMessage: '' },
      },
      { ok: false, error: 'Ajan hatası' },
    ],
    [
      'failed job without any message',
      { status: 'FAILED' },
      { ok: false, error: OKC_MESSAGES.failed },
    ],
    [
      'completed with only an id',
      { status: 'COMPLETED', transactionId: 'tx-1' },
      { ok: true, hints: { okcTransactionId: 'tx-1' } },
    ],
    [
      'completed with an unnamed transaction status',
      { status: 'COMPLETED', transaction: { status: 'VOIDED', errorMessage: 'Geçersiz' } },
      { ok: false, error: 'Geçersiz' },
    ],
    [
      'completed with a pending transaction',
      { status: 'COMPLETED', transaction: { status: 'PENDING' } },
      'pending',
    ],
    ['completed with neither transaction nor id', { status: 'COMPLETED' }, 'pending'],
    ['claimed', { status: 'CLAIMED', transaction: { status: 'PENDING' } }, 'pending'],
    ['in progress', { status: ' IN_PROGRESS ' }, 'pending'],
    ['empty', {}, 'pending'],
    ['unknown job status', { status: 'WHATEVER' }, 'pending'],
  ])('%s', (_, answer, expected) => {
    expect(interpretOkcJobStatus(answer)).toEqual(expected);
  });
});

/**
 * Times are milliseconds since fakeDeps was called. The signal is kept to tell a poll, which
 * passes the cancel handle's signal, from the look after a cancel, which passes none.
 */
type Calls = { status: { at: number; signal?: AbortSignal }[]; cancels: number[] };

/** Fake fetchers on the fake clock; `statuses` answers the status requests in turn (the last repeats). */
function fakeDeps(
  statuses: (unknown | ((signal?: AbortSignal) => Promise<unknown>))[],
  sale: unknown = { ok: true, requiresOkcJobQueue: true, jobId: 'job-1', transactionId: 'tx-9' },
) {
  // Read once here, so a test has to start its wait before advancing the clock for the recorded
  // times to count from the start of the wait.
  const start = Date.now();
  const calls: Calls = { status: [], cancels: [] };
  let i = 0;
  const deps: OkcQueueDeps = {
    postSale: jest.fn(async () => sale),
    fetchStatus: jest.fn(async (_b, _j, signal) => {
      calls.status.push({ at: Date.now() - start, signal });
      // The index stops at the last entry, so [pending] is a job that stays pending however often
      // it is asked.
      const next = statuses[Math.min(i, statuses.length - 1)];
      i += 1;
      // A function entry receives the request's signal, which lets it reject, or hang until the
      // abort.
      return typeof next === 'function' ? next(signal) : next;
    }),
    postCancel: jest.fn(async () => {
      calls.cancels.push(Date.now() - start);
      return { ok: true };
    }),
    // The fake timers replace Date too, so the deadline and the pauses move on the same clock.
    now: () => Date.now(),
    sleep,
  };
  return { deps, calls };
}

/**
 * Both ids are padded on purpose: the status requests must go out with '5' and 'job-1'. Without
 * deadlineMs the default of 300000 ms applies.
 */
const wait = (deps: OkcQueueDeps, cancel: OkcCancelHandle, deadlineMs?: number) =>
  waitForOkcJobResult(
    ' 5 ',
    ' job-1 ',
    cancel,
    () => deps.postCancel('5', 'job-1').then(() => undefined),
    deadlineMs,
    deps,
  );

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
// Puts the real clock back so that the fake one does not leak out of a test.
afterEach(() => jest.useRealTimers());

describe('waitForOkcJobResult', () => {
  // Each pause is the last one times 1.25, rounded: 1250 gives 1562.5, so 1563, then 1953.75 gives
  // 1954 and 2442.5 gives 2443. The next would be 3054 and is capped at 2500. The eighth look
  // comes at 13610 ms, well inside the 20000 advanced.
  test('polls at 400 ms, then after pauses of 1000, 1250, 1563, 1954, 2443 and 2500 ms', async () => {
    const { deps, calls } = fakeDeps([
      pending,
      pending,
      pending,
      pending,
      pending,
      pending,
      pending,
      approved,
    ]);
    const result = wait(deps, createOkcCancelHandle());
    await jest.advanceTimersByTimeAsync(20000);
    await expect(result).resolves.toEqual({ ok: true, hints: HINTS });
    // The first gap is measured from the start of the wait, the others from the look before.
    const gaps = calls.status.map((c, k, all) => c.at - (k === 0 ? 0 : all[k - 1]!.at));
    expect(gaps).toEqual([400, 1000, 1250, 1563, 1954, 2443, 2500, 2500]);
    expect(deps.fetchStatus).toHaveBeenCalledWith('5', 'job-1', expect.anything());
  });

  // The deadline is tested only between pauses, so the wait can run past 300000 by up to one pause
  // of 2500 ms; 303000 covers that.
  test('answers that stay unreadable end at the deadline with the job unsettled, cancelled by its id', async () => {
    const { deps, calls } = fakeDeps(['<html></html>']);
    const result = wait(deps, createOkcCancelHandle());
    await jest.advanceTimersByTimeAsync(303000);
    await expect(result).resolves.toEqual({
      ok: false,
      error: OKC_MESSAGES.timedOut,
      unsettled: true,
    });
    // The sixth look comes at 8610 ms and the later ones every 2500 ms, which makes 122 polls
    // before the deadline and one look after the cancel.
    expect(calls.status.length).toBeGreaterThan(100);
    expect(deps.postCancel).toHaveBeenCalledTimes(1);
  });

  test('a job that stays pending ends at the deadline with the time-out message, cancelled by its id', async () => {
    const { deps, calls } = fakeDeps([pending]);
    let settled = false;
    // The flag shows whether the wait is over without awaiting it, which would block the test
    // before the clock has moved.
    const result = wait(deps, createOkcCancelHandle()).finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(299000);
    expect(settled).toBe(false);
    // The last poll is at 298610 ms. Its pause ends at 301110, past the deadline, and there the
    // cancel and the last look happen; 302500 in total covers both.
    await jest.advanceTimersByTimeAsync(3500);
    // the job still read pending after the cancel: nobody saw it end
    await expect(result).resolves.toEqual({
      ok: false,
      error: OKC_MESSAGES.timedOut,
      unsettled: true,
    });
    // polling stops at the deadline; one last look follows the cancel
    expect(calls.status.at(-2)!.at).toBeLessThan(300000);
    expect(calls.status.length).toBeGreaterThan(100);
    expect(deps.postCancel).toHaveBeenCalledTimes(1);
  });

  // None of these outcomes tells anything about the job: the first two come as rejected requests,
  // the others as bodies that are not a plain object.
  test.each<[string, unknown]>([
    ['a time-out', new ApiError('Bağlantı zaman aşımına uğradı.', 0, 'TIMEOUT')],
    [
      'a lost connection',
      new ApiError('İnternet bağlantısı yok veya sunucuya ulaşılamıyor.', 0, 'NETWORK'),
    ],
    ['an empty body', null],
    ['an HTML page with status 200', '<!doctype html><html><body>Bakım</body></html>'],
    ['a list', [approved]],
  ])('%s of a status request keeps polling', async (_, outcome) => {
    const fail = () =>
      outcome instanceof ApiError ? Promise.reject(outcome) : Promise.resolve(outcome);
    // The bad outcome comes twice, so one retry is not enough to pass. The looks fall at 400,
    // 1400, 2650 and 4213 ms.
    const { deps, calls } = fakeDeps([fail, fail, pending, approved]);
    const result = wait(deps, createOkcCancelHandle());
    await jest.advanceTimersByTimeAsync(10000);
    await expect(result).resolves.toEqual({ ok: true, hints: HINTS });
    expect(calls.status).toHaveLength(4);
  });

  // These failures are not lost connections, so the wait ends at the first look, with the error's
  // own text where it has one.
  test.each<[string, () => Promise<unknown>, string]>([
    [
      'an error answer ends with its text',
      () => Promise.reject(new ApiError('İş bulunamadı.', 404)),
      'İş bulunamadı.',
    ],
    [
      'an error answer without text',
      () => Promise.reject(new ApiError('', 500)),
      OKC_MESSAGES.statusUnreadable,
    ],
    [
      'a failure that is no ApiError',
      () => Promise.reject(new TypeError('x')),
      OKC_MESSAGES.statusUnreadable,
    ],
  ])('%s, the job left unsettled', async (_, answer, message) => {
    const { deps, calls } = fakeDeps([answer]);
    const result = wait(deps, createOkcCancelHandle());
    await jest.advanceTimersByTimeAsync(1000);
    // no answer said the job ended: it may still charge the card
    await expect(result).resolves.toEqual({ ok: false, error: message, unsettled: true });
    expect(calls.status).toHaveLength(1);
  });

  // The first wait is slept without the signal, so a press at 100 ms changes nothing until 400:
  // the clock stands at 399 when no cancel may have gone out, and at 400 one ms later.
  test('a cancel during the first wait is acted on after it, and two presses send one cancel', async () => {
    const { deps, calls } = fakeDeps([pending]);
    const cancel = createOkcCancelHandle();
    const result = wait(deps, cancel);
    await jest.advanceTimersByTimeAsync(100);
    cancel.cancel();
    // Aborting a controller that is already aborted does nothing, so the second press has no
    // effect.
    cancel.cancel();
    await jest.advanceTimersByTimeAsync(299);
    expect(deps.postCancel).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({
      ok: false,
      error: OKC_MESSAGES.cancelled,
      unsettled: true,
    });
    // The cancel is posted at the very end of the first wait, before any status request.
    expect(calls.cancels).toEqual([400]);
    // no polling under the fired handle: only the one look after the cancel, without the handle
    expect(calls.status).toEqual([{ at: 400, signal: undefined }]);
  });

  // The cancel comes while polling: the job is cancelled by its id at once, and the look after
  // the cancel decides the outcome.
  const statusRequestAborted = (signal?: AbortSignal) =>
    new Promise((_, reject) =>
      signal?.addEventListener('abort', () =>
        reject(new ApiError('Bağlantı zaman aşımına uğradı.', 0, 'TIMEOUT')),
      ),
    );
  // Settled, unlike the case below: the server itself says the job ended, so no unsettled flag is
  // expected.
  const cancelledJob = { status: 'CANCELLED', transaction: { id: 'tx-9', status: 'CANCELLED' } };
  const unsettledCancel = { ok: false, error: OKC_MESSAGES.cancelled, unsettled: true };
  // The columns are the status answers, the time of the cancel and the outcome. The first request
  // goes out at 400 ms and the pause after it would last until 1400, so 600 falls in the pause. In
  // the row with 500 the first request is still open, since it settles only on abort. The last
  // entry answers the look after the cancel.
  test.each<[string, unknown[], number, unknown]>([
    ['a cancel during a pause ends it at once', [pending], 600, unsettledCancel],
    [
      'a cancel during a status request, reported by the transport as a time-out, is the cancel',
      [statusRequestAborted, pending],
      500,
      unsettledCancel,
    ],
    [
      'an approval that raced the cancel is an approval',
      [pending, approved],
      600,
      { ok: true, hints: HINTS },
    ],
    [
      'a cancel the last look shows done is a settled cancel',
      [pending, cancelledJob],
      600,
      { ok: false, error: OKC_MESSAGES.cancelled },
    ],
    [
      'a failed look after the cancel leaves the cancel',
      [pending, () => Promise.reject(new ApiError('x', 0, 'NETWORK'))],
      600,
      unsettledCancel,
    ],
  ])('%s', async (_, statuses, cancelAt, expected) => {
    const { deps, calls } = fakeDeps(statuses);
    const cancel = createOkcCancelHandle();
    const result = wait(deps, cancel);
    await jest.advanceTimersByTimeAsync(cancelAt);
    cancel.cancel();
    // Moves the clock by nothing but lets the pending promises run, so the outcome must come
    // without any further waiting.
    await jest.advanceTimersByTimeAsync(0);
    await expect(result).resolves.toEqual(expected);
    // The cancel goes out in the same millisecond as the press; a pause not cut short would have
    // delayed it to 1400.
    expect(calls.cancels).toEqual([cancelAt]);
  });
});

/**
 * Each call makes its own cancel handle. A shared one would stay fired after the first test that
 * cancels.
 */
const saleOptions = (over: Partial<OkcSaleOptions> = {}): OkcSaleOptions => ({
  branchId: 5,
  orderId: 'o-1',
  paymentType: 'Kart',
  amount: 150,
  items: [{ name: 'Adana', quantity: 2, unitPrice: 75, vatRate: 10 }],
  cancel: createOkcCancelHandle(),
  ...over,
});

describe('requestOkcSaleViaQueue', () => {
  // Comparing entries instead of the object also fixes the order of the fields and would reveal a
  // key present with the value undefined, which toEqual on objects lets pass.
  test('the sale body, its optional fields trimmed and left out when empty', () => {
    expect(
      Object.entries(
        buildOkcSaleBody(
          saleOptions({
            orderRef: ' R-12 ',
            huginDeviceId: ' d2 ',
            tableLabel: ' Masa 4 ',
            payments: [
              { paymentType: 'Kart', amount: 60 },
              { paymentType: 'Nakit', amount: 90 },
            ],
          }),
        ),
      ),
    ).toEqual([
      ['branchId', 5],
      ['orderId', 'o-1'],
      ['paymentType', 'Kart'],
      ['amount', 150],
      ['items', [{ name: 'Adana', quantity: 2, unitPrice: 75, vatRate: 10 }]],
      ['queueForAgent', true],
      ['orderRef', 'R-12'],
      ['huginDeviceId', 'd2'],
      ['tableLabel', 'Masa 4'],
      [
        'payments',
        [
          { paymentType: 'Kart', amount: 60 },
          { paymentType: 'Nakit', amount: 90 },
        ],
      ],
    ]);
    // Blank, null and empty texts all trim to nothing. A single payment is dropped as well,
    // because the list is sent only for two or more; paymentType and amount already describe one.
    const bare = buildOkcSaleBody(
      saleOptions({
        orderRef: '  ',
        huginDeviceId: null,
        tableLabel: '',
        payments: [{ paymentType: 'Kart', amount: 150 }],
      }),
    );
    expect(Object.keys(bare)).toEqual([
      'branchId',
      'orderId',
      'paymentType',
      'amount',
      'items',
      'queueForAgent',
    ]);
  });

  // The clock is moved by exactly the first wait, so an approval needing a second look would leave
  // the result unresolved.
  test('an approval on the first status answer arrives after the 400 ms wait', async () => {
    const { deps, calls } = fakeDeps([approved]);
    const result = requestOkcSaleViaQueue(saleOptions(), deps);
    await jest.advanceTimersByTimeAsync(400);
    await expect(result).resolves.toEqual({ ok: true, hints: HINTS });
    expect(calls.status).toHaveLength(1);
  });

  // Each of these answers is a readable object that does not name a usable job, so the result
  // carries no unsettled flag. The job id of one space counts as missing after trimming.
  test.each<[string, unknown, string]>([
    ['not ok, with its error', { ok: false, error: 'Cihaz meşgul.' }, 'Cihaz meşgul.'],
    ['not ok, without an error', { ok: false, error: '' }, OKC_MESSAGES.failed],
    [
      'agent required without a queue',
      { ok: true, requiresClientAgent: true },
      OKC_MESSAGES.queueRequired,
    ],
    ['neither flag', { ok: true }, OKC_MESSAGES.unexpectedAnswer],
    [
      'queue without a transaction id',
      { ok: true, requiresOkcJobQueue: true, jobId: 'j' },
      OKC_MESSAGES.unexpectedAnswer,
    ],
    [
      'queue without a job id',
      { ok: true, requiresOkcJobQueue: true, jobId: ' ', transactionId: 't' },
      OKC_MESSAGES.unexpectedAnswer,
    ],
  ])('sale answer %s', async (_, sale, message) => {
    const { deps } = fakeDeps([approved], sale);
    // Awaited without advancing the clock: these outcomes come before the first wait, so no timer
    // is involved.
    await expect(requestOkcSaleViaQueue(saleOptions(), deps)).resolves.toEqual({
      ok: false,
      error: message,
    });
    expect(deps.fetchStatus).not.toHaveBeenCalled();
  });

  // A null body differs from the refusals above: the request went through, and the job it may have
  // made has an id nobody learned.
  test('an unreadable sale answer may still have queued a job', async () => {
    const { deps } = fakeDeps([approved], null);
    await expect(requestOkcSaleViaQueue(saleOptions(), deps)).resolves.toEqual({
      ok: false,
      error: OKC_MESSAGES.unexpectedFailure,
      unsettled: true,
    });
  });

  // Only a refusal says no job was made; without an answer the server may have queued one.
  test.each<[string, unknown, boolean, string, boolean]>([
    [
      'a time-out',
      new ApiError('Bağlantı zaman aşımına uğradı.', 0, 'TIMEOUT'),
      false,
      'Bağlantı zaman aşımına uğradı.',
      true,
    ],
    [
      'a server error',
      new ApiError('Sunucu hatası.', 500, 'INTERNAL'),
      false,
      'Sunucu hatası.',
      true,
    ],
    [
      'a refusal',
      new ApiError('Bu sipariş için süren bir ÖKC işlemi var.', 409, 'SALE_IN_PROGRESS'),
      false,
      'Bu sipariş için süren bir ÖKC işlemi var.',
      false,
    ],
    ['another failure', new TypeError('x'), false, OKC_MESSAGES.saleNotStarted, true],
    [
      'a cancel',
      new ApiError('Bağlantı zaman aşımına uğradı.', 0, 'TIMEOUT'),
      true,
      OKC_MESSAGES.cancelled,
      true,
    ],
    ['a cancel and a refusal', new ApiError('Yetkisiz', 403), true, OKC_MESSAGES.cancelled, false],
  ])('a sale request failing with %s', async (_, error, cancelFirst, message, open) => {
    const { deps } = fakeDeps([approved]);
    // Replaces the fake that fakeDeps built, since its sale answer can only resolve.
    deps.postSale = jest.fn(() => Promise.reject(error));
    const options = saleOptions();
    // A cancel fired beforehand does not stop the sale request. It only changes the message;
    // whether the sale is unsettled still depends on the error, as the last two rows show.
    if (cancelFirst) options.cancel.cancel();
    await expect(requestOkcSaleViaQueue(options, deps)).resolves.toEqual({
      ok: false,
      error: message,
      ...(open ? { unsettled: true } : {}),
    });
    // no job id is known yet: no cancel request
    expect(deps.postCancel).not.toHaveBeenCalled();
  });

  test('a cancel during the wait cancels the job the sale answer named', async () => {
    const { deps } = fakeDeps([pending]);
    const options = saleOptions();
    const result = requestOkcSaleViaQueue(options, deps);
    // At 1000 ms the first look, at 400, has read pending and the pause until 1400 is running.
    await jest.advanceTimersByTimeAsync(1000);
    options.cancel.cancel();
    await jest.advanceTimersByTimeAsync(0);
    await expect(result).resolves.toEqual({
      ok: false,
      error: OKC_MESSAGES.cancelled,
      unsettled: true,
    });
    // The cancel gets the branch as the caller gave it, the number 5, while the status requests
    // get the trimmed text.
    expect(deps.postCancel).toHaveBeenCalledWith(5, 'job-1');
  });

  // The job id has to be stored before the wait starts; otherwise an app closed during the wait
  // would leave a job that can be found only by its key.
  test('the client key goes with the sale; the queued job is named before its first look', async () => {
    const { deps, calls } = fakeDeps([approved]);
    const queued: [string, string, number][] = [];
    const result = requestOkcSaleViaQueue(
      saleOptions({
        clientJobKey: ' key-1 ',
        onQueued: (jobId, transactionId) => {
          // Notes how many status requests had gone out when the callback ran; the expected 0
          // proves the order.
          queued.push([jobId, transactionId, calls.status.length]);
        },
      }),
      deps,
    );
    await jest.advanceTimersByTimeAsync(400);
    await expect(result).resolves.toEqual({ ok: true, hints: HINTS });
    expect(deps.postSale).toHaveBeenCalledWith(expect.objectContaining({ clientJobKey: 'key-1' }));
    expect(queued).toEqual([['job-1', 'tx-9', 0]]);
  });
});
