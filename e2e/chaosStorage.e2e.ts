// The browser build's storage damaged between two starts, and where secrets could show: in
// storage, cookies, the console and request addresses. Read against the devserver's ledger.
import type { Page } from '@playwright/test';

import { DEMO_CREDENTIALS, expect, signInThroughUi, test } from './harness';
import { findSecrets } from '../chaos/secrets';

const C = DEMO_CREDENTIALS;
/**
 * The test plants its order under this key and reads it back after the damage, so it has to be the
 * key the app itself uses for its queue.
 */
const QUEUE_KEY = 'kelvaro.offlineOrderQueue';
const ASIDE_KEY = 'kelvaro.offlineOrderQueue.unreadable';

/** An order that used up its sends: it stays queued through every start, so it can be counted. */
const stuckOrder = (productId: number) => ({
  id: 'chaos-kept-1',
  clientBatchId: 'chaos-batch-kept-1',
  tableId: 'm-4',
  tableLabel: 'Masa 4',
  items: [{ productId, quantity: 1, price: 10, notes: 'chaos-kept' }],
  orderNote: null,
  createdAt: new Date().toISOString(),
  attempts: 8,
});

/**
 * Overwrites one record with a plain string where the app expects a key. There is no upgrade
 * handler, so the database and its store must already exist: run this only after a sign-in has
 * created them.
 */
const replaceKeyRecord = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kelvaro-secure', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('keys', 'readwrite');
          tx.objectStore('keys').put('not a key', 'token-key');
          // Waits for the transaction to complete, not just for the put, so the change is
          // committed before the caller reloads the page. An open connection would hold up a later
          // deletion of the database, hence the close.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );

/**
 * Takes the key and value first and returns a function of the page, the shape a DAMAGE entry
 * needs. Both go in as an argument because the callback runs in the browser, where this scope's
 * variables don't exist.
 */
const setItem = (key: string, value: string) => (page: Page) =>
  page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, value] as const);

type Start = 'pairing' | 'pin' | 'tables';
/**
 * Each entry is a name, the damage done after a sound sign-in, and the screen the next start must
 * open on. Damage to the device's own records leads back to pairing, a bad waiter token only to
 * the PIN, and a bad queue leaves the session alone. The test also compares against the name
 * 'queue not JSON', so rename it in both places.
 */
const DAMAGE: [string, (page: Page) => Promise<unknown>, Start][] = [
  ['device record not JSON', setItem('kelvaro.deviceInfo', '{"businessId":'), 'pairing'],
  ['waiter token sealed wrong', setItem('kelvaro.waiterToken', 'v1:AAAAAAAAAAAAAAAA:AAAA'), 'pin'],
  [
    'device token in the clear, unsealed',
    setItem('kelvaro.deviceToken', 'eyJhbGciOi.x.y'),
    'pairing',
  ],
  ['server address nonsense', setItem('kelvaro.serverUrl', 'ht!tp:// yok'), 'pin'],
  ['queue not JSON', setItem(QUEUE_KEY, '[{"id":"chaos-kept-1",'), 'tables'],
  // Last: the scenario goes on from the pairing it leads to.
  ['key record not a key', replaceKeyRecord, 'pairing'],
];

async function startScreen(page: Page): Promise<Start> {
  const screens: [Start, ReturnType<Page['getByText']>][] = [
    ['pairing', page.getByRole('button', { name: 'Cihazı eşleştir' })],
    ['pin', page.getByText('Devoro Girişi')],
    ['tables', page.getByRole('heading', { name: 'Masalar' })],
  ];
  // One combined locator lets a single wait cover all three screens. The loop below needs that
  // wait, since isVisible answers at once without waiting.
  const any = screens.map(([, l]) => l).reduce((a, b) => a.or(b));
  await expect(any.first()).toBeVisible({ timeout: 15000 });
  for (const [name, locator] of screens) if (await locator.isVisible()) return name;
  throw new Error('no start screen');
}

