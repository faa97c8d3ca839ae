// The exports the benchmarks compare, each in its own folder under dist-bench,
// built at most once per run.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '../..');
// Ignored by git, lint and formatting like the other exports.
export const OUT = join(ROOT, 'dist-bench');
const EXPO = join(ROOT, 'node_modules/.bin/expo');

export type Variant = {
  name: string;
  platform: 'web' | 'android';
  /** Build flags read by the app config and the bundler config. */
  env?: Record<string, string>;
  /** Another project to export (a fixture under bench/fixtures); default the app. */
  project?: string;
};

export const VARIANTS = {
  /** The app as it ships. */
  app: { name: 'app', platform: 'web' },
  /** As it shipped before the icon font was cut down to the used glyphs. */
  appFullFont: { name: 'app-full-font', platform: 'web', env: { KELVARO_ICON_FONT: 'full' } },
  profiling: { name: 'app-profiling', platform: 'web', env: { KELVARO_PROFILING: '1' } },
  profilingNoCompiler: {
    name: 'app-profiling-no-compiler',
    platform: 'web',
    env: { KELVARO_PROFILING: '1', KELVARO_REACT_COMPILER: '0' },
  },
  profilingOverviewCopies: {
    name: 'app-profiling-overview-copies',
    platform: 'web',
    env: { KELVARO_PROFILING: '1', KELVARO_OVERVIEW_COPIES: '1' },
  },
  gridDefaults: { name: 'app-grid-defaults', platform: 'web', env: { KELVARO_GRID_DEFAULTS: '1' } },
  foldEveryKeystroke: {
    name: 'app-fold-every-keystroke',
    platform: 'web',
    env: { KELVARO_FOLD_EVERY_KEYSTROKE: '1' },
  },
  noCompiler: { name: 'app-no-compiler', platform: 'web', env: { KELVARO_REACT_COMPILER: '0' } },
  /** A blank Expo app of the app's versions: expo, react-native-web and expo-status-bar. */
  blankExpo: {
    name: 'blank-expo',
    platform: 'web',
    project: join(ROOT, 'bench/fixtures/blank-expo'),
  },
  blankExpoAndroid: {
    name: 'blank-expo-android',
    platform: 'android',
    project: join(ROOT, 'bench/fixtures/blank-expo'),
  },
  /** A blank app of the app's stack: navigation, the query client and safe-area besides. */
  blank: { name: 'blank', platform: 'web', project: join(ROOT, 'bench/fixtures/blank') },
  android: { name: 'app-android', platform: 'android' },
} as const satisfies Record<string, Variant>;

export type Built = { dir: string; seconds: number };

/** Builds at most this many exports at once: each bundler run uses every core. */
const PARALLEL_BUILDS = 3;
let running = 0;
const waiting: (() => void)[] = [];

async function slot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= PARALLEL_BUILDS) await new Promise<void>((go) => waiting.push(go));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

const builds = new Map<string, Promise<Built>>();

async function exportVariant(variant: Variant, log: (line: string) => void): Promise<Built> {
  const dir = join(OUT, variant.name);
  const logFile = join(OUT, `${variant.name}.build.log`);
  await mkdir(OUT, { recursive: true });
  await rm(dir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    ...variant.env,
  };
  // The builds name no server: each page is pointed at its devserver at run time.
  delete env.KELVARO_API_BASE_URL;
  const started = Date.now();
  log(`build ${variant.name}…`);
  const out = createWriteStream(logFile);
  const code = await new Promise<number>((done, fail) => {
    const child = spawn(EXPO, ['export', '--platform', variant.platform, '--output-dir', dir], {
      cwd: variant.project ?? ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(out);
    child.stderr.pipe(out);
    child.on('error', fail);
    child.on('close', (c) => done(c ?? 1));
  });
  out.end();
  if (code !== 0) {
    const text = await readFile(logFile, 'utf8').catch(() => '');
    throw new Error(`export ${variant.name} failed (${logFile}):\n${text.slice(-3000)}`);
  }
  const seconds = (Date.now() - started) / 1000;
  log(`build ${variant.name} done in ${seconds.toFixed(1)} s`);
  return { dir, seconds };
}

export function build(variant: Variant, log: (line: string) => void): Promise<Built> {
  let pending = builds.get(variant.name);
  if (!pending) {
    pending = slot(() => exportVariant(variant, log));
    // Started ahead of its benchmark: a failure is reported where the build is awaited.
    pending.catch(() => {});
    builds.set(variant.name, pending);
  }
  return pending;
}

/** Every file under dir whose name passes `keep`, with its size. */
export async function filesUnder(
  dir: string,
  keep: (name: string) => boolean,
): Promise<{ path: string; bytes: number }[]> {
  const out: { path: string; bytes: number }[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !keep(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    out.push({ path, bytes: (await stat(path)).size });
  }
  return out;
}
