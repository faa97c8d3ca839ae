import type { Browser } from 'playwright-core';

import type { ArmSamples } from './alternate';
import type { Built, Variant } from './builds';
import type { Row } from './report';

export type BenchContext = {
  browser: Browser;
  /** Runs per arm (one in the smoke form). */
  runs: number;
  warmup: number;
  smoke: boolean;
  log: (line: string) => void;
  build: (variant: Variant) => Promise<Built>;
  /** Runs the arms alternately with this run's counts. */
  alternate: <S>(
    arms: { name: string; run: (i: number) => Promise<S> }[],
  ) => Promise<ArmSamples<S>[]>;
};

export type Benchmark = {
  id: string;
  title: string;
  /** The exports it needs, started before the first benchmark runs. */
  variants: Variant[];
  run: (ctx: BenchContext) => Promise<Row[]>;
};
