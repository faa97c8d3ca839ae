// Pairing and PIN sign-in as a manager and a waiter do them, in Chromium against the devserver.
import type { Page, Request } from '@playwright/test';

import appConfig from '../app.config';
import { expectNoSeriousA11yViolations } from './axe';
import { DEMO_CREDENTIALS, expect, saveScreenshot, signInThroughUi, test } from './harness';

/**
 * Drives pairing and PIN sign-in through the rendered screens, and checks the login requests as
 * well as what the user sees. Each test calls openApp itself; fillLogin submits the pairing form,
 * pairMainBranch carries on through the picker to the PIN screen, and typePin enters digits
 * without submitting them. Listeners and response waits are set up before the action that causes
 * the traffic, otherwise a quick answer could be missed. The palette, tablet and sideways groups
 * walk the same route to measure the keypad.
 */
const C = DEMO_CREDENTIALS;
const PICKER_PROMPT = 'Bu cihazı hangi şubeye bağlamak istiyorsunuz?';
// The server line's name is fixed word for word; its visible text is the address itself.
const SERVER_LINE_NAME = 'Sunucu adresini göster veya gizle';
/**
 * Passed to the accessibility checks of the pairing tests; the PIN screen checks run without any
 * allowance.
 */
const allow = [{ rule: 'label-content-name-mismatch', name: SERVER_LINE_NAME }];

/**
 * Checked first as visible and later as hidden. The hidden check also passes when nothing matches,
 * so it is the earlier visible check that proves this wording is the one on screen.
 */
const EXPIRY_NOTICE =
  'Oturum süreniz doldu. Bekleyen siparişler cihazda güvende — PIN ile tekrar giriş yapın.';

/**
 * Returns a live array that the listener goes on filling, so call it before the first login and
 * read it once the screen has settled. A body is recorded when its request is sent, whether or not
 * the login succeeds.
 */
function businessLogins(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/devoro/auth/business-login'))
      bodies.push(r.postDataJSON());
  });
  return bodies;
}

/**
 * Submits without waiting for an outcome, because callers expect different ones: the picker, the
 * PIN screen or an error message.
 */
