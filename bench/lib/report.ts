// One table for the terminal and the same figures as bench/RESULTS.md.
import { writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { format } from 'prettier';

import type { Summary } from './stats';

export type ArmFigure = { arm: string; summary: Summary; unit: string };

export type Target = {
  /** As the target reads, e.g. "≤ 1.3× blank". */
  text: string;
  /**
   * Compared with the row's `figure` as a plain number, so it must be in the same unit; `text` is
   * only printed and has to be kept in step by hand.
   */
  limit: number;
  /** lower: the figure must not exceed the limit; higher: it must reach it; equal: hit it. */
  better: 'lower' | 'higher' | 'equal';
};

export type Row = {
  id: string;
  what: string;
  arms: ArmFigure[];
  /** The figure the target is about (a median, a ratio, a count). */
  figure: number;
  /**
   * Belongs to `figure` alone and may differ from the arms' units: two medians in ms can give a
   * figure in `×`.
   */
  unit: string;
  target?: Target;
  note?: string;
  /** What would meet the target, added to the note when the target is missed. */
  closing?: string;
};

/**
 * Joins the row's own note with its closing text when the target was missed. A row with neither
 * gives an empty string, which both writers filter out.
 */
function noteOf(row: Row, smoke: boolean): string {
  // The comparison with false matters: `met` gives null for a row without a target, and that is
  // not a miss.
  const missed = !smoke && met(row) === false && row.closing;
  return [row.note, missed ? `Missed: ${row.closing}` : ''].filter(Boolean).join(' ');
}

export type Environment = {
  date: string;
  chromium: string;
  throttle: number;
  runs: number;
  smoke: boolean;
  note?: string;
};

/**
 * Above 1 is a miss for a `lower` target but a pass for a `higher` one: 0.3 against a limit of 0.2
 * gives 1.5, and 114 against 95 gives 1.2.
 */
export function ratioToTarget(row: Row): number | null {
  if (!row.target) return null;
  return row.figure / row.target.limit;
}

/**
 * Null means there is nothing to judge. The limit itself passes in both directions, while a NaN
 * figure fails every comparison and so counts as missed.
 */
export function met(row: Row): boolean | null {
  if (!row.target) return null;
  const { better, limit } = row.target;
  if (better === 'equal') return row.figure === limit;
  return better === 'lower' ? row.figure <= limit : row.figure >= limit;
}

/**
 * Whole numbers print without decimals, others with fewer digits the larger they are: 123.4 gives
 * 123, 12.34 gives 12.3, 1.234 gives 1.23 and 0.1234 gives 0.123. The digits are picked before
 * rounding, so 9.999 prints as 10.00.
 */
export function fmt(value: number, unit = ''): string {
  if (!Number.isFinite(value)) return '—';
  if (Number.isInteger(value)) return `${value}${unit ? ` ${unit}` : ''}`;
  const abs = Math.abs(value);
  const digits = abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

function armText(a: ArmFigure): string {
  const s = a.summary;
  // A single run has no spread to show. Half the range goes on each side: an `iqr` of 3 prints as
  // ±1.50.
  const spread = s.n > 1 && s.iqr > 0 ? ` ±${fmt(s.iqr / 2)}` : '';
  return `${a.arm}: ${fmt(s.median, a.unit)}${spread}`;
}

/**
 * The order must match HEADER, because both tables pair cells with headings by position alone.
 */
function cells(row: Row, smoke: boolean): string[] {
  const ratio = ratioToTarget(row);
  const ok = met(row);
  return [
    row.id,
    row.what,
    row.arms.map(armText).join('; '),
    fmt(row.figure, row.unit),
    row.target?.text ?? '—',
    ratio === null ? '—' : `${fmt(ratio)}×`,
    // One run proves the harness works; its figures judge nothing.
    smoke ? 'smoke' : ok === null ? 'report' : ok ? 'met' : 'MISSED',
  ];
}

const HEADER = ['#', 'measure', 'arms (median ±half IQR)', 'figure', 'target', 'ratio', 'verdict'];

export function terminalTable(rows: Row[], smoke: boolean): string {
  const all = [HEADER, ...rows.map((r) => cells(r, smoke))];
  const widths = HEADER.map((_, i) => Math.max(...all.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
  // Notes carry `what` beside the id because several rows of one benchmark can share an id.
  const notes = rows
    .map((r) => [r, noteOf(r, smoke)] as const)
    .filter(([, note]) => note)
    .map(([r, note]) => `${r.id} ${r.what}: ${note}`);
  return [
    line(HEADER),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.map((r) => line(cells(r, smoke))),
    '',
    ...notes,
  ].join('\n');
}

function cpuLine(): string {
  const list = cpus();
  // An empty CPU list gives `0 × unknown CPU` instead of throwing.
  return `${list.length} × ${list[0]?.model.trim() ?? 'unknown CPU'}`;
}

export function environmentLines(env: Environment): string[] {
  return [
    `- Date: ${env.date}`,
    `- Cores: ${cpuLine()}`,
    `- Browser: ${env.chromium}, CPU slowed ${env.throttle}× (DevTools protocol)`,
    `- Runs: ${env.smoke ? 'smoke, one run per arm (figures not meaningful)' : `${env.runs} per arm, arms alternating`}`,
    ...(env.note ? [`- Conditions: ${env.note}`] : []),
  ];
}

export async function writeResults(path: string, env: Environment, rows: Row[]): Promise<void> {
  // A bare pipe inside a cell would start a new column, so `a|b` is written as `a\|b`. Notes are
  // list items and need no escaping.
  const escape = (text: string) => text.replace(/\|/g, '\\|');
  const md = [
    '# Benchmark results',
    '',
    'Written by `npm run bench`; every figure below comes from the run described here.',
    '',
    ...environmentLines(env),
    '',
    `| ${HEADER.join(' | ')} |`,
    `| ${HEADER.map(() => '---').join(' | ')} |`,
    ...rows.map((r) => `| ${cells(r, env.smoke).map(escape).join(' | ')} |`),
    '',
    '## Notes',
    '',
    ...rows
      .map((r) => [r, noteOf(r, env.smoke)] as const)
      .filter(([, note]) => note)
      .map(([r, note]) => `- **${r.id} ${r.what}**: ${note}`),
    '',
  ].join('\n');
  // Formatting finishes before the file is opened, so a failure there leaves the earlier results
  // in place.
  await writeFile(path, await format(md, { parser: 'markdown', proseWrap: 'preserve' }));
}
