// The icon font in the web build: the connection drops right after a reload, on a host that does
// not cache the font, and comes back. The icons must draw then, with no unhandled rejection.
import type { Page } from '@playwright/test';

import { expect, saveScreenshot, signInToTables, test } from './harness';

const FONT_FILE = /\.(ttf|otf|woff2?)(\?|$)/;

/** The status of every face of the icon font the page knows. */
const iconFaces = (page: Page) =>
  page.evaluate(() => {
    const statuses: string[] = [];
    document.fonts.forEach((face) => {
      if (face.family.replace(/["']/g, '') === 'ionicons') statuses.push(face.status);
    });
    return statuses;
  });

/** The glyph text inside a header button: empty while its icon is not drawn. */
const glyphOf = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).evaluate((el) => el.textContent ?? '');

test('icons draw after a reload that went offline and came back online', async ({
  page,
  context,
  openApp,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __rejections: string[] }).__rejections = seen;
    window.addEventListener('unhandledrejection', (event) => seen.push(String(event.reason)));
  });
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await signInToTables(page, openApp);

  // With a route in place the browser caches nothing, as a host that sends the font uncached;
  // any font fetched after the page finds the connection gone.
  const fontRequests: string[] = [];
  await page.route(FONT_FILE, async (route) => {
    fontRequests.push(route.request().url());
    await context.setOffline(true);
    await route.abort('internetdisconnected');
  });
  await page.reload();
  await page.locator('#root').waitFor({ state: 'attached' });
  await context.setOffline(true);
  // the expo-font time-out is 12 s; a failed fetch reports well before
  await page.waitForTimeout(2500);
  await context.setOffline(false);
  await page.unroute(FONT_FILE);

  await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible({ timeout: 15000 });
  for (const name of ['Salon haritası', 'Yenile', 'Ayarlar']) {
    await expect.poll(() => glyphOf(page, name), { message: name }).not.toBe('');
  }
  await expect.poll(() => iconFaces(page)).toEqual(['loaded']);

  // a screen drawn after the reconnection uses the same face
  await page.getByRole('button', { name: /^Masa 1,/ }).click();
  await expect(page.getByRole('heading', { name: /^Masa 1\b/ })).toBeVisible();
  await expect.poll(() => iconFaces(page)).toEqual(['loaded']);
  await saveScreenshot(page, 'icons-after-reconnect');

  expect(fontRequests).toEqual([]);
  expect(
    await page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections),
  ).toEqual([]);
  expect(pageErrors).toEqual([]);
});
