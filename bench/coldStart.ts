// Cold start from stored credentials with 300 ms on every answer: the app as built (the tables
// fetch starts beside the session check) against the same build with the tables fetch held
// until the session answer is in, as a start that checks the session first would do.
import type { Page, Route } from 'playwright-core';

import { FIRST_SCREEN, pairDevice, signInWaiter } from './lib/app';
import { newContext, openPage, timeWhen } from './lib/browser';
import { VARIANTS } from './lib/builds';
import { startBenchServer } from './lib/devserver';
import type { Row } from './lib/report';
import { summarise } from './lib/stats';
import type { Benchmark, BenchContext } from './lib/types';

const LATENCY_MS = 300;
const CLOCK_SLACK_MS = 50;
export const TABLES_DRAWN = `document.querySelector('[aria-label^="Masa "]') !== null`;
const SESSION_PATH = '/api/devoro/me';
const OVERVIEW_PATH = '/api/isletme/masalar/overview';

type Start = { paintMs: number; fromFirstCallMs: number; roundTrips: number };

type Call = { path: string; start: number; end: number };

/**
 * Round trips until both the session and the tables answers were in: the longest chain of API
 * calls ending in one of them, each call sent after the one before it had its answer.
 */
export function roundTrips(calls: Call[], targets: string[]): number {
  const sorted = [...calls].sort((a, b) => a.start - b.start);
  const depth: number[] = [];
  sorted.forEach((call, i) => {
    let before = 0;
    for (let j = 0; j < i; j += 1) {
      if (sorted[j]!.end <= call.start) before = Math.max(before, depth[j]!);
    }
    depth.push(before + 1);
  });
  return Math.max(0, ...sorted.map((c, i) => (targets.includes(c.path) ? depth[i]! : 0)));
}

/**
 * The app's own API calls of a page, with their times on the page's clock. The network
 * monitor's reachability probe (sent without a token) is left out: nothing waits for it.
 */
function recordCalls(page: Page): () => Promise<Call[]> {
  const pending: Promise<Call | null>[] = [];
  page.on('requestfinished', (request) => {
    pending.push(
      (async () => {
        const path = new URL(request.url()).pathname;
        if (!path.startsWith('/api/')) return null;
        // A page closed meanwhile has no headers to give: that call is not counted.
        const headers = await request.allHeaders().catch(() => null);
        if (!headers?.authorization) return null;
        const t = request.timing();
        return { path, start: t.startTime, end: t.startTime + t.responseEnd };
      })(),
    );
  });
  return async () => {
    const origin = await page.evaluate(() => performance.timeOrigin);
    // The finished events of the last answers may reach us after the paint was seen.
    await page.waitForTimeout(300);
    return (await Promise.all(pending))
      .filter((c): c is Call => c !== null)
      .map((c) => ({ ...c, start: c.start - origin, end: c.end - origin }));
  };
}

/** Both arms route the tables request, so the interception costs each the same. */
async function routeOverview(page: Page, sequential: boolean): Promise<void> {
  let sessionAnswered!: () => void;
  const answered = new Promise<void>((resolve) => (sessionAnswered = resolve));
  page.on('requestfinished', async (r) => {
    if (new URL(r.url()).pathname !== SESSION_PATH) return;
    const headers = await r.allHeaders().catch(() => null);
    if (headers?.authorization) sessionAnswered();
  });
  await page.route(`**${OVERVIEW_PATH}*`, async (route: Route) => {
    if (sequential) await answered;
    await route.continue();
  });
}

async function startOnce(
  ctx: BenchContext,
  url: string,
  context: Awaited<ReturnType<typeof newContext>>,
  sequential: boolean,
): Promise<Start> {
  const { page } = await openPage(ctx.browser, { serverUrl: url, context });
  try {
    await routeOverview(page, sequential);
    const calls = recordCalls(page);
    await page.goto(url);
    const paintMs = await timeWhen(page, TABLES_DRAWN);
    const all = await calls();
    // The network's clock and the page's may differ by a few milliseconds.
    const before = all.filter((c) => c.end <= paintMs + CLOCK_SLACK_MS);
    const session = before.find((c) => c.path === SESSION_PATH);
    const overview = before.find((c) => c.path === OVERVIEW_PATH);
    if (!session || !overview)
      throw new Error(`no session or tables answer before the tables drew: ${JSON.stringify(all)}`);
    return {
      paintMs,
      fromFirstCallMs: paintMs - Math.min(...before.map((c) => c.start)),
      roundTrips: roundTrips(before, [SESSION_PATH, OVERVIEW_PATH]),
    };
  } finally {
    await page.close();
  }
}

