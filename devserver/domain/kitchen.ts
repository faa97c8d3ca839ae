// The kitchen works on its own schedule: a sent item is ready once its time has come.
import { refuse } from '../errors';
import type { DevState, Order, OrderItem } from '../state';

export function advanceKitchen(state: DevState, now: number): void {
  for (const item of state.items.values()) {
    if (item.status === 'SENT' && item.readyAt !== null && now >= item.readyAt)
      item.status = 'READY';
  }
}

/** Sends the order's new items; items already with the kitchen stay as they are. */
export function sendToKitchen(
  state: DevState,
  order: Order,
  itemIds: (string | number)[],
  now: number,
  delayMs: number,
): number {
  const items: OrderItem[] = itemIds.map((oid) => {
    const item = state.items.get(String(oid));
    if (!item || item.orderId !== order.id)
      refuse(400, 'ITEM_NOT_ON_TABLE', 'Kalem bu masanın adisyonunda değil.');
    return item;
  });
  let sent = 0;
  for (const item of items) {
    if (item.status !== 'NEW') continue;
    item.status = 'SENT';
    item.sentAt = now;
    item.readyAt = now + delayMs;
    sent += 1;
  }
  advanceKitchen(state, now);
  return sent;
}
