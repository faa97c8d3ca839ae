// The page's JS heap (after a full garbage collection) over a waiter's shift: the tables screen
// left polling on a fake clock that is moved on one poll at a time, each poll answered before
// the next; and the order screen opened and left again and again.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { FIRST_SCREEN, TABLES_DRAWN, pairDevice, signInWaiter } from './lib/app';
import { newContext, openPage, timeWhen } from './lib/browser';
import { VARIANTS } from './lib/builds';
import { startBenchServer, type BenchServer } from './lib/devserver';
import type { Row } from './lib/report';
import { summarise } from './lib/stats';
import type { Benchmark, BenchContext } from './lib/types';
import { SEARCH_LABEL, TILE } from './orderScreen';

const MINUTE = 60_000;
/** The shift simulated in a full run, and the reading it is compared with. */
const SHIFT_MS = 8 * 60 * MINUTE;
/**
 * Must be a whole number of STEP_MS steps (120000 / 2500 = 48), because `shiftOnce` takes the
 * early reading on an exact match; otherwise that reading stays NaN.
 */
const EARLY_MS = 2 * MINUTE;
/** The clock moves on by one overview poll at a time (the opened-tables poll comes every 2 s). */
const STEP_MS = 2500;
const SCREENS = 50;
const SCREENS_EARLY = 10;
const MB = 1024 * 1024;

/**
 * Collects first, so that garbage still waiting for collection isn't counted as growth.
 */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / MB;
}

/** Resolves once no API request of the page is open. */
function apiIdle(page: Page): () => Promise<void> {
  let open = 0;
  // Held at zero because a request begun before these listeners were attached can still end after
  // them. At -1, the next request would bring the count to 0 and the wait would return with it
  // open.
  const ends = () => (open = Math.max(0, open - 1));
  page.on('request', (r) => {
    if (r.url().includes('/api/')) open += 1;
  });
  page.on('requestfinished', (r) => {
    if (r.url().includes('/api/')) ends();
  });
  page.on('requestfailed', (r) => {
    if (r.url().includes('/api/')) ends();
  });
  return async () => {
    // This is Node's clock, not the page's fake one, so the limit is 30 real seconds even while
    // page time stands still.
    const until = Date.now() + 30_000;
    while (open > 0) {
      if (Date.now() > until) throw new Error('API requests still open after 30 s');
      // The pause gives Node's event loop a turn; without it the request events could not arrive
      // and `open` would never drop.
      await new Promise((r) => setTimeout(r, 2));
    }
  };
}

/**
 * Leaves the page on the drawn tables screen, where both measurements start. The context stays the
 * caller's to close.
 */
async function signedIn(ctx: BenchContext, bench: BenchServer, context: BrowserContext) {
  const { page } = await openPage(ctx.browser, { serverUrl: bench.url, context, cpuSlowdown: 1 });
  await page.goto(bench.url);
  await timeWhen(page, FIRST_SCREEN);
  await pairDevice(page);
  await signInWaiter(page);
  await timeWhen(page, TABLES_DRAWN);
  return page;
}

type Shift = { earlyMb: number; lateMb: number; polls: number; seconds: number };

async function shiftOnce(ctx: BenchContext, bench: BenchServer, shiftMs: number): Promise<Shift> {
  const context = await newContext(ctx.browser);
  try {
    // Comes before the page loads, so that the app's timers are set on the fake clock from the
    // start.
    await context.clock.install();
    const page = await signedIn(ctx, bench, context);
    const idle = apiIdle(page);
    let polls = 0;
    page.on('request', (r) => {
      if (r.url().includes('/masalar/overview')) polls += 1;
    });
    const cdp = await context.newCDPSession(page);
    // The page's clock has run on since `install` and can't be paused at a past moment, hence a
    // target slightly ahead. From here only `runFor` moves it.
    await context.clock.pauseAt(Date.now() + 1000);
    const started = Date.now();
    let earlyMb = NaN;
    // `t` is the page time at the start of a step. The full shift is 28800000 / 2500 = 11520
    // steps.
    for (let t = 0; t < shiftMs; t += STEP_MS) {
      await context.clock.runFor(STEP_MS);
      // Lets the answers in before time moves again, so polls can't pile up and be measured as
      // heap growth.
      await idle();
      // The sum is the time passed once this step is done: the reading falls in the step with `t`
      // = 117500, at 120000.
      if (t + STEP_MS === EARLY_MS) earlyMb = await heapMb(cdp);
    }
    // `seconds` is real time and, being worked out after the awaited heap reading, includes both
    // collections.
    return { earlyMb, lateMb: await heapMb(cdp), polls, seconds: (Date.now() - started) / 1000 };
  } finally {
    await context.close();
  }
}

