// In-memory model of the back office: what the seed fills in, what the routes read and change.
// Times are milliseconds from the server's clock (injectable, see server.ts).
import type { FailureLog } from './domain/throttle';

export type Id = string | number;

export type TableStatus = 'EMPTY' | 'OCCUPIED' | 'RESERVED' | 'BILL_REQUESTED' | 'CLEANING';
export type OrderState = 'new_only' | 'sent_to_kitchen' | 'ready_to_serve' | null;
/** NEW: entered, not sent; SENT: with the kitchen; READY: ready to serve; SERVED: on the table. */
export type ItemStatus = 'NEW' | 'SENT' | 'READY' | 'SERVED' | 'CANCELLED';
export type PaymentStatus = 'UNPAID' | 'PARTIALLY_PAID' | 'PAID';

export interface Permissions {
  manage: boolean;
  discount: boolean;
  comp: boolean;
}

export interface OkcDevice {
  id: string;
  label: string;
}

export interface Branch {
  id: string;
  businessId: string;
  name: string;
  isMain: boolean;
  okc: {
    active: boolean;
    settlementMode: 'integrated' | 'standard';
    devices: OkcDevice[];
    activeDeviceId: string | null;
  };
}

export interface Business {
  id: string;
  name: string;
  phone: string;
  password: string;
}

export interface Waiter {
  id: string;
  branchId: string;
  name: string;
  pin: string | null;
  can: Permissions;
}

export interface Area {
  id: number;
  branchId: string;
  name: string;
}

export interface Table {
  id: string;
  branchId: string;
  number: number;
  name: string | null;
  areaId: number | null;
  status: TableStatus;
  capacity: number;
  layoutX: number | null;
  layoutY: number | null;
  openedAt: number | null;
  activeOrderId: string | null;
}

export interface Category {
  id: number;
  businessId: string;
  name: string;
}

export interface Product {
  id: number;
  businessId: string;
  categoryId: number;
  name: string;
  /** Numeric text with two decimals, as the back office sends prices. */
  price: string;
  /** Percent; absent for products that have no rate recorded. */
  vatRate?: number;
  active: boolean;
}

export interface OrderItem {
  id: string;
  orderId: string;
  productId: number;
  quantity: number;
  cancelledQuantity: number;
  paidQuantity: number;
  /** Catalogue price when the item was added; the order's discount applies on top. */
  basePrice: number;
  /** Price the item was settled at, fixed once nothing is left to pay. */
  settledPrice: number | null;
  status: ItemStatus;
  notes: string | null;
  createdAt: number;
  sentAt: number | null;
  readyAt: number | null;
}

export interface PaymentRecord {
  id: string;
  orderId: string;
  paymentType: string;
  amount: number;
  cashReceived: number | null;
  clientSaleId: string | null;
  offlineReceiptNo: string | null;
  okcTransactionId: string | null;
  terminalId: string | null;
  acquirerCode: string | null;
  deviceFeeAmount: number | null;
  paymentNotes: string | null;
  items: { orderItemId: string; quantity: number; price: number }[];
  waiterId: string;
  createdAt: number;
}

export interface Order {
  id: string;
  branchId: string;
  tableId: string;
  receiptNo: string;
  /** OPEN while on a table; CLOSED when paid or closed; MERGED when folded into another order. */
  status: 'OPEN' | 'CLOSED' | 'MERGED';
  orderNote: string | null;
  discountPercent: number;
  itemIds: string[];
  paymentIds: string[];
  createdAt: number;
  closedAt: number | null;
}

export type JobStatus =
  'PENDING' | 'CLAIMED' | 'IN_PROGRESS' | 'COMPLETED' | 'FAILED' | 'CANCELLED' | 'EXPIRED';
export type TransactionStatus =
  'PENDING' | 'APPROVED' | 'DECLINED' | 'ERROR' | 'CANCELLED' | 'TIMEOUT';
export type AgentMode = 'approve' | 'decline' | 'error' | 'never' | 'slow';

export interface OkcJob {
  id: string;
  branchId: string;
  deviceId: string | null;
  transactionId: string;
  sale: Record<string, unknown>;
  createdAt: number;
  /** What the simulated agent will do with it, fixed when the job is queued. */
  plan: { mode: AgentMode; claimAt: number | null; doneAt: number | null; expiresAt: number };
  /** Set once the job reached an end through a cancel (other ends follow from the plan). */
  cancelledAt: number | null;
}

export interface Presence {
  tableId: string;
  sessionId: string;
  waiterId: string;
  lastSeen: number;
  closed: boolean;
}

export interface DevState {
  businesses: Business[];
  branches: Branch[];
  waiters: Waiter[];
  areas: Area[];
  tables: Table[];
  categories: Category[];
  products: Product[];
  orders: Map<string, Order>;
  items: Map<string, OrderItem>;
  payments: PaymentRecord[];
  jobs: Map<string, OkcJob>;
  presence: Presence[];
  assignments: Map<string, string[]>;
  pushTokens: Map<string, { token: string; platform: string; at: number }>;
  printed: { orderId: string; waiterId: string; at: number }[];
  /** Idempotency-Key answers of add-items, keyed by table id and key. */
  addItemsReplies: Map<string, { orderItems: unknown[] }>;
  /** Idempotency-Key answers of the table and item transfers, keyed by call, branch and key. */
  transferReplies: Map<string, unknown>;
  /** First answer of each payment by clientSaleId. */
  saleReplies: Map<string, { orderId: string; key: string; answer: unknown }>;
  /** Wrong PINs by device id, and by branch id (new pairings bring no fresh guesses). */
  pinFailures: Map<string, FailureLog>;
  branchPinFailures: Map<string, FailureLog>;
  /** Failed business logins by phone, and by client address. */
  loginFailures: Map<string, FailureLog>;
  addressLoginFailures: Map<string, FailureLog>;
  counters: { order: number; item: number; payment: number; job: number; receipt: number };
}

