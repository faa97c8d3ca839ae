// Shared steps of the order screen benchmarks: a signed-in page on the first table's order
// screen with every product of the large menu in the grid.
import type { Page } from 'playwright-core';

import { FIRST_SCREEN, TABLES_DRAWN, pairDevice, signInWaiter } from './lib/app';
import { appModules, type Product } from './lib/appModules';
import { openPage, timeWhen } from './lib/browser';
import type { BenchServer } from './lib/devserver';
import { signInInNode } from './lib/nodeApp';
import type { BenchContext } from './lib/types';

export const SEARCH_LABEL = 'Ürün ara';
export const GRID_LABEL = 'Ürünler';
/** Tiles are the grid's buttons: "{name}, {price}". */
export const TILE = `[aria-label="${GRID_LABEL}"] [role="button"]`;

export async function openOrderScreen(
  ctx: BenchContext,
  bench: BenchServer,
  options: { profiler?: boolean } = {},
): Promise<Page> {
  const { page } = await openPage(ctx.browser, {
    serverUrl: bench.url,
    profiler: options.profiler,
    cpuSlowdown: 1,
  });
  await page.goto(bench.url);
  await timeWhen(page, FIRST_SCREEN);
  await pairDevice(page);
  await signInWaiter(page);
  await timeWhen(page, TABLES_DRAWN);
  await page.locator('[aria-label^="Masa "]').first().click();
  await page.getByLabel(SEARCH_LABEL, { exact: true }).waitFor({ timeout: 60000 });
  const all = page.getByRole('button', { name: 'Tümü', exact: true });
  if (await all.isVisible()) await all.click();
  await page.locator(TILE).first().waitFor({ timeout: 60000 });
  return page;
}

/** Slows the page's CPU for the measured part, as every benchmark page is. */
export async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The menu the app's grid draws, fetched in Node through the app's own calls. */
export async function fetchMenu(serverUrl: string): Promise<Product[]> {
  const catalogue = appModules.catalogue();
  await signInInNode(serverUrl);
  return catalogue.fetchAllProducts();
}
