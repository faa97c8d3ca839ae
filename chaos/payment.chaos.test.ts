// Payments through the app's own payment runs and fiscal job queue against a real devserver with
// its simulated cash-desk agent: offline, with answers lost after the server acted, and with the
// waiter's cancel racing the device's approval. Counted from the server's ledger.
import { C, ChaosServer, FULL, appRunDeps, figure, onLossyWire, taggedCart, wire } from './harness';
import { MUTATIONS, UNREADABLE } from './malformed';
import { jobView } from '../devserver/domain/okcJobs';
import { at } from '../jest/at';
import { memoryStore } from '../jest/memoryPlatform';
import { fetchTableDetail, readTableDetail } from '../src/api/tables';
import type { Id } from '../src/api/types';
import { createOkcCancelHandle, requestOkcSaleViaQueue } from '../src/payment/fiscal/okcJobQueue';
import { buildDevoroOkcSaleItems } from '../src/payment/fiscal/okcSale';
import { paymentContext, screenEffects } from '../src/payment/payment.fixtures';
import {
  type PaymentContext,
  type RunEnv,
  runFailureMessage,
  runPayment,
} from '../src/payment/paymentRuns';
import { newClientKey } from '../src/shared/ids';
import { sendCartOrQueue } from '../src/sync/kitchen';
import { OFFLINE_QUEUE_KEY } from '../src/sync/offlineQueue';

jest.mock('../src/api/retryPolicy', () => ({
  ...jest.requireActual('../src/api/retryPolicy'),
  // Waits made through this module end at once, so retries cost no real time. The rest of the
  // module stays real, and the device's own delays still run on the clock.
  sleep: () => Promise.resolve(),
}));

// Jest's default of five seconds is too short for R7, whose runs each last about as long as the
// slow device, one after another in a single test.
jest.setTimeout(120000);

/** The agent claims at once and the device answers after this long. */
const DEVICE_MS = 300;

// The large seed: enough empty tables for a check of its own in every run.
const server = new ChaosServer({
  seed: 'large',
  agent: { mode: 'approve', claimDelayMs: 50, processDelayMs: DEVICE_MS },
});
/**
 * An empty object until the hook has signed in, so read its fields inside tests, not while the
 * file is loading.
 */
const shift = onLossyWire(server);
/**
 * Counts the checks opened and picks their products; the table itself comes from the server's
 * list. The first check takes products 1 and 8 (wrapping round the list), with quantities 1 and 2.
 */
let nextTable = 0;

/** An order of two lines on a table of its own, sent to the kitchen. */
async function openCheck(tag: string) {
  // A table with nothing on it yet, so the check holds this order alone.
  const free = server.ctx.state.tables.filter(
    (t) => t.branchId === C.business.branches.main.id && t.status === 'EMPTY' && !t.activeOrderId,
  );
  // Nothing reserves the table. The next call finds another one because the order sent below
  // changes this one on the server, so checks must be opened one after another.
  const tableId = at(free, 0).id;
  nextTable += 1;
  // This goes over the lossy wire like any app call, so tests set their faults after the check is
  // open.
  const outcome = await sendCartOrQueue({
    tableId,
    tableLabel: `Masa ${tag}`,
    items: taggedCart(shift.products, tag, nextTable),
    orderNote: null,
    clientBatchId: newClientKey(),
    online: true,
  });
  // A queued cart is also a normal outcome of this call, but it would leave no check on the server
  // to pay.
  if (outcome.outcome !== 'sent') throw new Error('the order did not reach the kitchen');
  const detail = readTableDetail(await fetchTableDetail(tableId));
  const order = detail.activeOrder;
  const orderId = order?.id;
  if (!order || orderId == null) throw new Error('no open order');
  return { tableId, orderId, items: detail.items, receiptNo: order.receiptNo ?? null };
}

/**
 * Reads the server's memory directly, so faults on the wire cannot distort the count. Payments and
 * orders are looked up by the id as text, jobs by the id unchanged, so pass the id as openCheck
 * returned it.
 */
const ledger = (orderId: Id) => ({
  payments: server.ctx.state.payments.filter((p) => p.orderId === String(orderId)),
  jobs: [...server.ctx.state.jobs.values()].filter((j) => j.sale.orderId === orderId),
  unpaid: (() => {
    // This holds the order's status, not an amount: 'CLOSED' once it is paid, 'none' when the
    // server has no such order.
    const order = server.ctx.state.orders.get(String(orderId));
    return order?.status ?? 'none';
  })(),
});

