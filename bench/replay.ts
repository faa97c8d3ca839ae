// Offline replay of 50 queued orders through the app's own queue code in Node, against the
// devserver with 50 ms on every answer, beside the floor: the same calls sent straight through
// the app's API functions, each order's calls in order (add, then the note, then the kitchen
// send) and four orders in flight at once, then the one overview refetch. Above the floor is
// the queue's own overhead, waiting or extra requests.
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { appModules } from './lib/appModules';
import { startBenchServer } from './lib/devserver';
import { signInInNode } from './lib/nodeApp';
import type { Row } from './lib/report';
import { summarise } from './lib/stats';
import type { Benchmark } from './lib/types';

const ORDERS = 50;
const LATENCY_MS = 50;
/** Orders in flight at once in the floor: a browser's connections to one host, give or take. */
const IN_FLIGHT = 4;
/** Every fifth order carries a note: two more calls (the table's order, then the note). */
const hasNote = (i: number) => i % 5 === 0;
const callsFor = (i: number) => (hasNote(i) ? 4 : 2);

type Replay = {
  wallMs: number;
  requests: number;
  needed: number;
  overviewFetches: number;
};

/** Round trips of the floor's schedule: each order to the first free lane, in queue order. */
export function floorRoundTrips(chains: number[], lanes: number): number {
  const busy = Array.from({ length: lanes }, () => 0);
  for (const length of chains) {
    const lane = busy.indexOf(Math.min(...busy));
    busy[lane] = busy[lane]! + length;
  }
  return Math.max(...busy);
}

