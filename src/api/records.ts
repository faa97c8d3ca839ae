/*
 * Turns untyped server answers into typed records. Small converters at the top (object, list,
 * text, id, number) each map a wrong type to a neutral value, and the exported readers are built
 * from them, so a badly typed member leads to a fallback rather than an exception. Records that
 * are useless without an id are dropped from their lists. A null result is kept for answers the
 * caller has to treat as failed or absent. The functions are pure and share no state, so they can
 * be called in any order.
 */
import type { Id } from './endpoints';

// Readers of the server's answers. Each applies its record's fallbacks once, so screens
// never re-derive them. Ids pass through untouched: 7 and "7" stay different ids.

type Raw = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand. Callers then
 * use ?. or ?? {} to go on reading members.
 */
const asObject = (value: unknown): Raw | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Raw) : null;

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

const asTextOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Accepts 0 and '' as ids, which is why callers compare the result with null instead of testing
 * its truth.
 */
const asId = (value: unknown): Id | null =>
  typeof value === 'string' || typeof value === 'number' ? value : null;

/** A number as is, a numeric text converted (decimal point only); anything else is 0. */
export function numericOr0(value: unknown): number {
  // NaN and the infinities also become 0, so callers get a finite number.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    // Number() converts the whole text or yields NaN: '2.5' gives 2.5, while '7,5' gives NaN and
    // so 0.
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Stricter than numericOr0: the text '4' gives null, not 4, and a real 0 stays distinct from a
 * missing value.
 */
const optionalNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

// ---- Sign-in ------------------------------------------------------------------------------

export type NamedRef = { id: Id; name: string };
export type BranchChoice = NamedRef & { isMain: boolean };

/**
 * Only the id is required: { id: 1 } reads as { id: 1, name: '' }, while { name: 'x' } reads as
 * null.
 */
function readNamedRef(value: unknown): NamedRef | null {
  const o = asObject(value);
  if (!o) return null;
  const id = asId(o.id);
  return id === null ? null : { id, name: asText(o.name) };
}

export type BusinessLoginAnswer = {
  business: NamedRef | null;
  deviceToken: string | null;
  branch: NamedRef | null;
  branches: BranchChoice[];
};

/**
 * An answer that is no object gives null members and an empty branch list instead of an error, so
 * callers have to check the members they need.
 */
export function readBusinessLogin(answer: unknown): BusinessLoginAnswer {
  const o = asObject(answer) ?? {};
  // asText folds a missing and a wrongly typed token into '', so the single comparison below
  // covers all three cases.
  const token = asText(o.deviceToken);
  return {
    business: readNamedRef(o.business),
    deviceToken: token === '' ? null : token,
    branch: readNamedRef(o.branch),
    branches: asList(o.branches).flatMap((b) => {
      // Returning a list of one or none lets flatMap convert and filter in one pass, with the
      // server's order kept.
      const ref = readNamedRef(b);
      // The raw entry is read a second time because readNamedRef keeps just the id and the name.
      return ref ? [{ ...ref, isMain: asObject(b)?.isMain === true }] : [];
    }),
  };
}

export type WaiterEntry = { name: string; hasPin: boolean };

/** null when the answer has no list: the screen shows that as a failed load. */
export function readWaiterList(answer: unknown): WaiterEntry[] | null {
  const list = asObject(answer)?.waiters;
  if (!Array.isArray(list)) return null;
  // A malformed entry stays in the list with a blank name and no PIN, unlike the branches above,
  // so the length matches the server's list.
  return list.map((w) => {
    const o = asObject(w) ?? {};
    return { name: asText(o.name), hasPin: o.hasPin === true };
  });
}

/**
 * A missing, non-text or blank token gives null, so a caller needs one check before it uses the
 * token.
 */
export function readWaiterLoginToken(answer: unknown): string | null {
  const token = asText(asObject(answer)?.token);
  return token === '' ? null : token;
}

export type Permissions = { manage: boolean; discount: boolean; comp: boolean };

export type SessionRecord = {
  waiter: NamedRef;
  business: { name: string };
  branch: NamedRef | null;
  can: Permissions;
};

/** null when the answer names no waiter: such an answer fails the sign-in. */
export function readSession(answer: unknown): SessionRecord | null {
  const o = asObject(answer);
  const waiter = readNamedRef(o?.waiter);
  // A waiter can only come from an object, so the test of o mainly narrows its type for the reads
  // below.
  if (!o || !waiter) return null;
  // Without a can object each permission reads as false, so rights are never granted by omission.
  const can = asObject(o.can) ?? {};
  return {
    waiter,
    business: { name: asText(asObject(o.business)?.name) },
    branch: readNamedRef(o.branch),
    can: { manage: can.manage === true, discount: can.discount === true, comp: can.comp === true },
  };
}

// ---- Tables -------------------------------------------------------------------------------

export type TableSummary = {
  id: Id;
  number: number;
  name: string;
  areaId: Id | null;
  status: string;
  /**
   * Null when the server sends no text, whereas status falls back to ''.
   */
  orderState: string | null;
  activeOrderId: Id | null;
  totalAmount: number;
  /**
   * Null means not known; the reader does not replace it with 0. A number sent as text also ends
   * up null.
   */
  capacity: number | null;
  timeElapsed: string;
  layoutX: number | null;
  layoutY: number | null;
};

export type Area = NamedRef;

export type Overview = { tables: TableSummary[]; areas: Area[] };

/**
 * The id is the one member a table cannot do without. The others fall back, so { id: 5 } still
 * gives a table, with number 0 and name ''.
 */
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

/**
 * Never fails: an answer that is no object reads as no tables and no areas, the same as an empty
 * floor.
 */
export function readOverview(answer: unknown): Overview {
  const o = asObject(answer) ?? {};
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

/**
 * Entries that are neither text nor number are skipped one by one; the rest keep their order and
 * type.
 */
export function readOpenedTableIds(answer: unknown): Id[] {
  return asList(asObject(answer)?.tableIds).flatMap((id) => {
    const v = asId(id);
    return v === null ? [] : [v];
  });
}

/** Table ids assigned to each waiter, by waiter id (as text, since JSON member names are). */
export type TableAssignments = Record<string, Id[]>;

export function readTableAssignments(answer: unknown): TableAssignments {
  const byUser = asObject(asObject(answer)?.assignmentsByUser) ?? {};
  const result: TableAssignments = {};
  // A waiter whose value is not a list still gets an entry, with an empty list.
  for (const [waiterId, ids] of Object.entries(byUser)) {
    result[waiterId] = asList(ids).flatMap((id) => {
      const v = asId(id);
      return v === null ? [] : [v];
    });
  }
  return result;
}

/**
 * String() is needed because the member names are text: waiter 7 and waiter '7' find the same
 * entry here. A waiter without an entry gets an empty list.
 */
export const tablesAssignedTo = (assignments: TableAssignments, waiterId: Id): Id[] =>
  assignments[String(waiterId)] ?? [];

// ---- Catalogue ----------------------------------------------------------------------------

export type Category = { id: Id; name: string; productCount: number };

/**
 * The answer itself is the list here, not a member of an object. An answer of another type gives
 * no categories.
 */
export function readCategories(answer: unknown): Category[] {
  return asList(answer).flatMap((c) => {
    const o = asObject(c);
    const id = asId(o?.id);
    if (!o || id === null) return [];
    // The count sits one level down, as _count.products, and is 0 when either level is missing.
    return [{ id, name: asText(o.name), productCount: numericOr0(asObject(o._count)?.products) }];
  });
}

// ---- Orders -------------------------------------------------------------------------------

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
  vatRate: number | null;
};

/**
 * Null without an id, so that list readers can drop the entry. Quantities and price may arrive as
 * text and leave as numbers.
 */
export function readOrderItem(value: unknown): OrderItem | null {
  const o = asObject(value);
  const id = asId(o?.id);
  if (!o || id === null) return null;
  // May be null. The name then falls back and the rate is null. A rate of 0 stays 0, since only
  // null, undefined and '' count as not set.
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
    vatRate:
      product && product.vatRate != null && product.vatRate !== ''
        ? numericOr0(product.vatRate)
        : null,
  };
}

