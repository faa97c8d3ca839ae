// How the order screen divides the window: one column on a phone, catalogue and side pane (open
// check, cart, send) beside each other from a small tablet's width up, whichever way it is held.

/** From this width the cart and the check stand beside the catalogue (portrait tablets too). */
export const TWO_PANE_MIN_WIDTH = 768;
const SIDE_PANE_SHARE = 0.36;
const SIDE_PANE_MIN = 340;
const SIDE_PANE_MAX = 440;

export type OrderLayout =
  | { kind: 'phone'; catalogueWidth: number }
  | { kind: 'twoPane'; catalogueWidth: number; sideWidth: number };

export function orderLayout(windowWidth: number): OrderLayout {
  const width = Number.isFinite(windowWidth) ? Math.max(0, windowWidth) : 0;
  if (width < TWO_PANE_MIN_WIDTH) return { kind: 'phone', catalogueWidth: width };
  const sideWidth = Math.round(
    Math.min(SIDE_PANE_MAX, Math.max(SIDE_PANE_MIN, width * SIDE_PANE_SHARE)),
  );
  return { kind: 'twoPane', sideWidth, catalogueWidth: width - sideWidth };
}

/** On a phone the catalogue keeps at least this share of the window's height. */
export const PHONE_CATALOGUE_MIN_SHARE = 0.5;

/**
 * Whether the open check is drawn open when the screen shows it: beside the catalogue of a
 * tall enough window always; otherwise (a phone, or one held sideways) only while it is short,
 * so a long check starts as its summary row and the products and the cart keep the screen.
 */
export const PHONE_CHECK_OPEN_MAX_ITEMS = 3;
const SHORT_WINDOW_HEIGHT = 600;

export function checkOpenByDefault(
  layout: OrderLayout,
  openItemCount: number,
  windowHeight: number,
): boolean {
  if (layout.kind === 'twoPane' && windowHeight >= SHORT_WINDOW_HEIGHT) return true;
  return openItemCount <= PHONE_CHECK_OPEN_MAX_ITEMS;
}

/**
 * The header's title: "Masa 12" on its own, so it is never cut, and under it the table's name
 * and the area ("Teras", "Bahçe"). The label comes as "Masa {number} · {name}".
 */
export function headerTitleLines(
  tableLabel: string,
  areaName: string | null | undefined,
): { main: string; details: string[] } {
  const cut = tableLabel.indexOf(' · ');
  const main = cut < 0 ? tableLabel : tableLabel.slice(0, cut);
  const name = cut < 0 ? '' : tableLabel.slice(cut + 3).trim();
  return { main, details: [name, (areaName ?? '').trim()].filter((part) => part !== '') };
}
