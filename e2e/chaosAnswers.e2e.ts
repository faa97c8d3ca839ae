// Malformed server answers fed to the screens: every record the screens read, rewritten on the
// way (wrong types, nulls, lists as text, HTML, huge lists). The app must not crash and must
// show its fallbacks, and come back once the answers are sound again.
import type { Page, Route } from '@playwright/test';

import { expect, signInThroughUi, test } from './harness';

const FULL = process.env.KELVARO_CHAOS === 'full';

type Answer = { status: number; contentType: string; body: string };
type Mutation = (real: unknown) => Answer;

const json = (value: unknown, status = 200): Answer => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

/** Applies `leaf` to every value that is not an object or list. */
function mapLeaves(value: unknown, leaf: (v: unknown, key: string) => unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, leaf, key));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, leaf, k)]));
  return leaf(value, key);
}

function mapLists(
  value: unknown,
  list: (items: unknown[], key: string) => unknown,
  key = '',
): unknown {
  if (Array.isArray(value))
    return list(
      value.map((v) => mapLists(v, list)),
      key,
    );
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLists(v, list, k)]));
  return value;
}

const wrongType = (v: unknown) =>
  typeof v === 'number'
    ? 'çok'
    : typeof v === 'string'
      ? { text: v }
      : typeof v === 'boolean'
        ? 'evet'
        : 7;

const HTML = '<!doctype html><html><body><h1>Bakımdayız</h1></body></html>';

const MUTATIONS: [string, Mutation][] = [
  ['every field null', (real) => json(mapLeaves(real, () => null))],
  ['every field of the wrong type', (real) => json(mapLeaves(real, wrongType))],
  [
    'ids as objects, numbers as text',
    (real) =>
      json(
        mapLeaves(real, (v, k) =>
          /(^id$|Id$)/.test(k) ? { id: v } : typeof v === 'number' ? `${v},5` : v,
        ),
      ),
  ],
  ['lists as text', (real) => json(mapLists(real, () => 'liste'))],
  ['a null body', () => json(null)],
  ['a number for a body', () => json(42)],
  ['an HTML page with 200', () => ({ status: 200, contentType: 'text/html', body: HTML })],
  ['an HTML error page with 502', () => ({ status: 502, contentType: 'text/html', body: HTML })],
  [
    'huge lists (×150)',
    (real) =>
      json(
        mapLists(real, (items, key) =>
          key === 'areas'
            ? items
            : Array.from({ length: items.length * 150 }, (_, n) => {
                const item = items[n % items.length];
                if (!item || typeof item !== 'object') return item;
                const copy = { ...(item as Record<string, unknown>) };
                if ('id' in copy) copy.id = `${String(copy.id)}-${n}`;
                if ('number' in copy) copy.number = n + 1;
                return copy;
              }),
        ),
      ),
  ],
];

// The reduced run takes one of each kind: types, shapes, HTML and size.
const REDUCED = [
  'every field of the wrong type',
  'lists as text',
  'an HTML page with 200',
  'huge lists (×150)',
];
const cases = FULL ? MUTATIONS : MUTATIONS.filter(([name]) => REDUCED.includes(name));

/** Rewrites every answer of the matching requests; counts how many it rewrote. */
async function rewrite(page: Page, pattern: RegExp, mutation: Mutation) {
  const tally = { rewritten: 0 };
  const handler = async (route: Route) => {
    const real = await route.fetch().catch(() => null);
    if (!real) return;
    let value: unknown = null;
    try {
      value = await real.json();
    } catch {
      // keep null
    }
    const answer = mutation(value);
    tally.rewritten += 1;
    // The page may have moved on (a reload) while the real answer was fetched.
    await route
      .fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body })
      .catch(() => undefined);
  };
  await page.route(pattern, handler);
  return { tally, stop: () => page.unroute(pattern, handler) };
}

