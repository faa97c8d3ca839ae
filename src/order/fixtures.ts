/*
 * Builds complete order items and table summaries from an id and overrides, which are spread last
 * and so replace the defaults.
 */
import type { OrderItem } from '../api/orders';
import type { TableSummary } from '../api/tables';
import type { Id } from '../api/types';

/** An order item as the record reader gives it; override what a case is about. */
export const orderItem = (id: Id, over: Partial<OrderItem> = {}): OrderItem => ({
  id,
  status: 'SENT',
  quantity: 1,
  cancelledQuantity: 0,
  paidQuantity: 0,
  price: 10,
  paymentStatus: 'UNPAID',
  notes: null,
  productName: 'Ayran',
  vatRate: null,
  ...over,
});

/**
 * Status and activeOrderId are independent defaults, so a case with an occupied table overrides
 * both.
 */
export const tableSummary = (id: Id, number: number, over: Partial<TableSummary> = {}) =>
  ({
    id,
    number,
    name: '',
    areaId: null,
    status: 'EMPTY',
    orderState: null,
    activeOrderId: null,
    totalAmount: 0,
    capacity: 4,
    timeElapsed: '',
    layoutX: null,
    layoutY: null,
    ...over,
  }) satisfies TableSummary;
