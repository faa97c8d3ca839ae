// Moving a whole order, or some of its items, from one table to another.
import { refuse } from '../errors';
import {
  type DevState,
  type Order,
  type OrderItem,
  type Table,
  QTY_EPSILON,
  nextId,
  remainingQty,
  roundQty,
} from '../state';
import { activeOrderOf } from '../views';
import { closeIfSettled, closeOrder, openOrder, releaseTable } from './orders';

/**
 * Guards both kinds of transfer. With one table on both sides, the merge in transferOrder would
 * push ids onto the very list it is walking. refuse throws, so the order returned is never null.
 */
function sourceOrder(state: DevState, source: Table, target: Table): Order {
  if (source.id === target.id) refuse(400, 'SAME_TABLE', 'Kaynak ve hedef masa aynı olamaz.');
  const order = activeOrderOf(state, source);
  if (!order) refuse(409, 'NO_OPEN_ORDER', 'Kaynak masada açık adisyon yok.');
  return order;
}

/** An empty target takes the order as it is; an occupied one takes its items and payments. */
export function transferOrder(
  state: DevState,
  source: Table,
  target: Table,
  now: number,
): { mode: 'moved' | 'merged'; order: Order } {
  const order = sourceOrder(state, source, target);
  const into = activeOrderOf(state, target);
  if (!into) {
    // The order keeps its id, lines and payments; only its table changes. The source is released
    // last because its status and openedAt are still read here.
    order.tableId = target.id;
    target.activeOrderId = order.id;
    target.status = source.status === 'BILL_REQUESTED' ? 'BILL_REQUESTED' : 'OCCUPIED';
    target.openedAt = source.openedAt ?? now;
    releaseTable(source);
    return { mode: 'moved', order };
  }
  // The link is kept on both sides, so each item's orderId changes along with the two id lists.
  for (const itemId of order.itemIds) {
    const item = state.items.get(itemId);
    if (item) item.orderId = into.id;
    into.itemIds.push(itemId);
  }
  into.paymentIds.push(...order.paymentIds);
  for (const p of state.payments) if (p.orderId === order.id) p.orderId = into.id;
  // A note already on the target order wins; the source's note then stays on the merged order.
  if (order.orderNote && !into.orderNote) into.orderNote = order.orderNote;
  order.itemIds = [];
  order.paymentIds = [];
  order.status = 'MERGED';
  order.closedAt = now;
  releaseTable(source);
  return { mode: 'merged', order: into };
}

export function transferItems(
  state: DevState,
  source: Table,
  target: Table,
  lines: { orderItemId: string | number; quantity: number }[],
  now: number,
): { order: Order; into: Order; moved: string[] } {
  const order = sourceOrder(state, source, target);
  // Sum the quantities per item and check them all before moving anything.
  const wanted = new Map<string, number>();
  for (const line of lines) {
    const key = String(line.orderItemId);
    // An item with 3 left, asked for twice at 2, passes line by line but is refused at the sum of
    // 4.
    wanted.set(key, (wanted.get(key) ?? 0) + line.quantity);
  }
  const moves: { item: OrderItem; quantity: number }[] = [];
  for (const [itemId, quantity] of wanted) {
    const item = state.items.get(itemId);
    if (!item || item.orderId !== order.id)
      refuse(400, 'ITEM_NOT_ON_TABLE', 'Kalem kaynak masanın adisyonunda değil.');
    if (item.status === 'CANCELLED')
      refuse(400, 'ITEM_CANCELLED', 'İptal edilmiş kalem aktarılamaz.');
    if (quantity > remainingQty(item) + QTY_EPSILON) {
      refuse(400, 'QUANTITY_EXCEEDS', 'Aktarılacak miktar kalan miktardan fazla.');
    }
    // The check above lets through a rounding excess; the cut here keeps it out of the move.
    moves.push({ item, quantity: Math.min(quantity, remainingQty(item)) });
  }
  // Opened only after every check has passed, so a refused transfer leaves no empty order on the
  // target.
  const into = activeOrderOf(state, target) ?? openOrder(state, target, now);
  if (target.status !== 'BILL_REQUESTED') target.status = 'OCCUPIED';
  const moved: string[] = [];
  for (const { item, quantity } of moves) {
    // A line with anything paid or cancelled is split even if all its remainder moves. With
    // quantity 5 and 2 paid, moving 3 leaves a paid line of 2 here and makes a new line of 3.
    const whole =
      item.paidQuantity <= QTY_EPSILON &&
      item.cancelledQuantity <= QTY_EPSILON &&
      quantity >= remainingQty(item) - QTY_EPSILON;
    if (whole) {
      order.itemIds = order.itemIds.filter((x) => x !== item.id);
      item.orderId = into.id;
      into.itemIds.push(item.id);
      moved.push(item.id);
      continue;
    }
    // Part of the line moves: the source keeps the rest (and whatever was paid or cancelled).
    item.quantity = roundQty(item.quantity - quantity);
    // Price, notes, status and kitchen times carry over; paid and cancelled counts stay behind
    // with the source line.
    const copy: OrderItem = {
      ...item,
      id: nextId(state, 'item', 'oi-'),
      orderId: into.id,
      quantity,
      cancelledQuantity: 0,
      paidQuantity: 0,
      settledPrice: null,
    };
    state.items.set(copy.id, copy);
    into.itemIds.push(copy.id);
    moved.push(copy.id);
  }
  if (order.itemIds.length === 0) {
    closeOrder(order, now);
    releaseTable(source);
  } else {
    // The lines that stay may all be settled, like the paid 2 of 5 above; the source table is then
    // freed too.
    closeIfSettled(state, order, source, now);
  }
  return { order, into, moved };
}
