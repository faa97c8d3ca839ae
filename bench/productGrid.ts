// The product grid of the order screen scrolled from top to bottom over the 6000 products of
// the large menu: tiles mounted at once and long tasks while scrolling, the app's grid (the
// UI kit's list) against a FlatList with every setting at its default.
import type { Page } from 'playwright-core';

import { alternate } from './lib/alternate';
import { CPU_SLOWDOWN, longTasks } from './lib/browser';
import { VARIANTS } from './lib/builds';
import { startBenchServer } from './lib/devserver';
import type { Row } from './lib/report';
import { summarise } from './lib/stats';
import type { Benchmark } from './lib/types';
import { GRID_LABEL, TILE, fetchMenu, openOrderScreen, slowDown } from './orderScreen';

const STEP_PX = 1200;
/**
 * Enough steps for the whole menu at phone size; a list that lets the scroll move on only as
 * far as it has drawn may stop short (marked in the note). The smoke form stops early.
 */
const MAX_STEPS = 500;
/**
 * Runs per arm in a full run, with no warm-up: each run scrolls the whole large menu at 4× CPU,
 * minutes per run, and a list that stalls takes every step.
 */
const GRID_RUNS = 10;

type Scroll = {
  peakTiles: number;
  longTasks: number;
  longestTaskMs: number;
  steps: number;
  reachedEnd: boolean;
};

/**
 * Wheels down the grid until its last product is drawn at the bottom of the view. A grid that
 * only draws what it has measured holds the scroll at the end of its drawn rows until the next
 * batch lands, so the bottom of the scroll area alone is not the end of the menu.
 */
async function scrollToBottom(page: Page, maxSteps: number, lastTile: string): Promise<Scroll> {
  const grid = page.locator(`[aria-label="${GRID_LABEL}"]`).first();
  const box = await grid.boundingBox();
  if (!box) throw new Error('product grid not on screen');
  const aim = async () => {
    const at = (await grid.boundingBox()) ?? box;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  };
  await aim();
  let lastTop = -1;
  const started = await page.evaluate(() => performance.now());
  let peakTiles = 0;
  let steps = 0;
  let reachedEnd = false;
  for (; steps < maxSteps; steps += 1) {
    await page.mouse.wheel(0, STEP_PX);
    const state = await page.evaluate(
      ([label, tile, last]) =>
        new Promise<{ tiles: number; atEnd: boolean; top: number }>((resolve) =>
          // Two frames, then a moment of idle time (at most 500 ms), as a waiter's fingers
          // leave between two flicks: a list that grows in idle time gets to do so.
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              requestIdleCallback(
                () => {
                  const list = document.querySelector(
                    `[aria-label="${label}"]`,
                  ) as HTMLElement | null;
                  const tiles = document.querySelectorAll(tile);
                  const atBottom =
                    !!list && list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
                  const lastLabel = tiles[tiles.length - 1]?.getAttribute('aria-label') ?? '';
                  const lastDrawn = lastLabel.startsWith(last);
                  resolve({
                    tiles: tiles.length,
                    atEnd: atBottom && lastDrawn,
                    top: list?.scrollTop ?? 0,
                  });
                },
                { timeout: 500 },
              ),
            ),
          ),
        ),
      [GRID_LABEL, TILE, lastTile] as const,
    );
    peakTiles = Math.max(peakTiles, state.tiles);
    if (state.atEnd) {
      reachedEnd = true;
      break;
    }
    // A wheel that moved nothing may have gone past the grid (the screen settling under the
    // pointer): aim at the grid again before the next one.
    if (state.top === lastTop) await aim();
    lastTop = state.top;
  }
  const tasks = (await longTasks(page)).filter((t) => t.start >= started);
  return {
    peakTiles,
    longTasks: tasks.filter((t) => t.duration >= 50).length,
    longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
    steps,
    reachedEnd,
  };
}

const stepsOf = (runs: Scroll[]) =>
  runs.map((s) => `${s.steps}${s.reachedEnd ? '' : '*'}`).join(', ');

