import type { Request } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './axe';
import { expect, saveScreenshot, signInThroughUi, test } from './harness';

test('a device without a pairing starts on the pairing screen, pointed at this devserver', async ({
  page,
  devserver,
  openApp,
}) => {
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) apiCalls.push(r.url());
  });
  await openApp();

  await expect(page.getByLabel('Telefon (yetkili)', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cihazı eşleştir' })).toBeDisabled();
  // The server line names this devserver, without the scheme.
  await expect(
    page.getByText(`Sunucu: ${devserver.url.replace(/^http:\/\//, '')}`, { exact: false }),
  ).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('kelvaro.serverUrl'))).toBe(
    devserver.url,
  );
  // Every API call goes to this devserver, none to the build's default origin.
  expect(apiCalls.filter((u) => !u.startsWith(devserver.url))).toEqual([]);
  // The server line's name is fixed word for word; its visible text is the address itself.
  await expectNoSeriousA11yViolations(page, {
    allow: [{ rule: 'label-content-name-mismatch', name: 'Sunucu adresini göster veya gizle' }],
  });
  await saveScreenshot(page, 'start');
});

test('the web app is served with index.html for app paths and real content types', async ({
  request,
  devserver,
}) => {
  const index = await request.get(`${devserver.url}/some/app/path`);
  expect(index.status()).toBe(200);
  expect(index.headers()['content-type']).toContain('text/html');
  const html = await index.text();
  const script = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
  expect(script).toBeTruthy();
  const js = await request.get(`${devserver.url}${script}`);
  expect(js.status()).toBe(200);
  expect(js.headers()['content-type']).toContain('javascript');
  const api = await request.get(`${devserver.url}/api/unknown`);
  expect(api.status()).toBe(404);
  expect(await api.json()).toEqual({ error: 'Bulunamadı.', code: 'NOT_FOUND' });
});

test('a start from stored credentials sends the session check at once, with no request to its URL ahead of it', async ({
  page,
  control,
  openApp,
}) => {
  await openApp();
  await signInThroughUi(page);
  await expect(page.locator('[aria-label^="Masa "]').first()).toBeVisible();

  // With a second on every answer, a session check held behind another request to its URL
  // would go out only after that request's answer.
  await control.latency(1000);
  const sent: { url: string; token: Promise<boolean>; request: Request }[] = [];
  const onRequest = (r: Request) => {
    if (!r.url().includes('/api/')) return;
    const token = r
      .allHeaders()
      .then((h) => !!h.authorization)
      .catch(() => false);
    sent.push({ url: r.url(), token, request: r });
  };
  page.on('request', onRequest);
  const session = page.waitForResponse((r) => r.url().endsWith('/api/devoro/me') && r.ok());
  await page.reload();
  const answer = await session;
  await expect(page.locator('[aria-label^="Masa "]').first()).toBeVisible();
  await control.latency(0);

  page.off('request', onRequest);

  // Sent past the browser's cache before any API answer came back: nothing held it.
  const answers = sent
    .map((s) => s.request.timing())
    .filter((t) => t.responseStart >= 0)
    .map((t) => t.startTime + t.responseStart);
  const sessionTiming = answer.request().timing();
  expect(sessionTiming.requestStart).toBeGreaterThanOrEqual(0);
  expect(sessionTiming.startTime + sessionTiming.requestStart).toBeLessThan(Math.min(...answers));
  const toSessionUrl = sent.filter((s) => s.url === answer.url());
  expect(await toSessionUrl[0]?.token).toBe(true);
});