/**
 * Now and then the network's record of a call reaches us too late to be matched with the paint;
 * such a start is measured again, twice at most.
 */
async function retried<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await run();
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

export const coldStart: Benchmark = {
  id: 'B4',
  title: 'cold start from stored credentials',
  variants: [VARIANTS.app],
  async run(ctx) {
    const built = await ctx.build(VARIANTS.app);
    const bench = await startBenchServer(built.dir);
    // Each arm keeps its device's stored pairing and waiter token across its starts.
    const contexts = [await newContext(ctx.browser), await newContext(ctx.browser)];
    try {
      for (const context of contexts) {
        const { page } = await openPage(ctx.browser, {
          serverUrl: bench.url,
          context,
          cpuSlowdown: 1,
        });
        await page.goto(bench.url);
        await timeWhen(page, FIRST_SCREEN);
        await pairDevice(page);
        await signInWaiter(page);
        await timeWhen(page, TABLES_DRAWN);
        await page.close();
      }
      await bench.control.latency(LATENCY_MS);
      const [asBuilt, sequential] = await ctx.alternate([
        {
          name: 'as built',
          run: () => retried(() => startOnce(ctx, bench.url, contexts[0]!, false)),
        },
        {
          name: 'session first',
          run: () => retried(() => startOnce(ctx, bench.url, contexts[1]!, true)),
        },
      ]);
      const pick = (arm: typeof asBuilt, f: (s: Start) => number) => summarise(arm!.samples.map(f));
      const a = pick(asBuilt, (s) => s.paintMs);
      const b = pick(sequential, (s) => s.paintMs);
      const a1 = pick(asBuilt, (s) => s.fromFirstCallMs);
      const b1 = pick(sequential, (s) => s.fromFirstCallMs);
      const trips = Math.max(...asBuilt!.samples.map((s) => s.roundTrips));
      const rows: Row[] = [
        {
          id: 'B4',
          what: `first tables paint, ${LATENCY_MS} ms latency: as built / session first`,
          arms: [
            { arm: 'as built', summary: a, unit: 'ms' },
            { arm: 'session first', summary: b, unit: 'ms' },
          ],
          figure: a.median / b.median,
          unit: '×',
          target: { text: '≤ 0.6×', limit: 0.6, better: 'lower' },
          closing:
            'the two arms differ by one round trip at most; the start-up before the first call ' +
            'and the drawing after the last answer are the same in both and larger than half a ' +
            'round trip, which the ratio would need. A smaller first bundle (see B5) and fewer ' +
            'cards in the first drawing shorten both.',
          note:
            'Counted from navigation (the bundle comes from the browser cache, as an installed ' +
            `app has it) to the first table card in the page. From the first API call instead: ` +
            `${a1.median.toFixed(0)} ms vs ${b1.median.toFixed(0)} ms ` +
            `(${(a1.median / b1.median).toFixed(2)}×). Before its first call the app spends ` +
            `${(a.median - a1.median).toFixed(0)} ms starting; after the last answer it draws ` +
            'the screen; neither depends on the latency, so the ratio of the two arms cannot ' +
            'fall to 0.6 while they are larger than half a round trip.',
        },
        {
          id: 'B4',
          what: 'round trips before the tables draw',
          arms: [
            { arm: 'as built', summary: pick(asBuilt, (s) => s.roundTrips), unit: '' },
            { arm: 'session first', summary: pick(sequential, (s) => s.roundTrips), unit: '' },
          ],
          figure: trips,
          unit: '',
          target: { text: '1', limit: 1, better: 'lower' },
        },
      ];
      return rows;
    } finally {
      await Promise.all(contexts.map((c) => c.close()));
      await bench.server.close();
    }
  },
};
