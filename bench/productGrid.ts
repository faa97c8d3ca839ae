// The product grid of the order screen over the 6000 products of the large menu, flung down at
// a finger's speed: smooth frames, frames with blank rows, the longest task and the tiles
// mounted at once, the app's grid (the UI kit's list) against a FlatList with every setting at
// its default.
import type { Page } from 'playwright-core';

import { alternate } from './lib/alternate';
import { CPU_SLOWDOWN, longTasks, traceTasks } from './lib/browser';
import { VARIANTS } from './lib/builds';
import { startBenchServer } from './lib/devserver';
import type { Row } from './lib/report';
import { summarise } from './lib/stats';
import type { Benchmark } from './lib/types';
import { GRID_LABEL, TILE, openOrderScreen, slowDown } from './orderScreen';

/** A waiter's fling: the grid moves at this speed (DevTools' synthesized scroll gesture). */
const FLING_PX_PER_S = 2500;
const FLING_PX = 3000;
/** Flings per run (the smoke form: two), a moment apart as between two flicks. */
const FLINGS = 12;
const PAUSE_MS = 250;
/** Runs per arm in a full run, with no warm-up: each run is a sign-in and a dozen flings. */
const GRID_RUNS = 5;
/** A frame drawn in this time or less keeps the scroll at 30 frames a second or better. */
const SMOOTH_FRAME_MS = 33.4;

type Scroll = {
  frames: number;
  smoothFrames: number;
  blankFrames: number;
  peakTiles: number;
  longTasks: number;
  longestTaskMs: number;
  scrolledPx: number;
};

/**
 * Runs in the page on every animation frame while recording: the time since the last frame,
 * the tiles mounted, and whether the part of the grid in view shows a gap with no tile where
 * rows should be (points down the first column's middle; a point on the gap between two rows
 * looks a row's gap above and below before it counts as blank).
 */
const FRAME_RECORDER = `
  (([label, tile]) => {
    const bench = window.__bench;
    const list = document.querySelector('[aria-label="' + label + '"]');
    bench.frames = [];
    bench.recording = true;
    const isTile = (x, y) => {
      const el = document.elementFromPoint(x, y);
      return !!(el && el.closest('[role="button"]') && list.contains(el));
    };
    let last = performance.now();
    const step = (now) => {
      if (!bench.recording) return;
      const box = list.getBoundingClientRect();
      const x = box.left + box.width * 0.25;
      let blank = false;
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      for (const f of [0.1, 0.3, 0.5, 0.7, 0.9]) {
        const y = box.top + box.height * f;
        if (!isTile(x, y) && !isTile(x, y - 14) && !isTile(x, y + 14) && !atEnd) blank = true;
      }
      bench.frames.push({ ms: now - last, blank, tiles: document.querySelectorAll(tile).length });
      last = now;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })
`;

type Frame = { ms: number; blank: boolean; tiles: number };

/** Flings down the grid, recording every frame; ends early at the bottom of the menu. */
async function flingDown(page: Page, flings: number): Promise<Scroll> {
  const grid = page.locator(`[aria-label="${GRID_LABEL}"]`).first();
  const box = await grid.boundingBox();
  if (!box) throw new Error('product grid not on screen');
  const cdp = await page.context().newCDPSession(page);
  const started = await page.evaluate(() => performance.now());
  const scrollTop = () =>
    page.evaluate(
      (label) => document.querySelector(`[aria-label="${label}"]`)?.scrollTop ?? 0,
      GRID_LABEL,
    );
  const top0 = await scrollTop();
  const { result: frames, tasks: allTasks } = await traceTasks(page, async () => {
    await page.evaluate(`${FRAME_RECORDER}(${JSON.stringify([GRID_LABEL, TILE])})`);
    for (let k = 0; k < flings; k += 1) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height * 0.8),
        yDistance: -FLING_PX,
        speed: FLING_PX_PER_S,
        // The touch source does not move the grid in headless Chromium (measured: 0 px); the
        // mouse source scrolls smoothly at the given speed, as a dragged finger does.
        gestureSourceType: 'mouse',
        preventFling: true,
      });
      await page.waitForTimeout(PAUSE_MS);
    }
    return (await page.evaluate(() => {
      const bench = (window as unknown as { __bench: { recording: boolean; frames: Frame[] } })
        .__bench;
      bench.recording = false;
      return bench.frames;
    })) as Frame[];
  });
  const scrolledPx = (await scrollTop()) - top0;
  await cdp.detach();
  // The first entry is the time from the recorder's start to its first frame.
  const timed = frames.slice(1);
  const tasks = (await longTasks(page)).filter((t) => t.start >= started);
  return {
    frames: timed.length,
    smoothFrames: timed.filter((f) => f.ms <= SMOOTH_FRAME_MS).length,
    blankFrames: timed.filter((f) => f.blank).length,
    peakTiles: Math.max(0, ...frames.map((f) => f.tiles)),
    longTasks: tasks.filter((t) => t.duration >= 50).length,
    longestTaskMs: Math.max(0, ...allTasks),
    scrolledPx,
  };
}

