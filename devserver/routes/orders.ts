// Order point-of-sale data (note, discount), item notes, and payments (cash, card, comp).
import type { FastifyInstance } from 'fastify';

import { requirePermission, requireWaiter } from '../auth';
import type { DevContext } from '../context';
import { okcTransactionOrder, okcTransactionState } from '../domain/okcJobs';
import { closeIfSettled } from '../domain/orders';
import { allocateByAmount } from '../domain/payments';
import { notFound, refuse } from '../errors';
import { findOrder } from '../lookup';
import { id, optionalText, orderItemParams, orderParams } from '../schemas';
import {
  type OrderItem,
  type PaymentRecord,
  MONEY_TOLERANCE,
  QTY_EPSILON,
  activeQty,
  nextId,
  orderItems,
  remainingQty,
  roundMoney,
  roundQty,
  unitPrice,
  unpaidTotal,
} from '../state';
import { itemRecord, orderRecord } from '../views';

/**
 * The shape the payment schema lets through. Ids may be strings or numbers, so the code turns them
 * into strings before comparing.
 */
interface PaymentBody {
  paymentType: string;
  amountPaidOverall: number;
  cashReceived?: number;
  allocateByAmount?: boolean;
  itemsToPay?: { orderItemId: string | number; quantityToPay: number; priceAtPayment?: number }[];
  clientSaleId?: string;
  offlineReceiptNo?: string;
  okcTransactionId?: string;
  terminalId?: string;
  acquirerCode?: string;
  deviceFeeAmount?: number;
  paymentNotes?: string;
}

/** What a payment pays, so a client sale id repeated for another payment is told apart. */
function saleKey(body: PaymentBody): string {
  // Ids become strings so that 7 and '7' give the same key. A card payment of 50 for two of item 7
  // yields ["Kart",50,[["7",2]]]. The order of the lines counts: a repeat listing the same items
  // in another order gets a different key and is refused.
  const items = (body.itemsToPay ?? []).map((i) => [String(i.orderItemId), i.quantityToPay]);
  return JSON.stringify([body.paymentType, roundMoney(body.amountPaidOverall ?? 0), items]);
}