export function emptyState(): DevState {
  return {
    businesses: [],
    branches: [],
    waiters: [],
    areas: [],
    tables: [],
    categories: [],
    products: [],
    orders: new Map(),
    items: new Map(),
    payments: [],
    jobs: new Map(),
    presence: [],
    assignments: new Map(),
    pushTokens: new Map(),
    printed: [],
    addItemsReplies: new Map(),
    transferReplies: new Map(),
    saleReplies: new Map(),
    pinFailures: new Map(),
    branchPinFailures: new Map(),
    loginFailures: new Map(),
    addressLoginFailures: new Map(),
    counters: { order: 1000, item: 5000, payment: 100, job: 900, receipt: 1000 },
  };
}

// ---- money and quantities (same rules as the app's payment arithmetic) ----

export const QTY_EPSILON = 0.0001;
export const MONEY_TOLERANCE = 0.02;

export function roundMoney(x: number): number {
  return Math.floor(x * 100 + 0.5) / 100;
}

/** Quantities are kept to 4 decimals so that repeated partial payments do not drift. */
export function roundQty(x: number): number {
  return Math.round(x * 10000) / 10000;
}

export function activeQty(item: OrderItem): number {
  return Math.max(0, item.quantity - item.cancelledQuantity);
}

export function remainingQty(item: OrderItem): number {
  if (item.status === 'CANCELLED') return 0;
  return Math.max(0, roundQty(activeQty(item) - item.paidQuantity));
}

export function unitPrice(order: Order, item: OrderItem): number {
  if (item.settledPrice !== null) return item.settledPrice;
  return roundMoney(item.basePrice * (1 - order.discountPercent / 100));
}

export function itemPaymentStatus(item: OrderItem): PaymentStatus {
  if (activeQty(item) > 0 && remainingQty(item) <= QTY_EPSILON) return 'PAID';
  return item.paidQuantity > QTY_EPSILON ? 'PARTIALLY_PAID' : 'UNPAID';
}

export function orderItems(state: DevState, order: Order): OrderItem[] {
  return order.itemIds.map((id) => state.items.get(id)).filter((i): i is OrderItem => !!i);
}

export function unpaidTotal(state: DevState, order: Order): number {
  let sum = 0;
  for (const item of orderItems(state, order)) {
    const q = remainingQty(item);
    if (q > QTY_EPSILON) sum += q * unitPrice(order, item);
  }
  return roundMoney(sum);
}

export function paidTotal(state: DevState, order: Order): number {
  let sum = 0;
  for (const id of order.paymentIds) {
    const p = state.payments.find((x) => x.id === id);
    if (p) sum += p.amount;
  }
  return roundMoney(sum);
}

/** Nothing left to pay on the item: cancelled, nothing active, fully paid, or free. */
export function isSettled(order: Order, item: OrderItem): boolean {
  return (
    item.status === 'CANCELLED' ||
    activeQty(item) <= 0 ||
    remainingQty(item) <= QTY_EPSILON ||
    unitPrice(order, item) <= 0
  );
}

export function orderPaymentStatus(state: DevState, order: Order): PaymentStatus {
  const items = orderItems(state, order).filter(
    (i) => i.status !== 'CANCELLED' && activeQty(i) > 0,
  );
  if (items.length > 0 && items.every((i) => isSettled(order, i))) return 'PAID';
  return items.some((i) => i.paidQuantity > QTY_EPSILON) ? 'PARTIALLY_PAID' : 'UNPAID';
}

export function orderState(state: DevState, order: Order): OrderState {
  const items = orderItems(state, order).filter((i) => i.status !== 'CANCELLED');
  if (items.some((i) => i.status === 'SENT')) return 'sent_to_kitchen';
  if (items.some((i) => i.status === 'READY')) return 'ready_to_serve';
  if (items.some((i) => i.status === 'NEW')) return 'new_only';
  return null;
}

export function nextId(state: DevState, kind: keyof DevState['counters'], prefix: string): string {
  state.counters[kind] += 1;
  return `${prefix}${state.counters[kind]}`;
}

export function nextReceiptNo(state: DevState): string {
  state.counters.receipt += 1;
  return `A-${String(state.counters.receipt).padStart(6, '0')}`;
}

/** Turkish elapsed-time text as the tables screen shows it. */
export function formatElapsed(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60000));
  if (minutes < 1) return 'az önce';
  if (minutes < 60) return `${minutes} dk`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return minutes % 60 ? `${hours} sa ${minutes % 60} dk` : `${hours} sa`;
  const days = Math.floor(hours / 24);
  return hours % 24 ? `${days} gün ${hours % 24} sa` : `${days} gün`;
}
