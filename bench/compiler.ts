// React Compiler on and off: two profiling exports that differ only in the compiler, the same
// interactions in each, components rendered per interaction counted by React's profiler; and
// what the compiler costs a user: the first screen's paint with the bundle cached, and the
// scripts fetched for it (gzip), in two shipping exports that differ only in the compiler.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';

import { FIRST_SCREEN, pairDevice } from './lib/app';
import { newContext, openPage, timeWhen } from './lib/browser';
import { VARIANTS } from './lib/builds';
import { startBenchServer } from './lib/devserver';
import { readRenders, resetRenders } from './lib/profiler';
import type { Row } from './lib/report';
import { summarise } from './lib/stats';
import type { Benchmark, BenchContext } from './lib/types';

/**
 * `count` is the number of inputs that `act` makes. The renders are divided by it, so the two must
 * change together: a fifth key in `act` with `count` left at 4 would overstate the renders per
 * input by a quarter.
 */
type Interaction = { name: string; count: number; act: (page: Page) => Promise<void> };

/**
 * Typed one key at a time; its length, 10, is also the divisor of the keystroke interaction, so
 * the number can change without touching the count.
 */
const PHONE_DIGITS = '5551234567';

/**
 * The order matters: the pairing form is there only until the device is paired, and runOnce pairs
 * it just before the second interaction.
 */
const INTERACTIONS: Interaction[] = [
  {
    name: 'keystroke in the pairing form',
    count: PHONE_DIGITS.length,
    // pressSequentially sends a separate key event for each digit, where fill would set the whole
    // text in one input. The click that focuses the field happens inside the counted window too,
    // so what it renders is spread over the ten keystrokes.
    act: async (page) => {
      const field = page.getByLabel('Telefon (yetkili)', { exact: true });
      await field.click();
      await field.pressSequentially(PHONE_DIGITS);
    },
  },
  {
    name: 'PIN keypad press',
    count: 4,
    // Four separate clicks, matching `count`. The exact name keeps a digit from matching another
    // button whose label merely contains it.
    act: async (page) => {
      for (const key of '1234') await page.getByRole('button', { name: key, exact: true }).click();
    },
  },
];

/** Per interaction: renders per input, and the components drawn (per input) by name. */
type Sample = Record<string, { renders: number; byName: Record<string, number> }>;

/** The components drawing most per input in a run, e.g. "View 9, TextField 2". */
function mostDrawn(byName: Record<string, number>, shown = 6): string {
  // Sorts by renders, highest first, and cuts to `shown` names. Number() drops the trailing zeros
  // that toFixed leaves: 9 prints as "9" and not "9.00", 2.456 as "2.46".
  return Object.entries(byName)
    .sort((a, b) => b[1] - a[1])
    .slice(0, shown)
    .map(([name, n]) => `${name} ${Number(n.toFixed(2))}`)
    .join(', ');
}

/**
 * Called on both sides of an interaction: before the counters are reset, so that earlier work is
 * not counted, and before they are read, so that the last input's work is.
 */
async function settle(page: Page) {
  // Two frames: whatever the last input scheduled has committed.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );
}

/**
 * One sample: both interactions on one page, opened without a context so that the run starts as an
 * unpaired device on the pairing form. The profiler's counters are reset before each interaction
 * and read after it.
 */
async function runOnce(ctx: BenchContext, url: string): Promise<Sample> {
  const { context, page } = await openPage(ctx.browser, { serverUrl: url, profiler: true });
  try {
    await page.goto(url);
    await timeWhen(page, FIRST_SCREEN);
    const out: Sample = {};
    for (const interaction of INTERACTIONS) {
      // The first interaction left its digits in the phone field. They are cleared and the device
      // is paired to bring up the keypad; this comes before the reset below, so none of it counts
      // as PIN input.
      if (interaction.name === 'PIN keypad press') {
        await page.getByLabel('Telefon (yetkili)', { exact: true }).fill('');
        await pairDevice(page);
      }
      await settle(page);
      await resetRenders(page);
      await interaction.act(page);
      await settle(page);
      const stats = await readRenders(page);
      // Without this check a build that reports nothing would pass as 0 renders, and the
      // comparison of two such builds would be 0 / 0.
      if (stats.commits === 0)
        throw new Error('the profiler saw no commit: is this a profiling build?');
      // Per input, as the total is: 90 renders of a component over the 10 keystrokes become 9.
      const byName = Object.fromEntries(
        Object.entries(stats.byName).map(([name, n]) => [name, n / interaction.count]),
      );
      out[interaction.name] = { renders: stats.renders / interaction.count, byName };
    }
    return out;
  } finally {
    await context.close();
  }
}

