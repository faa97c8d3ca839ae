// Offline replay of 50 queued orders through the app's own queue code in Node, against the
// devserver with 50 ms on every answer. The floor is the calls the orders need, one after
// another, times the latency; everything above it is the app's own overhead or extra requests.
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import type * as Catalogue from '../src/api/catalogue';
import type * as Tables from '../src/api/tables';
import type * as OfflineQueue from '../src/sync/offlineQueue';
import type * as SharedQueries from '../src/shared/queries';
import type * as QueueSend from '../src/sync/queueSend';
import { startBenchServer } from './lib/devserver';
import { loadApp, signInInNode } from './lib/nodeApp';
import type { Row } from './lib/report';
import { summarise } from './lib/stats';
import type { Benchmark } from './lib/types';

const ORDERS = 50;
const LATENCY_MS = 50;
/** Every fifth order carries a note: two more calls (the table's order, then the note). */
const hasNote = (i: number) => i % 5 === 0;
const callsFor = (i: number) => (hasNote(i) ? 4 : 2);

type Replay = {
  wallMs: number;
  floorMs: number;
  requests: number;
  needed: number;
  overviewFetches: number;
  sent: number;
};

export const offlineReplay: Benchmark = {
  id: 'B6',
  title: 'offline replay of 50 orders',
  variants: [],
  async run(ctx) {
    const catalogue = loadApp<typeof Catalogue>('api/catalogue');
    const tables = loadApp<typeof Tables>('api/tables');
    const queue = loadApp<typeof OfflineQueue>('sync/offlineQueue');
    const queueSend = loadApp<typeof QueueSend>('sync/queueSend');
    const sharedQueries = loadApp<typeof SharedQueries>('shared/queries');

    const bench = await startBenchServer();
    const apiCalls: string[] = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      const path = new URL(String(input)).pathname;
      if (path.startsWith('/api/')) apiCalls.push(`${init?.method ?? 'GET'} ${path}`);
      return realFetch(input, init);
    };
    try {
      await signInInNode(bench.url);
      const products = (await catalogue.fetchAllProducts()).filter((p) => p.price > 0);

      const runOnce = async (): Promise<Replay> => {
        await bench.control.reset('large');
        const free = tables
          .readOverview(await tables.fetchMasalarOverview())
          .tables.filter((t) => t.activeOrderId == null);
        if (free.length < ORDERS) throw new Error(`only ${free.length} free tables`);
        for (let i = 0; i < ORDERS; i += 1) {
          const table = free[i]!;
          const a = products[(i * 7) % products.length]!;
          const b = products[(i * 7 + 3) % products.length]!;
          await queue.enqueueOfflineOrder({
            tableId: table.id,
            tableLabel: `Masa ${table.number}`,
            items: [
              { productId: a.id, quantity: 2, price: a.price, notes: null },
              { productId: b.id, quantity: 1, price: b.price, notes: 'acısız' },
            ],
            orderNote: hasNote(i) ? 'pencere kenarı' : null,
          });
        }
        // The tables screen's overview is on screen while the queue goes out.
        const client = new QueryClient({
          defaultOptions: { queries: { networkMode: 'always', retry: false } },
        });
        const observer = new QueryObserver(client, sharedQueries.overviewQueryOptions());
        const unsubscribe = observer.subscribe(() => {});
        await client.fetchQuery(sharedQueries.overviewQueryOptions());
        await bench.control.latency(LATENCY_MS);
        apiCalls.length = 0;
        const started = performance.now();
        const tally = await queueSend.replayOfflineQueue();
        // As the sync service does once a pass has sent something.
        if (tally.sent > 0) await sharedQueries.invalidateOverview(client);
        const wallMs = performance.now() - started;
        unsubscribe();
        client.clear();
        await bench.control.latency(0);
        const needed =
          Array.from({ length: ORDERS }, (_, i) => callsFor(i)).reduce((s, n) => s + n, 0) + 1;
        const overviewFetches = apiCalls.filter((c) => c.endsWith('/masalar/overview')).length;
        const left = await queue.getOfflineQueueCount();
        if (left !== 0) throw new Error(`${left} orders left in the queue`);
        return {
          wallMs,
          floorMs: needed * LATENCY_MS,
          requests: apiCalls.length,
          needed,
          overviewFetches,
          sent: tally.sent,
        };
      };
      const [samples] = await ctx.alternate([{ name: 'replay', run: runOnce }]);
      const runs = samples!.samples;
      const wall = summarise(runs.map((r) => r.wallMs));
      const floor = runs[0]!.floorMs;
      const extra = Math.max(...runs.map((r) => r.requests - r.needed));
      const overview = Math.max(...runs.map((r) => r.overviewFetches));
      const rows: Row[] = [
        {
          id: 'B6',
          what: `replay of ${ORDERS} orders, ${LATENCY_MS} ms latency: wall / floor`,
          arms: [
            { arm: 'replay', summary: wall, unit: 'ms' },
            { arm: 'floor', summary: summarise([floor]), unit: 'ms' },
          ],
          figure: wall.median / floor,
          unit: '× floor',
          target: { text: '≤ 1.2× floor', limit: 1.2, better: 'lower' },
          note:
            `Floor: ${runs[0]!.needed} calls (add and kitchen send per order, the order and ` +
            `its note for every fifth, one overview refetch) × ${LATENCY_MS} ms. ` +
            `Requests made: ${runs.map((r) => r.requests).join(', ')}.`,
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
