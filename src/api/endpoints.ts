/*
 * Turns typed arguments into HTTP requests and hands them to `apiRequest`, which does the sending.
 * Ids placed in a path or query go through `encodePathSegment` first, while ids in a body are sent
 * as given. Apart from the catalogue, which is collected page by page, and the two presence
 * reports, which hide failures, the request functions return the promise of `apiRequest` as it is,
 * so its rejections reach the caller. Card and cash payments and the fiscal job calls turn retries
 * off; the rest leave the transport's default.
 */
import { numericOr0 } from './records';
import { apiRequest } from './transport';

// The back office's REST endpoints, one thin operation each. Answers come back as the
// transport parsed them; read them through the record readers of records.ts.

export type Id = string | number;

/** Percent-encodes everything but ASCII letters, digits and - _ . ! ~ * ' ( ). */
export const encodePathSegment = (id: Id) => encodeURIComponent(String(id));

/**
 * Sent unchanged as the elements of `items` by `addItemsToTable`, so renaming a field here changes
 * the request.
 */
export type CartLine = {
  productId: Id;
  quantity: number;
  price: number;
  notes: string | null;
};

/**
 * Dotted names reach into nested records. The list is encoded as one query value, so its commas go
 * out as %2C.
 */
const TABLE_DETAIL_INCLUDE =
  'area,activeOrder,activeOrder.notes,activeOrder.items,activeOrder.items.product,activeOrder.items.product.category';

/**
 * Bounds the loop in `fetchAllProducts` should the server never clear `hasMore`. With 200 per page
 * that is 30 × 200 = 6,000 products, after which the loop ends without an error.
 */
export const MAX_PRODUCT_PAGES = 30;
const PRODUCT_PAGE_SIZE = 200;

export const fetchMasalarOverview = (signal?: AbortSignal) =>
  apiRequest('/api/isletme/masalar/overview', { signal });

export const fetchOpenedTableIds = (signal?: AbortSignal) =>
  apiRequest('/api/tables/opened-ids', { signal });

export const fetchMyTableIds = () => apiRequest('/api/isletme/waiter-tables');

export const fetchCategories = () => apiRequest('/api/categories');

/**
 * Only `price` is converted on reading; the other fields are the server's own values under a cast,
 * and fields not named here are kept.
 */
export type Product = {
  id: Id;
  name: string;
  price: number;
  categoryId: Id;
  [key: string]: unknown;
};

/** The whole active catalogue, at most 30 pages of 200; one failed page fails it all. */
export async function fetchAllProducts(): Promise<Product[]> {
  const products: Product[] = [];
  for (let page = 1; page <= MAX_PRODUCT_PAGES; page += 1) {
    // Pages are requested one after another because each answer decides whether there is a next
    // one. A rejection here leaves the function, and the products gathered so far go with it.
    const answer = (await apiRequest(
      `/api/products?forPos=1&status=active&page=${page}&pageSize=${PRODUCT_PAGE_SIZE}`,
    )) as { items?: unknown; hasMore?: unknown } | null | undefined;
    // An answer without an item array adds nothing, but does not end the loop by itself: `hasMore`
    // alone decides that.
    const items = Array.isArray(answer?.items) ? (answer.items as Record<string, unknown>[]) : [];
    // `price` must follow the spread to replace the raw value: '12.5' becomes 12.5, a missing
    // price 0.
    for (const item of items) products.push({ ...item, price: numericOr0(item?.price) } as Product);
    if (!answer?.hasMore) break;
  }
  return products;
}

/** `idempotencyKey`: the same key on a retry or replay lets the server add the lines once. */
export const addItemsToTable = (tableId: Id, items: CartLine[], idempotencyKey?: string) =>
  apiRequest(`/api/tables/${encodePathSegment(tableId)}/addItems`, {
    method: 'POST',
    body: { items },
    headers: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
  });

export const sendToKitchen = (body: { tableId: Id; orderItemIds: Id[] }) =>
  apiRequest('/api/devoro/send-to-kitchen', { method: 'POST', body });

export const printOrderReceipt = (orderId: Id) =>
  apiRequest('/api/devoro/print-receipt', { method: 'POST', body: { orderId } });

