// Malformed server answers fed to the screens: every record the screens read, rewritten on the
// way (wrong types, nulls, lists as text, HTML, huge lists). The app must not crash and must
// show its fallbacks, and come back once the answers are sound again.
import type { Page, Route } from '@playwright/test';

import { expect, signInThroughUi, test } from './harness';
import { MUTATIONS as ALL, UNREADABLE, type Mutation } from '../chaos/malformed';

const FULL = process.env.KELVARO_CHAOS === 'full';

const MUTATIONS: [string, Mutation][] = [
  'every field null',
  'every field of the wrong type',
  'ids as objects, numbers as text',
  'lists as text',
  'a null body',
  'a number for a body',
  'an HTML page with 200',
  'an HTML error page with 502',
  'a list for a record',
  'huge lists (×150)',
].map((name) => [name, ALL[name]!]);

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

/**
 * Uncaught errors, and errors React reports when a render throws (the screen then goes blank).
 * The browser's own notes of failed requests are not the app's.
 */
function watchCrashes(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      errors.push(m.text().slice(0, 200));
  });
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
      // Nothing readable came: a failed fetch, so the tables shown before stay, never "Masa yok".
      if (UNREADABLE.has(name)) {
        await expect(page.getByText('Masa yok', { exact: true })).toBeHidden();
        await expect(realCard(page)).toBeVisible();
      }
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

// The order screen's records: the catalogue (categories, product pages) and the table detail.
const CATALOGUE = /\/api\/(categories|products)(\?|$)/;
const TABLE_DETAIL = /\/api\/tables\/m-7(\?|$)/;
const ORDER_CASES: [string, Mutation][] = (
  FULL
    ? Object.keys(ALL)
    : // The reduced run: one of each kind — shape, types, sign and size.
      ['an HTML page with 200', 'every field of the wrong type', 'numbers negative', '5000 items']
).map((name) => [name, ALL[name]!]);
const checkHeader = (page: Page) => page.getByText(/^Açık adisyon · \d+ kalem$/);

test.describe('R15: malformed catalogue and table detail answers', () => {
  test.describe.configure({ timeout: FULL ? 600000 : 180000 });

  test('the order screen stands; a record it cannot read is an error, not an empty menu or check', async ({
    page,
    openApp,
  }) => {
    const errors = watchCrashes(page);
    // Every reload here is a fresh start of the screen: no menu kept on the device from before.
    await page.addInitScript(() => localStorage.removeItem('kelvaro.queryCache'));
    await openApp();
    await signInThroughUi(page);
    const lines: string[] = [];
    const openTable7 = async () => {
      await page.getByRole('button', { name: /^Masa 7, / }).click();
      await expect(page.getByRole('button', { name: 'Geri' }).first()).toBeVisible();
    };
    for (const [name, mutation] of ORDER_CASES) {
      // The catalogue malformed from the first fetch: a fresh start of the screen.
      const catalogue = await rewrite(page, CATALOGUE, mutation);
      await page.reload();
      await openTable7();
      await expect
        .poll(() => catalogue.tally.rewritten, { timeout: 15000 })
        .toBeGreaterThanOrEqual(2);
      const grid = page
        .getByText(/^(Menü yüklenemedi\. Tekrar deneyin\.|Ürün yok)$/)
        .or(page.getByRole('button', { name: /, ₺|, —|, -₺/ }))
        .first();
      await expect(grid, `menu with ${name} (crashes: ${errors.join('; ')})`).toBeVisible({
        timeout: 15000,
      });
      const menuShown = (await grid.getAttribute('aria-label')) ?? (await grid.textContent());
      if (UNREADABLE.has(name))
        await expect(page.getByText('Menü yüklenemedi. Tekrar deneyin.')).toBeVisible();
      // A price below zero is never shown as one.
      await expect(page.getByText(/^-₺/)).toHaveCount(0);
      await catalogue.stop();

      // The table detail malformed while the screen shows the check: polls keep coming.
      await page.reload();
      await openTable7();
      await expect(checkHeader(page), `check before ${name}`).toBeVisible({ timeout: 15000 });
      const check = await rewrite(page, TABLE_DETAIL, mutation);
      await expect.poll(() => check.tally.rewritten, { timeout: 20000 }).toBeGreaterThanOrEqual(2);
      const checkShown = (await checkHeader(page).isVisible())
        ? await checkHeader(page).textContent()
        : 'no check';
      // Nothing readable came: the check shown before stays, as after a failed fetch.
      if (UNREADABLE.has(name))
        // Table 7's three lines hold four pieces, which the header counts.
        await expect(checkHeader(page)).toHaveText('Açık adisyon · 4 kalem');
      await check.stop();
      lines.push(`${name}: menu shows "${menuShown?.slice(0, 60)}", check shows "${checkShown}"`);
      await page.getByRole('button', { name: 'Geri' }).first().click();
    }
    process.stdout.write(
      `chaos R15 | order screen, ${ORDER_CASES.length} kinds of catalogue and table-detail answer: ${errors.length} crashes\n` +
        lines.map((l) => `chaos R15 |   ${l}\n`).join(''),
    );
    expect(errors).toEqual([]);
  });
});
