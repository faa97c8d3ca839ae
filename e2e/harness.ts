// Playwright fixtures: every test FILE gets its own devserver (free port, controls on, serving the
// web export), reset to a fresh seed before each test; `page` opens the app already pointed at it.
//
//   import { test, expect } from './harness';
//   test('…', async ({ page, devserver, control }) => { await page.goto('/'); … });
import { test as base, expect, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { DevServerControl } from './control';
import { DEMO_CREDENTIALS } from '../devserver/seed';
import { type DevServer, type DevServerOptions, startDevServer } from '../devserver/server';

export { expect, DEMO_CREDENTIALS, DevServerControl };

export const ROOT = resolve(__dirname, '..');
/** Built by `EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist-web` (scripts/e2e.mjs). */
export const WEB_EXPORT_DIR = join(ROOT, 'dist-web');
export const SERVER_URL_KEY = 'kelvaro.serverUrl';

/** Per-file servers of one worker; a worker runs its files one after another. */
class ServerRegistry {
  private current: { file: string; server: DevServer } | null = null;

  async forFile(file: string, options: DevServerOptions): Promise<DevServer> {
    if (this.current?.file === file) return this.current.server;
    await this.closeAll();
    const server = await startDevServer({
      port: 0,
      controls: true,
      staticDir: WEB_EXPORT_DIR,
      ...options,
    });
    this.current = { file, server };
    return server;
  }

  async closeAll(): Promise<void> {
    const running = this.current;
    this.current = null;
    if (running) await running.server.close();
  }
}

export interface HarnessOptions {
  /** Extra devserver options for this file (`test.use({ devserverOptions: { … } })`). */
  devserverOptions: DevServerOptions;
  /** Reset the server to a fresh seed before each test (default true). */
  resetBeforeEach: boolean;
}

interface TestFixtures {
  devserver: DevServer;
  control: DevServerControl;
  /** Opens the app at `/` and waits until its first screen has rendered. */
  openApp: () => Promise<void>;
}

export const test = base.extend<TestFixtures & HarnessOptions, { serverRegistry: ServerRegistry }>({
  devserverOptions: [{}, { option: true }],
  resetBeforeEach: [true, { option: true }],

  serverRegistry: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const registry = new ServerRegistry();
      await provide(registry);
      await registry.closeAll();
    },
    { scope: 'worker' },
  ],

  devserver: async ({ serverRegistry, devserverOptions, resetBeforeEach }, provide, testInfo) => {
    if (!existsSync(join(WEB_EXPORT_DIR, 'index.html'))) {
      throw new Error(
        `No web export in ${WEB_EXPORT_DIR}: run "node scripts/e2e.mjs" (it builds it first).`,
      );
    }
    const server = await serverRegistry.forFile(testInfo.file, devserverOptions);
    if (resetBeforeEach) server.ctx.reset();
    await provide(server);
  },

  control: async ({ devserver }, provide) => {
    await provide(new DevServerControl(devserver.url));
  },

  baseURL: async ({ devserver }, provide) => {
    await provide(devserver.url);
  },

  page: async ({ page, devserver }, provide) => {
    // Before any app script runs, so the session restore reads it on the first start.
    await page.addInitScript(
      ([key, url]) => {
        if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, url);
      },
      [SERVER_URL_KEY, devserver.url] as const,
    );
    await provide(page);
  },

  openApp: async ({ page }, provide) => {
    await provide(async () => {
      await page.goto('/');
      await page.locator('#root').waitFor({ state: 'attached' });
    });
  },
});

/** Signs in over the API (no UI): a device token for the branch and a waiter token. */
export async function apiSignIn(
  baseUrl: string,
  options: {
    phone?: string;
    password?: string;
    branchId?: string;
    pin?: string;
  } = {},
): Promise<{ deviceToken: string; waiterToken: string }> {
  const C = DEMO_CREDENTIALS;
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
    return res.json();
  };
  const login = await post('/api/devoro/auth/business-login', {
    phone: options.phone ?? C.business.phone,
    password: options.password ?? C.business.password,
    branchId: options.branchId ?? C.business.branches.main.id,
  });
  const waiter = await post(
    '/api/devoro/auth/waiter-login',
    { pin: options.pin ?? C.waiters.all.pin },
    login.deviceToken,
  );
  return { deviceToken: login.deviceToken, waiterToken: waiter.token };
}

/**
 * Another handheld signed in over the API: `call` sends a request with its waiter token and
 * resolves with the JSON answer, throwing on any error status.
 */
export async function apiCaller(
  baseUrl: string,
  options: Parameters<typeof apiSignIn>[1] = {},
): Promise<{ call: (method: string, path: string, body?: unknown) => Promise<any> }> {
  const { waiterToken } = await apiSignIn(baseUrl, options);
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${baseUrl}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${waiterToken}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
    return res.json();
  };
  return { call };
}

/** Saves a screenshot under e2e/artifacts/screenshots (ignored by git) and returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const path = join(ROOT, 'e2e', 'artifacts', 'screenshots', `${name}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}

/**
 * Pairs the device through the pairing screen (branch picker included) and signs in with a PIN
 * on the keypad; resolves once the PIN screen has gone. Start from `openApp()`.
 */
export async function signInThroughUi(
  page: Page,
  options: { pin?: string; branchName?: string; phone?: string; password?: string } = {},
): Promise<void> {
  const C = DEMO_CREDENTIALS;
  await page
    .getByLabel('Telefon (yetkili)', { exact: true })
    .fill(options.phone ?? C.business.phone);
  await page.getByLabel('Şifre', { exact: true }).fill(options.password ?? C.business.password);
  await page.getByRole('button', { name: 'Cihazı eşleştir' }).click();
  const branch = options.branchName ?? C.business.branches.main.name;
  const pickerRow = page.getByRole('button', { name: new RegExp(`^${branch}`) });
  const keypadKey = page.getByRole('button', { name: '1', exact: true });
  // A single-branch business goes straight to the PIN screen.
  await expect(pickerRow.or(keypadKey).first()).toBeVisible();
  if (await pickerRow.isVisible()) await pickerRow.click();
  await expect(keypadKey).toBeVisible();
  for (const key of options.pin ?? C.waiters.all.pin)
    await page.getByRole('button', { name: key, exact: true }).click();
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await expect(keypadKey).toBeHidden();
}

/**
 * Opens the app, pairs and signs in through the UI (`signInThroughUi`'s options), and waits for
 * the tables screen.
 */
export async function signInToTables(
  page: Page,
  openApp: () => Promise<void>,
  options: Parameters<typeof signInThroughUi>[1] = {},
): Promise<void> {
  await openApp();
  await signInThroughUi(page, options);
  await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible();
}

/** From the tables screen, opens Masa `number`'s order screen and waits for its header. */
export async function openTableScreen(page: Page, number: number): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^Masa ${number},`) }).click();
  await expect(page.getByRole('heading', { name: new RegExp(`^Masa ${number}\\b`) })).toBeVisible();
}
