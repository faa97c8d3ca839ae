// Arms of one benchmark run side by side: A B A B …, so a slow spell of the machine falls on
// every arm alike instead of on whichever ran last.

export type Arm<S> = { name: string; run: (index: number) => Promise<S> };

export type ArmSamples<S> = { name: string; samples: S[] };

export async function alternate<S>(
  arms: readonly Arm<S>[],
  options: { runs: number; warmup: number; log?: (line: string) => void },
): Promise<ArmSamples<S>[]> {
  const out = arms.map((arm) => ({ name: arm.name, samples: [] as S[] }));
  for (let w = 0; w < options.warmup; w += 1) for (const arm of arms) await arm.run(-1 - w);
  for (let i = 0; i < options.runs; i += 1) {
    for (const [k, arm] of arms.entries()) {
      out[k]!.samples.push(await arm.run(i));
    }
    options.log?.(`  run ${i + 1}/${options.runs}`);
  }
  return out;
}
