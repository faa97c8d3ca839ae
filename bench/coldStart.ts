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
export const TABLES_DRAWN = `document.querySelector('[aria-label^="Masa "]') !== null`;
const SESSION_PATH = '/api/devoro/me';
const OVERVIEW_PATH = '/api/isletme/masalar/overview';

type Start = { paintMs: number; roundTrips: number; overviewBeforeSession: boolean };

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

async function apiCalls(page: Page, until: number): Promise<Call[]> {
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
  );
  return entries.filter((e) => e.path.startsWith('/api/') && e.end <= until);
}

async function holdUntilSession(page: Page): Promise<void> {
  let sessionAnswered!: () => void;
  const answered = new Promise<void>((resolve) => (sessionAnswered = resolve));
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname === SESSION_PATH) sessionAnswered();
  });
  await page.route(`**${OVERVIEW_PATH}*`, async (route: Route) => {
    await answered;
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
    if (sequential) await holdUntilSession(page);
    await page.goto(url);
    const paintMs = await timeWhen(page, TABLES_DRAWN);
    const calls = await apiCalls(page, paintMs);
    const session = calls.find((c) => c.path === SESSION_PATH);
    const overview = calls.find((c) => c.path === OVERVIEW_PATH);
    if (!session || !overview) throw new Error('the start made no session or no tables request');
    return {
      paintMs,
      roundTrips: roundTrips(calls, [SESSION_PATH, OVERVIEW_PATH]),
      overviewBeforeSession: overview.start < session.end,
    };
  } finally {
    await page.close();
  }
}

export const coldStart: Benchmark = {
  id: 'B4',
  title: 'cold start from stored credentials',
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
        { name: 'as built', run: () => startOnce(ctx, bench.url, contexts[0]!, false) },
        { name: 'session first', run: () => startOnce(ctx, bench.url, contexts[1]!, true) },
      ]);
      const a = summarise(asBuilt!.samples.map((s) => s.paintMs));
      const b = summarise(sequential!.samples.map((s) => s.paintMs));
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
          note:
            'Counted from navigation (the bundle comes from the browser cache, as an installed ' +
            'app has it) to the first table card in the page.',
        },
        {
          id: 'B4',
          what: 'round trips before the tables draw (as built)',
          arms: [
            {
              arm: 'as built',
              summary: summarise(asBuilt!.samples.map((s) => s.roundTrips)),
              unit: '',
            },
            {
              arm: 'session first',
              summary: summarise(sequential!.samples.map((s) => s.roundTrips)),
              unit: '',
            },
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
