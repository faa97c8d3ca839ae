// First load of the web app from an empty cache: the JS and fonts the browser fetched (as sent,
// compressed) until the first screen was drawn and the network went quiet (the icon font is
// asked for as the first icons draw), against a blank Expo app of the same versions (expo,
// react-native-web, expo-status-bar) and a blank app of the same stack (navigation, the query
// client, safe-area), each exported in the same run; the PIN screen of a paired device, with
// the working screens' chunk it fetches ahead; the Android bytecode of the app and the blank.
import type { BrowserContext, Page } from 'playwright-core';

import { BLANK_DRAWN, FIRST_SCREEN, PIN_SCREEN, pairDevice } from './lib/app';
import { newContext, openPage, timeWhen, trackQuiet } from './lib/browser';
import { VARIANTS, filesUnder, type Variant } from './lib/builds';
import { startBenchServer } from './lib/devserver';
import type { Row } from './lib/report';
import { summarise } from './lib/stats';
import type { Benchmark, BenchContext } from './lib/types';

/**
 * One load's figures. Sizes are in bytes as transferred and become KB only when reported;
 * `encodings` lists the content encodings seen on scripts and fonts.
 */
type Load = {
  jsBytes: number;
  fontBytes: number;
  scripts: number;
  firstScreenMs: number;
  encodings: string[];
};

/**
 * Runs inside the page and copies the needed fields into plain objects, since only serialisable
 * values come back from evaluate. encodedBodySize is the compressed body without the headers.
 */
async function fetched(page: Page) {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .map((e) => ({ name: e.name, bytes: e.encodedBodySize, end: e.responseEnd })),
  );
}

/**
 * One load with nothing in the browser's cache; `context` keeps a device's stored pairing
 * (its cache is emptied first), else the device is new.
 */
async function loadOnce(
  ctx: BenchContext,
  url: string,
  firstScreen: string,
  context?: BrowserContext,
): Promise<Load> {
  // With no context given, openPage makes one of its own and says so in `ownContext`, which
  // decides below what is closed.
  const opened = await openPage(ctx.browser, { serverUrl: url, context });
  const { page } = opened;
  try {
    // Clears the HTTP cache only. The stored pairing stays, so the app opens on the PIN screen yet
    // has to fetch its scripts again.
    if (context) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
    }
    // A set, since many files share one encoding. An answer without the header was sent
    // uncompressed and is noted as "identity".
    const encodings = new Set<string>();
    page.on('response', (r) => {
      if (/\.(js|ttf|woff2?)$/.test(new URL(r.url()).pathname))
        encodings.add(r.headers()['content-encoding'] ?? 'identity');
    });
    // Started before the navigation so that the first requests are seen too. It is awaited only
    // after the paint, which lets files asked for late, such as the icon font or a chunk fetched
    // ahead, count in the sizes without adding to firstScreenMs.
    const quiet = trackQuiet(page);
    await page.goto(url);
    const firstScreenMs = await timeWhen(page, firstScreen);
    await quiet();
    let jsBytes = 0;
    let fontBytes = 0;
    let scripts = 0;
    // Read once the network is quiet; earlier, files still on their way would be left out of the
    // sums. Other resources, such as images and API answers, match neither pattern and are not
    // counted.
    for (const r of await fetched(page)) {
      const path = new URL(r.name).pathname;
      if (/\.js$/.test(path)) {
        jsBytes += r.bytes;
        scripts += 1;
      } else if (/\.(ttf|otf|woff2?)$/.test(path)) fontBytes += r.bytes;
    }
    return { jsBytes, fontBytes, scripts, firstScreenMs, encodings: [...encodings] };
  } finally {
    // A context made for this load goes with it. One passed in is the paired device and must
    // survive for its next load, so only its page is closed.
    if (opened.ownContext) await opened.context.close();
    else await page.close();
  }
}

const KB = 1024;

