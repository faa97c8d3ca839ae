// Orders through the app's own queue, kitchen and transport code against a real devserver, with
// requests and answers lost, 503 bursts and a restart: what the server's ledger ends up holding.
import {
  ChaosServer,
  FULL,
  figure,
  lineCounts,
  onLossyWire,
  seeded,
  taggedCart,
  wire,
} from './harness';
import { at } from '../jest/at';
import { kvStore, memoryStore } from '../jest/memoryPlatform';
import { processPayment } from '../src/api/payments';
import { fetchTableDetail, readTableDetail } from '../src/api/tables';
import type { Id } from '../src/api/types';
import { createOfflineReceiptNo, newClientKey } from '../src/shared/ids';
import { sendCartOrQueue } from '../src/sync/kitchen';
import {
  enqueueOfflineOrder,
  getOfflineQueue,
  getOfflineQueueCount,
  OFFLINE_QUEUE_KEY,
} from '../src/sync/offlineQueue';
import { replayOfflineQueue } from '../src/sync/queueSend';

// The transport's pauses between retries are real timers; the retries themselves still happen.
jest.mock('../src/api/retryPolicy', () => ({
  ...jest.requireActual('../src/api/retryPolicy'),
  // Only the pause is swapped: the spread keeps the module's other exports real, and this key
  // comes after it so that it wins.
  sleep: () => Promise.resolve(),
}));

jest.setTimeout(120000);

const server = new ChaosServer();
const shift = onLossyWire(server);

/**
 * Reads shift.tables at call time and wraps round, so a run with more orders than tables puts
 * several orders on one table. That is why lines are counted by tag and not by table.
 */
const tableFor = (i: number): Id => at(shift.tables, i % shift.tables.length);

/** Sends passes over the queue, as the sync engine's triggers would, until it is empty. */
async function drain(maxPasses: number): Promise<number> {
  // Returns the number of passes used, 0 when the queue was already empty. Reaching maxPasses
  // raises no error, so callers check for themselves that nothing is left.
  let passes = 0;
  while ((await getOfflineQueueCount()) > 0 && passes < maxPasses) {
    passes += 1;
    await replayOfflineQueue();
  }
  return passes;
}

