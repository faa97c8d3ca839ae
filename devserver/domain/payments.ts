// How a payment by amount is spread over the order's unpaid lines.
import {
  type Order,
  type OrderItem,
  MONEY_TOLERANCE,
  QTY_EPSILON,
  remainingQty,
  roundMoney,
  unitPrice,
} from '../state';

/**
 * Covers an amount with the unpaid lines in their order: whole lines first, then at most one
 * partial line, its quantity cut to 4 decimals. An amount within the tolerance of the whole
 * balance settles everything, so truncation never leaves a remainder of a fraction of a cent.
 */
export function allocateByAmount(
  order: Order,
  items: OrderItem[],
  amount: number,
  balance: number,
) {
  const open = items.filter((i) => remainingQty(i) > QTY_EPSILON && unitPrice(order, i) > 0);
  if (Math.abs(amount - balance) <= MONEY_TOLERANCE)
    return open.map((item) => ({ item, quantity: remainingQty(item) }));
  const out: { item: OrderItem; quantity: number }[] = [];
  let left = roundMoney(amount);
  for (const item of open) {
    if (left <= MONEY_TOLERANCE) break;
    const price = unitPrice(order, item);
    const line = roundMoney(remainingQty(item) * price);
    if (left >= line - MONEY_TOLERANCE) {
      out.push({ item, quantity: remainingQty(item) });
      left = roundMoney(left - line);
      continue;
    }
    const q = Math.floor((left / price) * 10000) / 10000;
    if (q > QTY_EPSILON) out.push({ item, quantity: q });
    break;
  }
  return out;
}
