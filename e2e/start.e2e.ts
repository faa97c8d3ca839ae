import { expectNoSeriousA11yViolations } from './axe';
import { expect, saveScreenshot, test } from './harness';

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
