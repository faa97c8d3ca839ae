// Moving orders and items between tables (the `manage` right).
import type { FastifyInstance } from 'fastify';

import { requirePermission, requireWaiter } from '../auth';
import type { DevContext } from '../context';
import { transferItems, transferOrder } from '../domain/transfers';
import { findTable } from '../lookup';
import { id } from '../schemas';
import { orderRecord } from '../views';

export function transferRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.post(
    '/api/tables/transfer-orders',
    {
      schema: {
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
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      requirePermission(auth, 'manage');
      const body = request.body as {
        sourceTableId: string | number;
        targetTableId: string | number;
      };
      const source = findTable(ctx, auth, body.sourceTableId);
      const target = findTable(ctx, auth, body.targetTableId);
      const { mode, order } = transferOrder(ctx.state, source, target, ctx.now());
      return { ok: true, mode, order: orderRecord(ctx.state, order) };
    },
  );

  app.post(
    '/api/tables/transfer-items',
    {
      schema: {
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
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      requirePermission(auth, 'manage');
      const body = request.body as {
        sourceTableId: string | number;
        targetTableId: string | number;
        items: { orderItemId: string | number; quantity: number }[];
      };
      const source = findTable(ctx, auth, body.sourceTableId);
      const target = findTable(ctx, auth, body.targetTableId);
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
    },
  );
}
