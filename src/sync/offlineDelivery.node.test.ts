// Queued orders against a real devserver over HTTP: each order's lines reach the table once,
// whatever broke on the way.
import { createServer } from 'node:net';

import { sendCartOrQueue } from './kitchen';
import { enqueueOfflineOrder, getOfflineQueue } from './offlineQueue';
import { replayOfflineQueue } from './queueSend';
import { ChaosServer, onLossyWire, wire } from '../../chaos/harness';
import { at } from '../../jest/at';
import { setBaseUrl } from '../api/connection';
import {
  fetchMasalarOverview,
  fetchTableDetail,
  readOverview,
  readTableDetail,
} from '../api/tables';
import type { CartLine, Id } from '../api/types';
import { newClientKey } from '../shared/ids';

// The transport's pauses between retries are real timers; the retries themselves still happen.
jest.mock('../api/retryPolicy', () => ({
  ...jest.requireActual('../api/retryPolicy'),
  sleep: () => Promise.resolve(),
}));

const server = new ChaosServer({ kitchenDelayMs: 600000 });
const shift = onLossyWire(server);
let deadUrl: string;
let freeTables: Id[];

async function unusedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

const cartFor = (index: number): CartLine[] => {
  const [first, second] = [at(shift.products, index), at(shift.products, index + 1)];
  return [
    { productId: first.id, quantity: 2, price: first.price, notes: null },
    { productId: second.id, quantity: 1, price: second.price, notes: 'acısız' },
  ];
};

const order = (tableId: Id, lines: CartLine[]) => ({
  tableId,
  tableLabel: `Masa ${String(tableId)}`,
  items: lines,
  orderNote: 'pencere kenarı',
  // Made where the send starts, as the order screen makes it.
  clientBatchId: newClientKey(),
});

/** What the table's open check holds: product, quantity and kitchen status per line. */
async function linesOn(tableId: Id) {
  const detail = readTableDetail(await fetchTableDetail(tableId));
  return detail.items.map((i) => [i.productName, i.quantity, i.status]).sort();
}

const expected = (lines: CartLine[], status: string) =>
  lines
    .map((line) => [
      shift.products.find((p) => p.id === line.productId)!.name,
      line.quantity,
      status,
    ])
    .sort();

beforeAll(async () => {
  deadUrl = await unusedPortUrl();
  freeTables = readOverview(await fetchMasalarOverview())
    .tables.filter((t) => t.activeOrderId == null)
    .map((t) => t.id);
  expect(freeTables.length).toBeGreaterThanOrEqual(6);
});

// One test points the app at an address where nothing answers.
beforeEach(() => setBaseUrl(server.url));

test('three orders queued while the server cannot be reached are delivered once each when it is back', async () => {
  const [t1, t2, t3] = [at(freeTables, 0), at(freeTables, 1), at(freeTables, 2)];
  const [c1, c2, c3] = [cartFor(0), cartFor(2), cartFor(4)];

  // The device knows it is offline: queued without a call.
  expect((await sendCartOrQueue({ ...order(t1, c1), online: false })).outcome).toBe('queued');

  // The device believes it is online but nothing answers on the server's address.
  setBaseUrl(deadUrl);
  expect((await sendCartOrQueue({ ...order(t2, c2), online: true })).outcome).toBe('queued');
  // The send the order screen starts right after queueing stops at the first entry, without
  // charging it an attempt: the entry is not at fault.
  expect(await replayOfflineQueue()).toEqual({ sent: 0, failed: 0 });
  setBaseUrl(server.url);

  // The add reaches the server, but the connection breaks before each answer arrives: the
  // retries and the queued order carry the same batch id.
  Object.assign(wire.loss, { path: '/addItems', nextAnswers: 3 });
  expect((await sendCartOrQueue({ ...order(t3, c3), online: true })).outcome).toBe('queued');
  expect(wire.loss.nextAnswers).toBe(0);

  const queued = await getOfflineQueue();
  expect(queued.map((e) => [e.tableId, e.attempts])).toEqual([
    [t1, 0],
    [t2, 0],
    [t3, 0],
  ]);
  expect(new Set(queued.map((e) => e.clientBatchId)).size).toBe(3);

  // Server reachable again.
  expect(await replayOfflineQueue()).toEqual({ sent: 3, failed: 0 });
  expect(await getOfflineQueue()).toEqual([]);
  expect(await linesOn(t1)).toEqual(expected(c1, 'SENT'));
  expect(await linesOn(t2)).toEqual(expected(c2, 'SENT'));
  expect(await linesOn(t3)).toEqual(expected(c3, 'SENT'));
});

test('a live send whose kitchen step loses its connection is queued with its items and delivered once', async () => {
  const table = at(freeTables, 3);
  const lines = cartFor(6);
  await server.control('fail', { path: '/api/devoro/send-to-kitchen', drop: true, count: 3 });

  const outcome = await sendCartOrQueue({ ...order(table, lines), online: true });
  expect(outcome.outcome).toBe('queued');
  const entry = at(await getOfflineQueue(), 0);
  expect(entry.pendingKitchenItemIds).toHaveLength(lines.length);
  // On the check already, not yet with the kitchen.
  expect(await linesOn(table)).toEqual(expected(lines, 'NEW'));

  expect(await replayOfflineQueue()).toEqual({ sent: 1, failed: 0 });
  expect(await getOfflineQueue()).toEqual([]);
  expect(await linesOn(table)).toEqual(expected(lines, 'SENT'));
});

test('a replay whose kitchen step loses its connection only tells the kitchen next time', async () => {
  const table = at(freeTables, 4);
  const lines = cartFor(8);
  await enqueueOfflineOrder(order(table, lines));
  await server.control('fail', { path: '/api/devoro/send-to-kitchen', drop: true, count: 3 });

  expect(await replayOfflineQueue()).toEqual({ sent: 0, failed: 0 });
  const entry = at(await getOfflineQueue(), 0);
  expect(entry).toMatchObject({ attempts: 0, pendingKitchenItemIds: expect.any(Array) });

  expect(await replayOfflineQueue()).toEqual({ sent: 1, failed: 0 });
  expect(await linesOn(table)).toEqual(expected(lines, 'SENT'));
});

test('a queue pass started while a live send is under way sends nothing of that order', async () => {
  const table = at(freeTables, 5);
  const lines = cartFor(10);
  const adds = () => server.requests((route) => route.includes('/addItems'));
  const kitchenCalls = () => server.requests((route) => route.includes('send-to-kitchen'));
  const [addsBefore, kitchenBefore] = [adds(), kitchenCalls()];
  // Every answer takes a while, so the pass below starts while the live send waits.
  await server.control('latency', { ms: 300 });
  try {
    const live = sendCartOrQueue({ ...order(table, lines), online: true });
    for (let i = 0; i < 100 && (await getOfflineQueue()).length === 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(await getOfflineQueue()).toHaveLength(1);
    // The connection comes back, the app returns to the foreground, the banner is tapped.
    const passes = await Promise.all([replayOfflineQueue(), replayOfflineQueue()]);
    expect(passes).toEqual([
      { sent: 0, failed: 0 },
      { sent: 0, failed: 0 },
    ]);
    expect((await live).outcome).toBe('sent');
    expect(await replayOfflineQueue()).toEqual({ sent: 0, failed: 0 });
  } finally {
    await server.control('clear-faults');
  }
  expect(adds() - addsBefore).toBe(1);
  expect(kitchenCalls() - kitchenBefore).toBe(1);
  expect(await getOfflineQueue()).toEqual([]);
  expect(await linesOn(table)).toEqual(expected(lines, 'SENT'));
});
