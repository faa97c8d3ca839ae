import type { Category } from '../api/catalogue';
import type { OrderItem } from '../api/orders';
import type { Overview, TableDetail, TableSummary } from '../api/tables';
import type { Id, Product } from '../api/types';
import type { Theme } from '../ui';

// The order screen's rules, as plain functions of the server data and the screen's state.

// ---- table note ---------------------------------------------------------------------------

/** The table note stored in an order's `notes`: the text member `orderNote` of a JSON object. */
export function parseTableOrderNote(notes: string | null | undefined): string {
  if (notes == null || notes.trim() === '') return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(notes);
  } catch {
    return '';
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return '';
  const note = (parsed as { orderNote?: unknown }).orderNote;
  return typeof note === 'string' ? note.trim() : '';
}

/** The note the next kitchen send carries: the one written here first, else the stored one. */
export function effectiveTableNote(localNote: string, detail: TableDetail | undefined): string {
  const local = localNote.trim();
  if (local !== '') return local;
  return parseTableOrderNote(detail?.activeOrder?.notes);
}

// ---- derived values -----------------------------------------------------------------------

export function overviewEntry(
  overview: Overview | undefined,
  tableId: Id,
): TableSummary | undefined {
  return overview?.tables.find((table) => table.id === tableId);
}

/** The table's open order: the overview's word first, the table detail's otherwise. */
export function orderIdOf(
  entry: TableSummary | undefined,
  detail: TableDetail | undefined,
): Id | null {
  return entry?.activeOrderId ?? detail?.activeOrder?.id ?? null;
}

export const tableTotalOf = (entry: TableSummary | undefined): number => entry?.totalAmount ?? 0;

export function isBillAllowed(entry: TableSummary | undefined, orderId: Id | null): boolean {
  return entry?.status === 'OCCUPIED' && orderId !== null && tableTotalOf(entry) > 0;
}

/** Items with something left after cancellations, in the server's order. */
export function openItemsOf(detail: TableDetail | undefined): OrderItem[] {
  return (detail?.items ?? []).filter((item) => item.quantity - item.cancelledQuantity > 0);
}

// ---- catalogue ----------------------------------------------------------------------------

export const ALL_CATEGORY_ID = 'all';
export const ALL_CATEGORY = { id: ALL_CATEGORY_ID, name: 'Tümü' } as const;

export type CategoryChip = { id: Id; name: string };

/** "Tümü", then the categories that hold products, in the server's order. */
export function visibleCategories(categories: readonly Category[] | undefined): CategoryChip[] {
  return [
    ALL_CATEGORY,
    ...(categories ?? [])
      .filter((c) => c.productCount > 0)
      .map((c) => ({ id: c.id, name: c.name })),
  ];
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/**
 * Search form of a text: trimmed, lower-cased with Turkish rules, accents dropped and the
 * dotless ı read as i, so "iskender" finds "İskender" and "kofte" finds "Köfte". The later
 * steps give the same result where the engine ignores the locale.
 */
export function foldForSearch(text: string): string {
  return text
    .trim()
    .toLocaleLowerCase('tr-TR')
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(/ı/g, 'i');
}

// Each product list is folded once: a keystroke only compares.
const foldedNamesByList = new WeakMap<readonly Product[], string[]>();

export function foldedProductNames(products: readonly Product[]): string[] {
  let folded = foldedNamesByList.get(products);
  if (!folded) {
    folded = products.map((p) => foldForSearch(typeof p.name === 'string' ? p.name : ''));
    foldedNamesByList.set(products, folded);
  }
  return folded;
}

/**
 * A search (anything but blanks) looks through every product whatever the category; without
 * one the selected category decides. The list order is kept.
 */
export function visibleProducts(
  products: readonly Product[] | undefined,
  searchText: string,
  categoryId: Id,
): readonly Product[] {
  if (!products) return [];
  const needle = foldForSearch(searchText);
  if (needle !== '') {
    const names = foldedProductNames(products);
    return products.filter((_, i) => names[i]?.includes(needle));
  }
  if (categoryId === ALL_CATEGORY_ID) return products;
  return products.filter((p) => p.categoryId === categoryId);
}

/** Any character, a blank too, hides the category column. */
export const showsCategoryColumn = (searchText: string): boolean => searchText === '';

export const CATEGORY_COLUMN_WIDTH = 104;

/** Width of a bold letter of the system font, in font sizes, on average (a little generous). */
const BOLD_LETTER_EM = 0.62;

/**
 * Font size of a category name in its column: the small size, smaller when the name's longest
 * word would not fit on one line of `width` (a long word would otherwise break in the middle),
 * never below `minSize`. Names wrap at their spaces.
 */
export function categoryNameFontSize(
  name: string,
  width: number,
  fontSize: number,
  minSize: number,
): number {
  const longest = Math.max(0, ...name.split(/\s+/).map((word) => word.length));
  if (longest === 0) return fontSize;
  const fitting = Math.floor(width / (longest * BOLD_LETTER_EM));
  return Math.max(minSize, Math.min(fontSize, fitting));
}

export function productGridColumns(windowWidth: number, categoryColumnShown: boolean): number {
  const usable = windowWidth - (categoryColumnShown ? CATEGORY_COLUMN_WIDTH : 0);
  return usable >= 520 ? 3 : 2;
}

/** Line height of a product name: set, not left to the font, so the tile height is known. */
export const productNameLineHeight = (smallFont: number): number => Math.ceil(smallFont * 1.3);

/** The tile's spacing, in theme spacing steps: padding, gap between name and price, badge. */
export const PRODUCT_TILE_STEPS = { padding: 3, gap: 2, badge: 7, minHeight: 23 } as const;

/**
 * Every product tile is this high: border and padding, two lines of name, the gap, and the
 * price line centred on its badge. A fixed height lets the grid place rows it has not drawn.
 * The text follows the device's font scale, so the height does too.
 */
export function productTileHeight(
  theme: Pick<Theme, 'spacing' | 'font' | 'layout'>,
  fontScale: number,
): number {
  const s = PRODUCT_TILE_STEPS;
  const baseLine = productNameLineHeight(theme.font.small);
  const line = Math.ceil(baseLine * fontScale);
  const badge = theme.spacing(s.badge);
  const frame = 2 * theme.layout.border.thin + 2 * theme.spacing(s.padding);
  const content = 2 * line + theme.spacing(s.gap) + Math.max(badge, badge + line - baseLine);
  return Math.max(theme.spacing(s.minHeight), frame + content);
}

/** Keeps the last row clear of the cart bar while the bar is shown. */
export function productGridBottomSpace(
  cartHasItems: boolean,
  buttonLg: number,
  bottomInset: number,
): number {
  return (cartHasItems ? buttonLg + 40 : 32) + bottomInset;
}

export type ProductGridState =
  | { kind: 'loading' }
  | { kind: 'grid' }
  | { kind: 'error' }
  | { kind: 'noMatch' }
  | { kind: 'emptyCategory' };

/** What the grid area shows; the first matching case wins. */
export function productGridState(args: {
  loading: boolean;
  failed: boolean;
  visibleCount: number;
  searchText: string;
}): ProductGridState {
  if (args.visibleCount > 0) return { kind: 'grid' };
  if (args.loading) return { kind: 'loading' };
  if (args.failed) return { kind: 'error' };
  if (args.searchText.trim() !== '') return { kind: 'noMatch' };
  return { kind: 'emptyCategory' };
}
