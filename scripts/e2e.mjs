// End-to-end tests: builds the web export (dist-web) unless --skip-build is given and it exists,
// then runs the Playwright scenarios in Debian's Chromium. In CI a missing browser fails the run;
// elsewhere it is reported and the run is skipped. Other arguments go to `playwright test`.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const skipBuild = args.includes('--skip-build');
const passThrough = args.filter((a) => a !== '--skip-build');
const ci = !!process.env.CI && process.env.CI !== 'false' && process.env.CI !== '0';

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

const chromium = findChromium();
if (!chromium) {
  const message = 'Chromium not found (install Debian\'s "chromium" or set CHROMIUM_PATH).';
  if (ci) {
    process.stderr.write(`e2e: ${message} Failing, as CI requires the browser tests.\n`);
    process.exit(1);
  }
  process.stdout.write(`e2e: ${message} Skipping the browser tests outside CI.\n`);
  process.exit(0);
}

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CHROMIUM_PATH: chromium };
// The harness points the app at each file's devserver at run time; the build names no server.
delete env.KELVARO_API_BASE_URL;

const webExport = join(root, 'dist-web');
if (!skipBuild || !existsSync(join(webExport, 'index.html'))) {
  process.stdout.write('e2e: building the web export into dist-web…\n');
  // --clear: the bundler's cache would otherwise keep the app config of an earlier build.
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web', '--clear'],
    {
      cwd: root,
      env,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) {
    process.stderr.write('e2e: web export failed\n');
    process.exit(build.status ?? 1);
  }
}

const run = spawnSync('npx', ['playwright', 'test', ...passThrough], {
  cwd: root,
  env,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
