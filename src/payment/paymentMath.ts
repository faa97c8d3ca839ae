import type { Id } from '../api/types';
import { numericOr0 } from '../api/wire';

// The arithmetic every payment decision rests on. Pure: nothing here fails, changes its
// input or reorders a list; what cannot be read as a number counts as 0.

/** A quantity at or below this counts as nothing. */
export const QTY_EPSILON = 0.0001;

/** Amounts within this of each other are treated as equal. */
export const MONEY_TOLERANCE = 0.02;

/** The fields of an order item the arithmetic reads; the server may send numbers as text. */
export type PayableItem = {
  id: Id;
  status: string;
  quantity: unknown;
  cancelledQuantity: unknown;
  paidQuantity: unknown;
  price: unknown;
  paymentStatus: string;
};

export type ItemToPay = {
  orderItemId: Id;
  quantityToPay: number;
  priceAtPayment: number;
};

export type PaymentBadge = 'Ödendi' | 'Kısmi' | null;

/** Cents, halves towards +infinity in plain double arithmetic on purpose: 1.005 gives 1, as the server does. */
export function roundMoney(x: number): number {
  return Math.round(x * 100) / 100;
}

/** Quantities as shown or sent: four decimals, without floating-point noise. */
export function roundQty(q: number): number {
  return Math.round(q * 10000) / 10000;
}

export const activeQty = (item: PayableItem) =>
  Math.max(0, numericOr0(item.quantity) - numericOr0(item.cancelledQuantity));

export const paidQty = (item: PayableItem) => numericOr0(item.paidQuantity);

export const unitPrice = (item: PayableItem) => numericOr0(item.price);

export function remainingQty(item: PayableItem): number {
  return Math.max(0, activeQty(item) - paidQty(item));
}

/** Ignores `status` on purpose: every caller leaves cancelled lines out itself. */
export function isItemSettled(item: PayableItem): boolean {
  return (
    activeQty(item) <= 0 ||
    unitPrice(item) <= 0 ||
    item.paymentStatus === 'PAID' ||
    remainingQty(item) <= QTY_EPSILON
  );
}

/** The price plays no part: a free unpaid item wears no badge although it is settled. */
export function itemPaymentBadge(item: PayableItem): PaymentBadge {
  const active = activeQty(item);
  if (active <= 0) return null;
  const paid = paidQty(item);
  if (item.paymentStatus === 'PAID' || paid >= active - QTY_EPSILON) return 'Ödendi';
  if (paid > QTY_EPSILON) return 'Kısmi';
  return null;
}

const isOpenToPay = (item: PayableItem) => item.status !== 'CANCELLED' && !isItemSettled(item);

/** Not rounded: callers compare with tolerances and format for display. */
export function computeTableUnpaidTotal(items: readonly PayableItem[]): number {
  let total = 0;
  for (const item of items) {
    if (isOpenToPay(item)) total += remainingQty(item) * unitPrice(item);
  }
  return total;
}

export const computeItemsUnpaidTotal = computeTableUnpaidTotal;

/** The amount typed on the keypad ("1.234,56", "12,5") as lira in cents precision, never negative. */
export function parseAmountDigitsToNumber(text: string): number {
  const kept = text.replace(/[^0-9,]/g, '');
  if (kept === '' || kept === ',') return 0;
  const comma = kept.indexOf(',');
  let value: number;
  if (comma < 0) {
    value = parseInt(kept, 10);
  } else {
    const whole = kept.slice(0, comma) || '0';
    const fraction = kept
      .slice(comma + 1)
      .replace(/,/g, '')
      .slice(0, 2);
    value =
      parseInt(whole, 10) + (fraction === '' ? 0 : parseInt(fraction.padEnd(2, '0'), 10) / 100);
  }
  return Number.isFinite(value) && value > 0 ? roundMoney(value) : 0;
}

/** The amount keypad's input rule: at most 8 whole digits, one comma, two decimals. */
export function appendAmountDigit(text: string, key: string): string {
  const comma = text.indexOf(',');
  if (key === ',') {
    if (comma >= 0) return text;
    return text === '' ? '0,' : `${text},`;
  }
  if (!/^[0-9]$/.test(key)) return text;
  if (comma < 0) {
    return `${text}${key}`
      .replace(/[^0-9]/g, '')
      .replace(/^0+(?=[0-9])/, '')
      .slice(0, 8);
  }
  const fraction = text.slice(comma + 1);
  if (fraction.length >= 2) return text;
  return `${text.slice(0, comma)},${fraction}${key}`;
}

/** Everything that is left to pay, in list order. */
export function buildItemsToPay(items: readonly PayableItem[]): ItemToPay[] {
  const result: ItemToPay[] = [];
  for (const item of items) {
    if (!isOpenToPay(item)) continue;
    const quantityToPay = remainingQty(item);
    if (quantityToPay <= QTY_EPSILON) continue;
    result.push({ orderItemId: item.id, quantityToPay, priceAtPayment: unitPrice(item) });
  }
  return result;
}

/**
 * Covers an amount first listed, first paid: whole lines, then at most one partial line
 * truncated to 4 decimals, which ends the allocation. A line that does not fit is never
 * skipped for a cheaper one; a surplus stays unallocated.
 */
export function allocateItemsByAmountFifo(
  items: readonly PayableItem[],
  amount: number,
): ItemToPay[] {
  let left = roundMoney(amount);
  const result: ItemToPay[] = [];
  if (!(left > 0)) return result;
  for (const item of items) {
    if (left <= MONEY_TOLERANCE) break;
    if (!isOpenToPay(item)) continue;
    const remaining = remainingQty(item);
    const price = unitPrice(item);
    if (remaining <= QTY_EPSILON || price <= 0) continue;
    const lineTotal = roundMoney(remaining * price);
    if (left >= lineTotal - MONEY_TOLERANCE) {
      result.push({ orderItemId: item.id, quantityToPay: remaining, priceAtPayment: price });
      left = roundMoney(left - lineTotal);
      continue;
    }
    const q = Math.floor((left / price) * 10000) / 10000;
    if (q > QTY_EPSILON) {
      result.push({ orderItemId: item.id, quantityToPay: q, priceAtPayment: price });
    }
    break;
  }
  return result;
}

/** Copies of the items with these quantities counted as paid, so the next tender starts where this one stopped. */
export function applyLocalPaidQuantities<T extends PayableItem>(
  items: readonly T[],
  paid: readonly ItemToPay[],
): readonly T[] {
  if (paid.length === 0) return items;
  const sums = new Map<Id, number>();
  for (const p of paid) {
    sums.set(p.orderItemId, (sums.get(p.orderItemId) ?? 0) + numericOr0(p.quantityToPay));
  }
  return items.map((item) => {
    const sum = sums.get(item.id) ?? 0;
    if (!(sum > 0)) return item;
    const paidQuantity = paidQty(item) + sum;
    const copy: T = { ...item, paidQuantity };
    let paymentStatus: string;
    if (remainingQty(copy) <= QTY_EPSILON) paymentStatus = 'PAID';
    else paymentStatus = item.paymentStatus === 'PAID' ? 'PAID' : 'PARTIALLY_PAID';
    return { ...copy, paymentStatus };
  });
}
