// Debian's Chromium under playwright-core, every page with its CPU slowed through the DevTools
// protocol, long tasks recorded from the first script on.
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { PROFILER_HOOK } from './profiler';

export const CPU_SLOWDOWN = 4;
export const PHONE = { width: 412, height: 915 };
export const SERVER_URL_KEY = 'kelvaro.serverUrl';

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path} (set CHROMIUM_PATH)`);
  return path;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
}

/** Collects long tasks into window.__bench.longTasks from before the app's script runs. */
const LONG_TASKS = `
  (() => {
    const bench = (window.__bench = window.__bench || {});
    bench.longTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
  })();
`;

export type PageOptions = {
  /** The devserver the app talks to: stored as its server address before the first script. */
  serverUrl: string;
  viewport?: { width: number; height: number };
  /** Install the render counter (needs a profiling build for commit times). */
  profiler?: boolean;
  context?: BrowserContext;
  /** Default CPU_SLOWDOWN; 1 for set-up steps that are not measured. */
  cpuSlowdown?: number;
};

export async function newContext(browser: Browser, viewport = PHONE): Promise<BrowserContext> {
  return browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
}

/** A page in `options.context` (else a fresh context) with the CPU slowed and probes installed. */
export async function openPage(
  browser: Browser,
  options: PageOptions,
): Promise<{ context: BrowserContext; page: Page; ownContext: boolean }> {
  const ownContext = !options.context;
  const context = options.context ?? (await newContext(browser, options.viewport));
  const page = await context.newPage();
  await page.addInitScript(
    ([key, url]) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, url);
    },
    [SERVER_URL_KEY, options.serverUrl] as const,
  );
  await page.addInitScript(LONG_TASKS);
  if (options.profiler) await page.addInitScript(PROFILER_HOOK);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown ?? CPU_SLOWDOWN });
  return { context, page, ownContext };
}

export type LongTask = { start: number; duration: number };

export function longTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(
    () => (window as unknown as { __bench: { longTasks: LongTask[] } }).__bench.longTasks,
  );
}

/** performance.now() in the page at the first animation frame on which `predicate` holds. */
export async function timeWhen(page: Page, predicate: string, timeout = 60000): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => (${predicate}) ? performance.now() : 0)()`,
    undefined,
    { timeout, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Resolves once no request of the page has been open for `quietMs`. Playwright's own
 * "networkidle" can fire between the bundle and the first requests the app makes.
 */
export function trackQuiet(page: Page): (quietMs?: number, timeout?: number) => Promise<void> {
  let open = 0;
  let lastChange = Date.now();
  const done = () => {
    open = Math.max(0, open - 1);
    lastChange = Date.now();
  };
  page.on('request', () => {
    open += 1;
    lastChange = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async (quietMs = 500, timeout = 30000) => {
    const until = Date.now() + timeout;
    while (open > 0 || Date.now() - lastChange < quietMs) {
      if (Date.now() > until) throw new Error(`network not quiet after ${timeout} ms`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
}

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
};

/**
 * Runs `work` under a DevTools trace and returns every task of the pages' main threads, in
 * milliseconds. The long-task observer sees only tasks of 50 ms and more; a trace sees all.
 */
export async function traceTasks<T>(page: Page, work: () => Promise<T>) {
  const browser = page.context().browser();
  if (!browser) throw new Error('the page has no browser to trace');
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  const outcome = await work().then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  const buffer = await browser.stopTracing();
  if (!outcome.ok) throw outcome.error;
  const result = outcome.value;
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
  return { result, tasks };
}
