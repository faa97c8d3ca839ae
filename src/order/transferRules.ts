import type { Id } from '../api/types';
import { ApiError } from '../api/errors';
import type { OrderItem } from '../api/orders';
import type { TableDetail, TableSummary } from '../api/tables';
import { QTY_EPSILON, remainingQty, roundQty } from '../shared/itemMath';

/** Every other table, by number; equal numbers keep the overview's order (a stable sort). */
export function transferTargets(tables: readonly TableSummary[], sourceTableId: Id) {
  return tables.filter((t) => t.id !== sourceTableId).sort((a, b) => a.number - b.number);
}

export const targetTitle = (table: Pick<TableSummary, 'number' | 'name'>) =>
  table.name !== '' ? `Masa ${table.number} · ${table.name}` : `Masa ${table.number}`;

export function targetSubtitle(
  table: Pick<TableSummary, 'areaId' | 'status'>,
  areaName: (areaId: Id) => string | null | undefined,
) {
  const area = table.areaId === null ? null : areaName(table.areaId);
  const occupancy = table.status === 'EMPTY' ? 'Boş' : 'Dolu';
  return area ? `${area} · ${occupancy}` : occupancy;
}

export const areaNameLookup =
  (areas: readonly { id: Id; name: string }[]) =>
  (areaId: Id): string | null =>
    areas.find((a) => a.id === areaId)?.name ?? null;

/** What is left to pay of an item, as shown and sent: four decimals, no float noise. */
export const unpaidQty = (item: OrderItem) => roundQty(remainingQty(item));

/** Items that can still move: not cancelled and with something unpaid. */
export const eligibleTransferItems = (items: readonly OrderItem[]) =>
  items.filter((i) => i.status !== 'CANCELLED' && unpaidQty(i) > 0);

export type ItemTransferRequest = {
  sourceTableId: Id;
  targetTableId: Id;
  option: 'combine';
  items: { orderItemId: Id; quantity: number }[];
};

export type Checked<T> = { ok: true; value: T } | { ok: false; error: ApiError };

const refused = (message: string): { ok: false; error: ApiError } => ({
  ok: false,
  error: new ApiError(message, 400),
});

/**
 * The request for the chosen items as they are now: each moves with its whole unpaid quantity
 * (paid pieces stay behind); chosen ids whose items are no longer eligible are left out.
 */
export function buildItemTransferRequest(input: {
  sourceTableId: Id;
  targetTableId: Id | null;
  selectedIds: ReadonlySet<Id>;
  eligibleItems: readonly OrderItem[];
}): Checked<ItemTransferRequest> {
  if (input.targetTableId === null) return refused('Hedef masa seçin');
  if (input.selectedIds.size === 0) return refused('Aktarılacak ürün seçin');
  const items = input.eligibleItems
    .filter((i) => input.selectedIds.has(i.id))
    .map((i) => ({ orderItemId: i.id, quantity: unpaidQty(i) }))
    .filter((i) => i.quantity > 0);
  if (items.length === 0) return refused('Aktarılacak ürün seçin');
  return {
    ok: true,
    value: {
      sourceTableId: input.sourceTableId,
      targetTableId: input.targetTableId,
      option: 'combine',
      items,
    },
  };
}

/** A whole-order transfer is there once the source table no longer holds that order. */
export function orderMovedOff(source: TableDetail, orderId: Id | null): boolean {
  const now = source.activeOrder;
  return now === null || (orderId !== null && now.id !== null && now.id !== orderId);
}

/**
 * Items that were moved or comped are off the table's check: gone from it (moved, or the order
 * closed), or with nothing left unpaid (a piece moved off a partly paid line, a comp).
 */
export function itemsOffCheck(table: TableDetail, itemIds: readonly Id[]): boolean {
  return itemIds.every((id) => {
    const item = table.items.find((i) => i.id === id);
    return item === undefined || unpaidQty(item) <= QTY_EPSILON;
  });
}

/** A message for any failure of a sheet's action: the ApiError's own, else the fallback. */
export const failureText = (error: unknown, fallback: string) =>
  error instanceof ApiError ? error.message : fallback;
