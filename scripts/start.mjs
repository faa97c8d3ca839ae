// `npm start`: the demo. Brings dependencies in line, builds the web export into dist-demo with
// the devserver as its API base URL (only when sources changed or the address moved), then runs
// the devserver with the demo seed, serving the app from the same origin.
// Environment: PORT (default 8787), DEVSERVER_HOST (default 127.0.0.1; 0.0.0.0 or :: serve the
// network too, and the build then names this machine's network address, which phones can reach).
// `npm start -- --controls` also turns on the devserver's fault controls (/__control/…).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist-demo');
const stampFile = join(outDir, '.kelvaro-demo-build.json');
const SOURCES = ['src', 'assets', 'app.config.ts', 'index.ts', 'package-lock.json'];

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--controls');
if (unknown.length > 0) {
  process.stderr.write(`start: unknown argument ${unknown.join(' ')} (only --controls)\n`);
  process.exit(1);
}
const controls = args.includes('--controls');

const port = Number(process.env.PORT || 8787);
const host = process.env.DEVSERVER_HOST || '127.0.0.1';
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  process.stderr.write(`start: PORT must be a port number, got "${process.env.PORT}"\n`);
  process.exit(1);
}
const everyInterface = host === '0.0.0.0' || host === '::';

/** The address the app is served from and calls: on every interface, the network's own. */
function servedAddress() {
  if (!everyInterface) return host.includes(':') ? `[${host}]` : host;
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal);
  if (!lan) {
    process.stderr.write('start: no network address found; the build calls 127.0.0.1\n');
    return '127.0.0.1';
  }
  return lan.address;
}
const origin = `http://${servedAddress()}:${port}`;

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function buildIsCurrent() {
  if (!existsSync(stampFile) || !existsSync(join(outDir, 'index.html'))) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    if (stamp.origin !== origin) return false;
    const builtAt = statSync(stampFile).mtimeMs;
    return SOURCES.every((s) => newestMtime(join(root, s)) <= builtAt);
  } catch {
    return false;
  }
}

function portIsFree() {
  return new Promise((resolvePort) => {
    const probe = createServer();
    probe.once('error', () => resolvePort(false));
    probe.listen({ port, host }, () => probe.close(() => resolvePort(true)));
  });
}

ensureDeps();

if (!(await portIsFree())) {
  process.stderr.write(
    `start: port ${port} on ${host} is in use; run with PORT=<another port> npm start\n`,
  );
  process.exit(1);
}

if (buildIsCurrent()) {
  process.stdout.write(`Web app is up to date (dist-demo, API ${origin}).\n`);
} else {
  process.stdout.write(`Building the web app into dist-demo (API ${origin})…\n`);
  rmSync(stampFile, { force: true });
  // --clear: the bundler's cache keeps the app config of the previous build, origin included.
  const started = Date.now();
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-demo', '--clear'],
    {
      cwd: root,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        KELVARO_API_BASE_URL: origin,
      },
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) {
    process.stderr.write('start: web export failed\n');
    process.exit(build.status ?? 1);
  }
  // Written after the build, so its time is later than every source the build read.
  writeFileSync(stampFile, JSON.stringify({ origin, builtAt: new Date().toISOString() }) + '\n');
  process.stdout.write(`Built in ${((Date.now() - started) / 1000).toFixed(1)}s.\n`);
}

/** One control call to start from; the rest are listed at the top of devserver/server.ts. */
function controlHint() {
  const local = everyInterface ? `http://127.0.0.1:${port}` : origin;
  return (
    `Fault controls are on (from this machine only), e.g. the next 3 calls fail with 503:\n` +
    `  curl -X POST ${local}/__control/fail -H 'content-type: application/json' -d '{"count":3,"status":503}'\n`
  );
}

const tsx = join(root, 'node_modules', '.bin', 'tsx');
const server = spawn(
  tsx,
  [
    'devserver/main.ts',
    '--port',
    String(port),
    '--host',
    host,
    '--seed',
    'demo',
    '--static',
    'dist-demo',
    ...(controls ? ['--controls'] : []),
  ],
  { cwd: root, stdio: 'inherit' },
);
server.on('spawn', () => {
  setTimeout(
    () =>
      process.stdout.write(
        `Open ${origin} in a browser (phone-sized window works best${
          everyInterface ? '; phones on this network open the same address' : ''
        }). Ctrl+C stops.\n${controls ? controlHint() : ''}`,
      ),
    1500,
  ).unref();
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