/**
 * The id can be null: an order object without a usable id is still reported as an order, unlike
 * items and tables.
 */
export type ActiveOrder = { id: Id | null; notes: string | null; receiptNo: string | null };

export type TableDetail = { activeOrder: ActiveOrder | null; items: OrderItem[] };

export function readTableDetail(answer: unknown): TableDetail {
  const o = asObject(answer) ?? {};
  const order = asObject(o.activeOrder);
  // An empty orderItems list still wins. The order's own items are used only when orderItems is
  // not a list at all.
  const rawItems = Array.isArray(o.orderItems) ? o.orderItems : asList(order?.items);
  return {
    activeOrder: order
      ? {
          id: asId(order.id),
          notes: asTextOrNull(order.notes),
          receiptNo: asTextOrNull(order.receiptNo),
        }
      : null,
    items: rawItems.flatMap((i) => {
      const item = readOrderItem(i);
      return item ? [item] : [];
    }),
  };
}

/** The payment answer is the updated order; it tells whether anything is left to pay. */
export function isOrderFullyClosed(answer: unknown): boolean {
  // Either member is enough, and the match is exact. An answer that is no object gives false, so
  // the order counts as still open.
  const o = asObject(answer);
  return o?.status === 'CLOSED' || o?.paymentStatus === 'PAID';
}

// ---- Fiscal device ------------------------------------------------------------------------

export type OkcBranchStatus = { active: boolean; settlementMode: string };

export function readOkcBranchStatus(answer: unknown): OkcBranchStatus {
  const o = asObject(answer) ?? {};
  // A missing, blank or non-text mode becomes 'standard', so settlementMode is never empty.
  const mode = asText(o.settlementMode);
  return { active: o.active === true, settlementMode: mode === '' ? 'standard' : mode };
}

export type OkcDevices = { devices: { id: Id; label: string }[]; activeDeviceId: Id | null };

/**
 * Devices without an id are dropped. activeDeviceId is read separately and not matched against the
 * list, so it can name a device the list lacks.
 */
export function readOkcDevices(answer: unknown): OkcDevices {
  const o = asObject(answer) ?? {};
  return {
    devices: asList(o.devices).flatMap((d) => {
      const dev = asObject(d);
      const id = asId(dev?.id);
      return dev && id !== null ? [{ id, label: asText(dev.label) }] : [];
    }),
    activeDeviceId: asId(o.activeDeviceId),
  };
}
