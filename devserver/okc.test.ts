/*
 * Runs device sales through a test server's HTTP routes, from queuing a job to the payment that
 * relies on its transaction. The server, token and order are shared variables that beforeEach
 * refills, so no job carries over between tests. A typical test sets the agent mode, queues a
 * sale, moves the server's clock by hand and polls the job to see what the simulated agent has
 * done by then. Cancelling, refused sales and repeated client keys build on the same helpers.
 */
import { C, type TestServer, addTestProducts, openOrder, testServer } from './testing';

const MAIN = C.business.branches.main.id;
/**
 * Both delays count from the moment the job is queued, not from each other: a job is claimed at
 * 300 ms and finished at 1500, not at 1800. The clock steps in the tests below are sums of these
 * figures, so a change here has to be carried over to them.
 */
const AGENT = { claimDelayMs: 300, processDelayMs: 1500, slowDelayMs: 15000, jobTtlMs: 60000 };

let s: TestServer;
let token: string;
let orderId: string;
beforeEach(async () => {
  s = await testServer({ agent: AGENT });
  token = await s.signIn();
  const p = addTestProducts(s.ctx, { A: '50.00' });
  ({ orderId } = await openOrder(s, token, [[p.A, 2]]));
});
afterEach(() => s.close());

/**
 * The defaults ask for the whole balance of the order opened above, 2 x 50 = 100. Overrides are
 * spread last and win, but only at the top level: passing items replaces the whole list.
 */
const sale = (overrides: Record<string, unknown> = {}) =>
  s.call('POST', '/api/isletme/okc/sale', {
    token,
    body: {
      branchId: MAIN,
      orderId,
      paymentType: 'Kart',
      amount: 100,
      items: [{ name: 'A', quantity: 2, unitPrice: 50, vatRate: 10 }],
      queueForAgent: true,
      orderRef: 'A-001001',
      tableLabel: 'Masa 1',
      ...overrides,
    },
  });
const status = async (jobId: string) =>
  (await s.call('GET', `/api/isletme/okc-jobs/${jobId}/status?branchId=${MAIN}`, { token })).body;
/**
 * Affects only jobs queued afterwards, so a test that wants a mode has to await this before it
 * calls sale. No token is sent.
 */
const setAgent = (mode: string) => s.call('POST', '/__control/agent', { body: { mode } });

test('branch status and devices: the main branch is integrated with two devices, the other standard', async () => {
  expect(
    (await s.call('GET', `/api/isletme/okc/status?branchId=${MAIN}`, { token })).body,
  ).toMatchObject({
    active: true,
    settlementMode: 'integrated',
  });
  const devices = (await s.call('GET', `/api/isletme/okc/devices?branchId=${MAIN}`, { token }))
    .body;
  expect(devices.devices).toHaveLength(2);
  expect(devices.activeDeviceId).toBe(devices.devices[0].id);

  const other = await s.signIn(C.waiters.secondBranch.pin, C.business.branches.second.id);
  const second = await s.call(
    'GET',
    `/api/isletme/okc/status?branchId=${C.business.branches.second.id}`,
    { token: other },
  );
  expect(second.body).toMatchObject({ active: false, settlementMode: 'standard' });
  // A branch the waiter does not belong to.
  expect(
    (await s.call('GET', `/api/isletme/okc/status?branchId=${MAIN}`, { token: other })).status,
  ).toBe(403);
});

test('a sale queues a job and answers with the queue flags and ids', async () => {
  const res = await sale();
  expect(res.status).toBe(200);
  expect(res.body).toEqual({
    ok: true,
    requiresClientAgent: true,
    requiresOkcJobQueue: true,
    jobId: expect.any(String),
    transactionId: expect.any(String),
  });
});

