import { apiRequest } from './transport';
import type { Id } from './types';
import { answerObject, asObject, encodePathSegment } from './wire';

// Settling an order: comps, cash and card payments, with the reader of their answer.

export type ItemToPayBody = { orderItemId: Id; quantityToPay: number; priceAtPayment: number };

// One attempt: a repeat of a comp the server carried out is refused (nothing is left unpaid).
// After a lost answer the caller looks at the table instead.
export const processCompPayment = (
  orderId: Id,
  args: {
    reason: string;
    itemsToPay: { orderItemId: Id; quantityToPay: number }[];
    /** The same for a repeat of one comp, so the server records it once. */
    clientSaleId?: string;
  },
) =>
  apiRequest(`/api/orders/${encodePathSegment(orderId)}/process-payment`, {
    method: 'PATCH',
    body: {
      paymentType: 'İkram',
      amountPaidOverall: 0,
      paymentNotes: args.reason,
      ...(args.clientSaleId ? { clientSaleId: args.clientSaleId } : {}),
      itemsToPay: args.itemsToPay.map((i) => ({
        orderItemId: i.orderItemId,
        quantityToPay: i.quantityToPay,
        priceAtPayment: 0,
      })),
    },
    retry: false,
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

export function buildPaymentBody(args: PaymentArgs): Record<string, unknown> {
  const items = args.itemsToPay && args.itemsToPay.length > 0 ? args.itemsToPay : null;
  const body: Record<string, unknown> = {
    paymentType: args.paymentType,
    amountPaidOverall: args.amount,
  };
  if (args.paymentType === 'Nakit') body.cashReceived = args.amount;
  body.allocateByAmount = items === null;
  if (items) body.itemsToPay = items;
  body.clientSaleId = args.clientSaleId;
  body.offlineReceiptNo = args.offlineReceiptNo;
  if (args.okcTransactionId) body.okcTransactionId = args.okcTransactionId;
  if (args.terminalId) body.terminalId = args.terminalId;
  if (args.acquirerCode) body.acquirerCode = args.acquirerCode;
  if (typeof args.deviceFeeAmount === 'number') body.deviceFeeAmount = args.deviceFeeAmount;
  return body;
}

// Money moves here: one attempt only, with a long time-out, so a slow answer is not a repeat.
// An answer that is not the order fails as unreadable: the recording is then as uncertain as
// after a lost answer, never a success read from nothing.
export const processPayment = async (orderId: Id, args: PaymentArgs) =>
  answerObject(
    await apiRequest(`/api/orders/${encodePathSegment(orderId)}/process-payment`, {
      method: 'PATCH',
      body: buildPaymentBody(args),
      timeoutMs: 45000,
      retry: false,
    }),
  );

/** The payment answer is the updated order; it tells whether anything is left to pay. */
export function isOrderFullyClosed(answer: unknown): boolean {
  const o = asObject(answer);
  return o?.status === 'CLOSED' || o?.paymentStatus === 'PAID';
}