async function fillLogin(page: Page, phone: string, password: string) {
  await page.getByLabel('Telefon (yetkili)', { exact: true }).fill(phone);
  await page.getByLabel('Şifre', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Cihazı eşleştir' }).click();
}

/** Pairs with the demo business's main branch through the picker; ends on the PIN screen. */
async function pairMainBranch(page: Page) {
  await fillLogin(page, C.business.phone, C.business.password);
  // The pattern is anchored only at the start, because the main branch's button carries "Ana şube"
  // after its name and an exact match on the name alone would miss it.
  await page.getByRole('button', { name: new RegExp(`^${C.business.branches.main.name}`) }).click();
  await expect(page.getByText('Devoro Girişi')).toBeVisible();
}

/**
 * Clicks one key per character and awaits each, so the digits arrive in order: '9898' clicks 9, 8,
 * 9, 8. Submitting is left to the caller.
 */
async function typePin(page: Page, pin: string) {
  for (const key of pin) await page.getByRole('button', { name: key, exact: true }).click();
}

test.describe('pairing', () => {
  test('a two-branch business pairs through the branch picker', async ({ page, openApp }) => {
    const logins = businessLogins(page);
    await openApp();
    await fillLogin(page, C.business.phone, C.business.password);

    await expect(page.getByText(PICKER_PROMPT)).toBeVisible();
    await expect(page.getByText(C.business.name)).toBeVisible();
    await expect(
      page.getByRole('button', { name: `${C.business.branches.main.name}  ·  Ana şube` }),
    ).toBeVisible();
    await expectNoSeriousA11yViolations(page, { allow });
    await saveScreenshot(page, 'pairing-picker');
    // Exact here, since the second branch's button has no suffix after the name.
    await page.getByRole('button', { name: C.business.branches.second.name, exact: true }).click();

    // Waiting for the PIN screen first means the second login has been sent by the time the
    // recorded bodies are compared.
    await expect(page.getByText('Devoro Girişi')).toBeVisible();
    await expect(
      page.getByText(`${C.business.name} · ${C.business.branches.second.name}`),
    ).toBeVisible();
    // The second branch's waiters with a PIN, from the device-authenticated list.
    await expect(page.getByText(C.waiters.secondBranch.name, { exact: true })).toBeVisible();
    // Comparing the whole array fixes the number and order of logins as well as their content. The
    // first goes out without a branch; choosing one repeats the same credentials with its id. A
    // repeated request would add a third entry and fail here.
    expect(logins).toEqual([
      { phone: C.business.phone, password: C.business.password },
      {
        phone: C.business.phone,
        password: C.business.password,
        branchId: C.business.branches.second.id,
      },
    ]);
  });

  test('the single-branch business pairs without the picker', async ({ page, openApp }) => {
    const logins = businessLogins(page);
    await openApp();
    // Watch every frame's text, so a picker shown even briefly is caught.
    await page.evaluate((prompt) => {
      // Installed after openApp, because a page load would discard both the flag and the observer,
      // and before the login that could bring the picker up.
      const w = window as unknown as { pickerSeen?: boolean };
      w.pickerSeen = false;
      new MutationObserver(() => {
        // The flag is only ever set to true here, so a picker that has gone again by the end still
        // counts as seen.
        if (document.body.innerText.includes(prompt)) w.pickerSeen = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, PICKER_PROMPT);
    await fillLogin(page, C.singleBranchBusiness.phone, C.singleBranchBusiness.password);
    await expect(page.getByText('Devoro Girişi')).toBeVisible();
    await expect(
      page.getByText(`${C.singleBranchBusiness.name} · ${C.singleBranchBusiness.branch.name}`),
    ).toBeVisible();
    // Read only once the PIN screen is up, so the observer has covered the whole transition.
    // Comparing with false rather than checking for a falsy value also fails on undefined, which
    // is what a page load in between would leave.
    expect(
      await page.evaluate(() => (window as unknown as { pickerSeen?: boolean }).pickerSeen),
    ).toBe(false);
    // One body without a branchId: the first login is enough to pair when there is a single
    // branch.
    expect(logins).toEqual([
      { phone: C.singleBranchBusiness.phone, password: C.singleBranchBusiness.password },
    ]);
  });

  test('a wrong password shows the server message and keeps the fields', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await fillLogin(page, C.business.phone, 'yanlis-sifre');
    await expect(page.getByText('Telefon numarası veya şifre hatalı.')).toBeVisible();
    await expect(page.getByLabel('Telefon (yetkili)', { exact: true })).toHaveValue(
      C.business.phone,
    );
    // Both fields keep what was typed and the button stays enabled, so a typing mistake can be
    // corrected without starting over.
    await expect(page.getByLabel('Şifre', { exact: true })).toHaveValue('yanlis-sifre');
    await expect(page.getByRole('button', { name: 'Cihazı eşleştir' })).toBeEnabled();
    // White on the service palette's primary blue is a fixed pair of colours (about 3.2 : 1).
    await expectNoSeriousA11yViolations(page, {
      allow: [...allow, { rule: 'color-contrast', text: 'Cihazı eşleştir' }],
    });
    await saveScreenshot(page, 'pairing-error');
  });

  test('a branch pairing the server refuses (503) says so in the picker: the web has no haptics', async ({
    page,
    control,
    openApp,
  }) => {
    await openApp();
    await fillLogin(page, C.business.phone, C.business.password);
    // The first login has to succeed to bring the picker up, so the failure is armed only after
    // this check. Armed earlier, it would hit that login instead, as both go to the same path.
    await expect(page.getByText(PICKER_PROMPT)).toBeVisible();
    // Every try of the transport fails, so the pairing fails.
    await control.failNext({ status: 503, count: 10, path: '/auth/business-login' });
    await page.getByRole('button', { name: C.business.branches.second.name, exact: true }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    // The picker stays open with the error, so a branch can be chosen again.
    await expect(page.getByText(PICKER_PROMPT)).toBeVisible();
    await page.getByRole('button', { name: 'Geri' }).click();
    // Asks for no alert in the document at all, which is stricter than a hidden one: leaving the
    // picker must drop the error.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a server entry that is not an absolute http(s) address is refused and not stored', async ({
    page,
    devserver,
    openApp,
  }) => {
    await openApp();
    await page.getByRole('button', { name: SERVER_LINE_NAME }).click();
    const field = page.getByLabel('API adresi (gelişmiş)', { exact: true });
    // The first entry has a host and port but no scheme; the second is no address at all.
    for (const entry of ['127.0.0.1:8790', 'sunucu yok']) {
      await field.fill(entry);
      await page.getByRole('button', { name: 'Sunucuyu kaydet' }).click();
      await expect(page.getByRole('alert')).toContainText('http:// veya https://');
      // A successful save closes the box, so a field that is still visible shows the entry was not
      // accepted.
      await expect(field).toBeVisible();
    }
    await expectNoSeriousA11yViolations(page, { allow });
    // The devserver's address is still the stored one, so neither entry replaced it.
    expect(await page.evaluate(() => window.localStorage.getItem('kelvaro.serverUrl'))).toBe(
      devserver.url,
    );
  });

  test('saving a blank server address puts the default origin on the server line', async ({
    page,
    devserver,
    openApp,
  }) => {
    // Takes the expected origin from the app's own config function, called with an empty config,
    // so the test follows a change of the default.
    const origin = appConfig({ config: {} } as Parameters<typeof appConfig>[0]).extra
      ?.defaultServerOrigin as string;
    await openApp();
    // Found by its fixed accessible name, so the same locator still works after the save has
    // changed the visible text.
    const line = page.getByRole('button', { name: 'Sunucu adresini göster veya gizle' });
    await expect(line).toHaveText(`Sunucu: ${devserver.url.replace(/^https?:\/\//, '')} ▼`);
    await line.click();
    const field = page.getByLabel('API adresi (gelişmiş)', { exact: true });
    await expect(field).toHaveValue(devserver.url);
    await expectNoSeriousA11yViolations(page, { allow });
    await saveScreenshot(page, 'pairing-server-box');
    // Spaces rather than an empty field, so that whitespace alone has to count as blank.
    await field.fill('   ');
    await page.getByRole('button', { name: 'Sunucuyu kaydet' }).click();
    await expect(field).toBeHidden();
    await expect(line).toHaveText(`Sunucu: ${origin.replace(/^https?:\/\//, '')} ▼`);
    // The default origin itself is written to storage; the entry is neither removed nor left
    // blank.
    expect(await page.evaluate(() => window.localStorage.getItem('kelvaro.serverUrl'))).toBe(
      origin,
    );
  });
});

test.describe('PIN sign-in', () => {
  test('a wrong PIN shows the server message and empties the PIN', async ({ page, openApp }) => {
    await openApp();
    await pairMainBranch(page);
    await typePin(page, '9898');
    // The label gives the number of digits entered. Seeing 4 here first makes the later 0 a real
    // clearing rather than keys that never registered.
    await expect(page.getByLabel('PIN 4 hane girildi')).toBeVisible();
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await expect(page.getByText('PIN hatalı.')).toBeVisible();
    await expect(page.getByLabel('PIN 0 hane girildi')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Giriş yap' })).toBeDisabled();
    await expectNoSeriousA11yViolations(page);
    await saveScreenshot(page, 'pin-error');
  });

  test('the right PIN opens the session and leaves the PIN screen', async ({ page, openApp }) => {
    // Started without await before the app opens, so the answer cannot slip past between the click
    // and the wait. Only a successful answer resolves it.
    const session = page.waitForResponse((r) => r.url().endsWith('/api/devoro/me') && r.ok());
    await openApp();
    await pairMainBranch(page);
    await typePin(page, C.waiters.all.pin);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    expect(await (await session).json()).toMatchObject({ waiter: { name: C.waiters.all.name } });
    await expect(page.getByText('Devoro Girişi')).toBeHidden();
  });

  test('on a keyboard: digits, Backspace and Enter', async ({ page, openApp }) => {
    const session = page.waitForResponse((r) => r.url().endsWith('/api/devoro/me') && r.ok());
    await openApp();
    await pairMainBranch(page);
    // Types one digit more than the PIN has, so that Backspace has something to remove. The label
    // must be back at the PIN's own length before Enter submits it.
    await page.keyboard.type(`${C.waiters.all.pin}9`);
    await page.keyboard.press('Backspace');
    await expect(page.getByLabel(`PIN ${C.waiters.all.pin.length} hane girildi`)).toBeVisible();
    await page.keyboard.press('Enter');
    await session;
    await expect(page.getByText('Devoro Girişi')).toBeHidden();
  });

  test('a token the server has expired brings the PIN screen back with the notice', async ({
    page,
    control,
    openApp,
  }) => {
    // The menu is loaded right after the tables have drawn: let it land before the tokens expire.
    const menuLoaded = page.waitForResponse((r) => r.url().includes('/api/products'));
    await openApp();
    await signInThroughUi(page);
    await menuLoaded;

    // Expires the tokens on the server only; the device keeps its stored copy and learns of the
    // expiry from the next answer.
    await control.expireWaiterTokens();
    // The restarted app's session fetch is its next waiter call; the token still looks valid locally.
    const refused = page.waitForResponse(
      (r) => r.url().endsWith('/api/devoro/me') && r.status() === 401,
    );
    await page.reload();
    // Waiting for the 401 ties the PIN screen below to the server's refusal rather than to a
    // missing token on the device.
    await refused;
    await expect(page.getByText('Devoro Girişi')).toBeVisible();
    await expect(page.getByText(EXPIRY_NOTICE)).toBeVisible();
    await expect(page.getByText(`Son giriş: ${C.waiters.all.name}`)).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await saveScreenshot(page, 'pin-expired');

    // Signing in again clears the notice.
    await typePin(page, C.waiters.all.pin);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await expect(page.getByText('Devoro Girişi')).toBeHidden();
    await expect(page.getByText(EXPIRY_NOTICE)).toBeHidden();
  });
});

test.describe('palettes', () => {
  for (const mode of ['service', 'dark', 'light'] as const) {
    test(`pairing and PIN screens in ${mode}`, async ({ page, openApp }) => {
      // An init script runs before the page's own scripts on every load, so the app finds the mode
      // at its first start. It has to be added before openApp.
      await page.addInitScript((m) => window.localStorage.setItem('kelvaro.themeMode', m), mode);
      await openApp();
      const pair = page.getByRole('button', { name: 'Cihazı eşleştir' });
      await expect(pair).toBeVisible();
      // Text set in a fallback font could change both the screenshot and the measured sizes. The
      // wait is repeated on the PIN screen, which may bring in further fonts.
      await page.evaluate(() => document.fonts.ready);
      await saveScreenshot(page, `pairing-${mode}`);
      expect((await pair.boundingBox())?.height).toBe(mode === 'service' ? 64 : 58);

      await pairMainBranch(page);
      // Two digits only, so the screenshot shows a partly filled PIN and nothing is submitted.
      await typePin(page, '12');
      await page.evaluate(() => document.fonts.ready);
      await saveScreenshot(page, `pin-${mode}`);
      // The distance from the top of key 1 to the bottom of "Geri sil" then comes to 4 × 72 + 30 =
      // 318 in service mode and 4 × 66 + 30 = 294 in the other two.
      const keyHeight = mode === 'service' ? 72 : 66;
      const first = await page.getByRole('button', { name: '1', exact: true }).boundingBox();
      const last = await page.getByRole('button', { name: 'Geri sil' }).boundingBox();
      expect(first?.height).toBe(keyHeight);
      // four rows of keys and three gaps of 10
      expect(last!.y + last!.height - first!.y).toBe(4 * keyHeight + 3 * 10);
      expect((await page.getByRole('button', { name: 'Giriş yap' }).boundingBox())?.height).toBe(
        mode === 'service' ? 64 : 58,
      );
    });
  }
});

test.describe('tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test('the PIN screen keeps a readable column in the middle', async ({ page, openApp }) => {
    await openApp();
    await pairMainBranch(page);
    const one = (await page.getByRole('button', { name: '1', exact: true }).boundingBox())!;
    const three = (await page.getByRole('button', { name: '3', exact: true }).boundingBox())!;
    const left = one.x;
    // 800 is the viewport width set above, and the two must change together. A keypad 520 wide
    // would leave 140 on each side.
    const right = 800 - (three.x + three.width);
    expect(three.x + three.width - one.x).toBeLessThanOrEqual(520);
    // One pixel of difference is allowed for rounding.
    expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
    await page.evaluate(() => document.fonts.ready);
    await saveScreenshot(page, 'pin-tablet-service');
  });
});

test.describe('phone held sideways', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('the whole keypad and "Giriş yap" fit the screen', async ({ page, openApp }) => {
    await openApp();
    await pairMainBranch(page);
    for (const name of ['1', 'Virgül', '0', 'Geri sil', 'Giriş yap']) {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      // Bounding boxes are relative to the viewport and reading one does not scroll, so a key
      // below the fold would end past 412, the viewport height set above.
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(412);
    }
    await expectNoSeriousA11yViolations(page);
    await page.evaluate(() => document.fonts.ready);
    await saveScreenshot(page, 'pin-landscape');
  });
});
