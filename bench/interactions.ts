// The taps a waiter feels, from the finger's lift to the frame that shows the answer, at 4× CPU
// against the tap floor of a blank Expo app of the same versions (a button that changes its
// text): a table opened, a product added, the cart sheet opened, the payment screen opened;
// and the longest task inside any of them (from a DevTools trace).
import type { Locator, Page } from 'playwright-core';

import { alternate } from './lib/alternate';
import { BLANK_DRAWN, TABLES_DRAWN } from './lib/app';
import { appModules } from './lib/appModules';
import { CPU_SLOWDOWN, newContext, openPage, timeWhen, traceTasks } from './lib/browser';
import { VARIANTS } from './lib/builds';
import { startBenchServer, type BenchServer } from './lib/devserver';
import { signInInNode } from './lib/nodeApp';
import type { Row } from './lib/report';
import { summarise } from './lib/stats';
import type { Benchmark, BenchContext } from './lib/types';
import { GRID_LABEL, SEARCH_LABEL, TILE, openOrderScreen, slowDown } from './orderScreen';

/** Each interaction this many times per run (the smoke form: once), in at most RUNS runs. */
const REPEATS = 4;
/**
 * Caps `ctx.runs` through `Math.min`: asked for 10 runs, the benchmark does 5, so each interaction
 * gathers 5 × 4 = 20 taps; asked for 3, it gathers 12. Warm-up runs come on top and their taps are
 * dropped.
 */
const RUNS = 5;

type Tap = { ms: number; longestTaskMs: number };
/**
 * Each arm fills only its own keys, the blank app `floor` and the app the other four, so samples
 * travel as `Partial<Sample>` and pooling must accept a missing key.
 */
type Sample = Record<'floor' | 'table' | 'tile' | 'cart' | 'payment', Tap[]>;

/**
 * These conditions are source text pasted into an `if (...)` in the page and negated as `!(...)`,
 * so each must stay a single expression without a semicolon.
 */
const ORDER_DRAWN = `document.querySelector('[aria-label="${SEARCH_LABEL}"]') !== null &&
  document.querySelector('${TILE}') !== null`;
const PAYMENT_DRAWN = `[...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === 'Tahsilat')`;
const CART_OPEN = `document.querySelector('[role="dialog"][aria-label="Sepet"]') !== null`;
/**
 * `JSON.stringify` turns the old label into a quoted literal, and null into a bare `null`. With no
 * cart bar before the tap, the first bar to appear therefore counts as a change; with none on the
 * page, `some` over an empty list stays false.
 */
const cartChanged = (before: string | null) =>
  `[...document.querySelectorAll('[aria-label^="Sepet, "]')].some((e) => e.getAttribute('aria-label') !== ${JSON.stringify(before)})`;

/**
 * Keeps the time of the last finger lift (pointer up), on the page's clock: a press acts when the
 * finger leaves, and the time between down and up is the tapper's, not the app's.
 */
const INPUT_PROBE = `
  (() => {
    const bench = (window.__bench = window.__bench || {});
    bench.lastUp = 0;
    addEventListener('pointerup', (e) => { bench.lastUp = e.timeStamp; }, { capture: true });
  })();
`;

/**
 * Taps `target` and returns the time from the pointer up to the first animation frame on
 * which `drawn` holds (checked every frame from before the tap), and the longest main-thread
 * task in between.
 */
async function tapUntil(page: Page, target: Locator, drawn: string): Promise<Tap> {
  // Waiting for the target happens before the trace starts, so the work that brings it onto the
  // page stays out of this tap's tasks.
  await target.waitFor({ timeout: 60000 });
  // `drawnAt` goes back to 0 for every tap; left over from the last one, it would end the wait
  // below at once with an old time.
  const watch = `(() => {
    const bench = window.__bench;
    bench.drawnAt = 0;
    // The callback's own clock, not the frame's start it is handed: a frame begun while the
    // main thread was still busy with the tap would read as earlier than the tap.
    const check = () => {
      if (${drawn}) bench.drawnAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`;
  // The watch is armed before the click so that no frame after the tap goes unchecked, and the
  // trace stays open until the drawing has been seen.
  const { result, tasks } = await traceTasks(page, async () => {
    await page.evaluate(watch);
    await target.click();
    // Null keeps the wait going and an object ends it. Polling only notices the result: with up at
    // 1000, drawn at 1180 and the poll at 1220, the tap still reads 180 ms, because both times
    // were stamped in the page.
    const handle = await page.waitForFunction(
      () => {
        const b = (window as unknown as { __bench: { drawnAt: number; lastUp: number } }).__bench;
        return b.drawnAt > 0 ? { up: b.lastUp, drawn: b.drawnAt } : null;
      },
      undefined,
      { timeout: 60000, polling: 50 },
    );
    return (await handle.jsonValue()) as { up: number; drawn: number };
  });
  // `lastUp` is 0 until the probe hears its first pointer up, and a time measured from 0 would
  // count from the page's load.
  if (!result || result.up <= 0) throw new Error('no pointer up seen before the drawing');
  // Event timestamps and `performance.now()` share one time origin, so they can be subtracted. The
  // leading 0 keeps a trace without tasks from giving `-Infinity`.
  return { ms: result.drawn - result.up, longestTaskMs: Math.max(0, ...tasks) };
}

