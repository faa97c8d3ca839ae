// Orders on tables: opening one, adding lines, closing it once settled, emptying the table.
import {
  type DevState,
  type Order,
  type OrderItem,
  type Product,
  type Table,
  isSettled,
  nextId,
  nextReceiptNo,
  orderItems,
} from '../state';

export function openOrder(state: DevState, table: Table, at: number): Order {
  const order: Order = {
    id: nextId(state, 'order', 'ord-'),
    branchId: table.branchId,
    tableId: table.id,
    receiptNo: nextReceiptNo(state),
    status: 'OPEN',
    orderNote: null,
    discountPercent: 0,
    itemIds: [],
    paymentIds: [],
    createdAt: at,
    closedAt: null,
  };
  state.orders.set(order.id, order);
  table.activeOrderId = order.id;
  if (table.status !== 'BILL_REQUESTED') table.status = 'OCCUPIED';
  table.openedAt = table.openedAt ?? at;
  return order;
}

export function addItem(
  state: DevState,
  order: Order,
  product: Product,
  quantity: number,
  at: number,
  notes: string | null = null,
): OrderItem {
  const item: OrderItem = {
    id: nextId(state, 'item', 'oi-'),
    orderId: order.id,
    productId: product.id,
    quantity,
    cancelledQuantity: 0,
    paidQuantity: 0,
    basePrice: Number(product.price),
    settledPrice: null,
    status: 'NEW',
    notes,
    createdAt: at,
    sentAt: null,
    readyAt: null,
  };
  state.items.set(item.id, item);
  order.itemIds.push(item.id);
  return item;
}

/** Empties a table whose order ended (paid, closed, moved or merged away). */
export function releaseTable(table: Table): void {
  table.activeOrderId = null;
  table.status = 'EMPTY';
  table.openedAt = null;
}

export function closeOrder(order: Order, now: number): void {
  order.status = 'CLOSED';
  order.closedAt = now;
}

/** Closes the order and frees its table once nothing on it is left to pay. */
export function closeIfSettled(state: DevState, order: Order, table: Table, now: number): void {
  const items = orderItems(state, order);
  if (items.some((i) => !isSettled(order, i))) return;
  closeOrder(order, now);
  releaseTable(table);
}

/** The waiter who opened a table looks after it from then on. */
export function assignTable(state: DevState, waiterId: string, tableId: string): void {
  const list = state.assignments.get(waiterId) ?? [];
  if (!list.includes(tableId)) state.assignments.set(waiterId, [...list, tableId]);
}