/** The payment screen's run, with the real fetchers, fiscal queue and approval store. */
function paymentEnv(
  check: Awaited<ReturnType<typeof openCheck>>,
  over: Partial<PaymentContext> = {},
): RunEnv & { saleIds: () => string[] } {
  // The stores belong to this env. A test that presses pay twice must reuse the same env, or the
  // second run would not work with the stores and key of the first.
  const deps = appRunDeps();
  const used: string[] = [];
  // Counts what is still owed: of 3 ordered with 1 cancelled and 1 paid, one is charged. The sum
  // is rounded to cents below, since three at 0.1 add up to 0.30000000000000004 and must go out as
  // 0.3.
  const payable = check.items.reduce(
    (sum, i) => sum + i.price * (i.quantity - i.cancelledQuantity - i.paidQuantity),
    0,
  );
  return {
    ctx: paymentContext({
      payableTotal: Math.round(payable * 100) / 100,
      scopeItems: check.items,
      orderItems: check.items,
      branchId: C.business.branches.main.id,
      settlementMode: 'integrated',
      okcActive: true,
      deviceCount: 2,
      huginDeviceId: 'okc-kasa-1',
      orderId: check.orderId,
      tableLabel: 'Masa',
      receiptNo: check.receiptNo,
      ...over,
    }),
    ...screenEffects(newClientKey()),
    deps: {
      ...deps,
      processPayment: (orderId, args) => {
        // Noted before the call, so a try that fails is counted too.
        used.push(args.clientSaleId);
        return deps.processPayment(orderId, args);
      },
    },
    // Hands out the live list, so read it after the runs.
    saleIds: () => used,
  };
}

describe('R6: payments offline and under faults', () => {
  test('offline: refused before any request, nothing queued, nothing recorded', async () => {
    const check = await openCheck('r6-off');
    const before = server.requests();
    const queueBefore = memoryStore.get(OFFLINE_QUEUE_KEY);
    // No loss is set yet, so a request from this run would reach the server and be counted. The
    // unchanged tally therefore shows that the run itself refused.
    const fiscal = await runPayment(
      { kind: 'single', type: 'Kart' },
      paymentEnv(check, { online: false }),
    );
    // The standard branch's cash payment, with the connection gone.
    wire.loss.before = 1;
    // With a share of 1 every request is lost before the server, because the random number stays
    // below 1.
    const cash = await runPayment(
      { kind: 'single', type: 'Nakit' },
      paymentEnv(check, { settlementMode: 'standard', okcActive: false, online: false }),
    );
    wire.reset();
    const l = ledger(check.orderId);
    figure(
      'R6',
      `offline: fiscal card run ${fiscal.ok ? 'ran' : 'refused'}, cash run ${cash.ok ? 'ran' : 'failed'}; ` +
        `${server.requests() - before} requests reached the server, ${l.jobs.length} device sales, ` +
        `${l.payments.length} recordings, offline queue ${memoryStore.get(OFFLINE_QUEUE_KEY) === queueBefore ? 'untouched' : 'written'}`,
    );
    expect(fiscal.ok).toBe(false);
    expect(cash.ok).toBe(false);
    expect(server.requests()).toBe(before);
    expect(l.payments).toEqual([]);
    expect(l.jobs).toEqual([]);
    expect(memoryStore.get(OFFLINE_QUEUE_KEY)).toBe(queueBefore);
  });

  // The three differ in what the server knows after the first run: in the first it has recorded
  // the payment, in the other two it has not. Each is a function so that it takes effect after the
  // check is open.
  const faults: [string, () => void][] = [
    [
      'the recording answer lost',
      () => Object.assign(wire.loss, { path: '/process-payment', nextAnswers: 1 }),
    ],
    [
      'the recording refused with 503',
      () => void server.control('fail', { path: '/process-payment', status: 503, count: 1 }),
    ],
    [
      'the recording never reaching the server',
      () => Object.assign(wire.loss, { path: '/process-payment', before: 1 }),
    ],
  ];

  test.each(faults)(
    'card approved, %s: recorded once on the next try, no second device sale',
    async (name, fault) => {
      const check = await openCheck(`r6-${faults.findIndex(([n]) => n === name)}`);
      const env = paymentEnv(check);
      await Promise.resolve(fault());
      const first = await runPayment({ kind: 'single', type: 'Kart' }, env);
      // The last case loses every matching request until this reset. The wire and the server keep
      // their faults apart, so both are cleared before the second press.
      wire.reset();
      await server.control('clear-faults');
      const kept = await env.deps.keptApprovals.get(check.orderId);
      // The waiter presses pay again on the same screen.
      const second = await runPayment({ kind: 'single', type: 'Kart' }, env);
      const l = ledger(check.orderId);
      const ids = env.saleIds();
      figure(
        'R6',
        `${name}: first run ${first.ok ? 'ok' : 'failed'}, approval kept: ${kept !== null}; second run ${second.ok ? 'ok' : 'failed'}; ` +
          `${l.jobs.length} device sale(s), ${l.payments.length} recording(s), ${new Set(ids).size} clientSaleId(s) over ${ids.length} requests; order ${l.unpaid}`,
      );
      expect(first.ok).toBe(false);
      expect(kept).not.toBeNull();
      expect(second.ok).toBe(true);
      // One job after two presses means the second run used the kept approval instead of charging
      // the card again.
      expect(l.jobs).toHaveLength(1);
      expect(l.payments).toHaveLength(1);
      // The same clientSaleId on both tries ties them to one sale. It matters most when only the
      // answer was lost, as the server already holds that recording.
      expect(new Set(ids).size).toBe(1);
      expect(l.unpaid).toBe('CLOSED');
    },
  );
});