export const firstLoad: Benchmark = {
  id: 'B5',
  title: 'first load of the web app',
  variants: [
    VARIANTS.blankExpo,
    VARIANTS.blank,
    VARIANTS.app,
    VARIANTS.android,
    VARIANTS.blankExpoAndroid,
  ],
  async run(ctx) {
    // The names are keys as well as labels: the rows below look samples up by them. The order
    // counts too, because slice(0, 3) takes the first three as the arms that open on a first
    // screen, leaving out the PIN screen.
    const arms: { name: string; variant: Variant; firstScreen: string; paired?: boolean }[] = [
      { name: 'real blank', variant: VARIANTS.blankExpo, firstScreen: BLANK_DRAWN },
      { name: 'same-stack blank', variant: VARIANTS.blank, firstScreen: BLANK_DRAWN },
      { name: 'app', variant: VARIANTS.app, firstScreen: FIRST_SCREEN },
      { name: 'app, PIN screen', variant: VARIANTS.app, firstScreen: PIN_SCREEN, paired: true },
    ];
    // One server per arm, in the same order, so servers[k] belongs to arms[k]. Both app arms use
    // the same variant but are served separately.
    const servers = await Promise.all(
      arms.map(async (arm) => startBenchServer((await ctx.build(arm.variant)).dir)),
    );
    const [android, blankAndroid] = await Promise.all([
      ctx.build(VARIANTS.android),
      ctx.build(VARIANTS.blankExpoAndroid),
    ]);
    // The PIN screen's device: paired once, its cache emptied before every load.
    const pinIndex = arms.findIndex((a) => a.paired);
    // Kept for the whole benchmark, unlike the contexts of the other arms, because pairing again
    // before every load would add its own requests and time.
    const pinContext = await newContext(ctx.browser);
    try {
      {
        // Untimed preparation, hence no CPU slowdown. Closing the page keeps the context, and with
        // it the pairing. It has to use the PIN arm's own server, since browser storage is kept
        // per origin and another port is another origin.
        const { page } = await openPage(ctx.browser, {
          serverUrl: servers[pinIndex]!.url,
          context: pinContext,
          cpuSlowdown: 1,
        });
        await page.goto(servers[pinIndex]!.url);
        await timeWhen(page, FIRST_SCREEN);
        await pairDevice(page);
        await page.close();
      }
      const results = await ctx.alternate(
        arms.map((arm, k) => ({
          name: arm.name,
          // Only the paired arm passes a context; for the others undefined makes each load a new
          // device.
          run: () =>
            loadOnce(ctx, servers[k]!.url, arm.firstScreen, arm.paired ? pinContext : undefined),
        })),
      );
      // Throws on a name that no arm has, so renaming an arm means renaming it in the rows as
      // well.
      const byArm = (name: string) => results.find((r) => r.name === name)!.samples;
      const js = (l: Load) => l.jsBytes / KB;
      // `fig` gives an arm's full summary for the table, `median` below only the number that the
      // ratios are made from. Both take a picker, so the same samples serve for bytes, script
      // counts and times.
      const fig = (name: string, pick: (l: Load) => number, unit: string) => ({
        arm: name,
        summary: summarise(byArm(name).map(pick)),
        unit,
      });
      const median = (name: string, pick: (l: Load) => number) =>
        summarise(byArm(name).map(pick)).median;
      // The distinct encodings over all arms and loads, for the note: more than one entry tells
      // the reader that not everything was sent alike.
      const encodings = [...new Set(results.flatMap((r) => r.samples.flatMap((s) => s.encodings)))];
      // Adds up the Hermes bytecode files found under an export, in KB. It is read from disk and
      // not loaded in a browser, so it yields one figure instead of a series of samples.
      const hbc = async (dir: string) =>
        (await filesUnder(dir, (n) => n.endsWith('.hbc'))).reduce((sum, f) => sum + f.bytes, 0) /
        KB;
      const [hbcKb, blankHbcKb] = await Promise.all([hbc(android.dir), hbc(blankAndroid.dir)]);
      // Medians are divided, not single loads: 360 KB for the app against 200 KB for the blank
      // gives 1.8, exactly at the first row's limit. The same-stack ratio appears only in the note
      // and has no target.
      const ratio = median('app', js) / median('real blank', js);
      const sameStack = median('app', js) / median('same-stack blank', js);
      const fonts = (name: string) => median(name, (l) => l.fontBytes / KB).toFixed(1);
      // The rows share the samples of a single set of loads. The last one, the time to the first
      // screen, covers all four arms and carries no target, so it informs without passing or
      // failing.
      const rows: Row[] = [
        {
          id: 'B5',
          what: 'first-screen JS (compressed as sent) vs real blank',
          arms: arms.slice(0, 3).map((a) => fig(a.name, js, 'KB')),
          figure: ratio,
          unit: '× blank',
          target: { text: '≤ 1.8× blank', limit: 1.8, better: 'lower' },
          closing:
            "by the source map of the entry: 468 modules against the blank's 189; " +
            'react-native-web 152 modules (blank 69), the query cache (~230 KB of source, ' +
            "blank none), ua-parser-js (54 KB, through the device-info library's web form), " +
            "the font and asset loaders, the network monitor, and the app's kit, session, " +
            'API and sync code (~140 KB of source).',
          note:
            `Sent as ${encodings.join(', ')}. Against the same-stack blank: ` +
            `${sameStack.toFixed(2)}×. Scripts: ${arms
              .slice(0, 3)
              .map((a) => `${a.name} ${median(a.name, (l) => l.scripts)}`)
              .join(', ')}. Fonts besides (KB): ${arms
              .slice(0, 3)
              .map((a) => `${a.name} ${fonts(a.name)}`)
              .join(', ')}.`,
        },
        {
          id: "B5'",
          what: "PIN screen JS incl. the working screens' chunk fetched ahead vs real blank",
          arms: [fig('app, PIN screen', js, 'KB'), fig('real blank', js, 'KB')],
          figure: median('app, PIN screen', js) / median('real blank', js),
          unit: '× blank',
          target: { text: '≤ 3× blank', limit: 3, better: 'lower' },
          closing:
            "the working screens' chunk (tables, order, payment, settings, their sheets and the " +
            'navigation library) is fetched while the PIN is typed; its size is what remains.',
          note: `A paired device started with its cache emptied, until the PIN screen was drawn and the network was quiet; fonts besides: ${fonts('app, PIN screen')} KB.`,
        },
        {
          id: "B5''",
          what: 'Android bytecode (Hermes) vs real blank',
          arms: [
            { arm: 'app', summary: summarise([hbcKb]), unit: 'KB' },
            { arm: 'real blank', summary: summarise([blankHbcKb]), unit: 'KB' },
          ],
          figure: hbcKb / blankHbcKb,
          unit: '× blank',
          target: { text: '≤ 1.5× blank', limit: 1.5, better: 'lower' },
          closing:
            'Android ships one bundle (no lazy pieces there): every screen, the navigation ' +
            "library, the query cache and the native modules' JS are in it.",
        },
        {
          id: 'B5',
          what: 'first screen drawn from an empty cache, from navigation (4× CPU)',
          arms: arms.map((a) => fig(a.name, (l) => l.firstScreenMs, 'ms')),
          figure: median('app', (l) => l.firstScreenMs),
          unit: 'ms',
        },
      ];
      return rows;
    } finally {
      // Reached after a failed load too. The paired device's context is closed first, then the
      // servers it was talking to.
      await pinContext.close();
      await Promise.all(servers.map((s) => s.server.close()));
    }
  },
};