export const productGrid: Benchmark = {
  id: 'B2',
  title: 'product grid scrolled top to bottom',
  variants: [VARIANTS.gridDefaults, VARIANTS.app],
  async run(ctx) {
    const builds = await Promise.all([ctx.build(VARIANTS.gridDefaults), ctx.build(VARIANTS.app)]);
    const servers = await Promise.all(builds.map((b) => startBenchServer(b.dir)));
    const menu = await fetchMenu(servers[0]!.url);
    const last = menu[menu.length - 1];
    if (!last) throw new Error('the large menu is empty');
    // Its tile's label: "{name}, {price}".
    const lastTile = `${last.name}, `;
    try {
      // Each run has a signed-in page of its own, the only one open: the list grows by work it
      // leaves for idle time, which a page never gets while another page of the browser runs.
      const runOnce = async (k: number): Promise<Scroll> => {
        const page = await openOrderScreen(ctx, servers[k]!);
        try {
          await slowDown(page, CPU_SLOWDOWN);
          return await scrollToBottom(page, ctx.smoke ? 20 : MAX_STEPS, lastTile);
        } finally {
          await page.context().close();
        }
      };
      const runs = Math.min(ctx.runs, GRID_RUNS);
      const [defaults, app] = await alternate(
        [
          { name: 'FlatList defaults', run: () => runOnce(0) },
          { name: 'app grid', run: () => runOnce(1) },
        ],
        { runs, warmup: 0, log: ctx.log },
      );
      const pick = (arm: typeof app, f: (s: Scroll) => number) => summarise(arm!.samples.map(f));
      const d = pick(defaults, (s) => s.peakTiles);
      const a = pick(app, (s) => s.peakTiles);
      const rows: Row[] = [
        {
          id: 'B2',
          what: 'tiles mounted at once while scrolling: FlatList defaults / app grid',
          arms: [
            { arm: 'FlatList defaults', summary: d, unit: '' },
            { arm: 'app grid', summary: a, unit: '' },
          ],
          figure: d.median / a.median,
          unit: '× fewer',
          target: { text: '≥ 5× fewer', limit: 5, better: 'higher' },
          closing:
            'the grid keeps its view and a screen either side, and FlatList keeps the rows of its ' +
            'first drawing (src/ui/List.tsx, rows of a known height); a smaller window would mount ' +
            'fewer tiles but shows blank rows on a fast scroll.',
          note:
            `${runs} runs per arm (each scrolls the whole menu). ` +
            `Scroll steps of ${STEP_PX} px to the last product, app grid: ${stepsOf(app!.samples)}; ` +
            `FlatList defaults: ${stepsOf(defaults!.samples)} (a run marked * stopped at ${ctx.smoke ? 20 : MAX_STEPS} steps short of it).`,
        },
        {
          id: 'B2',
          what: 'long tasks ≥ 50 ms while scrolling (app grid)',
          arms: [
            { arm: 'FlatList defaults', summary: pick(defaults, (s) => s.longTasks), unit: '' },
            { arm: 'app grid', summary: pick(app, (s) => s.longTasks), unit: '' },
          ],
          figure: Math.max(...app!.samples.map((s) => s.longTasks)),
          unit: '',
          target: { text: '0', limit: 0, better: 'lower' },
          closing:
            'a step that lands on rows not drawn yet draws the rows in view at once (the list cannot ' +
            'split that batch); tiles draw their content in interruptible work, and the frame ' +
            'that lays out and paints a screenful of new tiles remains. Fewer elements per tile ' +
            '(the name, price and badge are one element each) would shorten it.',
          note: `Longest task, app grid: ${pick(app, (s) => s.longestTaskMs).median.toFixed(0)} ms (median of runs); FlatList defaults: ${pick(defaults, (s) => s.longestTaskMs).median.toFixed(0)} ms.`,
        },
      ];
      return rows;
    } finally {
      await Promise.all(servers.map((s) => s.server.close()));
    }
  },
};
