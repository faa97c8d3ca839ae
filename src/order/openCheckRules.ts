import type { OrderItem } from '../api/orders';
import {
  activeQty,
  isItemSettled,
  itemPaymentBadge,
  remainingQty,
  roundQty,
  type PaymentBadge,
} from '../shared/itemMath';

export const OPEN_CHECK_ROW_LIMIT = 12;

export type OpenCheckView = {
  /** Counts pieces, as the cart does ("kalem" in both). */
  header: string;
  /** What is still unpaid, shown beside the header while the panel is folded. */
  unpaid: number;
  toggleLabel: 'Gizle' | 'Göster';
  rows: readonly OrderItem[];
  overflowLine: string | null;
};

const pieces = (items: readonly OrderItem[]) =>
  roundQty(items.reduce((sum, item) => sum + activeQty(item), 0));

export function openCheckView(items: readonly OrderItem[], expanded: boolean): OpenCheckView {
  const hidden = items.slice(OPEN_CHECK_ROW_LIMIT);
  return {
    header: `Açık adisyon · ${pieces(items)} kalem`,
    unpaid: items.reduce((sum, item) => sum + openItemLine(item).unpaid, 0),
    toggleLabel: expanded ? 'Gizle' : 'Göster',
    rows: expanded ? items.slice(0, OPEN_CHECK_ROW_LIMIT) : [],
    overflowLine:
      expanded && hidden.length > 0 ? `+${pieces(hidden)} kalem daha · Öde ile tümünü görün` : null,
  };
}

/** "2×", "0.8×": four decimals at most, so 3 − 2.2 never shows as 0.7999999999999998. */
export const quantityText = (quantity: number) => `${roundQty(quantity)}×`;

export type OpenItemLine = {
  quantity: string;
  name: string;
  badge: PaymentBadge;
  /** A settled item shows what it came to; any other what is still unpaid. */
  amount: number;
  settled: boolean;
  /** What is left to pay of it (0 when settled). */
  unpaid: number;
  note: string | null;
};

export function openItemLine(item: OrderItem): OpenItemLine {
  const settled = isItemSettled(item);
  const note = (item.notes ?? '').trim();
  return {
    quantity: quantityText(activeQty(item)),
    name: item.productName,
    badge: itemPaymentBadge(item),
    amount: item.price * (settled ? activeQty(item) : remainingQty(item)),
    settled,
    unpaid: settled ? 0 : item.price * remainingQty(item),
    note: note === '' ? null : note,
  };
}
