import type { Id } from '../api/types';
import { numericOr0 } from '../api/wire';

// Quantities and money of an order item, read the same way by the check, the transfers and the
// payments. Pure: nothing here fails or changes its input; what cannot be read as a number
// counts as 0.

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

export const isOpenToPay = (item: PayableItem) =>
  item.status !== 'CANCELLED' && !isItemSettled(item);

/** Not rounded: callers compare with tolerances and format for display. */
export function computeTableUnpaidTotal(items: readonly PayableItem[]): number {
  let total = 0;
  for (const item of items) {
    if (isOpenToPay(item)) total += remainingQty(item) * unitPrice(item);
  }
  return total;
}

export const computeItemsUnpaidTotal = computeTableUnpaidTotal;
