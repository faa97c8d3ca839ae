// React Compiler on and off: two profiling exports that differ only in the compiler, the same
// interactions in each, components rendered per interaction counted by React's profiler.
import { gzipSync } from 'node:zlib';
import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';

import { FIRST_SCREEN, pairDevice } from './lib/app';
import { openPage, timeWhen } from './lib/browser';
import { VARIANTS, filesUnder } from './lib/builds';
import { startBenchServer } from './lib/devserver';
import { readRenders, resetRenders } from './lib/profiler';
import type { Row } from './lib/report';
import { summarise } from './lib/stats';
import type { Benchmark, BenchContext } from './lib/types';

type Interaction = { name: string; count: number; act: (page: Page) => Promise<void> };

const PHONE_DIGITS = '5551234567';

const INTERACTIONS: Interaction[] = [
  {
    name: 'keystroke in the pairing form',
    count: PHONE_DIGITS.length,
    act: async (page) => {
      const field = page.getByLabel('Telefon (yetkili)', { exact: true });
      await field.click();
      await field.pressSequentially(PHONE_DIGITS);
    },
  },
  {
    name: 'PIN keypad press',
    count: 4,
    act: async (page) => {
      for (const key of '1234') await page.getByRole('button', { name: key, exact: true }).click();
    },
  },
];

type Sample = Record<string, number>;

async function settle(page: Page) {
  // Two frames: whatever the last input scheduled has committed.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );
}

async function runOnce(ctx: BenchContext, url: string): Promise<Sample> {
  const { context, page } = await openPage(ctx.browser, { serverUrl: url, profiler: true });
  try {
    await page.goto(url);
    await timeWhen(page, FIRST_SCREEN);
    const out: Sample = {};
    for (const interaction of INTERACTIONS) {
      if (interaction.name === 'PIN keypad press') {
        await page.getByLabel('Telefon (yetkili)', { exact: true }).fill('');
        await pairDevice(page);
      }
      await settle(page);
      await resetRenders(page);
      await interaction.act(page);
      await settle(page);
      const stats = await readRenders(page);
      if (stats.commits === 0)
        throw new Error('the profiler saw no commit: is this a profiling build?');
      out[interaction.name] = stats.renders / interaction.count;
    }
    return out;
  } finally {
    await context.close();
  }
}

async function mainBundle(dir: string) {
  const [file] = await filesUnder(dir, (n) => /^index-.*\.js$/.test(n));
  if (!file) throw new Error(`no bundle in ${dir}`);
  const data = await readFile(file.path);
  return { raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
}

export const reactCompiler: Benchmark = {
  id: 'B8',
  title: 'React Compiler on vs off',
  variants: [VARIANTS.profiling, VARIANTS.profilingNoCompiler, VARIANTS.app, VARIANTS.noCompiler],
  async run(ctx) {
    const [on, off, shipOn, shipOff] = await Promise.all([
      ctx.build(VARIANTS.profiling),
      ctx.build(VARIANTS.profilingNoCompiler),
      ctx.build(VARIANTS.app),
      ctx.build(VARIANTS.noCompiler),
    ]);
    const servers = await Promise.all([startBenchServer(on.dir), startBenchServer(off.dir)]);
    try {
      const [withCompiler, without] = await ctx.alternate([
        { name: 'compiler on', run: () => runOnce(ctx, servers[0]!.url) },
        { name: 'compiler off', run: () => runOnce(ctx, servers[1]!.url) },
      ]);
      const rows: Row[] = INTERACTIONS.map((interaction) => {
        const onS = summarise(withCompiler!.samples.map((s) => s[interaction.name] ?? NaN));
        const offS = summarise(without!.samples.map((s) => s[interaction.name] ?? NaN));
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
          closing:
            'the components that draw again get new callbacks from their owners on each input ' +
            "(the PIN keypad's key handler follows the PIN typed so far), which no memoised " +
            'element can skip; handlers that do not change with the input let them skip.',
        };
      });
      const [bOn, bOff] = await Promise.all([mainBundle(shipOn.dir), mainBundle(shipOff.dir)]);
      const growth = (bOn.gzip / bOff.gzip - 1) * 100;
      rows.push({
        id: 'B8',
        what: 'bundle growth with the compiler (gzip)',
        arms: [
          { arm: 'on', summary: summarise([bOn.gzip / 1024]), unit: 'KB' },
          { arm: 'off', summary: summarise([bOff.gzip / 1024]), unit: 'KB' },
        ],
        figure: growth,
        unit: '%',
        target: { text: '≤ 3 %', limit: 3, better: 'lower' },
        closing:
          'the memo caches the compiler writes into every component grow with the screens; ' +
          'the "use no memo" directive on components that draw once (sheets, settings) would take back part of it (not measured).',
        note: `Uncompressed: ${((bOn.raw / bOff.raw - 1) * 100).toFixed(2)} % (${bOn.raw} vs ${bOff.raw} bytes).`,
      });
      return rows;
    } finally {
      await Promise.all(servers.map((s) => s.server.close()));
    }
  },
};