type Screens = { earlyMb: number; lateMb: number };

/**
 * Runs on the real clock, unlike `shiftOnce`, and repeats one open-and-leave cycle on the same
 * page, so whatever a left screen keeps adds up.
 */
async function screensOnce(ctx: BenchContext, bench: BenchServer, screens: number) {
  const context = await newContext(ctx.browser);
  try {
    const page = await signedIn(ctx, bench, context);
    const cdp = await context.newCDPSession(page);
    // A locator is looked up afresh at each click, so it still works after the tables screen has
    // been redrawn.
    const card = page.locator('[aria-label^="Masa "]').first();
    const back = page.getByRole('button', { name: 'Geri', exact: true });
    const out: Screens = { earlyMb: NaN, lateMb: NaN };
    for (let k = 1; k <= screens; k += 1) {
      await card.click();
      await page.locator(TILE).first().waitFor({ timeout: 60000 });
      await back.click();
      // Waits until the order screen is out of the DOM; otherwise the heap reading below could
      // count a screen still being left.
      await page.getByLabel(SEARCH_LABEL, { exact: true }).waitFor({ state: 'detached' });
      // The smaller of the two makes sure an early reading is taken even when fewer than
      // SCREENS_EARLY screens are asked for.
      if (k === Math.min(SCREENS_EARLY, screens)) out.earlyMb = await heapMb(cdp);
    }
    out.lateMb = await heapMb(cdp);
    return out;
  } finally {
    await context.close();
  }
}

export const memory: Benchmark = {
  id: 'M1',
  title: 'heap over a shift: polling, and order screens opened again and again',
  variants: [VARIANTS.app],
  async run(ctx) {
    const built = await ctx.build(VARIANTS.app);
    const bench = await startBenchServer(built.dir);
    // Memory is not a speed: one run each, the CPU not slowed (set-up pages use 1×).
    const shiftMs = ctx.smoke ? EARLY_MS + MINUTE : SHIFT_MS;
    // Two screens past the early reading, so a smoke run still takes its two readings at different
    // points: 10 and 12.
    const screens = ctx.smoke ? SCREENS_EARLY + 2 : SCREENS;
    try {
      // One after the other, so the two pages are never open together.
      const shift = await shiftOnce(ctx, bench, shiftMs);
      const opened = await screensOnce(ctx, bench, screens);
      // A summary of one value has an `iqr` of 0, so the report prints no spread.
      const one = (v: number) => summarise([v]);
      // Used for the row's wording: the full run gives `8 h`, while the smoke run's 0.05 is
      // printed as `3 min`.
      const hours = shiftMs / (60 * MINUTE);
      return [
        {
          id: 'M1',
          what: `heap after ${hours < 1 ? `${shiftMs / MINUTE} min` : `${hours} h`} of polling vs at 2 min`,
          arms: [
            { arm: '2 min', summary: one(shift.earlyMb), unit: 'MB' },
            { arm: 'end', summary: one(shift.lateMb), unit: 'MB' },
          ],
          figure: shift.lateMb - shift.earlyMb,
          unit: 'MB',
          target: { text: '≤ +1 MB', limit: 1, better: 'lower' },
          closing:
            'something the polls keep grows with every answer: a heap snapshot diff finds it.',
          note:
            `One run. The tables screen on a fake clock moved on ${STEP_MS} ms at a time, every API ` +
            `answer in before the next step: ${shift.polls} overview polls in ` +
            `${shift.seconds.toFixed(0)} s. Heap used after a forced collection (DevTools).`,
        },
        {
          id: 'M1',
          what: `heap after ${screens} order screens vs after ${SCREENS_EARLY}`,
          arms: [
            { arm: `${SCREENS_EARLY} screens`, summary: one(opened.earlyMb), unit: 'MB' },
            { arm: `${screens} screens`, summary: one(opened.lateMb), unit: 'MB' },
          ],
          figure: opened.lateMb - opened.earlyMb,
          unit: 'MB',
          target: { text: '≤ +1 MB', limit: 1, better: 'lower' },
          closing: 'a left order screen leaves something behind: a heap snapshot diff finds it.',
          note: 'One run. The first table opened from the tables screen, drawn (its first tile), and left with "Geri".',
        },
      ] satisfies Row[];
    } finally {
      // Runs when a measurement throws too, so the server doesn't outlive its benchmark.
      await bench.server.close();
    }
  },
};
