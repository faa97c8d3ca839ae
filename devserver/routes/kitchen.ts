// Sending items to the kitchen, and printing the bill at the cash desk.
import type { FastifyInstance } from 'fastify';

import { requireWaiter } from '../auth';
import type { DevContext } from '../context';
import { sendToKitchen } from '../domain/kitchen';
import { refuse } from '../errors';
import { findOrder, findTable } from '../lookup';
import { id } from '../schemas';
import { activeOrderOf } from '../views';

/**
 * Both routes log the waiter in first, because the table and order lookups need the auth result.
 */
export function kitchenRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.post(
    '/api/devoro/send-to-kitchen',
    {
      schema: {
        body: {
          type: 'object',
          required: ['tableId', 'orderItemIds'],
          properties: {
            tableId: id,
            orderItemIds: { type: 'array', minItems: 1, maxItems: 500, items: id },
          },
        },
      },
    },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      const body = request.body as { tableId: string | number; orderItemIds: (string | number)[] };
      const table = findTable(ctx, auth, body.tableId);
      // The client names a table, not an order; the items must belong to whatever order is active
      // there now. refuse does not return, so order is set from here on.
      const order = activeOrderOf(ctx.state, table);
      if (!order) refuse(409, 'NO_OPEN_ORDER', 'Masada açık adisyon yok.');
      const sent = sendToKitchen(
        ctx.state,
        order,
        body.orderItemIds,
        ctx.now(),
        ctx.kitchenDelayMs,
      );
      // Runs after the send, so a send that throws leaves the table as it was. A table waiting for
      // its bill keeps that status when more items are sent; otherwise the request for the bill
      // would be lost.
      if (table.status !== 'BILL_REQUESTED') table.status = 'OCCUPIED';
      return { ok: true, sent, orderId: order.id };
    },
  );

  app.post(
    '/api/devoro/print-receipt',
    { schema: { body: { type: 'object', required: ['orderId'], properties: { orderId: id } } } },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      const order = findOrder(ctx, auth, (request.body as { orderId: string | number }).orderId);
      // Printing is simulated by a log entry, which dumpState shows. Repeats are not merged: two
      // calls for one order leave two entries.
      ctx.state.printed.push({ orderId: order.id, waiterId: auth.waiter.id, at: ctx.now() });
      return { ok: true };
    },
  );
}