export const fetchTableDetail = (tableId: Id, signal?: AbortSignal) =>
  apiRequest(
    `/api/tables/${encodePathSegment(tableId)}?include=${encodeURIComponent(TABLE_DETAIL_INCLUDE)}`,
    { signal },
  );

// Presence reports are best effort: callers never see their failures.
export async function markTableOpened(tableId: Id, sessionId: string): Promise<void> {
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let its rejection
    // past the `catch`.
    await apiRequest(`/api/tables/${encodePathSegment(tableId)}/opened`, {
      method: 'POST',
      body: { sessionId },
    });
  } catch {
    // swallowed on purpose
  }
}

export async function markTableClosed(tableId: Id, sessionId: string): Promise<void> {
  // A blank session id is dropped without a request. Any other id is sent untrimmed, so it equals
  // the one sent on opening.
  if (!sessionId || sessionId.trim() === '') return;
  try {
    await apiRequest(`/api/tables/${encodePathSegment(tableId)}/closed`, {
      method: 'POST',
      body: { sessionId },
    });
  } catch {
    // swallowed on purpose
  }
}

export const requestBill = (tableId: Id) =>
  apiRequest(`/api/tables/${encodePathSegment(tableId)}/status`, {
    method: 'PUT',
    body: { status: 'BILL_REQUESTED' },
  });

export const closeTable = (tableId: Id) =>
  apiRequest(`/api/tables/${encodePathSegment(tableId)}/close`, { method: 'POST', body: {} });

/**
 * The `string & {}` part accepts any text while editors still suggest 'combine'; plain `string`
 * would absorb the literal.
 */
export type TransferOption = 'combine' | (string & {});

/**
 * The defaults replace only null or undefined, so an explicit `preferMoveOrder: false` is sent as
 * false.
 */
export const transferOrders = (args: {
  sourceTableId: Id;
  targetTableId: Id;
  option?: TransferOption;
  preferMoveOrder?: boolean;
}) =>
  apiRequest('/api/tables/transfer-orders', {
    method: 'POST',
    body: {
      sourceTableId: args.sourceTableId,
      targetTableId: args.targetTableId,
      option: args.option ?? 'combine',
      preferMoveOrder: args.preferMoveOrder ?? true,
    },
  });

export const transferItems = (args: {
  sourceTableId: Id;
  targetTableId: Id;
  option?: TransferOption;
  items: { orderItemId: Id; quantity: number }[];
}) =>
  apiRequest('/api/tables/transfer-items', {
    method: 'POST',
    body: {
      sourceTableId: args.sourceTableId,
      targetTableId: args.targetTableId,
      option: args.option ?? 'combine',
      items: args.items,
    },
  });

/**
 * The value is a percentage, not an amount: 10 goes out as kind 'percent', value 10. No range is
 * checked here.
 */
export const setOrderDiscount = (orderId: Id, discount: { value: number }) =>
  apiRequest(`/api/orders/${encodePathSegment(orderId)}/pos-meta`, {
    method: 'PATCH',
    body: { discount: { kind: 'percent', value: discount.value } },
  });

/**
 * Shares its path with `setOrderDiscount`; each sends only its own field.
 */
export const setOrderNote = (orderId: Id, orderNote: string) =>
  apiRequest(`/api/orders/${encodePathSegment(orderId)}/pos-meta`, {
    method: 'PATCH',
    body: { orderNote },
  });

/**
 * null stays in the JSON body as an explicit null, whereas undefined would drop the field.
 */
export const patchOrderItemNotes = (orderItemId: Id, notes: string | null) =>
  apiRequest(`/api/order-items/${encodePathSegment(orderItemId)}`, {
    method: 'PATCH',
    body: { notes },
  });

/**
 * The quantity may be a fraction: 0.5 of an item at 40 accounts for 20.
 */
export type ItemToPayBody = { orderItemId: Id; quantityToPay: number; priceAtPayment: number };

// A comp moves no money, so repeating it after a lost answer is harmless: default retries.
export const processCompPayment = (
  orderId: Id,
  args: { reason: string; itemsToPay: { orderItemId: Id; quantityToPay: number }[] },
) =>
  apiRequest(`/api/orders/${encodePathSegment(orderId)}/process-payment`, {
    method: 'PATCH',
    body: {
      paymentType: 'İkram',
      amountPaidOverall: 0,
      paymentNotes: args.reason,
      itemsToPay: args.itemsToPay.map((i) => ({
        orderItemId: i.orderItemId,
        quantityToPay: i.quantityToPay,
        priceAtPayment: 0,
      })),
    },
  });

