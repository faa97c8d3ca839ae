// Search on the order screen over the 6000 products of the large menu: ten keystrokes, each
// timed from the key to the next paint (the browser's event timing), as built against a build
// that folds every name again on every keystroke; and the filter alone in Node.
import type { Page } from 'playwright-core';

import { appModules } from './lib/appModules';
import { CPU_SLOWDOWN } from './lib/browser';
import { VARIANTS } from './lib/builds';
import { startBenchServer } from './lib/devserver';
import type { Row } from './lib/report';
import { summarise } from './lib/stats';
import type { Benchmark } from './lib/types';
import { SEARCH_LABEL, fetchMenu, openOrderScreen, slowDown } from './orderScreen';

/** Ten keystrokes that narrow the menu step by step to one product. */
const QUERY = 'ürün 42-17';
/** Filter calls per timed batch in Node. */
const BATCH = 200;

const EVENT_TIMING = `
  (() => {
    const bench = (window.__bench = window.__bench || {});
    bench.keys = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.interactionId) bench.keys.push({ id: e.interactionId, name: e.name, duration: e.duration });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  })();
`;

/** Key to paint of each keystroke; a keystroke under the browser's 16 ms floor counts 16. */
async function typeQuery(page: Page): Promise<number[]> {
  const field = page.getByLabel(SEARCH_LABEL, { exact: true });
  await field.click();
  // The run before left its query in the field.
  await field.fill('');
  await page.waitForTimeout(300);
  await page.evaluate(EVENT_TIMING);
  const durations: number[] = [];
  for (const key of QUERY) {
    const before = await page.evaluate(
      () => (window as unknown as { __bench: { keys: unknown[] } }).__bench.keys.length,
    );
    await page.keyboard.type(key);
    // Let the drawing finish and the observer report.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
    const entries = await page.evaluate(
      (from) =>
        (window as unknown as { __bench: { keys: { duration: number }[] } }).__bench.keys.slice(
          from,
        ),
      before,
    );
    durations.push(Math.max(16, ...entries.map((e) => e.duration)));
  }
  return durations;
}

/** Mean time of one call, over as many calls as fit in about 100 ms (one at least). */
function perCall(run: () => unknown): number {
  run();
  let calls = 0;
  const started = process.hrtime.bigint();
  let elapsed = 0;
  while (calls < BATCH && (calls === 0 || elapsed < 100)) {
    run();
    calls += 1;
    elapsed = Number(process.hrtime.bigint() - started) / 1e6;
  }
  return elapsed / calls;
}

async function nodeFilter(ctx: Parameters<Benchmark['run']>[0]) {
  const rules = appModules.orderRules();
  const bench = await startBenchServer();
  try {
    const products = await fetchMenu(bench.url);
    if (products.length < 6000) throw new Error(`large menu has ${products.length} products`);
    // Each keystroke's text, from one letter to the whole query.
    const texts = Array.from({ length: QUERY.length }, (_, i) => QUERY.slice(0, i + 1));
    const everyKey = (filter: (text: string) => unknown) => () => {
      for (const t of texts) filter(t);
    };
    const asBuilt = everyKey((t) => rules.visibleProducts(products, t, rules.ALL_CATEGORY_ID));
    const foldEach = everyKey((t) => {
      const needle = rules.foldForSearch(t);
      return products.filter((p) => rules.foldForSearch(p.name).includes(needle));
    });
    const result = rules.visibleProducts(products, QUERY, rules.ALL_CATEGORY_ID);
    if (result.length !== 1) throw new Error(`"${QUERY}" found ${result.length} products`);
    const [a, b] = await ctx.alternate([
      { name: 'as built', run: async () => perCall(asBuilt) / texts.length },
      { name: 'fold every name', run: async () => perCall(foldEach) / texts.length },
    ]);
    return { asBuilt: summarise(a!.samples), foldEach: summarise(b!.samples) };
  } finally {
    await bench.server.close();
  }
}

export const search: Benchmark = {
  id: 'B3',
  title: 'search, ten keystrokes on 6000 products',
  variants: [VARIANTS.app, VARIANTS.foldEveryKeystroke],
  async run(ctx) {
    const node = await nodeFilter(ctx);
    const builds = await Promise.all([
      ctx.build(VARIANTS.app),
      ctx.build(VARIANTS.foldEveryKeystroke),
    ]);
    const servers = await Promise.all(builds.map((b) => startBenchServer(b.dir)));
    try {
      // Each run has a signed-in page of its own, the only one open: a page never gets idle
      // time (where the list draws its further rows) while another page of the browser runs.
      const runOnce = async (k: number) => {
        const page = await openOrderScreen(ctx, servers[k]!);
        try {
          await slowDown(page, CPU_SLOWDOWN);
          return await typeQuery(page);
        } finally {
          await page.context().close();
        }
      };
      const [asBuilt, foldEach] = await ctx.alternate([
        { name: 'as built', run: () => runOnce(0) },
        { name: 'fold every name', run: () => runOnce(1) },
      ]);
      // p95 over every keystroke of every run.
      const a = summarise(asBuilt!.samples.flat());
      const b = summarise(foldEach!.samples.flat());
      const rows: Row[] = [
        {
          id: 'B3',
          what: 'keystroke to paint, p95 over all keystrokes (4× CPU)',
          arms: [
            { arm: 'as built', summary: a, unit: 'ms' },
            { arm: 'fold every name', summary: b, unit: 'ms' },
          ],
          figure: a.p95,
          unit: 'ms',
          target: { text: '≤ 50 ms', limit: 50, better: 'lower' },
          closing:
            'the filter itself takes under a millisecond (row below); the keystroke waits for the ' +
            'grid to draw its new items. Drawing the grid from a deferred copy of the search text ' +
            '(useDeferredValue on the order screen) would answer the key first, and a smaller list ' +
            "window (kit list) makes the grid's drawing shorter.",
          note: `Medians shown per arm; p95: as built ${a.p95.toFixed(0)} ms, folding every name ${b.p95.toFixed(0)} ms. Browser event timing reports nothing under 16 ms; such keystrokes count 16.`,
        },
        {
          id: 'B3',
          what: 'the filter alone per keystroke, 6000 products (Node)',
          arms: [
            { arm: 'as built', summary: node.asBuilt, unit: 'ms' },
            { arm: 'fold every name', summary: node.foldEach, unit: 'ms' },
          ],
          figure: node.asBuilt.median,
          unit: 'ms',
          target: { text: '≤ 1 ms', limit: 1, better: 'lower' },
          note: 'Averaged over the ten texts of the query, each a keystroke longer.',
        },
      ];
      return rows;
    } finally {
      await Promise.all(servers.map((s) => s.server.close()));
    }
  },
};
