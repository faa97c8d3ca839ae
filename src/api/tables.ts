import { readActiveOrder, readOrderItem, type ActiveOrder, type OrderItem } from './orders';
import { apiRequest } from './transport';
import type { Id, NamedRef } from './types';
import {
  asId,
  asIdList,
  asList,
  asObject,
  asText,
  asTextOrNull,
  answerObject,
  encodePathSegment,
  numericOr0,
  optionalNumber,
  readNamedRef,
} from './wire';

// The floor: the overview, a table's detail, presence, assignments, the bill request, closing
// and transfers, with the readers of their answers.

const TABLE_DETAIL_INCLUDE =
  'area,activeOrder,activeOrder.notes,activeOrder.items,activeOrder.items.product,activeOrder.items.product.category';

export const fetchMasalarOverview = (signal?: AbortSignal) =>
  apiRequest('/api/isletme/masalar/overview', { signal });

export const fetchOpenedTableIds = (signal?: AbortSignal) =>
  apiRequest('/api/tables/opened-ids', { signal });

export const fetchMyTableIds = () => apiRequest('/api/isletme/waiter-tables');

export const fetchTableDetail = (tableId: Id, signal?: AbortSignal) =>
  apiRequest(
    `/api/tables/${encodePathSegment(tableId)}?include=${encodeURIComponent(TABLE_DETAIL_INCLUDE)}`,
    { signal },
  );

// Presence reports are best effort: callers never see their failures.
export async function markTableOpened(tableId: Id, sessionId: string): Promise<void> {
  try {
    await apiRequest(`/api/tables/${encodePathSegment(tableId)}/opened`, {
      method: 'POST',
      body: { sessionId },
    });
  } catch {
    // swallowed on purpose
  }
}

export async function markTableClosed(tableId: Id, sessionId: string): Promise<void> {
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

// The bill request and the transfers go out once: a repeat of an attempt the server carried out
// is refused. After a lost answer the caller looks at the table instead.
export const requestBill = (tableId: Id) =>
  apiRequest(`/api/tables/${encodePathSegment(tableId)}/status`, {
    method: 'PUT',
    body: { status: 'BILL_REQUESTED' },
    retry: false,
  });

export const closeTable = (tableId: Id) =>
  apiRequest(`/api/tables/${encodePathSegment(tableId)}/close`, { method: 'POST', body: {} });

export type TransferOption = 'combine' | (string & {});

/** `idempotencyKey`: the same key on a repeat lets the server carry the move out once. */
const keyHeader = (idempotencyKey: string | undefined) =>
  idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;

export const transferOrders = (args: {
  sourceTableId: Id;
  targetTableId: Id;
  option?: TransferOption;
  preferMoveOrder?: boolean;
  idempotencyKey?: string;
}) =>
  apiRequest('/api/tables/transfer-orders', {
    method: 'POST',
    retry: false,
    body: {
      sourceTableId: args.sourceTableId,
      targetTableId: args.targetTableId,
      option: args.option ?? 'combine',
      preferMoveOrder: args.preferMoveOrder ?? true,
    },
    headers: keyHeader(args.idempotencyKey),
  });

export const transferItems = (args: {
  sourceTableId: Id;
  targetTableId: Id;
  option?: TransferOption;
  items: { orderItemId: Id; quantity: number }[];
  idempotencyKey?: string;
}) =>
  apiRequest('/api/tables/transfer-items', {
    method: 'POST',
    retry: false,
    body: {
      sourceTableId: args.sourceTableId,
      targetTableId: args.targetTableId,
      option: args.option ?? 'combine',
      items: args.items,
    },
    headers: keyHeader(args.idempotencyKey),
  });

export type TableSummary = {
  id: Id;
  number: number;
  name: string;
  areaId: Id | null;
  status: string;
  orderState: string | null;
  activeOrderId: Id | null;
  totalAmount: number;
  capacity: number | null;
  timeElapsed: string;
  layoutX: number | null;
  layoutY: number | null;
};

export type Area = NamedRef;

export type Overview = { tables: TableSummary[]; areas: Area[] };

function readTableSummary(value: unknown): TableSummary | null {
  const o = asObject(value);
  const id = asId(o?.id);
  if (!o || id === null) return null;
  return {
    id,
    number: numericOr0(o.number),
    name: asText(o.name),
    areaId: asId(o.areaId),
    status: asText(o.status),
    orderState: asTextOrNull(o.orderState),
    activeOrderId: asId(o.activeOrderId),
    totalAmount: numericOr0(o.totalAmount),
    capacity: optionalNumber(o.capacity),
    timeElapsed: asText(o.timeElapsed),
    layoutX: optionalNumber(o.layoutX),
    layoutY: optionalNumber(o.layoutY),
  };
}

/** Fails as unreadable unless the answer is an object; its members are read leniently. */
export function readOverview(answer: unknown): Overview {
  const o = answerObject(answer);
  return {
    tables: asList(o.tables).flatMap((t) => {
      const table = readTableSummary(t);
      return table ? [table] : [];
    }),
    areas: asList(o.areas).flatMap((a) => {
      const area = readNamedRef(a);
      return area ? [area] : [];
    }),
  };
}

export function readOpenedTableIds(answer: unknown): Id[] {
  return asIdList(asObject(answer)?.tableIds);
}

/** Table ids assigned to each waiter, by waiter id (as text, since JSON member names are). */
export type TableAssignments = Record<string, Id[]>;

export function readTableAssignments(answer: unknown): TableAssignments {
  const byUser = asObject(asObject(answer)?.assignmentsByUser) ?? {};
  const result: TableAssignments = {};
  for (const [waiterId, ids] of Object.entries(byUser)) result[waiterId] = asIdList(ids);
  return result;
}

export const tablesAssignedTo = (assignments: TableAssignments, waiterId: Id): Id[] =>
  assignments[String(waiterId)] ?? [];

export type TableDetail = { activeOrder: ActiveOrder | null; items: OrderItem[] };

/** Fails as unreadable unless the answer is an object; its members are read leniently. */
export function readTableDetail(answer: unknown): TableDetail {
  const o = answerObject(answer);
  const order = asObject(o.activeOrder);
  const rawItems = Array.isArray(o.orderItems) ? o.orderItems : asList(order?.items);
  return {
    activeOrder: readActiveOrder(order),
    items: rawItems.flatMap((i) => {
      const item = readOrderItem(i);
      return item ? [item] : [];
    }),
  };
}
