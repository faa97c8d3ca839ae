import type { OrderItem } from '../api/orders';
import type { TableDetail } from '../api/tables';
import type { Id } from '../api/types';
import { QTY_EPSILON, remainingQty, roundQty, unitPrice } from '../shared/itemMath';

// Choosing items and how many pieces of each, for the item transfer and the per-item comp.
// A pick maps an item's id to the pieces chosen; a chosen item starts with all its unpaid ones.

export type ItemPick = ReadonlyMap<Id, number>;

export const EMPTY_PICK: ItemPick = new Map();

/** What is left to pay of an item, as shown and sent: four decimals, no float noise. */
export const unpaidQty = (item: OrderItem) => roundQty(remainingQty(item));

/** Items that can still be moved or comped: not cancelled and with something unpaid. */
export const pickableItems = (items: readonly OrderItem[]) =>
  items.filter((i) => i.status !== 'CANCELLED' && unpaidQty(i) > 0);

export function togglePick(pick: ItemPick, item: OrderItem): ItemPick {
  const next = new Map(pick);
  if (next.has(item.id)) next.delete(item.id);
  else next.set(item.id, unpaidQty(item));
  return next;
}

/**
 * One piece more or less, between one piece and all unpaid ones. A fractional rest (2.5) is
 * reached as the last step up and left by the first step down (to 2).
 */
export function stepPickQty(current: number, step: 1 | -1, max: number): number {
  if (max <= 1) return max;
  if (step > 0) return Math.min(max, roundQty(Math.floor(current + QTY_EPSILON) + 1));
  const whole = Math.floor(current + QTY_EPSILON);
  const down = whole < current - QTY_EPSILON ? whole : whole - 1;
  return Math.max(1, down);
}

export function stepPick(pick: ItemPick, item: OrderItem, step: 1 | -1): ItemPick {
  const current = pick.get(item.id);
  if (current === undefined) return pick;
  return new Map(pick).set(item.id, stepPickQty(current, step, unpaidQty(item)));
}

export type PickedLine = { item: OrderItem; quantity: number };

/**
 * The chosen items as they are now, in the check's order: each with the pieces chosen, never
 * more than is still unpaid; chosen ids whose items are no longer pickable are left out.
 */
export function pickedLines(pick: ItemPick, items: readonly OrderItem[]): PickedLine[] {
  return pickableItems(items).flatMap((item) => {
    const chosen = pick.get(item.id);
    if (chosen === undefined) return [];
    const quantity = roundQty(Math.min(chosen, unpaidQty(item)));
    return quantity > 0 ? [{ item, quantity }] : [];
  });
}

/** The pieces counted, as the waiter says "2 ürün". */
export const pieceCount = (lines: readonly PickedLine[]) =>
  roundQty(lines.reduce((sum, l) => sum + l.quantity, 0));

/** What the pieces cost at their current prices. */
export const linesValue = (lines: readonly PickedLine[]) =>
  lines.reduce((sum, l) => sum + l.quantity * unitPrice(l.item), 0);

/** The unpaid pieces of an item before a change, and how many of them the change takes. */
export type ExpectedTake = { orderItemId: Id; before: number; taken: number };

export const expectedTakes = (lines: readonly PickedLine[]): ExpectedTake[] =>
  lines.map((l) => ({ orderItemId: l.item.id, before: unpaidQty(l.item), taken: l.quantity }));

/**
 * Moved or comped pieces are off the table's check once each item is gone from it (moved whole,
 * or the order closed) or has no more unpaid pieces than it had less those taken.
 */
export function takesAreThere(table: TableDetail, takes: readonly ExpectedTake[]): boolean {
  return takes.every((t) => {
    const item = table.items.find((i) => i.id === t.orderItemId);
    return item === undefined || unpaidQty(item) <= t.before - t.taken + QTY_EPSILON;
  });
}
