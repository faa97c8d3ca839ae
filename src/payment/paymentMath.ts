import type { Id } from '../api/types';
import { numericOr0 } from '../api/wire';
import type { KeptItem } from '../shared/fiscalRecords';
import {
  isOpenToPay,
  MONEY_TOLERANCE,
  paidQty,
  QTY_EPSILON,
  remainingQty,
  roundMoney,
  unitPrice,
  type PayableItem,
} from '../shared/itemMath';

// The arithmetic every payment decision rests on. Pure: nothing here fails, changes its
// input or reorders a list; what cannot be read as a number counts as 0.

/** A line's share of one payment; a kept approval stores the same. */
export type ItemToPay = KeptItem;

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
