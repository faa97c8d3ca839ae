import type { OrderItem } from '../api/orders';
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