/**
 * The scripts a new device fetches until the first screen is drawn and the network is quiet,
 * as the export holds them: uncompressed and gzip-compressed file by file, as a host serves them.
 */
async function firstScreenScripts(ctx: BenchContext, url: string, dir: string) {
  // No context is passed, so the browser's cache is empty and each script is really fetched. Only
  // sizes are taken here, so the CPU runs at full speed.
  const { context, page } = await openPage(ctx.browser, { serverUrl: url, cpuSlowdown: 1 });
  try {
    await page.goto(url);
    await timeWhen(page, FIRST_SCREEN);
    await page.waitForLoadState('networkidle');
    // The browser's resource timing lists what the page fetched, by full URL. The path alone is
    // kept, because it is looked up below under the export's folder.
    const paths = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js')),
    );
    let raw = 0;
    let gzip = 0;
    for (const path of paths) {
      // The sizes come from the files on disk, not from the transfer, so they do not depend on how
      // the bench server encodes its answers. URL paths are percent-encoded and file names are
      // not, hence the decoding.
      const data = await readFile(join(dir, decodeURIComponent(path)));
      raw += data.length;
      gzip += gzipSync(data).length;
    }
    // An empty list would give 0 bytes for this build, and the growth figure would be a division
    // by or of zero.
    if (paths.length === 0) throw new Error(`no scripts fetched from ${url}`);
    return { raw, gzip, files: paths.length };
  } finally {
    await context.close();
  }
}

/** The first screen's paint from navigation, the bundle in the device's cache. */
async function paintOnce(ctx: BenchContext, url: string, context: BrowserContext) {
  // Only the page is closed afterwards. The context belongs to the caller and holds the cached
  // bundle that the next start relies on.
  const { page } = await openPage(ctx.browser, { serverUrl: url, context });
  try {
    await page.goto(url);
    return await timeWhen(page, FIRST_SCREEN);
  } finally {
    await page.close();
  }
}