describe('R1: queue operations racing a send', () => {
  test('orders queued while a send removes entries are all kept, in the order they came', async () => {
    const rng = seeded(1);
    // Every store call takes a few random milliseconds, so reads and writes of the operations
    // would interleave if the queue let them.
    const settle = () => new Promise((r) => setTimeout(r, Math.floor(rng() * 3)));
    const { getItem, setItem } = kvStore;
    const plainGet = getItem.getMockImplementation()!;
    const plainSet = setItem.getMockImplementation()!;
    // The wrappers call the implementations captured above. Going through getItem or setItem here
    // would call the wrapper again without end.
    getItem.mockImplementation(async (key) => {
      await settle();
      return plainGet(key);
    });
    setItem.mockImplementation(async (key, value) => {
      await settle();
      return plainSet(key, value);
    });

    const first = FULL ? 40 : 12;
    const racing = FULL ? 120 : 36;
    const tags: string[] = [];
    // Each enqueue is awaited, so all of these entries are stored before the send starts. The
    // later check that the first pass sends at least this many depends on it.
    for (let i = 0; i < first; i += 1) {
      tags.push(`r1-a${i}`);
      await enqueueOfflineOrder({
        tableId: tableFor(i),
        tableLabel: `Masa ${i}`,
        items: taggedCart(shift.products, `r1-a${i}`, i, 1),
        orderNote: null,
        clientBatchId: newClientKey(),
      });
    }

    // Deliberately not awaited: the pass has to be running while the loop below enqueues and
    // counts.
    const send = replayOfflineQueue();
    const racers: Promise<unknown>[] = [];
    const queuedDuring: string[] = [];
    for (let i = 0; i < racing; i += 1) {
      await settle();
      // Every third operation is a count and the rest are enqueues: 36 operations make 12 counts
      // and 24 new orders, 120 make 40 and 80.
      if (i % 3 === 2) {
        // The banner counting what is left.
        racers.push(getOfflineQueueCount());
        continue;
      }
      const tag = `r1-b${i}`;
      tags.push(tag);
      // The enqueue is started but not awaited, so several can be in flight together. Ids are
      // noted as the enqueues finish, and that sequence is what the order check below compares
      // against.
      racers.push(
        enqueueOfflineOrder({
          tableId: tableFor(i + 3),
          tableLabel: `Masa ${i}`,
          items: taggedCart(shift.products, tag, i, 1),
          orderNote: null,
          clientBatchId: newClientKey(),
        }).then((entry) => queuedDuring.push(entry.id)),
      );
    }
    // The racers must also finish before the queue is read. An enqueue still in flight would be
    // missing from both the remaining entries and queuedDuring.
    const firstPass = await send;
    await Promise.all(racers);

    // What the pass did not take is still queued, oldest first.
    const left = (await getOfflineQueue()).map((e) => e.id);
    // Each remaining id must have been noted later than the one before it: positions 4, 7, 9 pass
    // and 4, 9, 7 fail. An empty queue passes, since the first pass may have taken everything.
    const leftInOrder = left.every(
      (id, k) => k === 0 || queuedDuring.indexOf(left[k - 1]!) < queuedDuring.indexOf(id),
    );
    const passes = await drain(10);

    // Each order in this test is a cart of one line, so a count of 1 is right, 0 means lost and 2
    // or more means the order was added again.
    const counts = lineCounts(server, tags);
    const lost = [...counts.values()].filter((n) => n === 0).length;
    const duplicated = [...counts.values()].filter((n) => n > 1).length;
    figure(
      'R1',
      `${first} queued, then ${racing} operations during the send (${queuedDuring.length} enqueues): ` +
        `first pass sent ${firstPass.sent}, ${left.length} left in order: ${leftInOrder}; ` +
        `after ${passes} more passes ${lost} lost, ${duplicated} duplicated`,
    );
    // The pass may also pick up orders enqueued while it runs, so the first batch is a lower bound
    // and not the exact number.
    expect(firstPass.sent).toBeGreaterThanOrEqual(first);
    expect(left.every((id) => queuedDuring.includes(id))).toBe(true);
    expect(leftInOrder).toBe(true);
    expect(lost).toBe(0);
    expect(duplicated).toBe(0);
    expect(await getOfflineQueue()).toEqual([]);
  });
});