describe('R7: fiscal polling and the cancel racing the approval', () => {
  /** Long enough that the answer falls between two polls, not inside the first wait. */
  const SLOW_DEVICE_MS = 1500;
  // The full set runs from -500 to +500 ms in steps of 50, so the cancel comes between 1000 and
  // 2000 ms after the start.
  const offsets = FULL
    ? Array.from({ length: 21 }, (_, k) => -500 + k * 50)
    : [-200, -20, 0, 20, 200];

  test('the final state agrees with the device, with one cancel request per run', async () => {
    await server.control('agent', { processDelayMs: SLOW_DEVICE_MS });
    const rows: string[] = [];
    const wrong: string[] = [];
    let extraCancels = 0;
    try {
      for (const offset of offsets) {
        const check = await openCheck(`r7-${offset}`);
        const cancelRoute = (r: string) => r.includes('/cancel');
        // The tally grows over all runs, so each run counts from its own starting point.
        const cancelsBefore = server.requests(cancelRoute);
        const cancel = createOkcCancelHandle();
        const total = check.items.reduce((s, i) => s + i.price * i.quantity, 0);
        const items = buildDevoroOkcSaleItems(check.items, total);
        const started = Date.now();
        // The waiter taps cancel about when the device answers.
        const timer = setTimeout(() => cancel.cancel(), SLOW_DEVICE_MS + offset);
        const result = await requestOkcSaleViaQueue({
          branchId: C.business.branches.main.id,
          orderId: check.orderId,
          paymentType: 'Kart',
          amount: Math.round(total * 100) / 100,
          items,
          huginDeviceId: 'okc-kasa-1',
          cancel,
        });
        // A sale that ended before the tap must not be cancelled afterwards, while the next run is
        // under way.
        clearTimeout(timer);
        const job = ledger(check.orderId).jobs[0];
        const view = (await server.state()).jobs.find((j: { id: string }) => j.id === job?.id);
        const approved = view?.transaction?.status === 'APPROVED';
        const cancels = server.requests(cancelRoute) - cancelsBefore;
        // One cancel or none is fine; three would add two here.
        if (cancels > 1) extraCancels += cancels - 1;
        // Either outcome of the race is accepted as long as both sides tell the same one. An app
        // that reports a cancel for a charge the device approved is wrong, and so is a run that
        // left no job.
        const verdict = job && result.ok === approved ? 'agrees' : 'WRONG';
        if (verdict === 'WRONG') wrong.push(`${offset}`);
        rows.push(
          `cancel at device ${offset >= 0 ? '+' : ''}${offset} ms: app ${result.ok ? 'approved' : `"${result.error}"`}, ` +
            `device ${view?.transaction?.status ?? view?.status}, ${cancels} cancel request(s), ${Date.now() - started} ms — ${verdict}`,
        );
      }
    } finally {
      // The server is shared with the tests that follow, which count on the short delay, so it is
      // restored even when a run throws.
      await server.control('agent', { processDelayMs: DEVICE_MS });
    }
    figure(
      'R7',
      `${offsets.length} runs with the cancel around the approval: ${wrong.length} wrong final states, ${extraCancels} extra cancel requests\n` +
        rows.map((r) => `chaos R7 |   ${r}`).join('\n'),
    );
    // Checked after the loop, so the figure lists every offset even when some are wrong.
    expect(wrong).toEqual([]);
    expect(extraCancels).toBe(0);
  });
});