export function orderRoutes(app: FastifyInstance, ctx: DevContext): void {
  // A function, not a stored reference: ctx.state is read on every use, so a state object replaced
  // after the routes are registered is picked up.
  const state = () => ctx.state;

  app.patch(
    '/api/orders/:orderId/pos-meta',
    {
      schema: {
        params: orderParams,
        body: {
          type: 'object',
          minProperties: 1,
          properties: {
            orderNote: { type: ['string', 'null'], maxLength: 1000 },
            discount: {
              type: 'object',
              required: ['kind', 'value'],
              properties: {
                kind: { type: 'string', enum: ['percent'] },
                value: { type: 'number', minimum: 0, maximum: 100 },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      const order = findOrder(ctx, auth, (request.params as { orderId: string }).orderId);
      const body = request.body as { orderNote?: string | null; discount?: { value: number } };
      // Changing the note alone needs no permission. The check comes before the first write, so a
      // refused discount leaves the note unchanged too. It tests the object, not the number, so a
      // value of 0 also needs the permission and does remove the discount.
      if (body.discount) requirePermission(auth, 'discount');
      if (order.status !== 'OPEN') refuse(409, 'ORDER_CLOSED', 'Sipariş kapalı.');
      // A missing note leaves the old one alone; null or blank text clears it.
      if (body.orderNote !== undefined)
        order.orderNote = body.orderNote?.trim() ? body.orderNote.trim() : null;
      // A new percentage replaces the earlier one; it applies to what is still open.
      if (body.discount) order.discountPercent = body.discount.value;
      return orderRecord(state(), order);
    },
  );

  app.patch(
    '/api/order-items/:orderItemId',
    {
      schema: {
        params: orderItemParams,
        body: {
          type: 'object',
          required: ['notes'],
          properties: { notes: { type: ['string', 'null'], maxLength: 500 } },
        },
      },
    },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      const item = state().items.get((request.params as { orderItemId: string }).orderItemId);
      const order = item && state().orders.get(item.orderId);
      // Items are looked up across branches, so the branch is checked through the item's order. An
      // item of another branch is reported as not found, like an unknown id.
      if (!item || !order || order.branchId !== auth.branch.id) notFound('Kalem');
      if (order.status !== 'OPEN') refuse(409, 'ORDER_CLOSED', 'Sipariş kapalı.');
      const { notes } = request.body as { notes: string | null };
      // Blank text is stored as null, so there is one form for having no note.
      item.notes = notes?.trim() ? notes.trim() : null;
      return itemRecord(state(), order, item);
    },
  );

  // Handles a payment in a fixed order: answer a repeat, check the request, decide which
  // quantities it pays, then write. The refusals written in this handler all come before its first
  // change to the order, so a refused payment leaves no half-paid items.
  app.patch(
    '/api/orders/:orderId/process-payment',
    {
      schema: {
        params: orderParams,
        body: {
          type: 'object',
          required: ['paymentType', 'amountPaidOverall'],
          properties: {
            paymentType: { type: 'string', enum: ['Nakit', 'Kart', 'İkram'] },
            amountPaidOverall: { type: 'number', minimum: 0 },
            cashReceived: { type: 'number', minimum: 0 },
            allocateByAmount: { type: 'boolean' },
            itemsToPay: {
              type: 'array',
              maxItems: 500,
              items: {
                type: 'object',
                required: ['orderItemId', 'quantityToPay'],
                properties: {
                  orderItemId: id,
                  quantityToPay: { type: 'number', exclusiveMinimum: 0 },
                  priceAtPayment: { type: 'number', minimum: 0 },
                },
              },
            },
            clientSaleId: { type: 'string', minLength: 1, maxLength: 200 },
            offlineReceiptNo: optionalText,
            okcTransactionId: optionalText,
            terminalId: optionalText,
            acquirerCode: optionalText,
            deviceFeeAmount: { type: 'number' },
            paymentNotes: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      const order = findOrder(ctx, auth, (request.params as { orderId: string }).orderId);
      const body = request.body as PaymentBody;
      const comp = body.paymentType === 'İkram';
      if (comp) requirePermission(auth, 'comp');

      // A repeated sale is answered with its first result and recorded once.
      const key = saleKey(body);
      // Comes before the status check, because the first payment may have closed the order and its
      // repeat would then get ORDER_CLOSED. A payment without a clientSaleId is not recognised as
      // a repeat and is recorded again.
      if (body.clientSaleId) {
        const earlier = state().saleReplies.get(body.clientSaleId);
        if (earlier) {
          if (earlier.orderId !== order.id)
            refuse(409, 'SALE_ID_REUSED', 'Bu satış kimliği başka bir siparişte kullanıldı.');
          if (earlier.key !== key)
            refuse(409, 'SALE_ID_REUSED', 'Bu satış kimliği başka bir ödemede kullanıldı.');
          return earlier.answer;
        }
      }
      if (order.status !== 'OPEN') refuse(409, 'ORDER_CLOSED', 'Sipariş kapalı.');

      const items = orderItems(state(), order);
      const balance = unpaidTotal(state(), order);
      // A comp is recorded with amount 0 whatever was sent; its items are settled through their
      // paid quantity. The sent amount still counts in the sale key.
      const amount = comp ? 0 : body.amountPaidOverall;
      if (!comp) {
        // The schema has to accept 0 for comps, so cash and card payments of 0 are refused here.
        if (amount <= 0) refuse(400, 'INVALID_AMOUNT', 'Geçerli bir tutar girin.');
        if (amount > balance + MONEY_TOLERANCE) {
          refuse(
            400,
            'AMOUNT_EXCEEDS_BALANCE',
            `Tutar kalan bakiyeden (${balance.toFixed(2)}) fazla.`,
          );
        }
      }
      if (body.okcTransactionId) {
        // A payment that names a device transaction is recorded only once that transaction is
        // approved, so a declined or still running sale cannot settle the order.
        const tx = okcTransactionState(ctx, body.okcTransactionId);
        if (tx !== 'APPROVED') refuse(409, 'OKC_NOT_APPROVED', 'ÖKC işlemi onaylı değil.');
        // one device charge backs one payment
        if (okcTransactionOrder(ctx, body.okcTransactionId) !== order.id) {
          refuse(409, 'OKC_OTHER_ORDER', 'Bu ÖKC işlemi başka bir siparişe ait.');
        }
        if (state().payments.some((p) => p.okcTransactionId === body.okcTransactionId)) {
          refuse(409, 'OKC_ALREADY_RECORDED', 'Bu ÖKC işlemi zaten bir ödemeye kaydedildi.');
        }
      }

      let allocation: { item: OrderItem; quantity: number }[];
      const listed = body.itemsToPay ?? [];
      // Listed items are paid exactly as listed, unless allocateByAmount asks for the amount to be
      // spread instead. A comp has no amount to spread, so it must take the first path.
      if (listed.length > 0 && body.allocateByAmount !== true) {
        // Lines for the same item are added up first. With 3 left, two lines of 2 make 4 and are
        // refused; checked one by one, both would pass.
        const wanted = new Map<string, number>();
        for (const line of listed) {
          // This key hides the outer sale key inside the loop only; the outer one is needed again
          // when the reply is stored.
          const key = String(line.orderItemId);
          wanted.set(key, (wanted.get(key) ?? 0) + line.quantityToPay);
        }
        allocation = [...wanted].map(([itemId, quantity]) => {
          const item = items.find((i) => i.id === itemId);
          if (!item) refuse(400, 'ITEM_NOT_ON_ORDER', 'Ödenecek kalem bu siparişte değil.');
          if (quantity > remainingQty(item) + QTY_EPSILON) {
            refuse(400, 'QUANTITY_EXCEEDS', 'Ödenecek miktar kalan miktardan fazla.');
          }
          // Trims the tiny excess that the epsilon let through, so no more than the remaining
          // quantity is paid.
          return { item, quantity: Math.min(quantity, remainingQty(item)) };
        });
      } else if (comp) {
        refuse(400, 'NO_ITEMS', 'İkram edilecek kalem seçin.');
      } else {
        allocation = allocateByAmount(order, items, amount, balance);
      }

      const now = ctx.now();
      // Cash without a cashReceived counts as the exact amount handed over; other payment types
      // store null. The items list starts empty and is filled while the quantities are booked.
      const record: PaymentRecord = {
        id: nextId(state(), 'payment', 'pay-'),
        orderId: order.id,
        paymentType: body.paymentType,
        amount: roundMoney(amount),
        cashReceived: body.paymentType === 'Nakit' ? (body.cashReceived ?? amount) : null,
        clientSaleId: body.clientSaleId ?? null,
        offlineReceiptNo: body.offlineReceiptNo ?? null,
        okcTransactionId: body.okcTransactionId ?? null,
        terminalId: body.terminalId ?? null,
        acquirerCode: body.acquirerCode ?? null,
        deviceFeeAmount: typeof body.deviceFeeAmount === 'number' ? body.deviceFeeAmount : null,
        paymentNotes: body.paymentNotes?.trim() || null,
        items: [],
        waiterId: auth.waiter.id,
        createdAt: now,
      };
      for (const { item, quantity } of allocation) {
        const price = comp ? 0 : unitPrice(order, item);
        // Rounding could push the sum just past the active quantity, so it is capped there.
        item.paidQuantity = Math.min(activeQty(item), roundQty(item.paidQuantity + quantity));
        // A remainder within the epsilon is treated as paid and the quantity set to the full
        // value, so no sliver keeps the item open. The unit price is fixed at this point, because
        // the order's discount can still change while other items are unpaid.
        if (remainingQty(item) <= QTY_EPSILON) {
          item.paidQuantity = activeQty(item);
          item.settledPrice = unitPrice(order, item);
        }
        record.items.push({ orderItemId: item.id, quantity, price });
      }
      state().payments.push(record);
      order.paymentIds.push(record.id);
      const table = state().tables.find((t) => t.id === order.tableId);
      // Runs after the quantities and the payment are stored, so it judges the order with this
      // payment included. If the table is not found, the payment stands and this step is skipped.
      // The answer is built afterwards and therefore shows a closing that happened here.
      if (table) closeIfSettled(state(), order, table, now);
      const answer = orderRecord(state(), order);
      // Stored last, so a refused attempt leaves no reply behind and the client can try again with
      // the same sale id. A repeat gets this stored answer, not a new reading of the order.
      if (body.clientSaleId)
        state().saleReplies.set(body.clientSaleId, { orderId: order.id, key, answer });
      return answer;
    },
  );
}
