// Layout faults that only show in a real browser at a real size: labels running past their
// buttons, grid cells out of line. In Chromium against the devserver.
import type { Locator, Page } from '@playwright/test';

import { expect, signInToTables, test } from './harness';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1280, height: 800 };

/** Every visible button whose text reaches past its own edges, by its accessible name. */
async function overflowingButtons(scope: Locator): Promise<string[]> {
  return scope.getByRole('button').evaluateAll((buttons) =>
    buttons.flatMap((button) => {
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return [];
      const texts = Array.from(button.querySelectorAll('div')).filter(
        (el) => el.children.length === 0 && (el.textContent ?? '').trim() !== '',
      );
      const outside = texts.some((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return r.left < box.left - 0.5 || r.right > box.right + 0.5;
      });
      return outside ? [button.getAttribute('aria-label') ?? button.textContent ?? ''] : [];
    }),
  );
}

/** Masa 5's payment screen at phone size. */
async function openPaymentOnPhone(page: Page, openApp: Parameters<typeof signInToTables>[1]) {
  await page.setViewportSize(PHONE);
  await signInToTables(page, openApp);
  await page.getByRole('button', { name: /^Masa 5, / }).click();
  await page.getByRole('button', { name: /^Öde · / }).click();
  await expect(page.getByText('Kalan bakiye')).toBeVisible();
}

const widthOf = async (page: Page, name: RegExp) =>
  (await page.getByRole('button', { name }).boundingBox())!.width;

test('on a phone in the service theme, the payment screen keeps every label inside its button', async ({
  page,
  openApp,
}) => {
  await openPaymentOnPhone(page, openApp);
  // the longest fixed label of the screen, in the largest type
  await expect(
    page.getByRole('button', { name: 'Parçalı tahsilat (nakit / kart karışık)' }),
  ).toBeVisible();
  expect(await overflowingButtons(page.locator('body'))).toEqual([]);
});

test('on a tablet, the cards of a short last row line up with the columns above', async ({
  page,
  openApp,
}) => {
  await page.setViewportSize(TABLET);
  await signInToTables(page, openApp);
  // Salon's ten tables in rows of four: the last row holds Masa 9 and Masa 10 beside two blanks
  const full = await widthOf(page, /^Masa 1, /);
  const boxes = await Promise.all(
    [/^Masa 9, /, /^Masa 10, /].map((name) => page.getByRole('button', { name }).boundingBox()),
  );
  for (const box of boxes) expect(box!.width).toBeCloseTo(full, 0);
  const fifth = (await page.getByRole('button', { name: /^Masa 5, / }).boundingBox())!;
  const sixth = (await page.getByRole('button', { name: /^Masa 6, / }).boundingBox())!;
  expect(boxes[0]!.x).toBeCloseTo(fifth.x, 0);
  expect(boxes[1]!.x).toBeCloseTo(sixth.x, 0);
});

test('on a phone, a failed payment brings its reason into sight below the tender buttons', async ({
  page,
  openApp,
  control,
}) => {
  await openPaymentOnPhone(page, openApp);
  await control.failNext({ path: '/okc/sale', status: 503, count: 1 });
  await page.getByRole('button', { name: 'Kredi kartı', exact: true }).click();
  await expect(page.getByText('Sunucu geçici olarak yanıt veremiyor.')).toBeInViewport();
});

test('on a phone in the service theme, the order header keeps its buttons on the screen with a four-digit total', async ({
  page,
  openApp,
}) => {
  await page.setViewportSize(PHONE);
  await signInToTables(page, openApp);
  await page.getByRole('button', { name: /^Masa 3, / }).click();
  const pay = page.getByRole('button', { name: 'Öde · ₺1.410,00' });
  await expect(pay).toBeVisible();
  for (const name of ['Diğer işlemler', 'Hesap iste', 'Seç öde', 'Öde · ₺1.410,00']) {
    const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    expect(box.x + box.width, name).toBeLessThanOrEqual(PHONE.width);
  }
  expect(await overflowingButtons(page.locator('body'))).toEqual([]);
});
