// Starts with the bundle in the browser's cache, as an installed app has it, against a blank Expo
// app of the same versions: the blank's first paint, the PIN screen of a paired device, and the
// tables from stored credentials with 0 ms and with 300 ms on every API answer. The difference
// of the two tables starts over the latency is the round trips the start really costs; every
// request (the reachability check's too) is also chained by when it left the browser.
import type { BrowserContext, Page, Request } from 'playwright-core';

import {
  BLANK_DRAWN,
  FIRST_SCREEN,
  PIN_SCREEN,
  TABLES_DRAWN,
  pairDevice,
  signInWaiter,
} from './lib/app';
import { newContext, openPage, timeWhen } from './lib/browser';
import { VARIANTS } from './lib/builds';
import { startBenchServer, type BenchServer } from './lib/devserver';
import type { Row } from './lib/report';
import { summarise } from './lib/stats';
import type { Benchmark, BenchContext } from './lib/types';

const LATENCY_MS = 300;
const CLOCK_SLACK_MS = 50;
const SESSION_PATH = '/api/devoro/me';
const OVERVIEW_PATH = '/api/isletme/masalar/overview';

/** One API request: made (fetch called), sent (past the browser's cache), answered. */
export type Call = {
  /** Path and query, e.g. "/api/devoro/me" or "/api/devoro/me?reachability". */
  url: string;
  token: boolean;
  made: number;
  sent: number;
  /** The answer's first byte: the browser lets a request held behind this one go from here. */
  answered: number;
  end: number;
};

/** The start's two calls: the session check (with the waiter token) and the tables. */
const isSession = (c: Call) => c.url === SESSION_PATH && c.token;
const isTables = (c: Call) => c.url.startsWith(OVERVIEW_PATH);

type TablesStart = { paintMs: number; roundTrips: number; calls: Call[] };

/**
 * Round trips until every target had its answer: the longest chain of requests ending in a
 * target, each request sent after the one before it in the chain was answered. Sent, not made:
 * a request the browser holds (its cache lets one request per URL through at a time) waits for
 * the answer of the one ahead of it, a round trip as real as one the app chained itself.
 */
export function roundTrips(calls: readonly Call[], targets: readonly ((c: Call) => boolean)[]) {
  const sorted = [...calls].sort((a, b) => a.sent - b.sent);
  const depth: number[] = [];
  sorted.forEach((call, i) => {
    let before = 0;
    for (let j = 0; j < i; j += 1) {
      if (sorted[j]!.answered <= call.sent + 1) before = Math.max(before, depth[j]!);
    }
    depth.push(before + 1);
  });
  let trips = 0;
  for (const target of targets) {
    // The first answer of each target counts: a later poll is not the start.
    const first = sorted.findIndex(target);
    if (first >= 0) trips = Math.max(trips, depth[first]!);
  }
  return trips;
}

/** Every API request of a page, with and without a token, on the page's clock. */
function recordCalls(page: Page): () => Promise<Call[]> {
  const finished: Request[] = [];
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) finished.push(r);
  });
  return async () => {
    const origin = await page.evaluate(() => performance.timeOrigin);
    // The finished events of the last answers may reach us after the paint was seen.
    await page.waitForTimeout(300);
    return Promise.all(
      finished.map(async (r) => {
        const t = r.timing();
        const at = (offset: number) => t.startTime + Math.max(0, offset) - origin;
        const url = new URL(r.url());
        const headers = await r.allHeaders().catch(() => ({}) as Record<string, string>);
        return {
          url: url.pathname + url.search,
          token: !!headers.authorization,
          made: at(0),
          sent: at(t.requestStart),
          answered: at(t.responseStart),
          end: at(t.responseEnd),
        };
      }),
    );
  };
}

async function paintOnce(
  ctx: BenchContext,
  url: string,
  context: BrowserContext,
  drawn: string,
): Promise<number> {
  const { page } = await openPage(ctx.browser, { serverUrl: url, context });
  try {
    await page.goto(url);
    return await timeWhen(page, drawn);
  } finally {
    await page.close();
  }
}