describe('R3: the answer lost after the server acted', () => {
  const steps = [
    ['add', '/addItems'],
    ['note', '/pos-meta'],
    ['kitchen', '/send-to-kitchen'],
  ] as const;
  // 1: the transport's retry recovers; 3: every attempt lost, so the order is queued and replayed.
  const cases = steps.flatMap(([step, path]) => [1, 3].map((lost) => [step, path, lost] as const));

  // Three steps with one or three lost answers give six cases, each with its own tag.
  test.each(cases)(
    '%s step (%s), %i answers lost: the lines reach the check once',
    async (step, path, lost) => {
      const tag = `r3-${step}-${lost}`;
      // Gives the cases the indexes 0 to 5, two per step: note with one lost answer gets 2, with
      // three lost 3. The order note is read back from the table's check, so a case sharing a
      // table could overwrite the note of another.
      const table = tableFor(steps.findIndex(([s]) => s === step) * 2 + (lost === 1 ? 0 : 1));
      const cart = taggedCart(shift.products, tag, lost);
      Object.assign(wire.loss, { path, nextAnswers: lost });

      const outcome = await sendCartOrQueue({
        tableId: table,
        tableLabel: 'Masa',
        items: cart,
        orderNote: `not ${tag}`,
        clientBatchId: newClientKey(),
        online: true,
      });
      // Proves that the fault really happened. If the path matched no request, the assertions
      // below could pass without any answer having been lost.
      expect(wire.lostAfter).toBe(lost);
      const passes = await drain(3);

      const items = server.itemsNoted(`${tag}-`);
      // The ledger is looked up by the id the app reads for the table. With no active order the
      // lookup finds nothing, and the note assertion fails instead of passing by accident.
      const order = server.ctx.state.orders.get(
        String(readTableDetail(await fetchTableDetail(table)).activeOrder?.id),
      );
      figure(
        'R3',
        `${step}, ${lost} answer(s) lost: ${outcome.outcome}, ${passes} replay(s); ` +
          `${items.length} lines for ${cart.length} taken, ${items.filter((i) => i.status === 'NEW').length} not with the kitchen`,
      );
      expect(outcome.outcome).toBe(lost === 1 ? 'sent' : 'queued');
      expect(items).toHaveLength(cart.length);
      // Reaching the check is not enough. A line still NEW was added but its kitchen step never
      // took effect.
      expect(items.every((i) => i.status !== 'NEW')).toBe(true);
      expect(order?.orderNote).toBe(`not ${tag}`);
      expect(await getOfflineQueue()).toEqual([]);
    },
  );

  test('payment: repeated with its clientSaleId after a lost answer, recorded once', async () => {
    const tag = 'r3-pay';
    // Index 7 lies beyond the 0 to 5 used by the cases above.
    const table = tableFor(7);
    const outcome = await sendCartOrQueue({
      tableId: table,
      tableLabel: 'Masa',
      items: taggedCart(shift.products, tag, 3, 1),
      orderNote: null,
      clientBatchId: newClientKey(),
      online: true,
    });
    expect(outcome.outcome).toBe('sent');
    const detail = readTableDetail(await fetchTableDetail(table));
    const orderId = detail.activeOrder?.id;
    if (orderId == null) throw new Error('the send opened no order');
    const line = at(server.itemsNoted(`${tag}-`), 0);
    // Made once, outside the retry loop, so that every repeat carries the same id. The recordings
    // are counted by it at the end.
    const clientSaleId = newClientKey();
    const args = {
      paymentType: 'Nakit' as const,
      amount: line.basePrice * line.quantity,
      itemsToPay: [
        { orderItemId: line.id, quantityToPay: line.quantity, priceAtPayment: line.basePrice },
      ],
      clientSaleId,
    };

    // Armed only after the opening order has gone through, and for a single answer: the first try
    // fails and the second should succeed, which is why exactly one failure is expected.
    Object.assign(wire.loss, { path: '/process-payment', nextAnswers: 1 });
    let failures = 0;
    // The payment screen keeps the sale id until a payment succeeds; each try has a fresh receipt number.
    for (let tries = 0; tries < 3; tries += 1) {
      try {
        await processPayment(orderId, { ...args, offlineReceiptNo: createOfflineReceiptNo() });
        break;
      } catch {
        failures += 1;
      }
    }
    // One more repeat after success, as a second tap would send.
    await processPayment(orderId, { ...args, offlineReceiptNo: createOfflineReceiptNo() });

    const recorded = server.ctx.state.payments.filter((p) => p.clientSaleId === clientSaleId);
    const requests = server.requests((r) => r.includes('process-payment'));
    figure(
      'R3',
      `payment, 1 answer lost: ${failures} failure shown, ${requests} requests, ${recorded.length} recording(s) for the clientSaleId`,
    );
    expect(failures).toBe(1);
    expect(recorded).toHaveLength(1);
    // The line was read before the payment, so this relies on it being the ledger's own record,
    // updated in place. With a copy, paidQuantity would still show the old value.
    expect(line.paidQuantity).toBe(line.quantity);
  });
});

