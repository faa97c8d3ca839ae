// Moving orders and items between tables (the `manage` right).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requirePermission, requireWaiter, type WaiterAuth } from '../auth';
import type { DevContext } from '../context';
import { transferItems, transferOrder } from '../domain/transfers';
import { findTable } from '../lookup';
import { id, idempotencyKeyHeader } from '../schemas';
import { orderRecord } from '../views';

/**
 * Under an Idempotency-Key the first answer of a transfer is kept and answered again to a
 * repeat, which moves nothing: a device that lost the answer may send the same call again.
 * Refusals are not kept.
 */
function once(
  ctx: DevContext,
  auth: WaiterAuth,
  call: string,
  request: FastifyRequest,
  reply: FastifyReply,
  run: () => unknown,
): unknown {
  const key = request.headers['idempotency-key'];
  // The call name and branch id keep equal keys apart: key k1 can be used once for transfer-orders
  // and once for transfer-items, in each branch. The body is not part of it, so a different
  // transfer needs a new key.
  const replyKey = typeof key === 'string' ? `${call}\n${String(auth.branch.id)}\n${key}` : null;
  // Tests with has, not with the stored value, because an answer is of unknown type and could be
  // falsy.
  if (replyKey && ctx.state.transferReplies.has(replyKey)) {
    reply.header('Idempotent-Replayed', 'true');
    return ctx.state.transferReplies.get(replyKey);
  }
  // run has to stay synchronous. A throw in it skips the storing below, which is why refusals are
  // not kept; an async run would hand back a promise, and that would be stored even if it rejected
  // later.
  const answer = run();
  if (replyKey) ctx.state.transferReplies.set(replyKey, answer);
  return answer;
}

export function transferRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.post(
    '/api/tables/transfer-orders',
    {
      schema: {
        headers: idempotencyKeyHeader,
        body: {
          type: 'object',
          required: ['sourceTableId', 'targetTableId'],
          properties: {
            sourceTableId: id,
            targetTableId: id,
            option: { type: 'string', enum: ['combine'] },
            preferMoveOrder: { type: 'boolean' },
          },
        },
      },
    },
    async (request, reply) => {
      const auth = await requireWaiter(ctx, request);
      // Checked outside once, so a repeat answered from the store needs the right as well.
      requirePermission(auth, 'manage');
      const body = request.body as {
        sourceTableId: string | number;
        targetTableId: string | number;
      };
      // The tables are looked up inside the callback, so a replay does not depend on them: it
      // returns the first answer even if the floor has changed since.
      return once(ctx, auth, 'transfer-orders', request, reply, () => {
        const source = findTable(ctx, auth, body.sourceTableId);
        const target = findTable(ctx, auth, body.targetTableId);
        // The order returned is the one that holds the items after the move or merge, and mode
        // passes on which way the transfer went.
        const { mode, order } = transferOrder(ctx.state, source, target, ctx.now());
        return { ok: true, mode, order: orderRecord(ctx.state, order) };
      });
    },
  );

  app.post(
    '/api/tables/transfer-items',
    {
      schema: {
        headers: idempotencyKeyHeader,
        body: {
          type: 'object',
          required: ['sourceTableId', 'targetTableId', 'items'],
          properties: {
            sourceTableId: id,
            targetTableId: id,
            option: { type: 'string', enum: ['combine'] },
            items: {
              type: 'array',
              minItems: 1,
              maxItems: 500,
              items: {
                type: 'object',
                required: ['orderItemId', 'quantity'],
                properties: { orderItemId: id, quantity: { type: 'number', exclusiveMinimum: 0 } },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const auth = await requireWaiter(ctx, request);
      requirePermission(auth, 'manage');
      const body = request.body as {
        sourceTableId: string | number;
        targetTableId: string | number;
        items: { orderItemId: string | number; quantity: number }[];
      };
      // Uses its own call name, so a key already used for moving a whole order does not replay
      // that answer here.
      return once(ctx, auth, 'transfer-items', request, reply, () => {
        const source = findTable(ctx, auth, body.sourceTableId);
        const target = findTable(ctx, auth, body.targetTableId);
        // order is the one the items leave and into the one that receives them; moved becomes
        // movedItemIds in the answer.
        const { order, into, moved } = transferItems(
          ctx.state,
          source,
          target,
          body.items,
          ctx.now(),
        );
        return {
          ok: true,
          movedItemIds: moved,
          sourceOrder: order.status === 'OPEN' ? orderRecord(ctx.state, order) : null,
          targetOrder: orderRecord(ctx.state, into),
        };
      });
    },
  );
}