test('R9: damaged storage between two starts: the app starts and the queued order is kept', async ({
  page,
  openApp,
  devserver,
}) => {
  test.setTimeout(120000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const productId = devserver.ctx.state.products[0]!.id;
  const outcomes: string[] = [];
  for (const [name, damage, expected] of DAMAGE) {
    // Every round starts from an empty browser, so one kind of damage can't carry over into the
    // next. The app is opened first because localStorage belongs to its origin.
    await page.context().clearCookies();
    await openApp();
    await page.evaluate(async () => {
      localStorage.clear();
      await new Promise((r) => {
        const req = indexedDB.deleteDatabase('kelvaro-secure');
        // A blocked deletion also resolves, so a connection the running page still holds can't
        // hang the round.
        req.onsuccess = req.onerror = req.onblocked = r;
      });
    });
    // The clear above took the server address with it; it goes back before the reload so that the
    // sign-in has a server to reach.
    await page.evaluate(([key, url]) => localStorage.setItem(key, url), [
      'kelvaro.serverUrl',
      devserver.url,
    ] as const);
    await page.reload();
    await signInThroughUi(page);
    await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible();
    // Planted after the sign-in, straight into storage. With its sends used up it should sit there
    // unchanged until the damaged start.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      QUEUE_KEY,
      JSON.stringify([stuckOrder(productId)]),
    ] as const);
    const queued = await page.evaluate((key) => localStorage.getItem(key), QUEUE_KEY);

    await damage(page);
    await page.reload();
    const start = await startScreen(page);
    // Kept: still queued as it was, or set aside whole when the stored queue was unreadable.
    const kept = await page.evaluate(
      ([q, a]) => `${localStorage.getItem(q)}\n${localStorage.getItem(a)}`,
      [QUEUE_KEY, ASIDE_KEY] as const,
    );
    // An order that did reach the server counts as kept too; its note tells it from the seeded
    // items.
    const onServer = [...devserver.ctx.state.items.values()].filter(
      (i) => i.notes === 'chaos-kept',
    ).length;
    // The id is searched for as text, so a queue that no longer parses still counts: the broken
    // value '[{"id":"chaos-kept-1",' holds the id, whether it stays in place or is set aside. Only
    // when both keys lack it and the server has no such item is the result 1.
    const destroyed = kept.includes('chaos-kept-1') || onServer > 0 ? 0 : 1;
    outcomes.push(`${name}: starts on ${start}, ${destroyed} orders destroyed`);
    // The name is compared along with the screen so that a failure says which damage caused it.
    expect([name, start]).toEqual([name, expected]);
    expect([name, destroyed]).toEqual([name, 0]);
    // Damage elsewhere must leave the queue exactly as it was, character for character. The one
    // exception had its queue overwritten by the damage itself.
    if (name !== 'queue not JSON')
      expect(await page.evaluate((key) => localStorage.getItem(key), QUEUE_KEY)).toBe(queued);
  }
  // After a replaced key record the device pairs again and stays paired across a restart.
  await signInThroughUi(page);
  await page.reload();
  const afterKey = await startScreen(page);
  process.stdout.write(
    `chaos R9 | browser storage, ${DAMAGE.length} kinds of damage: ${errors.length} crashes; after a new pairing a restart opens ${afterKey}\n` +
      outcomes.map((o) => `chaos R9 |   ${o}\n`).join(''),
  );
  expect(errors).toEqual([]);
  expect(afterKey).toBe('tables');
});

test('R10: no token, PIN or password in storage, cookies, the console or addresses', async ({
  page,
  openApp,
}) => {
  const tokens: string[] = [];
  const urls: string[] = [];
  const consoleText: string[] = [];
  // The listeners are attached before the app opens, so the first requests and messages are
  // captured too.
  page.on('request', (r) => urls.push(r.url()));
  page.on('console', (m) => consoleText.push(m.text()));
  page.on('response', async (r) => {
    if (!/auth\/(business|waiter)-login$/.test(r.url())) return;
    const body = (await r.json().catch(() => ({}))) as Record<string, unknown>;
    // Only top-level strings of the login answers are looked at, and length tells a token from a
    // short field: 20 characters are passed over, 21 are taken.
    for (const v of Object.values(body)) if (typeof v === 'string' && v.length > 20) tokens.push(v);
  });
  await openApp();
  await signInThroughUi(page);
  await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible();
  // A restart and the settings screen, which shows the device and the session.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible();
  await page.getByRole('button', { name: 'Ayarlar' }).click();
  const storage = await page.evaluate(() => ({
    local: Object.entries(localStorage).map(([k, v]) => `${k}=${v}`),
    session: Object.entries(sessionStorage).map(([k, v]) => `${k}=${v}`),
    cookie: document.cookie,
  }));
  // Read from the browser context as well, because document.cookie leaves out HttpOnly cookies.
  const cookies = await page.context().cookies();

  const secrets: Parameters<typeof findSecrets>[1] = {
    PIN: { value: C.waiters.all.pin, kind: 'pin' },
    password: { value: C.business.password, kind: 'text' },
  };
  tokens.forEach((t, i) => (secrets[`token ${i + 1}`] = { value: t, kind: 'text' }));
  const places: Record<string, string> = {
    localStorage: storage.local.join('\n'),
    sessionStorage: storage.session.join('\n'),
    cookies: `${storage.cookie}\n${cookies.map((c) => `${c.name}=${c.value}`).join('\n')}`,
    console: consoleText.join('\n'),
    addresses: urls.join('\n'),
  };
  // Whole secrets, and any 16-character run of a token.
  const found = findSecrets(places, secrets);
  process.stdout.write(
    `chaos R10 | browser: ${tokens.length} tokens issued, ${urls.length} requests, ${storage.local.length} localStorage values, ` +
      `${cookies.length} cookies, ${consoleText.length} console messages: ${found.length} secrets or 16-character runs of one found${found.length ? ` (${found.join(', ')})` : ''}\n`,
  );
  // Guards the check below: with no tokens captured, the search would find none and pass without
  // having tested them.
  expect(tokens.length).toBeGreaterThanOrEqual(2);
  expect(found).toEqual([]);
});