/** Runs `work` over `items` with at most `limit` running at once, items taken in order. */
async function pool<T>(items: T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

export const offlineReplay: Benchmark = {
  id: 'B6',
  title: 'offline replay of 50 orders',
  variants: [],
  async run(ctx) {
    const catalogue = appModules.catalogue();
    const tables = appModules.tables();
    const orders = appModules.orders();
    const queue = appModules.offlineQueue();
    const ids = appModules.ids();
    const queueSend = appModules.queueSend();
    const sharedQueries = appModules.sharedQueries();

    const bench = await startBenchServer();
    const apiCalls: string[] = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      const path = new URL(String(input)).pathname;
      if (path.startsWith('/api/')) apiCalls.push(`${init?.method ?? 'GET'} ${path}`);
      return realFetch(input, init);
    };
    const needed = Array.from({ length: ORDERS }, (_, i) => callsFor(i)).reduce((s, n) => s + n, 1);
    try {
      await signInInNode(bench.url);
      const products = (await catalogue.fetchAllProducts()).filter((p) => p.price > 0);
      const ordersOn = async () => {
        await bench.control.reset('large');
        const free = tables
          .readOverview(await tables.fetchMasalarOverview())
          .tables.filter((t) => t.activeOrderId == null);
        if (free.length < ORDERS) throw new Error(`only ${free.length} free tables`);
        return free.slice(0, ORDERS).map((table, i) => {
          const a = products[(i * 7) % products.length]!;
          const b = products[(i * 7 + 3) % products.length]!;
          return {
            tableId: table.id,
            tableLabel: `Masa ${table.number}`,
            items: [
              { productId: a.id, quantity: 2, price: a.price, notes: null },
              { productId: b.id, quantity: 1, price: b.price, notes: 'acısız' },
            ],
            orderNote: hasNote(i) ? 'pencere kenarı' : null,
            // Each run's orders are new orders, so each gets its own batch id.
            clientBatchId: ids.newClientKey(),
          };
        });
      };
      /** Times `send` at the latency with the tables overview on screen, as the app has it. */
      const timed = async (send: (client: QueryClient) => Promise<void>): Promise<Replay> => {
        const client = new QueryClient({
          defaultOptions: { queries: { networkMode: 'always', retry: false } },
        });
        const observer = new QueryObserver(client, sharedQueries.overviewQueryOptions());
        const unsubscribe = observer.subscribe(() => {});
        await client.fetchQuery(sharedQueries.overviewQueryOptions());
        await bench.control.latency(LATENCY_MS);
        apiCalls.length = 0;
        const started = performance.now();
        await send(client);
        const wallMs = performance.now() - started;
        unsubscribe();
        client.clear();
        await bench.control.latency(0);
        return {
          wallMs,
          requests: apiCalls.length,
          needed,
          overviewFetches: apiCalls.filter((c) => c.endsWith('/masalar/overview')).length,
        };
      };

      const replayOnce = async (): Promise<Replay> => {
        for (const order of await ordersOn()) await queue.enqueueOfflineOrder(order);
        const result = await timed(async (client) => {
          const tally = await queueSend.replayOfflineQueue();
          // As the sync service does once a pass has sent something.
          if (tally.sent > 0) await sharedQueries.invalidateOverview(client);
        });
        const left = await queue.getOfflineQueueCount();
        if (left !== 0) throw new Error(`${left} orders left in the queue`);
        return result;
      };
      const floorOnce = async (): Promise<Replay> => {
        const list = await ordersOn();
        return timed(async (client) => {
          await pool(list, IN_FLIGHT, async (order) => {
            const added = orders.orderItemIdsFromResponse(
              await orders.addItemsToTable(order.tableId, order.items),
            );
            if (order.orderNote) {
              const detail = tables.readTableDetail(await tables.fetchTableDetail(order.tableId));
              const orderId = detail.activeOrder?.id;
              if (orderId == null) throw new Error(`no open order on ${order.tableLabel}`);
              await orders.setOrderNote(orderId, order.orderNote);
            }
            await orders.sendToKitchen({ tableId: order.tableId, orderItemIds: added });
          });
          await client.invalidateQueries({
            queryKey: sharedQueries.overviewQueryOptions().queryKey,
          });
        });
      };
      const [replay, floor] = await ctx.alternate([
        { name: 'replay', run: replayOnce },
        { name: `floor, ${IN_FLIGHT} in flight`, run: floorOnce },
      ]);
      const runs = replay!.samples;
      const wall = summarise(runs.map((r) => r.wallMs));
      const floorWall = summarise(floor!.samples.map((r) => r.wallMs));
      const trips = floorRoundTrips(
        Array.from({ length: ORDERS }, (_, i) => callsFor(i)),
        IN_FLIGHT,
      );
      const extra = Math.max(...runs.map((r) => r.requests - r.needed));
      const overview = Math.max(...runs.map((r) => r.overviewFetches));
      const rows: Row[] = [
        {
          id: 'B6',
          what: `replay of ${ORDERS} orders, ${LATENCY_MS} ms latency: wall / parallel floor`,
          arms: [
            { arm: 'replay', summary: wall, unit: 'ms' },
            { arm: `floor, ${IN_FLIGHT} in flight`, summary: floorWall, unit: 'ms' },
          ],
          figure: wall.median / floorWall.median,
          unit: '× floor',
          target: { text: '≤ 1.2× floor', limit: 1.2, better: 'lower' },
          closing:
            'the queue sends its orders one after another: 50 orders cost every call in a row. ' +
            `The floor keeps each order's calls in order and sends ${IN_FLIGHT} orders at once.`,
          note:
            `Floor arm: the same ${needed} calls (add and kitchen send per order, the order and ` +
            `its note for every fifth, one overview refetch) through the app's API functions, ` +
            `each order's calls in order, ${IN_FLIGHT} orders in flight: ${trips + 1} round trips ` +
            `by its schedule (${(trips + 1) * LATENCY_MS} ms of latency); strictly one after ` +
            `another it would be ${needed} (${needed * LATENCY_MS} ms), which the replay's wall is ` +
            `${(wall.median / (needed * LATENCY_MS)).toFixed(2)}× of. ` +
            `Requests made by the replay: ${runs.map((r) => r.requests).join(', ')}.`,
        },
        {
          id: 'B6',
          what: 'requests beyond the needed calls',
          arms: [
            { arm: 'replay', summary: summarise(runs.map((r) => r.requests - r.needed)), unit: '' },
          ],
          figure: extra,
          unit: '',
          target: { text: '0', limit: 0, better: 'lower' },
        },
        {
          id: 'B6',
          what: 'overview fetches during the replay',
          arms: [
            { arm: 'replay', summary: summarise(runs.map((r) => r.overviewFetches)), unit: '' },
          ],
          figure: overview,
          unit: '',
          target: { text: '1', limit: 1, better: 'lower' },
        },
      ];
      return rows;
    } finally {
      globalThis.fetch = realFetch;
      await bench.server.close();
    }
  },
};
