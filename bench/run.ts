// `npm run bench`: every benchmark, arms side by side, one table, bench/RESULTS.md.
// `npm run bench -- --smoke`: one run per arm and no thresholds, so the harness cannot rot;
// its table goes to dist-bench/RESULTS.smoke.md. `--only B5,B7` picks benchmarks, `--runs N`
// sets the runs per arm, `--note TEXT` adds a line on the conditions to the results.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { coldStart } from './coldStart';
import { reactCompiler } from './compiler';
import { firstLoad } from './firstLoad';
import { interactions } from './interactions';
import { alternate } from './lib/alternate';
import { launchBrowser, CPU_SLOWDOWN } from './lib/browser';
import { build, OUT, ROOT } from './lib/builds';
import { met, terminalTable, writeResults, type Row } from './lib/report';
import type { Benchmark, BenchContext } from './lib/types';
import { memory } from './memory';
import { paymentArithmetic } from './payment';
import { productGrid } from './productGrid';
import { offlineReplay } from './replay';
import { search } from './search';
import { tablesPoll } from './tablesPoll';

const BENCHMARKS: Benchmark[] = [
  tablesPoll,
  productGrid,
  search,
  coldStart,
  firstLoad,
  offlineReplay,
  paymentArithmetic,
  reactCompiler,
  interactions,
  memory,
];

async function main() {
  const { values } = parseArgs({
    options: {
      smoke: { type: 'boolean' },
      only: { type: 'string' },
      runs: { type: 'string' },
      // A line about the conditions of this run for the results file, e.g. a shared machine.
      note: { type: 'string' },
    },
  });
  const smoke = values.smoke ?? false;
  const runs = smoke ? 1 : Number(values.runs ?? 10);
  const only = values.only?.split(',').map((s) => s.trim().toUpperCase());
  const chosen = BENCHMARKS.filter((b) => !only || only.includes(b.id));
  const log = (line: string) => process.stdout.write(`${line}\n`);
  const ci = !!process.env.CI && process.env.CI !== 'false' && process.env.CI !== '0';
  if (smoke && !ci && !existsSync(process.env.CHROMIUM_PATH || '/usr/bin/chromium')) {
    // As the browser tests do: outside CI a machine without Chromium skips; CI fails.
    log('bench: Chromium not found; skipping the smoke run outside CI.');
    return;
  }
  const started = Date.now();
  const browser = await launchBrowser();
  const ctx: BenchContext = {
    browser,
    runs,
    warmup: smoke ? 0 : 1,
    smoke,
    log,
    build: (variant) => build(variant, log),
    alternate: (arms) => alternate(arms, { runs, warmup: smoke ? 0 : 1, log }),
  };
  // Every export first, a few at a time, so that no build competes with a measurement.
  await Promise.allSettled(chosen.flatMap((b) => b.variants.map((v) => ctx.build(v))));
  const rows: Row[] = [];
  const failures: string[] = [];
  try {
    for (const bench of chosen) {
      log(`${bench.id} ${bench.title}`);
      const t = Date.now();
      try {
        rows.push(...(await bench.run(ctx)));
        log(`${bench.id} done in ${((Date.now() - t) / 1000).toFixed(1)} s`);
      } catch (error) {
        const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
        failures.push(`${bench.id}: ${message}`);
        log(`${bench.id} FAILED: ${message}`);
      }
    }
  } finally {
    const env = {
      date: new Date().toISOString(),
      chromium: `Chromium ${browser.version()}`,
      throttle: CPU_SLOWDOWN,
      runs,
      smoke,
      note: values.note,
    };
    await browser.close();
    log('');
    log(terminalTable(rows, smoke));
    const file = smoke ? join(OUT, 'RESULTS.smoke.md') : join(ROOT, 'bench/RESULTS.md');
    if (rows.length > 0 && (smoke || !only)) {
      await mkdir(OUT, { recursive: true });
      await writeResults(file, env, rows);
      log(`\nwritten: ${file}`);
    }
    log(`total ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  if (failures.length > 0) {
    process.stderr.write(`\n${failures.length} benchmark(s) failed:\n${failures.join('\n')}\n`);
    process.exit(1);
  }
  // The full run reports missed targets; only a failure to measure fails the command.
  const missed = rows.filter((r) => met(r) === false);
  if (!smoke && missed.length > 0) log(`${missed.length} target(s) missed: see the notes.`);
}

// A page's event handler that fails after its page closed must not end the whole run.
process.on('unhandledRejection', (e) => {
  process.stderr.write(`bench: ${e instanceof Error ? e.message : String(e)}\n`);
});

main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