describe('R15: payment and job-status answers that cannot be read', () => {
  const names = FULL
    ? [
        'an HTML page with 200',
        'every field of the wrong type',
        'every field null',
        'numbers as NaN',
        'numbers negative',
        'a list for a record',
        'a null body',
        'a number for a body',
        'names of 350 characters',
      ]
    : ['an HTML page with 200', 'every field of the wrong type', 'numbers as NaN'];
  const places = [
    // The first two status polls of the sale job, then sound ones.
    ['job status', 'okc-jobs/', 2],
    // The recording's answer, once: the server has recorded it.
    ['payment', '/process-payment', 1],
  ] as const;
  // Two places times three names give 6 cases, or 18 at full size. The order of each tuple fits
  // the test's title and parameters.
  const cases = places.flatMap(([place, path, count]) =>
    names.map((name) => [place, name, path, count] as const),
  );

  test.each(cases)(
    '%s answered with %s: no crash, no charge unrecorded or made twice',
    async (place, name, path, count) => {
      const check = await openCheck(`r15-${place}-${names.indexOf(name)}`);
      const env = paymentEnv(check);
      // Set after the check is open, so its own requests use up none of the rewrites. The server
      // still handles each request; just the answer is replaced.
      wire.rewrite = { path, remaining: count, answer: MUTATIONS[name]! };
      const runs: string[] = [];
      let crash: unknown = null;
      // The waiter presses pay again after a failure, as the screen offers.
      for (let press = 0; press < 2 && crash === null; press += 1) {
        try {
          const outcome = await runPayment({ kind: 'single', type: 'Kart' }, env);
          runs.push(outcome.ok ? 'ok' : `"${runFailureMessage(outcome.error)}"`);
          if (outcome.ok) break;
        } catch (error) {
          // A failed payment should come back as an outcome, so anything thrown counts as a crash
          // and ends the presses.
          crash = error;
        }
      }
      // A sale still with the device ends within its time.
      await new Promise((resolve) => setTimeout(resolve, DEVICE_MS + 300));
      const jobs = [...server.ctx.state.jobs.values()].filter(
        (j) => j.sale.orderId === check.orderId,
      );
      // The status is worked out for the server's present time, which is why the wait above comes
      // first.
      const approved = jobs.filter(
        (j) => jobView(j, server.ctx.now()).transaction?.status === 'APPROVED',
      );
      const payments = ledger(check.orderId).payments;
      // Matched by transaction id, because equal numbers of charges and recordings would not show
      // that they belong together.
      const unrecorded = approved.filter(
        (j) => !payments.some((p) => p.okcTransactionId === j.transactionId),
      );
      figure(
        'R15',
        `${place} answered with ${name} (${wire.rewritten} answers): runs ${runs.join(' then ')}; ` +
          `${crash === null ? 0 : 1} crashes, ${approved.length} device charge(s), ${payments.length} recording(s), ` +
          `${unrecorded.length} charge(s) unrecorded`,
      );
      expect(crash).toBeNull();
      // Fails on no charge as well as on two, so a run that gave up before the device was charged
      // does not pass.
      expect(approved).toHaveLength(1);
      expect(unrecorded).toEqual([]);
      // In the payment cases the server recorded the first press before its answer was spoilt, so
      // a second press must not add another recording.
      expect(payments).toHaveLength(1);
      // A recording whose answer holds no record is an error to the waiter, never a success
      // read from nothing.
      if (place === 'payment' && UNREADABLE.has(name)) expect(runs[0]).not.toBe('ok');
    },
  );
});
