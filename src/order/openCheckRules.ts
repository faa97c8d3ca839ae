import type { OrderItem } from '../api/orders';
import type { Product } from '../api/types';
import {
  activeQty,
  isItemSettled,
  itemPaymentBadge,
  remainingQty,
  roundQty,
  type PaymentBadge,
} from '../shared/itemMath';
import type { QueuedOrder } from '../sync/offlineQueue';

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

/** `queuedPieces`: pieces of this table still in the device's queue, counted with the check's. */
export function openCheckView(
  items: readonly OrderItem[],
  expanded: boolean,
  queuedPieces = 0,
): OpenCheckView {
  const hidden = items.slice(OPEN_CHECK_ROW_LIMIT);
  return {
    header: `Açık adisyon · ${roundQty(pieces(items) + queuedPieces)} kalem`,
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

export const QUEUED_SECTION_TITLE = 'Gönderilmeyi bekliyor';

/** A row of the open check's queued section: a cart line, or the table note sent with it. */
export type QueuedCheckRow =
  | {
      kind: 'line';
      key: string;
      /** Counted in the check's header with its pieces. */
      pieces: number;
      quantity: string;
      name: string;
      amount: number;
      note: string | null;
    }
  | { kind: 'tableNote'; key: string; text: string };

const trimmedOrNull = (text: string | null | undefined) => {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

/**
 * The table's queued orders as rows, oldest first: each order's lines, then its table note.
 * A line is named as it was when queued, else from the menu, else "Ürün".
 */
export function queuedCheckRows(
  orders: readonly QueuedOrder[],
  products: readonly Product[] | undefined,
): QueuedCheckRow[] {
  const rows: QueuedCheckRow[] = [];
  for (const order of orders) {
    order.items.forEach((line, i) => {
      const name =
        trimmedOrNull(order.lineNames?.[i]) ??
        trimmedOrNull(products?.find((p) => p.id === line.productId)?.name);
      rows.push({
        kind: 'line',
        key: `${order.id}:${i}`,
        pieces: line.quantity,
        quantity: quantityText(line.quantity),
        name: name ?? 'Ürün',
        amount: line.price * line.quantity,
        note: trimmedOrNull(line.notes),
      });
    });
    const tableNote = trimmedOrNull(order.orderNote);
    if (tableNote) rows.push({ kind: 'tableNote', key: `${order.id}:note`, text: tableNote });
  }
  return rows;
}

export const queuedPieceCount = (rows: readonly QueuedCheckRow[]) =>
  roundQty(rows.reduce((sum, row) => sum + (row.kind === 'line' ? row.pieces : 0), 0));
