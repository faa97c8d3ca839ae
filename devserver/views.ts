// The records the app reads, built from the state. Prices go out as numeric text with two
// decimals, as the back office sends them; quantities and totals as numbers.
import {
  type DevState,
  type Order,
  type OrderItem,
  type Table,
  formatElapsed,
  itemPaymentStatus,
  orderItems,
  orderPaymentStatus,
  orderState,
  paidTotal,
  unitPrice,
  unpaidTotal,
} from './state';

/**
 * Rounds to two decimals and pads with zeros: 50 becomes "50.00".
 */
export function money(x: number): string {
  return x.toFixed(2);
}

/**
 * A table may still point to an order that is missing or no longer open; both count as no active
 * order, so callers need only test for null.
 */
export function activeOrderOf(state: DevState, table: Table): Order | null {
  if (!table.activeOrderId) return null;
  const order = state.orders.get(table.activeOrderId);
  return order && order.status === 'OPEN' ? order : null;
}

/**
 * The order fields all come from activeOrderOf, so they agree with each other: without an open
 * order they are null, null and 0, even if the table still holds an id. The status is the table's
 * own. now must be on the same clock as openedAt, as the elapsed time is their difference.
 */
export function tableSummary(state: DevState, table: Table, now: number) {
  const order = activeOrderOf(state, table);
  return {
    id: table.id,
    number: table.number,
    name: table.name ?? '',
    areaId: table.areaId,
    status: table.status,
    orderState: order ? orderState(state, order) : null,
    activeOrderId: order ? order.id : null,
    // What is still to pay on the open order (the pay button shows it).
    totalAmount: order ? unpaidTotal(state, order) : 0,
    capacity: table.capacity,
    timeElapsed:
      table.openedAt !== null && table.status !== 'EMPTY'
        ? formatElapsed(now - table.openedAt)
        : '',
    layoutX: table.layoutX,
    layoutY: table.layoutY,
  };
}

/**
 * category counts only together with product, because the category is nested in the product's
 * record.
 */
export interface ItemIncludes {
  product: boolean;
  category: boolean;
}

/**
 * price is the unit price worked out for this order, listPrice the item's own base price, so the
 * two can differ. An item whose product is no longer in the state still gets a record, without the
 * product key.
 */
export function itemRecord(
  state: DevState,
  order: Order,
  item: OrderItem,
  include: ItemIncludes = { product: true, category: true },
) {
  const product = state.products.find((p) => p.id === item.productId);
  const record: Record<string, unknown> = {
    id: item.id,
    orderId: order.id,
    productId: item.productId,
    quantity: item.quantity,
    cancelledQuantity: item.cancelledQuantity,
    paidQuantity: item.paidQuantity,
    price: money(unitPrice(order, item)),
    listPrice: money(item.basePrice),
    status: item.status,
    paymentStatus: itemPaymentStatus(item),
    notes: item.notes,
    createdAt: new Date(item.createdAt).toISOString(),
  };
  if (include.product && product) {
    const p: Record<string, unknown> = { id: product.id, name: product.name };
    // The key is left out, not sent as null, when the product has no rate of its own.
    if (product.vatRate !== undefined) p.vatRate = product.vatRate;
    if (include.category) {
      const category = state.categories.find((c) => c.id === product.categoryId);
      p.category = category ? { id: category.id, name: category.name } : null;
    }
    record.product = p;
  }
  return record;
}

/**
 * totalAmount is what is still unpaid, not the order's full value; what has been paid is in
 * paidAmount.
 */
export function orderRecord(
  state: DevState,
  order: Order,
  withItems: ItemIncludes | false = { product: true, category: true },
) {
  const record: Record<string, unknown> = {
    id: order.id,
    tableId: order.tableId,
    receiptNo: order.receiptNo,
    status: order.status,
    paymentStatus: orderPaymentStatus(state, order),
    orderState: orderState(state, order),
    // Point-of-sale data travels as JSON text; the app reads only orderNote.
    notes: order.orderNote === null ? null : JSON.stringify({ orderNote: order.orderNote }),
    discount: order.discountPercent > 0 ? { kind: 'percent', value: order.discountPercent } : null,
    totalAmount: unpaidTotal(state, order),
    paidAmount: paidTotal(state, order),
    createdAt: new Date(order.createdAt).toISOString(),
  };
  // With false the items key is absent, which a reader can tell from an order with an empty list.
  if (withItems)
    record.items = orderItems(state, order).map((i) => itemRecord(state, order, i, withItems));
  return record;
}
