// `npm test`: every check of the project, in order, stopping at the first failure, then one
// closing line with the counts of the jest and browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = mkdtempSync(join(tmpdir(), 'kelvaro-check-'));
const jestReport = join(reports, 'jest.json');
const e2eReport = join(reports, 'e2e.json');

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
};
// The checked builds name no server: the browser tests point the app at their own devserver.
delete env.KELVARO_API_BASE_URL;

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['formatting', 'npx', ['prettier', '--check', '.']],
  ['lint', 'npx', ['eslint', '--max-warnings', '0', '.']],
  ['unit and component tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`]],
  [
    'web export',
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web', '--clear'],
  ],
  [
    'android export',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'],
  ],
  ['end-to-end tests', 'node', ['scripts/e2e.mjs', '--skip-build', '--reporter=list,json']],
  // One run per arm, no thresholds: keeps the benchmarks runnable; the figures come from
  // `npm run bench`.
  ['benchmarks (smoke)', 'npx', ['tsx', 'bench/run.ts', '--smoke']],
];

function counts() {
  let passed = 0;
  let failed = 0;
  if (existsSync(jestReport)) {
    const jest = JSON.parse(readFileSync(jestReport, 'utf8'));
    passed += jest.numPassedTests;
    failed += jest.numFailedTests;
  }
  if (existsSync(e2eReport)) {
    const { stats } = JSON.parse(readFileSync(e2eReport, 'utf8'));
    passed += stats.expected;
    failed += stats.unexpected + stats.flaky;
  }
  return `${passed} passed, ${failed} failed`;
}

ensureDeps();
for (const [title, cmd, args] of steps) {
  const started = Date.now();
  process.stdout.write(`\n== ${title} ==\n`);
  const r = spawnSync(cmd, args, { cwd: root, env, stdio: 'inherit' });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    process.stdout.write(`\n✗ ${title} failed after ${secs}s\n${counts()}\n`);
    process.exit(r.status ?? 1);
  }
  process.stdout.write(`✓ ${title} (${secs}s)\n`);
}
process.stdout.write(`\n${counts()}\n`);
