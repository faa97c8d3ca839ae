// The tables screen's 2.5 s poll on the large seed: components drawn again by one poll whose
// answer is unchanged, and by one in which a single table changed, in the list (cards) and on
// the floor plan (tiles). As built (the query cache keeps the references of unchanged tables)
// against a build whose tables feeds get every answer as new objects.
import type { Page } from 'playwright-core';

import { FIRST_SCREEN, TABLES_DRAWN, pairDevice, signInWaiter } from './lib/app';
import { openPage, timeWhen } from './lib/browser';
import { VARIANTS } from './lib/builds';
import { startBenchServer, type BenchServer } from './lib/devserver';
import { readRenders, resetRenders, type RenderStats } from './lib/profiler';
import type { Row } from './lib/report';
import { summarise } from './lib/stats';
import type { Benchmark, BenchContext } from './lib/types';

const OVERVIEW_PATH = '/api/isletme/masalar/overview';

type View = { name: 'list' | 'floor'; component: string; toggle: string };
const VIEWS: View[] = [
  { name: 'list', component: 'TableCard', toggle: 'Liste görünümü' },
  { name: 'floor', component: 'FloorTile', toggle: 'Salon haritası' },
];
// (Each toggle names the view it opens.)

type Poll = { unchanged: number; changed: number; changedMounts: number; renderMs: number };
type Sample = Record<View['name'], Poll>;

/** The counts of the next overview answer's drawing, from the last reset on. */
async function nextPoll(page: Page): Promise<RenderStats> {
  await resetRenders(page);
  await page.waitForResponse((r) => new URL(r.url()).pathname === OVERVIEW_PATH, {
    timeout: 15000,
  });
  // The answer is parsed, read and drawn within a few frames; the opened-table poll that may
  // come in between draws no table when its ids did not change.
  await page.waitForTimeout(400);
  return readRenders(page);
}

/** Number of the first table drawn on screen in the current view. */
async function firstShownTable(page: Page): Promise<number> {
  const label = await page.locator('[aria-label^="Masa "]').first().getAttribute('aria-label');
  const number = Number(/^Masa (\d+)/.exec(label ?? '')?.[1]);
  if (!Number.isInteger(number)) throw new Error(`no table number in "${label}"`);
  return number;
}

async function measureView(page: Page, bench: BenchServer, view: View): Promise<Poll> {
  // The change of the run before was drawn by its own poll; the next answer is unchanged.
  const unchanged = await nextPoll(page);
  const number = await firstShownTable(page);
  const table = bench.server.ctx.state.tables.find((t) => t.number === number);
  if (!table) throw new Error(`table ${number} not on the server`);
  // One visible field of one table: its seats.
  table.capacity += 1;
  const changed = await nextPoll(page);
  // A card the list mounts for the first time (its window growing) is not drawn again.
  const redrawn = (s: RenderStats) =>
    (s.byName[view.component] ?? 0) - (s.mountsByName[view.component] ?? 0);
  return {
    unchanged: redrawn(unchanged),
    changed: redrawn(changed),
    changedMounts: changed.mountsByName[view.component] ?? 0,
    renderMs: unchanged.renderMs,
  };
}

async function signedIn(ctx: BenchContext, bench: BenchServer): Promise<Page> {
  const { page } = await openPage(ctx.browser, { serverUrl: bench.url, profiler: true });
  await page.goto(bench.url);
  await timeWhen(page, FIRST_SCREEN);
  await pairDevice(page);
  await signInWaiter(page);
  await timeWhen(page, TABLES_DRAWN);
  return page;
}

export const tablesPoll: Benchmark = {
  id: 'B1',
  title: 'tables poll every 2.5 s',
  variants: [VARIANTS.profiling, VARIANTS.profilingOverviewCopies],
  async run(ctx) {
    const builds = await Promise.all([
      ctx.build(VARIANTS.profiling),
      ctx.build(VARIANTS.profilingOverviewCopies),
    ]);
    // The server's clock stands still, so no elapsed-time text changes between two polls.
    const frozen = Date.now();
    const servers = await Promise.all(
      builds.map((b) => startBenchServer(b.dir, { now: () => frozen })),
    );
    const pages: Page[] = [];
    // The smoke form keeps to the list: each view costs three polls of waiting.
    const views = ctx.smoke ? VIEWS.slice(0, 1) : VIEWS;
    try {
      for (const bench of servers) pages.push(await signedIn(ctx, bench));
      const runOnce = async (k: number): Promise<Sample> => {
        const page = pages[k]!;
        const out = {} as Sample;
        for (const view of views) {
          // The header offers the view that is not shown.
          const toggle = page.getByRole('button', { name: view.toggle });
          if (await toggle.isVisible()) await toggle.click();
          await page.locator('[aria-label^="Masa "]').first().waitFor();
          out[view.name] = await measureView(page, servers[k]!, view);
        }
        return out;
      };
      const [asBuilt, copies] = await ctx.alternate([
        { name: 'as built', run: () => runOnce(0) },
        { name: 'answer copies', run: () => runOnce(1) },
      ]);
      const rows: Row[] = [];
      for (const view of views) {
        const pick = (samples: Sample[], f: (p: Poll) => number) =>
          summarise(samples.map((s) => f(s[view.name])));
        const what = view.name === 'list' ? 'card' : 'tile';
        const unchanged = pick(asBuilt!.samples, (p) => p.unchanged);
        const changed = pick(asBuilt!.samples, (p) => p.changed);
        rows.push(
          {
            id: 'B1',
            what: `${what}s drawn again, poll with an unchanged answer`,
            arms: [
              { arm: 'as built', summary: unchanged, unit: '' },
              {
                arm: 'answer copies',
                summary: pick(copies!.samples, (p) => p.unchanged),
                unit: '',
              },
            ],
            figure: unchanged.max,
            unit: '',
            target: { text: '0', limit: 0, better: 'lower' },
          },
          {
            id: 'B1',
            what: `${what}s drawn again, poll with one table changed`,
            arms: [
              { arm: 'as built', summary: changed, unit: '' },
              { arm: 'answer copies', summary: pick(copies!.samples, (p) => p.changed), unit: '' },
            ],
            // Every run must draw exactly one: a run that drew none or two shows as the figure.
            figure: changed.min !== 1 ? changed.min : changed.max,
            unit: '',
            target: { text: 'exactly 1', limit: 1, better: 'equal' },
            note:
              `Drawn again per run: ${asBuilt!.samples.map((s) => s[view.name].changed).join(', ')}. ` +
              'Besides, on that poll the list mounted cells it had not drawn yet (its window ' +
              `growing, not a redraw): ${asBuilt!.samples.map((s) => s[view.name].changedMounts).join(', ')}.`,
          },
          {
            id: 'B1',
            what: `render time of an unchanged poll, ${view.name} (profiler)`,
            arms: [
              { arm: 'as built', summary: pick(asBuilt!.samples, (p) => p.renderMs), unit: 'ms' },
              {
                arm: 'answer copies',
                summary: pick(copies!.samples, (p) => p.renderMs),
                unit: 'ms',
              },
            ],
            figure: pick(asBuilt!.samples, (p) => p.renderMs).median,
            unit: 'ms',
          },
        );
      }
      return rows;
    } finally {
      await Promise.all(pages.map((p) => p.context().close()));
      await Promise.all(servers.map((s) => s.server.close()));
    }
  },
};
