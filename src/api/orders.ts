import { apiRequest } from './transport';
import type { CartLine, Id } from './types';
import { asId, asObject, asText, asTextOrNull, encodePathSegment, numericOr0 } from './wire';

// An order and its items: adding lines, the kitchen and the receipt, notes and discount, with
// the readers of their answers.

/** `idempotencyKey`: the same key on a retry or replay lets the server add the lines once. */
export const addItemsToTable = (tableId: Id, items: CartLine[], idempotencyKey?: string) =>
  apiRequest(`/api/tables/${encodePathSegment(tableId)}/addItems`, {
    method: 'POST',
    body: { items },
    headers: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
  });

/** The new order items' ids in the add-items answer (a list of items); 0 and "" are no ids. */
export function orderItemIdsFromResponse(answer: unknown): Id[] {
  if (!Array.isArray(answer)) return [];
  const ids: Id[] = [];
  for (const element of answer) {
    const id = (element as { id?: unknown } | null)?.id;
    if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && id !== 0)) ids.push(id);
  }
  return ids;
}

export const sendToKitchen = (body: { tableId: Id; orderItemIds: Id[] }) =>
  apiRequest('/api/devoro/send-to-kitchen', { method: 'POST', body });

export const printOrderReceipt = (orderId: Id) =>
  apiRequest('/api/devoro/print-receipt', { method: 'POST', body: { orderId } });

export const setOrderDiscount = (orderId: Id, discount: { value: number }) =>
  apiRequest(`/api/orders/${encodePathSegment(orderId)}/pos-meta`, {
    method: 'PATCH',
    body: { discount: { kind: 'percent', value: discount.value } },
  });

/** null removes the table note. */
export const setOrderNote = (orderId: Id, orderNote: string | null) =>
  apiRequest(`/api/orders/${encodePathSegment(orderId)}/pos-meta`, {
    method: 'PATCH',
    body: { orderNote },
  });

export const patchOrderItemNotes = (orderItemId: Id, notes: string | null) =>
  apiRequest(`/api/order-items/${encodePathSegment(orderItemId)}`, {
    method: 'PATCH',
    body: { notes },
  });

export type OrderItem = {
  id: Id;
  status: string;
  quantity: number;
  cancelledQuantity: number;
  paidQuantity: number;
  price: number;
  paymentStatus: string;
  notes: string | null;
  /** The product's name, "Ürün" when the server sends none. */
  productName: string;
  /** null: no usable rate (the fiscal lines then use their default). */
  vatRate: number | null;
};

export function readOrderItem(value: unknown): OrderItem | null {
  const o = asObject(value);
  const id = asId(o?.id);
  if (!o || id === null) return null;
  const product = asObject(o.product);
  const name = asText(product?.name);
  return {
    id,
    status: asText(o.status),
    quantity: numericOr0(o.quantity),
    cancelledQuantity: numericOr0(o.cancelledQuantity),
    paidQuantity: numericOr0(o.paidQuantity),
    price: numericOr0(o.price),
    paymentStatus: asText(o.paymentStatus),
    notes: asTextOrNull(o.notes),
    productName: name === '' ? 'Ürün' : name,
    vatRate: readVatRate(product?.vatRate),
  };
}

/**
 * The product's VAT rate as the fiscal lines read it: JSON null and an empty text count as 0 %,
 * as the server's own reading does; an absent, unreadable or negative rate gives null.
 */
function readVatRate(value: unknown): number | null {
  if (
    value === undefined ||
    (typeof value !== 'number' && typeof value !== 'string' && value !== null)
  ) {
    return null;
  }
  const rate = value === null ? 0 : Number(value);
  return Number.isFinite(rate) && rate >= 0 ? rate : null;
}

export type ActiveOrder = {
  id: Id | null;
  notes: string | null;
  receiptNo: string | null;
  /** The percentage discount the item prices already carry; 0 when none can be read. */
  discountPercent: number;
};

function readDiscountPercent(value: unknown): number {
  const discount = asObject(value);
  if (discount?.kind !== 'percent') return 0;
  const percent = numericOr0(discount.value);
  return percent > 0 && percent < 100 ? percent : 0;
}

export function readActiveOrder(value: unknown): ActiveOrder | null {
  const order = asObject(value);
  return order
    ? {
        id: asId(order.id),
        notes: asTextOrNull(order.notes),
        receiptNo: asTextOrNull(order.receiptNo),
        discountPercent: readDiscountPercent(order.discount),
      }
    : null;
}