function watchCrashes(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

const FEEDS = /\/api\/(isletme\/masalar\/overview|tables\/opened-ids|isletme\/waiter-tables)(\?|$)/;
const realCard = (page: Page) =>
  page.getByRole('button', { name: 'Masa 1, Pencere önü, Boş', exact: true });

test.describe('R11: malformed answers', () => {
  test.describe.configure({ timeout: 180000 });

  test('the tables screen under every malformed feed answer', async ({ page, openApp }) => {
    const errors = watchCrashes(page);
    await openApp();
    await signInThroughUi(page);
    await expect(realCard(page)).toBeVisible();
    const lines: string[] = [];
    for (const [name, mutation] of cases) {
      const { tally, stop } = await rewrite(page, FEEDS, mutation);
      const started = Date.now();
      // Two polls' worth of rewritten answers reach the screen.
      await expect.poll(() => tally.rewritten, { timeout: 15000 }).toBeGreaterThanOrEqual(4);
      await expect(page.getByRole('heading', { name: 'Masalar' })).toBeVisible();
      const fallback = page
        .getByText(/^(Masa yok|Masalar yüklenemedi\. Tekrar deneyin\.)$/)
        .or(page.getByRole('button', { name: /^Masa / }))
        .first();
      await expect(fallback).toBeVisible();
      const shown = (await fallback.getAttribute('aria-label')) ?? (await fallback.textContent());
      await stop();
      await expect(realCard(page)).toBeVisible({ timeout: 15000 });
      lines.push(
        `${name}: ${tally.rewritten} answers, shown "${shown}", back in ${Date.now() - started} ms`,
      );
    }
    process.stdout.write(
      `chaos R11 | tables feeds, ${cases.length} kinds of answer: ${errors.length} crashes\n` +
        lines.map((l) => `chaos R11 |   ${l}\n`).join(''),
    );
    expect(errors).toEqual([]);
  });

  test('session, waiter list and pairing answers malformed: the sign-in screens stand', async ({
    page,
    openApp,
  }) => {
    const errors = watchCrashes(page);
    const outcomes: string[] = [];
    await openApp();
    await signInThroughUi(page);
    await expect(realCard(page)).toBeVisible();

    for (const [name, mutation] of cases) {
      // A restart whose session answer is malformed: back to the PIN screen, with the waiter
      // list also malformed.
      const session = await rewrite(page, /\/api\/devoro\/me$/, mutation);
      const waiters = await rewrite(page, /\/api\/devoro\/auth\/waiters$/, mutation);
      await page.reload();
      // An answer the change left readable (it has no lists to spoil) signs in as before.
      const pinScreen = page.getByText('Devoro Girişi');
      await expect(pinScreen.or(realCard(page)).first()).toBeVisible({ timeout: 15000 });
      const onPin = await pinScreen.isVisible();
      await session.stop();
      await waiters.stop();
      if (onPin) {
        // Sound answers again: the PIN signs in.
        for (const key of '1111')
          await page.getByRole('button', { name: key, exact: true }).click();
        await page.getByRole('button', { name: 'Giriş yap' }).click();
        await expect(realCard(page)).toBeVisible({ timeout: 15000 });
      }
      outcomes.push(
        `session, ${name}: ${onPin ? 'PIN screen, then signed in by PIN' : 'read as sound, signed in'}`,
      );
    }

    // The pairing answer malformed: the pairing screen says so and stays.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key !== 'kelvaro.serverUrl') localStorage.removeItem(key);
    });
    await page.reload();
    for (const [name, mutation] of cases) {
      const pairing = await rewrite(page, /\/api\/devoro\/auth\/business-login$/, mutation);
      await page.getByLabel('Telefon (yetkili)', { exact: true }).fill('5551234567');
      await page.getByLabel('Şifre', { exact: true }).fill('demo1234');
      await page.getByRole('button', { name: 'Cihazı eşleştir' }).click();
      await expect
        .poll(() => pairing.tally.rewritten, { timeout: 15000 })
        .toBeGreaterThanOrEqual(1);
      // The form with its error, the picker's own "no branch" notice, or a picker of the
      // branches that could be read.
      const stands = page
        .getByRole('button', { name: /^(Cihazı eşleştir|Geri)$/ })
        .or(page.getByRole('button', { name: /Şube/ }))
        .first();
      await expect(stands).toBeVisible();
      // Its retries over, the button shows its label again.
      await expect(stands).toHaveText(/\S/, { timeout: 15000 });
      await pairing.stop();
      outcomes.push(
        `pairing, ${name}: stands with "${(await stands.textContent())?.slice(0, 40)}"`,
      );
      await page.reload();
    }
    process.stdout.write(
      `chaos R11 | session, waiters, pairing, ${cases.length} kinds each: ${errors.length} crashes\n` +
        outcomes.map((l) => `chaos R11 |   ${l}\n`).join(''),
    );
    expect(errors).toEqual([]);
  });
});