describe('R4: many orders under loss, 503 bursts and a restart', () => {
  test.each(FULL ? [4, 5, 6] : [4])('every order is delivered once (seed %i)', async (seed) => {
    const orders = 200;
    // The seed fixes the sequence of random numbers that the wire draws its losses from.
    wire.random = seeded(seed);
    const tags: string[] = [];
    let queued = 0;
    let shown = 0;
    let notTaken = 0;
    const startRequests = server.requests();
    // 30 % of requests lost: half never reach the server, half lose their answer after it acted.
    Object.assign(wire.loss, { before: 0.15, after: 0.15 });

    // With 200 orders this is 110, so orders 110 to 119 are sent while the server is down. The 503
    // bursts are armed at 20, 60, 100, 140 and 180, outside that gap, because the control call
    // needs a running server.
    const downAt = Math.floor(orders * 0.55);
    for (let i = 0; i < orders; i += 1) {
      if (i === downAt) await server.down();
      if (i === downAt + 10) await server.up();
      if (i % 40 === 20) await server.control('fail', { status: 503, count: 4 });
      const tag = `r4-s${seed}-${i}`;
      tags.push(tag);
      const order = {
        tableId: tableFor(i),
        tableLabel: `Masa ${i}`,
        items: taggedCart(shift.products, tag, i),
        orderNote: `r4 not ${i}`,
        online: true,
        clientBatchId: newClientKey(),
      };
      // A failure other than the network's is shown; the waiter taps send again (same cart, same batch).
      let taken = false;
      // Sent and queued both count as taken. Only a thrown error leads to another try, and an
      // order that fails five times is counted in notTaken, which must end at 0.
      for (let tries = 0; tries < 5 && !taken; tries += 1) {
        try {
          const outcome = await sendCartOrQueue(order);
          if (outcome.outcome === 'queued') queued += 1;
          taken = true;
        } catch {
          shown += 1;
        }
      }
      if (!taken) notTaken += 1;
    }

    // Written out instead of calling drain because faults are injected at certain passes. The 30 %
    // loss also stays on until the wire is reset after the loop, so the replays themselves lose
    // requests and answers.
    const drainStarted = Date.now();
    let passes = 0;
    while ((await getOfflineQueueCount()) > 0 && passes < 100) {
      passes += 1;
      if (passes === 2) await server.control('fail', { status: 503, count: 6 });
      if (passes === 3) {
        // The server restarts while a send is under way.
        await server.down();
        // This replay meets a stopped server, so its entries have to survive for later passes. The
        // continue below keeps the pass to a single replay.
        await replayOfflineQueue();
        await server.up();
        continue;
      }
      await replayOfflineQueue();
    }
    const drainMs = Date.now() - drainStarted;
    wire.reset();

    const counts = lineCounts(server, tags);
    // Carts here have two lines, so 2 is one full delivery. A count of 1 is neither lost nor
    // duplicated, but it still fails the test because delivered must equal the number of orders.
    const delivered = [...counts.values()].filter((n) => n === 2).length;
    const lost = [...counts.values()].filter((n) => n === 0).length;
    const duplicated = [...counts.values()].filter((n) => n > 2).length;
    const notWithKitchen = tags
      .flatMap((t) => server.itemsNoted(`${t}-`))
      .filter((i) => i.status === 'NEW').length;
    const stuck = (await getOfflineQueue()).length;
    const requests = server.requests() - startRequests;
    figure(
      'R4',
      `seed ${seed}: ${orders} orders, 30 % loss, 503 bursts, restart: ${delivered} delivered, ${lost} lost, ` +
        `${duplicated} duplicated, ${notWithKitchen} lines not with the kitchen, ${stuck} left queued; ` +
        `${queued} queued, ${shown} failures shown and resent; ${(requests / orders).toFixed(2)} requests ` +
        `reached the server per order; drain ${drainMs} ms in ${passes} passes`,
    );
    expect(notTaken).toBe(0);
    expect(delivered).toBe(orders);
    expect(lost).toBe(0);
    expect(duplicated).toBe(0);
    expect(notWithKitchen).toBe(0);
    expect(stuck).toBe(0);
    // Looks at the stored text itself, so the queue must be empty on the device and not just as
    // its reader reports it.
    expect(memoryStore.get(OFFLINE_QUEUE_KEY)).toBe('[]');
  });
});