async function tablesOnce(
  ctx: BenchContext,
  bench: BenchServer,
  context: BrowserContext,
  latencyMs: number,
): Promise<TablesStart> {
  await bench.control.latency(latencyMs);
  const { page } = await openPage(ctx.browser, { serverUrl: bench.url, context });
  try {
    const calls = recordCalls(page);
    await page.goto(bench.url);
    const paintMs = await timeWhen(page, TABLES_DRAWN);
    const all = await calls();
    // The network's clock and the page's may differ by a few milliseconds.
    const before = all.filter((c) => c.end <= paintMs + CLOCK_SLACK_MS);
    if (!before.some(isSession) || !before.some(isTables))
      throw new Error(`no session or tables answer before the tables drew: ${JSON.stringify(all)}`);
    return {
      paintMs,
      roundTrips: roundTrips(before, [isSession, isTables]),
      calls: before,
    };
  } finally {
    await page.close();
    await bench.control.latency(0);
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

/** The calls of one start as "path made→sent→answered", for the note. */
function callLine(start: TablesStart): string {
  const t0 = Math.min(...start.calls.map((c) => c.made));
  const f = (v: number) => (v - t0).toFixed(0);
  return [...start.calls]
    .sort((a, b) => a.made - b.made)
    .map(
      (c) =>
        `${c.url.replace('/api/', '')}${c.token ? '' : ' (no token)'} ${f(c.made)}→${f(c.sent)}→${f(c.end)}`,
    )
    .join(', ');
}

export const coldStart: Benchmark = {
  id: 'B4',
  title: 'start with the bundle cached: blank app, PIN screen, tables',
  variants: [VARIANTS.app, VARIANTS.blankExpo],
  async run(ctx) {
    const [app, blank] = await Promise.all([
      ctx.build(VARIANTS.app),
      ctx.build(VARIANTS.blankExpo),
    ]);
    const bench = await startBenchServer(app.dir);
    const blankServer = await startBenchServer(blank.dir);
    // One device per start: the blank app's, a paired device at the PIN screen, and a device
    // with a signed-in waiter, each keeping its cache and stored credentials across its starts.
    const [blankContext, pinContext, tablesContext] = await Promise.all([
      newContext(ctx.browser),
      newContext(ctx.browser),
      newContext(ctx.browser),
    ]);
    try {
      const setUp = async (
        context: BrowserContext,
        url: string,
        steps: (p: Page) => Promise<void>,
      ) => {
        const { page } = await openPage(ctx.browser, { serverUrl: url, context, cpuSlowdown: 1 });
        await page.goto(url);
        await steps(page);
        await page.close();
      };
      await setUp(blankContext, blankServer.url, (p) => timeWhen(p, BLANK_DRAWN).then(() => {}));
      await setUp(pinContext, bench.url, async (p) => {
        await timeWhen(p, FIRST_SCREEN);
        await pairDevice(p);
      });
      await setUp(tablesContext, bench.url, async (p) => {
        await timeWhen(p, FIRST_SCREEN);
        await pairDevice(p);
        await signInWaiter(p);
        await timeWhen(p, TABLES_DRAWN);
      });
      const [blankArm, pinArm, fast, slow] = await ctx.alternate<number | TablesStart>([
        {
          name: 'real blank',
          run: () => paintOnce(ctx, blankServer.url, blankContext, BLANK_DRAWN),
        },
        { name: 'PIN screen', run: () => paintOnce(ctx, bench.url, pinContext, PIN_SCREEN) },
        {
          name: 'tables, 0 ms',
          run: () => retried(() => tablesOnce(ctx, bench, tablesContext, 0)),
        },
        {
          name: `tables, ${LATENCY_MS} ms`,
          run: () => retried(() => tablesOnce(ctx, bench, tablesContext, LATENCY_MS)),
        },
      ]);
      const paints = (arm: typeof blankArm) => arm!.samples as number[];
      const starts = (arm: typeof fast) => arm!.samples as TablesStart[];
      const b = summarise(paints(blankArm));
      const pin = summarise(paints(pinArm));
      const t0 = summarise(starts(fast).map((s) => s.paintMs));
      const t300 = summarise(starts(slow).map((s) => s.paintMs));
      const chained = summarise(starts(slow).map((s) => s.roundTrips));
      const effective = (t300.median - t0.median) / LATENCY_MS;
      const blankArmFigure = { arm: 'real blank', summary: b, unit: 'ms' };
      const lastSlow = starts(slow).at(-1)!;
      const rows: Row[] = [
        {
          id: 'B4',
          what: `effective round trips to the tables: [T(${LATENCY_MS} ms) − T(0 ms)] / ${LATENCY_MS} ms`,
          arms: [
            { arm: 'tables, 0 ms', summary: t0, unit: 'ms' },
            { arm: `tables, ${LATENCY_MS} ms`, summary: t300, unit: 'ms' },
          ],
          figure: effective,
          unit: '',
          target: { text: '≤ 1.05', limit: 1.05, better: 'lower' },
          closing:
            "see the calls of the last start in the note: a request sent after another one's " +
            'answer (by the app or held by the browser) adds a round trip.',
          note:
            `Chained by send time (every API request, with or without a token): ` +
            `${chained.median} round trips (median; most ${chained.max}). Calls of the last ` +
            `start at ${LATENCY_MS} ms, ms from the first call (made→sent→answered): ` +
            `${callLine(lastSlow)}.`,
        },
        {
          id: "B4'",
          what: `tables at ${LATENCY_MS} ms latency vs real blank first paint + 1 round trip`,
          arms: [{ arm: `tables, ${LATENCY_MS} ms`, summary: t300, unit: 'ms' }, blankArmFigure],
          figure: t300.median / (b.median + LATENCY_MS),
          unit: '×',
          target: { text: '≤ 1.5×', limit: 1.5, better: 'lower' },
          closing:
            'the start-up before the first call and the drawing after the last answer are CPU ' +
            'work the blank app does not have (S1, S2); the round trips add the rest (B4).',
        },
        {
          id: 'S1',
          what: 'PIN screen first paint vs real blank (bundle cached)',
          arms: [{ arm: 'PIN screen', summary: pin, unit: 'ms' }, blankArmFigure],
          figure: pin.median / b.median,
          unit: '×',
          target: { text: '≤ 1.6×', limit: 1.6, better: 'lower' },
          closing:
            "traced at 4× CPU: evaluating the entry takes ~530 ms in one task (the blank's: " +
            "~110 ms) and React's first drawing ~290 ms (blank ~30 ms); the entry holds 468 " +
            "modules against the blank's 189 (see B5).",
        },
        {
          id: 'S2',
          what: 'tables first paint at 0 ms latency vs real blank',
          arms: [{ arm: 'tables, 0 ms', summary: t0, unit: 'ms' }, blankArmFigure],
          figure: t0.median / b.median,
          unit: '×',
          target: { text: '≤ 2.5×', limit: 2.5, better: 'lower' },
          closing:
            "traced at 4× CPU: the entry's evaluation (~550 ms) and React ~680 ms, of which " +
            'one ~540 ms task draws the first tables screen; a first drawing limited to a ' +
            'screenful and lighter cards shorten that task.',
        },
      ];
      return rows;
    } finally {
      await Promise.all([blankContext, pinContext, tablesContext].map((c) => c.close()));
      await Promise.all([bench.server.close(), blankServer.server.close()]);
    }
  },
};