export const reactCompiler: Benchmark = {
  id: 'B8',
  title: 'React Compiler on vs off',
  variants: [VARIANTS.profiling, VARIANTS.profilingNoCompiler, VARIANTS.app, VARIANTS.noCompiler],
  // Two parts: renders per input on the profiling builds, then paint time and script size on the
  // shipping builds, since the profiling builds are not what a user downloads.
  async run(ctx) {
    const [on, off, shipOn, shipOff] = await Promise.all([
      ctx.build(VARIANTS.profiling),
      ctx.build(VARIANTS.profilingNoCompiler),
      ctx.build(VARIANTS.app),
      ctx.build(VARIANTS.noCompiler),
    ]);
    // The shipping servers are pushed onto this same array later, so the one `finally` at the end
    // closes whichever servers were added by then, also when a step in between throws.
    const servers = await Promise.all([startBenchServer(on.dir), startBenchServer(off.dir)]);
    try {
      const [withCompiler, without] = await ctx.alternate([
        { name: 'compiler on', run: () => runOnce(ctx, servers[0]!.url) },
        { name: 'compiler off', run: () => runOnce(ctx, servers[1]!.url) },
      ]);
      // One row per interaction. Samples are looked up by the interaction's name, which is
      // therefore a key as well as a label. With medians of 6 renders on and 10 off the figure is
      // (1 − 6 / 10) × 100 = 40 % fewer, which meets the target of 30.
      const rows: Row[] = INTERACTIONS.map((interaction) => {
        const of = (samples: Sample[]) => samples.map((s) => s[interaction.name]);
        // A sample without this interaction becomes NaN rather than 0, which would read as a
        // perfect result.
        const onS = summarise(of(withCompiler!.samples).map((s) => s?.renders ?? NaN));
        const offS = summarise(of(without!.samples).map((s) => s?.renders ?? NaN));
        const lastOn = of(withCompiler!.samples).at(-1)?.byName ?? {};
        const lastOff = of(without!.samples).at(-1)?.byName ?? {};
        return {
          id: 'B8',
          what: `renders per ${interaction.name}: fewer with the compiler`,
          arms: [
            { arm: 'on', summary: onS, unit: '' },
            { arm: 'off', summary: offS, unit: '' },
          ],
          figure: (1 - onS.median / offS.median) * 100,
          unit: '%',
          target: { text: '≥ 30 % fewer', limit: 30, better: 'higher' },
          note: `Drawn most per input, last run: on ${mostDrawn(lastOn)}; off ${mostDrawn(lastOff)}.`,
          closing:
            'a component drawn again on every input gets a new prop from its owner (a handler ' +
            'that follows the input; handlers built from functional updates, refs or effect ' +
            'events do not), or its owner is one the compiler leaves as written (a finally, a ' +
            'throw inside a try, a disabled hook rule: see the compiler logger).',
        };
      });
      const shipping = await Promise.all([
        startBenchServer(shipOn.dir),
        startBenchServer(shipOff.dir),
      ]);
      // Registered at once, before the measurements that may throw, so that the outer `finally`
      // closes them.
      servers.push(...shipping);
      // The awaits inside the array run one after the other, so the two page loads do not overlap.
      const [bOn, bOff] = [
        await firstScreenScripts(ctx, shipping[0]!.url, shipOn.dir),
        await firstScreenScripts(ctx, shipping[1]!.url, shipOff.dir),
      ];
      // One context per build, in the order of `shipping`; the index k below pairs the two.
      const contexts = [await newContext(ctx.browser), await newContext(ctx.browser)];
      try {
        // Each device has the bundle in its cache before its first timed start.
        for (const [k, context] of contexts.entries())
          await paintOnce(ctx, shipping[k]!.url, context);
        const [paintOn, paintOff] = await ctx.alternate([
          { name: 'compiler on', run: () => paintOnce(ctx, shipping[0]!.url, contexts[0]!) },
          { name: 'compiler off', run: () => paintOnce(ctx, shipping[1]!.url, contexts[1]!) },
        ]);
        // These are paint summaries and hide the outer `on` and `off`, which are the profiling
        // builds.
        const on = summarise(paintOn!.samples);
        const off = summarise(paintOff!.samples);
        rows.push({
          id: 'B8',
          what: 'first paint, compiler on / off (pairing screen, bundle cached)',
          arms: [
            { arm: 'on', summary: on, unit: 'ms' },
            { arm: 'off', summary: off, unit: 'ms' },
          ],
          figure: on.median / off.median,
          unit: '×',
          target: { text: '≤ 1.02×', limit: 1.02, better: 'lower' },
          closing:
            'a compiled component does its first drawing through the memo cache (a store for ' +
            'each value): more work on the first render of every compiled component on screen.',
        });
      } finally {
        // The contexts go before the servers their pages load from, which the outer `finally`
        // closes.
        await Promise.all(contexts.map((c) => c.close()));
      }
      // Growth in percent over the build without the compiler: 525 KB against 500 KB gives 5, just
      // at the limit. There is one value per build, because file sizes do not vary between runs as
      // times do.
      const growth = (bOn.gzip / bOff.gzip - 1) * 100;
      rows.push({
        id: 'B8',
        what: 'first-screen scripts with the compiler (gzip): growth',
        arms: [
          { arm: 'on', summary: summarise([bOn.gzip / 1024]), unit: 'KB' },
          { arm: 'off', summary: summarise([bOff.gzip / 1024]), unit: 'KB' },
        ],
        figure: growth,
        unit: '%',
        target: { text: '≤ +5 %', limit: 5, better: 'lower' },
        closing:
          'the memo caches grow every compiled component of the entry (a comparison and a store ' +
          'for each value a memoised block reads); components that only draw once carry ' +
          '"use no memo".',
        note:
          `The scripts a new device fetched to its first screen (${bOn.files} vs ${bOff.files} ` +
          `files), each compressed alone; uncompressed ` +
          `${((bOn.raw / bOff.raw - 1) * 100).toFixed(2)} % (${bOn.raw} vs ${bOff.raw} bytes).`,
      });
      return rows;
    } finally {
      await Promise.all(servers.map((s) => s.server.close()));
    }
  },
};