export type PaymentArgs = {
  paymentType: 'Nakit' | 'Kart';
  amount: number;
  itemsToPay?: ItemToPayBody[] | null;
  clientSaleId: string;
  offlineReceiptNo: string;
  okcTransactionId?: string | null;
  terminalId?: string | null;
  acquirerCode?: string | null;
  deviceFeeAmount?: number | null;
};

/**
 * Chooses between two ways of paying: by items when the list has any, otherwise by amount.
 * `allocateByAmount` is true exactly when `itemsToPay` is left out, so the two cannot contradict
 * each other.
 */
export function buildPaymentBody(args: PaymentArgs): Record<string, unknown> {
  // null, undefined and an empty list all come to null here, so the two uses below need one check
  // only.
  const items = args.itemsToPay && args.itemsToPay.length > 0 ? args.itemsToPay : null;
  const body: Record<string, unknown> = {
    paymentType: args.paymentType,
    amountPaidOverall: args.amount,
  };
  // Cash received is set equal to the amount paid, so no change is expressed; card bodies lack the
  // field.
  if (args.paymentType === 'Nakit') body.cashReceived = args.amount;
  body.allocateByAmount = items === null;
  if (items) body.itemsToPay = items;
  body.clientSaleId = args.clientSaleId;
  body.offlineReceiptNo = args.offlineReceiptNo;
  // The device's texts are sent only when non-empty: null, undefined and '' leave the key out.
  if (args.okcTransactionId) body.okcTransactionId = args.okcTransactionId;
  if (args.terminalId) body.terminalId = args.terminalId;
  if (args.acquirerCode) body.acquirerCode = args.acquirerCode;
  // Tested by type, not truth, because a fee of 0 is a real value and must be sent.
  if (typeof args.deviceFeeAmount === 'number') body.deviceFeeAmount = args.deviceFeeAmount;
  return body;
}

// Money moves here: one attempt only, with a long time-out, so a slow answer is not a repeat.
export const processPayment = (orderId: Id, args: PaymentArgs) =>
  apiRequest(`/api/orders/${encodePathSegment(orderId)}/process-payment`, {
    method: 'PATCH',
    body: buildPaymentBody(args),
    timeoutMs: 45000,
    retry: false,
  });

export const fetchOkcBranchStatus = (branchId: Id, signal?: AbortSignal) =>
  apiRequest(`/api/isletme/okc/status?branchId=${encodePathSegment(branchId)}`, { signal });

export const fetchOkcDevices = (branchId: Id, signal?: AbortSignal) =>
  apiRequest(`/api/isletme/okc/devices?branchId=${encodePathSegment(branchId)}`, { signal });

export const uploadDevoroPushToken = (token: string, platform: string) =>
  apiRequest('/api/devoro/push-token', { method: 'POST', body: { token, platform } });

// Fiscal-device job calls. None is retried: a repeated sale request would queue a second
// charge on the device. The sale flow above them turns their failures into outcomes.
export const OKC_SALE_TIMEOUT_MS = 30000;

export const postOkcSale = (body: Record<string, unknown>, signal?: AbortSignal) =>
  apiRequest('/api/isletme/okc/sale', {
    method: 'POST',
    body,
    signal,
    timeoutMs: OKC_SALE_TIMEOUT_MS,
    retry: false,
  });

/**
 * The branch travels in the query here, but in the body when a job is cancelled.
 */
export const fetchOkcJobStatus = (branchId: Id, jobId: Id, signal?: AbortSignal) =>
  apiRequest(
    `/api/isletme/okc-jobs/${encodePathSegment(jobId)}/status?branchId=${encodePathSegment(branchId)}`,
    { signal, retry: false },
  );

export const postOkcJobCancel = (branchId: Id, jobId: Id) =>
  apiRequest(`/api/isletme/okc-jobs/${encodePathSegment(jobId)}/cancel`, {
    method: 'POST',
    body: { branchId },
    retry: false,
  });
