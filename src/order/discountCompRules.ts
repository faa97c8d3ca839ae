import type { Id } from '../api/types';
import { ApiError } from '../api/errors';
import type { OrderItem } from '../api/orders';
import { roundQty } from '../shared/itemMath';
import type { Checked } from './transferRules';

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

/**
 * Every unpaid piece of every open item, whatever its price or kitchen status; a cancelled item
 * is out of every payment and an over-paid one gives nothing. Quantities go out with four
 * decimals so that 3 − 2.2 is sent as 0.8.
 */
export function compElements(items: readonly OrderItem[]): CompElement[] {
  return items.flatMap((i) => {
    if (i.status === 'CANCELLED') return [];
    const quantity = roundQty(i.quantity - i.cancelledQuantity - i.paidQuantity);
    return quantity > 0 ? [{ orderItemId: i.id, quantityToPay: quantity, priceAtPayment: 0 }] : [];
  });
}

export function buildCompRequest(
  reasonText: string,
  items: readonly OrderItem[],
): Checked<{ reason: string; itemsToPay: CompElement[] }> {
  const reason = reasonText.trim();
  if (reason.length < 2) return refused('İkram gerekçesi yazın');
  const itemsToPay = compElements(items);
  if (itemsToPay.length === 0) return refused('İkram edilecek kalem yok');
  return { ok: true, value: { reason, itemsToPay } };
}