/** A table of the main branch with an open order on it: its number. */
async function occupiedTable(serverUrl: string): Promise<number> {
  const tables = appModules.tables();
  // Signing in sets the server address and both tokens, so it has to come before the overview is
  // fetched.
  await signInInNode(serverUrl);
  const overview = tables.readOverview(await tables.fetchMasalarOverview());
  const table = overview.tables.find((t) => t.activeOrderId != null);
  if (!table) throw new Error('the large seed has no open order');
  return table.number;
}

async function appRun(ctx: BenchContext, bench: BenchServer, table: number, repeats: number) {
  const page = await openOrderScreen(ctx, bench);
  const out: Omit<Sample, 'floor'> = { table: [], tile: [], cart: [], payment: [] };
  try {
    // The probe lives in the current document only: the loop below must move between screens
    // without a page load, or `window.__bench` is lost.
    await page.evaluate(INPUT_PROBE);
    const back = page.getByRole('button', { name: 'Geri', exact: true });
    await back.click();
    // The search field must be gone before a table is tapped, since half of `ORDER_DRAWN` would
    // otherwise hold already.
    await page.getByLabel(SEARCH_LABEL, { exact: true }).waitFor({ state: 'detached' });
    await slowDown(page, CPU_SLOWDOWN);
    // The comma and space after the number keep table 1 from also matching "Masa 12, ".
    const card = page.getByRole('button', { name: new RegExp(`^Masa ${table}, `) });
    // Each round ends on the table list where it began, but nothing here empties the cart, so what
    // it holds carries over to the next round.
    for (let k = 0; k < repeats; k += 1) {
      await timeWhen(page, TABLES_DRAWN);
      out.table.push(await tapUntil(page, card, ORDER_DRAWN));
      const pay = page.getByRole('button', { name: /^Öde · / });
      out.payment.push(await tapUntil(page, pay, PAYMENT_DRAWN));
      await back.first().click();
      // A payment heading still on the page would satisfy `PAYMENT_DRAWN` before the next round's
      // tap.
      await page.waitForFunction(`!(${PAYMENT_DRAWN})`, undefined, { timeout: 60000 });
      const cartBar = page.locator('[aria-label^="Sepet, "]');
      // `count()` answers at once, while `getAttribute` would wait for a bar that may not exist
      // yet.
      const before = (await cartBar.count()) > 0 ? await cartBar.getAttribute('aria-label') : null;
      // Rounds 0 to 3 tap the first four tiles in turn; a fifth would start again at the first.
      const tile = page.locator(`[aria-label="${GRID_LABEL}"] [role="button"]`).nth(k % 4);
      out.tile.push(await tapUntil(page, tile, cartChanged(before)));
      out.cart.push(await tapUntil(page, cartBar.first(), CART_OPEN));
      await page.keyboard.press('Escape');
      await page.waitForFunction(`!(${CART_OPEN})`, undefined, { timeout: 60000 });
      await back.click();
      await page.getByLabel(SEARCH_LABEL, { exact: true }).waitFor({ state: 'detached' });
    }
    return out;
  } finally {
    await page.context().close();
  }
}

async function floorRun(ctx: BenchContext, url: string, repeats: number): Promise<Tap[]> {
  const context = await newContext(ctx.browser);
  try {
    const { page } = await openPage(ctx.browser, { serverUrl: url, context });
    // `openPage` installs its init scripts for documents loaded later, so the navigation has to
    // follow it.
    await page.goto(url);
    await timeWhen(page, BLANK_DRAWN);
    await page.evaluate(INPUT_PROBE);
    const taps: Tap[] = [];
    for (let k = 0; k < repeats; k += 1) {
      // The button's text counts the taps: round 0 presses "Dokunuş 0" and waits for "Dokunuş 1",
      // which is the button round 1 looks for.
      const button = page.getByRole('button', { name: `Dokunuş ${k}`, exact: true });
      const next = `(document.getElementById('root')?.textContent ?? '').includes('Dokunuş ${k + 1}')`;
      taps.push(await tapUntil(page, button, next));
    }
    return taps;
  } finally {
    await context.close();
  }
}

