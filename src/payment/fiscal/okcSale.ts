import {
  MONEY_TOLERANCE,
  QTY_EPSILON,
  type PayableItem,
  paidQty,
  activeQty,
  roundMoney,
  roundQty,
  unitPrice,
} from '../../shared/itemMath';

// Whether a tender goes through the branch's fiscal device, and the lines the device prints.

export type OkcSaleItem = { name: string; quantity: number; unitPrice: number; vatRate: number };

/** `vatRate` as the order item reader gives it: null when the product names no readable rate. */
export type OkcSourceItem = PayableItem & { productName?: string | null; vatRate?: number | null };

export const DEFAULT_VAT_RATE = 10;

export function shouldRequestOkcBeforeDevoroPayment(
  paymentType: string | null | undefined,
  settlementMode: string | null | undefined,
  active: unknown,
): boolean {
  const type = (paymentType ?? '').trim();
  return (
    settlementMode === 'integrated' && active === true && (type === 'Nakit' || type === 'Kart')
  );
}

export function okcVatRate(rate: number | null | undefined): number {
  return typeof rate === 'number' && Number.isFinite(rate) && rate >= 0 ? rate : DEFAULT_VAT_RATE;
}

function unpaidLines(items: readonly OkcSourceItem[]): OkcSaleItem[] {
  const lines: OkcSaleItem[] = [];
  for (const item of items) {
    if (item.status === 'CANCELLED') continue;
    const quantity = Math.max(0, activeQty(item) - paidQty(item));
    const price = unitPrice(item);
    if (quantity <= QTY_EPSILON || price <= 0 || item.paymentStatus === 'PAID') continue;
    const name = (item.productName ?? '').trim();
    lines.push({
      name: name === '' ? 'Ürün' : name,
      // the device prints it: no floating-point noise such as 0.7999999999999998
      quantity: roundQty(quantity),
      unitPrice: price,
      vatRate: okcVatRate(item.vatRate),
    });
  }
  return lines;
}

const catchAll = (amount: number): OkcSaleItem[] => [
  { name: 'Tahsilat', quantity: 1, unitPrice: roundMoney(amount), vatRate: DEFAULT_VAT_RATE },
];

const linesTotal = (lines: readonly OkcSaleItem[]) =>
  lines.reduce((sum, l) => sum + l.quantity * l.unitPrice, 0);

/**
 * The unpaid items as sale lines adding up to the amount charged: unchanged within the money
 * tolerance, else prices scaled to cents with the rounding residual put on the last line.
 */
export function buildDevoroOkcSaleItems(
  items: readonly OkcSourceItem[],
  amount: number,
): OkcSaleItem[] {
  if (!(amount > 0)) return [];
  const lines = unpaidLines(items);
  if (lines.length === 0) return catchAll(amount);
  const sum = linesTotal(lines);
  if (!(sum > 0)) return catchAll(amount);
  if (Math.abs(sum - amount) <= MONEY_TOLERANCE) return lines;
  const factor = amount / sum;
  const scaled = lines.map((l) => ({ ...l, unitPrice: roundMoney(l.unitPrice * factor) }));
  const residual = roundMoney(amount - linesTotal(scaled));
  const last = scaled[scaled.length - 1];
  if (last && Math.abs(residual) > 0.001) {
    const q = last.quantity > 0 ? last.quantity : 1;
    last.unitPrice = roundMoney(last.unitPrice + residual / q);
  }
  return scaled;
}
