// End-to-end scenarios (e2e/*.e2e.ts) in Debian's Chromium, never a downloaded browser.
// Run through `node scripts/e2e.mjs`, which builds the web export first.
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

const ci = !!process.env.CI;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/artifacts/results',
  // Files run in parallel, each with its own devserver; tests of one file share it in order.
  fullyParallel: false,
  workers: ci ? 4 : '50%',
  forbidOnly: ci,
  retries: 0,
  timeout: 45000,
  expect: { timeout: 10000 },
  reporter: ci
    ? [['list'], ['html', { open: 'never', outputFolder: 'e2e/artifacts/report' }]]
    : 'list',
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--no-sandbox', '--disable-dev-shm-usage'],
    },
  },
  projects: [{ name: 'phone' }],
});