describe('the agent, mode by mode', () => {
  // The job is read at 0, 300, 1000 and 1500 ms. It is claimed exactly at 300 and completed
  // exactly at 1500, so reaching a delay is enough; it need not be exceeded.
  test('approve: pending, claimed, in progress, then approved with the device identifiers', async () => {
    const { jobId, transactionId } = (await sale()).body;
    expect((await status(jobId)).status).toBe('PENDING');
    s.clock.advance(300);
    expect((await status(jobId)).status).toBe('CLAIMED');
    s.clock.advance(700);
    expect((await status(jobId)).status).toBe('IN_PROGRESS');
    s.clock.advance(500);
    const done = await status(jobId);
    expect(done).toMatchObject({ status: 'COMPLETED', transactionId });
    expect(done.transaction).toEqual({
      id: transactionId,
      status: 'APPROVED',
      errorMessage: null,
      terminalId: expect.any(String),
      acquirerCode: expect.any(String),
      deviceFeeAmount: 0,
      fiscalReceiptNo: expect.any(String),
    });
  });

  // Job status and transaction status answer different questions. A declined card still leaves the
  // job COMPLETED, while a device error leaves it FAILED. Code that wants to know whether money
  // was taken has to read the transaction.
  test.each([
    ['decline', 'COMPLETED', 'DECLINED', /reddedildi/],
    ['error', 'FAILED', 'ERROR', /yanıt vermiyor/],
  ])('%s: ends %s with the transaction %s and a message', async (mode, job, tx, message) => {
    await setAgent(mode);
    const { jobId } = (await sale()).body;
    s.clock.advance(1500);
    const done = await status(jobId);
    expect(done.status).toBe(job);
    expect(done.transaction.status).toBe(tx);
    expect(done.transaction.errorMessage).toMatch(message);
  });

  // At 59999 ms the job is still waiting and at 60000 it has expired. Its transaction ends as
  // TIMEOUT, distinct from a decline or an error.
  test('never: the job is never claimed and expires after its time to live', async () => {
    await setAgent('never');
    const { jobId } = (await sale()).body;
    s.clock.advance(59999);
    expect((await status(jobId)).status).toBe('PENDING');
    s.clock.advance(1);
    expect(await status(jobId)).toMatchObject({
      status: 'EXPIRED',
      transaction: { status: 'TIMEOUT' },
    });
  });

  // 1500 + 13500 = 15000, the slow delay. At 1500 this job is only CLAIMED, so a client that polls
  // it has to keep waiting well past the usual time.
  test('slow: still running when a normal job would be done, approved at the slow delay', async () => {
    await setAgent('slow');
    const { jobId } = (await sale()).body;
    s.clock.advance(1500);
    expect((await status(jobId)).status).toBe('CLAIMED');
    s.clock.advance(13500);
    expect((await status(jobId)).transaction.status).toBe('APPROVED');
  });

  test('the mode is fixed when the job is queued', async () => {
    const { jobId } = (await sale()).body;
    await setAgent('decline');
    s.clock.advance(1500);
    expect((await status(jobId)).transaction.status).toBe('APPROVED');
  });

  test('a job left unclaimed can be decided by the control API', async () => {
    await setAgent('never');
    const { jobId } = (await sale()).body;
    await s.call('POST', `/__control/okc-jobs/${jobId}/complete`, { body: { result: 'approve' } });
    expect((await status(jobId)).transaction.status).toBe('APPROVED');
  });
});

describe('cancel', () => {
  test('a running job is cancelled; a finished one is not', async () => {
    const { jobId } = (await sale()).body;
    // 400 ms lies between the claim at 300 and the end at 1500, so the job is running when it is
    // cancelled. The later step of 5000 passes the time at which it would have been approved,
    // which shows that the agent does not overwrite a cancelled job.
    s.clock.advance(400);
    const res = await s.call('POST', `/api/isletme/okc-jobs/${jobId}/cancel`, {
      token,
      body: { branchId: MAIN },
    });
    expect(res.status).toBe(200);
    s.clock.advance(5000);
    expect(await status(jobId)).toMatchObject({
      status: 'CANCELLED',
      transaction: { status: 'CANCELLED' },
    });

    // The cancelled job no longer holds back the order, so a new sale is accepted.
    const second = (await sale()).body.jobId;
    s.clock.advance(1500);
    const late = await s.call('POST', `/api/isletme/okc-jobs/${second}/cancel`, {
      token,
      body: { branchId: MAIN },
    });
    expect(late.status).toBe(409);
    expect((await status(second)).transaction.status).toBe('APPROVED');
  });

  test('an unknown job is 404 with a Turkish message', async () => {
    const res = await s.call('GET', `/api/isletme/okc-jobs/job-yok/status?branchId=${MAIN}`, {
      token,
    });
    expect(res.status).toBe(404);
    expect(res.body.error).toBe('ÖKC işi bulunamadı.');
  });
});

describe('sale refusals', () => {
  // Each row spoils one thing in an otherwise acceptable sale. The split payments come to 60 + 30
  // = 90 against an amount of 100, and 100.5 is above the balance of 100.
  test.each<[string, Record<string, unknown>, number]>([
    ['another branch', { branchId: C.business.branches.second.id }, 403],
    ['an unknown device', { huginDeviceId: 'okc-yok' }, 400],
    ['more than the balance', { amount: 100.5 }, 400],
    [
      'payments that do not add up',
      {
        payments: [
          { paymentType: 'Kart', amount: 60 },
          { paymentType: 'Nakit', amount: 30 },
        ],
      },
      400,
    ],
    ['no lines', { items: [] }, 400],
  ])('%s', async (_, overrides, code) => {
    const res = await sale(overrides);
    expect(res.status).toBe(code);
    expect(s.ctx.state.jobs.size).toBe(0);
  });

  test('a branch without the integration refuses with 409', async () => {
    const other = await s.signIn(C.waiters.secondBranch.pin, C.business.branches.second.id);
    const res = await s.call('POST', '/api/isletme/okc/sale', {
      token: other,
      body: {
        branchId: C.business.branches.second.id,
        orderId,
        paymentType: 'Nakit',
        amount: 10,
        items: [{ name: 'x', quantity: 1, unitPrice: 10, vatRate: 10 }],
      },
    });
    expect(res.status).toBe(409);
    expect(res.body.code).toBe('OKC_NOT_INTEGRATED');
  });
});