export const interactions: Benchmark = {
  id: 'I',
  title: 'taps: table, product, cart sheet, payment screen against a blank tap',
  variants: [VARIANTS.app, VARIANTS.blankExpo],
  async run(ctx) {
    const [app, blank] = await Promise.all([
      ctx.build(VARIANTS.app),
      ctx.build(VARIANTS.blankExpo),
    ]);
    const bench = await startBenchServer(app.dir);
    const blankServer = await startBenchServer(blank.dir);
    const repeats = ctx.smoke ? 1 : REPEATS;
    try {
      // Looked up once, so every app run taps the same table.
      const table = await occupiedTable(bench.url);
      // `alternate` returns the arms in the order given, which this destructuring relies on.
      const [floorArm, appArm] = await alternate<Partial<Sample>>(
        [
          {
            name: 'blank tap',
            run: async () => ({ floor: await floorRun(ctx, blankServer.url, repeats) }),
          },
          { name: 'app', run: () => appRun(ctx, bench, table, repeats) },
        ],
        { runs: Math.min(ctx.runs, RUNS), warmup: ctx.warmup, log: ctx.log },
      );
      const pooled = (key: keyof Sample) =>
        [...floorArm!.samples, ...appArm!.samples].flatMap((s) => s[key] ?? []);
      const floor = summarise(pooled('floor').map((t) => t.ms));
      const floorFigure = { arm: 'blank tap (median)', summary: floor, unit: 'ms' };
      const row = (
        id: string,
        key: keyof Sample,
        what: string,
        limit: number,
        closing: string,
      ): Row => {
        // The app's p95 is set against the floor's median: a p95 of 240 ms over a 40 ms floor
        // gives 6×, within a limit of 8 but over one of 5.5.
        const s = summarise(pooled(key).map((t) => t.ms));
        return {
          id,
          what: `${what}, p95 vs blank tap`,
          arms: [
            { arm: `${key} (p95 ${s.p95.toFixed(0)} ms)`, summary: s, unit: 'ms' },
            floorFigure,
          ],
          figure: s.p95 / floor.median,
          unit: '×',
          target: { text: `≤ ${limit}×`, limit, better: 'lower' },
          closing,
          note: `${s.n} taps (${repeats} per run); p95 ${s.p95.toFixed(0)} ms, longest task inside ${Math.max(...pooled(key).map((t) => t.longestTaskMs)).toFixed(0)} ms; the floor is the blank app's median tap (${floor.n} taps).`,
        };
      };
      const rows: Row[] = [
        row(
          'I1',
          'table',
          'table tap → order screen drawn (search field and first tile)',
          8,
          "traced at 4× CPU: the tap's click handler renders the whole order screen at once " +
            '(React inside the event: ~120 ms of a ~180 ms task), then a second React task ' +
            '(~85 ms) for the grid; the grid drawn after its frame and check would split it.',
        ),
        row(
          'I2',
          'tile',
          'tile tap → cart count shown',
          2.5,
          "traced: the press handler's render of the cart change (~50 ms at 4× CPU) and " +
            'garbage collection in the same window (~35 ms).',
        ),
        row(
          'I3',
          'cart',
          'cart sheet open',
          4,
          'traced: the dialog element reaches the page ~410 ms after the finger lifts while ' +
            'the main thread is busy ~250 ms of it: the open renders the order screen again ' +
            '(~105 ms in the click handler) and the modal adds its portal and its animated ' +
            'frame in later commits, each a frame apart.',
        ),
        row(
          'I4',
          'payment',
          'payment screen open',
          5.5,
          'traced: one ~120 ms task, the click handler rendering the whole payment screen ' +
            '(React ~80 ms of it) before the first frame.',
        ),
      ];
      // The floor's taps are left out, so the longest task is the app's own.
      const all = (['table', 'tile', 'cart', 'payment'] as const).flatMap((k) => pooled(k));
      const longest = summarise(all.map((t) => t.longestTaskMs));
      // The arm shows the whole summary, but the figure is its maximum: a single task above 100 ms
      // misses the target.
      rows.push({
        id: 'I5',
        what: 'longest task in I1–I4',
        arms: [{ arm: 'app (median of taps)', summary: longest, unit: 'ms' }],
        figure: longest.max,
        unit: 'ms',
        target: { text: '≤ 100 ms', limit: 100, better: 'lower' },
        closing:
          "the longest tasks are a screen rendered inside the tap's click handler (order or " +
          'payment screen, see I1 and I4): a navigation in the event renders synchronously.',
        note: 'Main-thread tasks from a DevTools trace of each tap until its drawing.',
      });
      return rows;
    } finally {
      // Runs even when an arm throws; the browser contexts are closed by the runs themselves.
      await Promise.all([bench.server.close(), blankServer.server.close()]);
    }
  },
};