export const productGrid: Benchmark = {
  id: 'B2',
  title: "product grid flung at a finger's speed",
  variants: [VARIANTS.gridDefaults, VARIANTS.app],
  async run(ctx) {
    const builds = await Promise.all([ctx.build(VARIANTS.gridDefaults), ctx.build(VARIANTS.app)]);
    const servers = await Promise.all(builds.map((b) => startBenchServer(b.dir)));
    try {
      // Each run has a signed-in page of its own, the only one open: the list grows by work it
      // leaves for idle time, which a page never gets while another page of the browser runs.
      const runOnce = async (k: number): Promise<Scroll> => {
        const page = await openOrderScreen(ctx, servers[k]!);
        try {
          await slowDown(page, CPU_SLOWDOWN);
          return await flingDown(page, ctx.smoke ? 2 : FLINGS);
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
      const share = (f: (s: Scroll) => number) => (s: Scroll) => (100 * f(s)) / s.frames;
      const d = pick(defaults, (s) => s.peakTiles);
      const a = pick(app, (s) => s.peakTiles);
      const smooth = share((s) => s.smoothFrames);
      const blank = share((s) => s.blankFrames);
      const longestD = pick(defaults, (s) => s.longestTaskMs);
      const longestA = pick(app, (s) => s.longestTaskMs);
      const flingText =
        `${ctx.smoke ? 2 : FLINGS} flings of ${FLING_PX} px at ${FLING_PX_PER_S} px/s (scroll gesture, ` +
        `${PAUSE_MS} ms apart) per run, ${runs} runs per arm at ${CPU_SLOWDOWN}× CPU; scrolled ` +
        `(px): app grid ${app!.samples.map((s) => s.scrolledPx.toFixed(0)).join(', ')}; ` +
        `defaults ${defaults!.samples.map((s) => s.scrolledPx.toFixed(0)).join(', ')}.`;
      const rows: Row[] = [
        {
          id: 'B2',
          what: `frames ≤ 33 ms during a fling (app grid)`,
          arms: [
            { arm: 'FlatList defaults', summary: pick(defaults, smooth), unit: '%' },
            { arm: 'app grid', summary: pick(app, smooth), unit: '%' },
          ],
          figure: pick(app, smooth).median,
          unit: '%',
          target: { text: '≥ 95 %', limit: 95, better: 'higher' },
          closing:
            'a fling moves a screen every ~0.35 s, and each new screenful of tiles is drawn, laid ' +
            'out and painted in the frame it arrives in (the list adds rows in batches on ' +
            'scroll); fewer elements per tile or rows drawn ahead in idle time shorten it.',
          note:
            `${flingText} Frames counted from animation-frame times in the page. Frames per ` +
            `run, app grid: ${app!.samples.map((s) => s.frames).join(', ')}.`,
        },
        {
          id: 'B2',
          what: 'longest task during a fling: app grid / FlatList defaults',
          arms: [
            { arm: 'FlatList defaults', summary: longestD, unit: 'ms' },
            { arm: 'app grid', summary: longestA, unit: 'ms' },
          ],
          figure: longestA.median / longestD.median,
          unit: '×',
          target: { text: '≤ 0.5×', limit: 0.5, better: 'lower' },
          closing:
            'the longest tasks are frames that draw a new screen of tiles, in both arms; the app ' +
            'grid draws fewer tiles at once but each step of the window still draws a screenful.',
          note:
            "Tasks of the page's main thread from a DevTools trace of the flings. " +
            `Long tasks ≥ 50 ms per run: app grid ${app!.samples.map((s) => s.longTasks).join(', ')}; ` +
            `defaults ${defaults!.samples.map((s) => s.longTasks).join(', ')}.`,
        },
        {
          id: 'B2',
          what: 'frames showing blank rows during a fling (app grid)',
          arms: [
            { arm: 'FlatList defaults', summary: pick(defaults, blank), unit: '%' },
            { arm: 'app grid', summary: pick(app, blank), unit: '%' },
          ],
          figure: pick(app, blank).median,
          unit: '%',
          target: { text: '≤ 1 %', limit: 1, better: 'lower' },
          closing:
            'the window (a screen either side) is filled only in batches after a scroll step, ' +
            'so a fling faster than the batches outruns the drawn rows.',
          note:
            'A frame is blank when a point down the middle of the first column, at a tenth, ' +
            "three, five, seven or nine tenths of the grid's height, hits no tile (nor a row's " +
            'gap above or below it).',
        },
        {
          id: 'B2',
          what: 'tiles mounted at once during a fling: FlatList defaults / app grid',
          arms: [
            { arm: 'FlatList defaults', summary: d, unit: '' },
            { arm: 'app grid', summary: a, unit: '' },
          ],
          figure: d.median / a.median,
          unit: '× fewer',
          target: { text: '≥ 5× fewer', limit: 5, better: 'higher' },
          closing:
            'FlatList keeps the rows of its window (by default ten screens either side) mounted; ' +
            'the app grid keeps a screen either side and the rows of its first drawing.',
        },
      ];
      return rows;
    } finally {
      await Promise.all(servers.map((s) => s.server.close()));
    }
  },
};
