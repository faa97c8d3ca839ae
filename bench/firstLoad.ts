// First load of the web app from an empty cache: the JS and fonts the browser fetched (as sent,
// compressed) until the first screen was drawn and the network went quiet (the subset icon font
// is inside the bundle; the whole font of the comparison build is asked for as the first icons
// draw), against a blank app of the same stack exported in the same run.
import type { Page } from 'playwright-core';

import { openPage, timeWhen, trackQuiet } from './lib/browser';
import { VARIANTS, filesUnder, type Variant } from './lib/builds';
import { startBenchServer } from './lib/devserver';
import type { Row } from './lib/report';
import { summarise } from './lib/stats';
import type { Benchmark, BenchContext } from './lib/types';

type Load = { jsBytes: number; fontBytes: number; firstScreenMs: number; encodings: string[] };

const FIRST_SCREEN = {
  app: `document.querySelector('[aria-label="Telefon (yetkili)"]') !== null`,
  blank: `document.body.innerText.includes('Merhaba')`,
};

async function fetched(page: Page) {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .map((e) => ({ name: e.name, bytes: e.encodedBodySize, end: e.responseEnd })),
  );
}

async function loadOnce(ctx: BenchContext, url: string, firstScreen: string): Promise<Load> {
  const { context, page } = await openPage(ctx.browser, { serverUrl: url });
  try {
    const encodings = new Set<string>();
    page.on('response', (r) => {
      if (/\.(js|ttf|woff2?)$/.test(new URL(r.url()).pathname))
        encodings.add(r.headers()['content-encoding'] ?? 'identity');
    });
    const quiet = trackQuiet(page);
    await page.goto(url);
    const firstScreenMs = await timeWhen(page, firstScreen);
    await quiet();
    let jsBytes = 0;
    let fontBytes = 0;
    for (const r of await fetched(page)) {
      const path = new URL(r.name).pathname;
      if (/\.js$/.test(path)) jsBytes += r.bytes;
      else if (/\.(ttf|otf|woff2?)$/.test(path)) fontBytes += r.bytes;
    }
    return { jsBytes, fontBytes, firstScreenMs, encodings: [...encodings] };
  } finally {
    await context.close();
  }
}

const KB = 1024;

export const firstLoad: Benchmark = {
  id: 'B5',
  title: 'first load of the web app',
  variants: [VARIANTS.blank, VARIANTS.appFullFont, VARIANTS.app, VARIANTS.android],
  async run(ctx) {
    const arms: { name: string; variant: Variant; firstScreen: string }[] = [
      { name: 'blank', variant: VARIANTS.blank, firstScreen: FIRST_SCREEN.blank },
      {
        name: 'app, whole icon font',
        variant: VARIANTS.appFullFont,
        firstScreen: FIRST_SCREEN.app,
      },
      { name: 'app', variant: VARIANTS.app, firstScreen: FIRST_SCREEN.app },
    ];
    const servers = await Promise.all(
      arms.map(async (arm) => startBenchServer((await ctx.build(arm.variant)).dir)),
    );
    const android = await ctx.build(VARIANTS.android);
    try {
      const results = await ctx.alternate(
        arms.map((arm, k) => ({
          name: arm.name,
          run: () => loadOnce(ctx, servers[k]!.url, arm.firstScreen),
        })),
      );
      const byArm = (name: string) => results.find((r) => r.name === name)!.samples;
      const total = (l: Load) => (l.jsBytes + l.fontBytes) / KB;
      const fig = (name: string, pick: (l: Load) => number, unit: string) => ({
        arm: name,
        summary: summarise(byArm(name).map(pick)),
        unit,
      });
      const median = (name: string, pick: (l: Load) => number) =>
        summarise(byArm(name).map(pick)).median;
      const encodings = [...new Set(results.flatMap((r) => r.samples.flatMap((s) => s.encodings)))];
      const bytecode = await filesUnder(android.dir, (n) => n.endsWith('.hbc'));
      const hbcKb = bytecode.reduce((sum, f) => sum + f.bytes, 0) / KB;
      const ratio = median('app', total) / median('blank', total);
      const fullRatio = median('app, whole icon font', total) / median('blank', total);
      const jsRatio = median('app', (l) => l.jsBytes) / median('blank', (l) => l.jsBytes);
      const rows: Row[] = [
        {
          id: 'B5',
          what: 'JS + fonts fetched to first screen (compressed)',
          arms: arms.map((a) => fig(a.name, total, 'KB')),
          figure: ratio,
          unit: '× blank',
          target: { text: '≤ 1.3× blank', limit: 1.3, better: 'lower' },
          closing:
            'the working screens and the navigation library already load only after the pairing ' +
            'screen; what remains is the code the pairing and PIN screens reach (the session, ' +
            'the sync service, the kit): look at what the entry script still pulls in.',
          note:
            `Sent as ${encodings.join(', ')}. With the whole icon font the app fetched ` +
            `${fullRatio.toFixed(2)}× the blank app's bytes; the font cut to the glyphs the app ` +
            `names (bundler config) brings it to ${ratio.toFixed(2)}×. JS alone: ` +
            `${jsRatio.toFixed(2)}× (${median('app', (l) => l.jsBytes / KB).toFixed(0)} KB vs ` +
            `${median('blank', (l) => l.jsBytes / KB).toFixed(0)} KB).`,
        },
        {
          id: 'B5',
          what: 'first screen drawn, from navigation (4× CPU)',
          arms: arms.map((a) => fig(a.name, (l) => l.firstScreenMs, 'ms')),
          figure: median('app', (l) => l.firstScreenMs),
          unit: 'ms',
        },
        {
          id: 'B5',
          what: 'Android bytecode (Hermes), app',
          arms: [{ arm: 'app', summary: summarise([hbcKb]), unit: 'KB' }],
          figure: hbcKb,
          unit: 'KB',
        },
      ];
      return rows;
    } finally {
      await Promise.all(servers.map((s) => s.server.close()));
    }
  },
};
