import {
  linesValue,
  pickableItems,
  pickedLines,
  unpaidQty,
  type ItemPick,
  type PickedLine,
} from './itemPick';
import type { Checked } from './transferRules';
import { ApiError } from '../api/errors';
import type { OrderItem } from '../api/orders';
import type { Id } from '../api/types';
import { QTY_EPSILON, isOpenToPay, remainingQty, roundMoney, unitPrice } from '../shared/itemMath';
import { formatCurrency } from '../ui/format';

export type AdjustMode = 'discount' | 'comp';

export const DISCOUNT_CHOICES = [5, 10, 15, 20] as const;
export const DEFAULT_DISCOUNT = 10;

export const ADJUST_TEXTS: Record<
  AdjustMode,
  { title: string; description: string; confirm: string; fallback: string }
> = {
  discount: {
    title: 'İndirim',
    description: 'Adisyona yüzde indirim uygular (yetki gerekir).',
    confirm: 'Uygula',
    fallback: 'İndirim uygulanamadı',
  },
  comp: {
    title: 'İkram',
    description: 'Ödenmemiş tüm kalemleri ikram eder; gerekçe zorunlu.',
    confirm: 'İkram et',
    fallback: 'İkram uygulanamadı',
  },
};

const refused = (message: string): { ok: false; error: ApiError } => ({
  ok: false,
  error: new ApiError(message, 400),
});

export function checkDiscount(percent: number | null): Checked<number> {
  if (percent === null || !(percent > 0)) return refused('Oran seçin');
  return { ok: true, value: percent };
}

export type CompElement = { orderItemId: Id; quantityToPay: number; priceAtPayment: 0 };

/** The whole check (every unpaid piece), or the items and pieces the waiter chose. */
export type CompScope = 'check' | 'items';

export const COMP_SCOPES: readonly CompScope[] = ['check', 'items'];

export const COMP_SCOPE_LABELS: Record<CompScope, string> = {
  check: 'Tüm adisyon',
  items: 'Ürün seç',
};

export const COMP_ITEMS_DESCRIPTION = 'Seçilen kalemleri ikram eder; gerekçe zorunlu.';

/**
 * What a comp settles: with no pick every unpaid piece of every open item, whatever its price
 * or kitchen status; with a pick the chosen pieces. A cancelled item is out of every payment
 * and an over-paid one gives nothing. Quantities go out with four decimals (3 − 2.2 is 0.8).
 */
export function compLines(items: readonly OrderItem[], pick: ItemPick | null): PickedLine[] {
  if (pick !== null) return pickedLines(pick, items);
  return pickableItems(items).map((item) => ({ item, quantity: unpaidQty(item) }));
}

export const compElements = (lines: readonly PickedLine[]): CompElement[] =>
  lines.map((l) => ({ orderItemId: l.item.id, quantityToPay: l.quantity, priceAtPayment: 0 }));

export type CompRequest = { reason: string; itemsToPay: CompElement[] };

export function buildCompRequest(
  reasonText: string,
  items: readonly OrderItem[],
  pick: ItemPick | null = null,
): Checked<{ request: CompRequest; lines: PickedLine[] }> {
  const reason = reasonText.trim();
  if (reason.length < 2) return refused('İkram gerekçesi yazın');
  if (pick !== null && pick.size === 0) return refused('İkram edilecek ürün seçin');
  const lines = compLines(items, pick);
  if (lines.length === 0) return refused('İkram edilecek kalem yok');
  return { ok: true, value: { request: { reason, itemsToPay: compElements(lines) }, lines } };
}

/** Whether the comp leaves nothing to pay on the check, so the table closes. */
export const compSettlesAll = (items: readonly OrderItem[], lines: readonly PickedLine[]) =>
  pickableItems(items).every((item) => {
    const taken = lines.find((l) => l.item.id === item.id)?.quantity ?? 0;
    return unpaidQty(item) - taken <= QTY_EPSILON;
  });

export const compDoneText = (lines: readonly PickedLine[]) =>
  `İkram edildi — ${formatCurrency(roundMoney(linesValue(lines)))}`;

/**
 * The unpaid total once the percentage applies in place of the one the prices carry now: each
 * unit price back to the list price, discounted and rounded to cents as the server prices it.
 */
export function discountedTotal(
  items: readonly OrderItem[],
  currentPercent: number,
  percent: number,
): number {
  const total = items.reduce((sum, item) => {
    if (!isOpenToPay(item)) return sum;
    const listPrice = unitPrice(item) / (1 - currentPercent / 100);
    return sum + remainingQty(item) * roundMoney(listPrice * (1 - percent / 100));
  }, 0);
  return roundMoney(total);
}

export const discountDoneText = (percent: number, newTotal: number) =>
  `%${percent} indirim uygulandı — yeni toplam ${formatCurrency(newTotal)}`;