test('a payment carries the approved transaction; one that is not approved is refused', async () => {
  // In never mode the transaction stays undecided until the control call below. The same payment
  // is refused before that call and accepted after it, so the approval alone makes the difference.
  await setAgent('never');
  const pending = (await sale()).body;
  const pay = (okcTransactionId: string) =>
    s.call('PATCH', `/api/orders/${orderId}/process-payment`, {
      token,
      body: {
        paymentType: 'Kart',
        amountPaidOverall: 100,
        allocateByAmount: true,
        okcTransactionId,
        terminalId: 'T1',
        acquirerCode: '0062',
      },
    });
  expect((await pay(pending.transactionId)).status).toBe(409);
  expect((await pay('tx-made-up')).status).toBe(409);
  await s.call('POST', `/__control/okc-jobs/${pending.jobId}/complete`, {
    body: { result: 'approve' },
  });
  const res = await pay(pending.transactionId);
  expect(res.body.status).toBe('CLOSED');
  expect(s.ctx.state.payments[0]).toMatchObject({
    okcTransactionId: pending.transactionId,
    terminalId: 'T1',
    acquirerCode: '0062',
  });
});

describe('a client key on the sale request', () => {
  const byKey = (key: string, who = token, branchId: string = MAIN) =>
    s.call('GET', `/api/isletme/okc-jobs/by-key/${key}/status?branchId=${branchId}`, {
      token: who,
    });

  test('a repeat under the key gets the first job back, even once it has ended', async () => {
    const first = await sale({ clientJobKey: 'k-1' });
    expect(first.status).toBe(200);
    // while it is live, and after its approval: never a second job for the same key
    expect((await sale({ clientJobKey: 'k-1' })).body).toEqual(first.body);
    s.clock.advance(1500);
    expect((await status(first.body.jobId)).transaction.status).toBe('APPROVED');
    expect((await sale({ clientJobKey: 'k-1' })).body).toEqual(first.body);
    expect(s.ctx.state.jobs.size).toBe(1);
  });

  test.each<[string, Record<string, unknown>]>([
    [
      'another amount',
      { amount: 60, items: [{ name: 'A', quantity: 1, unitPrice: 60, vatRate: 10 }] },
    ],
    ['another tender', { paymentType: 'Nakit' }],
  ])('the key with %s is refused, and makes no job', async (_, overrides) => {
    await sale({ clientJobKey: 'k-1' });
    // The first job has to be over before the changed sale is sent. Otherwise a live job could be
    // the cause of the 409, and the test would say nothing about the key.
    s.clock.advance(1500);
    const res = await sale({ clientJobKey: 'k-1', ...overrides });
    expect(res.status).toBe(409);
    expect(res.body.code).toBe('JOB_KEY_REUSED');
    expect(s.ctx.state.jobs.size).toBe(1);
  });

  test('the job is found by its key; a key no sale carried is JOB_NOT_FOUND', async () => {
    const { jobId, transactionId } = (await sale({ clientJobKey: 'k-1' })).body;
    s.clock.advance(1500);
    const found = await byKey('k-1');
    expect(found.status).toBe(200);
    expect(found.body).toEqual(
      (await s.call('GET', `/api/isletme/okc-jobs/${jobId}/status?branchId=${MAIN}`, { token }))
        .body,
    );
    expect(found.body).toMatchObject({ jobId, transactionId, status: 'COMPLETED' });

    const missing = await byKey('k-2');
    expect(missing.status).toBe(404);
    expect(missing.body.code).toBe('JOB_NOT_FOUND');
  });

  test("another branch's waiter neither finds the job nor takes it over", async () => {
    await sale({ clientJobKey: 'k-1' });
    const second = C.business.branches.second.id;
    const other = await s.signIn(C.waiters.secondBranch.pin, second);
    // With the other waiter's token, naming the main branch is 403 and naming their own is 404, as
    // for a key nobody used. Keys are looked up within a branch, so the answer does not reveal
    // that this one exists elsewhere.
    expect((await byKey('k-1', other, MAIN)).status).toBe(403);
    const own = await byKey('k-1', other, second);
    expect(own.status).toBe(404);
    expect(own.body.code).toBe('JOB_NOT_FOUND');
  });

  test('requests without a key work as before: the live job holds back a second sale', async () => {
    expect((await sale()).status).toBe(200);
    // Without a key a repeat cannot be told from a second sale, so the identical request gets a
    // 409 instead of the first job's answer.
    const again = await sale();
    expect(again.status).toBe(409);
    expect(again.body.code).toBe('SALE_IN_PROGRESS');
    // an empty key is no key
    expect((await sale({ clientJobKey: '' })).status).toBe(400);
  });
});
