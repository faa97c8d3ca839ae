// The floor: the overview, assignments, one table with its order, the bill request, closing a
// table, and adding items to a table's order.
import type { FastifyInstance } from 'fastify';

import { requireWaiter } from '../auth';
import type { DevContext } from '../context';
import { advanceKitchen } from '../domain/kitchen';
import { addItem, assignTable, closeOrder, openOrder, releaseTable } from '../domain/orders';
import { refuse } from '../errors';
import { findTable } from '../lookup';
import { id, idempotencyKeyHeader, tableParams } from '../schemas';
import { MONEY_TOLERANCE, unpaidTotal } from '../state';
import { activeOrderOf, itemRecord, orderRecord, tableSummary } from '../views';

/**
 * Serves the floor of one branch: reading tables and their orders, requesting the bill, adding
 * items and closing a table. Each handler resolves the waiter first and stays within that waiter's
 * branch or the table found for them. Reads of the overview and of a single table advance the
 * kitchen before building their views, so the answers reflect its progress. Writes change the
 * table and its active order in the shared dev state: adding items opens an order when there is
 * none, and closing ends it once it is paid.
 */
const addItemsBody = {
  type: 'object',
  required: ['items'],
  properties: {
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 200,
      items: {
        type: 'object',
        required: ['productId', 'quantity'],
        properties: {
          productId: id,
          quantity: { type: 'number', exclusiveMinimum: 0, maximum: 1000 },
          price: { type: ['number', 'string'] },
          notes: { type: ['string', 'null'], maxLength: 500 },
        },
      },
    },
  },
};

export function tableRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.get('/api/isletme/masalar/overview', async (request) => {
    const auth = await requireWaiter(ctx, request);
    const { state } = ctx;
    // Has to run before the summaries are built, otherwise they would show the kitchen as an
    // earlier call left it.
    advanceKitchen(state, ctx.now());
    // One reading of the clock serves every table, so all summaries in an answer refer to the same
    // moment.
    const now = ctx.now();
    // filter returns a new array, so the sort below does not reorder state.tables.
    const tables = state.tables
      .filter((t) => t.branchId === auth.branch.id)
      .sort((a, b) => a.number - b.number)
      .map((t) => tableSummary(state, t, now));
    const areas = state.areas
      .filter((a) => a.branchId === auth.branch.id)
      .map((a) => ({ id: a.id, name: a.name }));
    return { tables, areas };
  });

  app.get('/api/isletme/waiter-tables', async (request) => {
    const auth = await requireWaiter(ctx, request);
    const { state } = ctx;
    const branchWaiters = state.waiters.filter((w) => w.branchId === auth.branch.id);
    const assignmentsByUser: Record<string, string[]> = {};
    // Every waiter of the branch gets an entry, with an empty list when no table is assigned.
    for (const w of branchWaiters) assignmentsByUser[w.id] = state.assignments.get(w.id) ?? [];
    return { assignmentsByUser };
  });

  app.get(
    '/api/tables/:tableId',
    {
      schema: {
        params: tableParams,
        querystring: { type: 'object', properties: { include: { type: 'string' } } },
      },
    },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      const { state } = ctx;
      const { tableId } = request.params as { tableId: string };
      const table = findTable(ctx, auth, tableId);
      advanceKitchen(state, ctx.now());
      // Turns "area, activeOrder" into a set of exact names; a missing parameter or stray commas
      // leave nothing behind. Names are not expanded: "activeOrder.items" does nothing unless
      // "activeOrder" is listed too.
      const include = new Set(
        ((request.query as { include?: string }).include ?? '')
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean),
      );
      const record: Record<string, unknown> = tableSummary(state, table, ctx.now());
      if (include.has('area')) {
        const area = state.areas.find((a) => a.id === table.areaId);
        // Null means the table has no known area; when the area was not asked for, the key is
        // absent instead.
        record.area = area ? { id: area.id, name: area.name } : null;
      }
      if (include.has('activeOrder')) {
        const order = activeOrderOf(state, table);
        record.activeOrder = order
          ? orderRecord(
              state,
              order,
              include.has('activeOrder.items')
                ? {
                    product: include.has('activeOrder.items.product'),
                    category: include.has('activeOrder.items.product.category'),
                  }
                : false,
            )
          : null;
      }
      return record;
    },
  );

  app.put(
    '/api/tables/:tableId/status',
    {
      schema: {
        params: tableParams,
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'string', enum: ['BILL_REQUESTED'] } },
        },
      },
    },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      const table = findTable(ctx, auth, (request.params as { tableId: string }).tableId);
      // A bill can only be requested for an order, so a table without one is refused and keeps its
      // status.
      if (!activeOrderOf(ctx.state, table))
        refuse(409, 'NO_OPEN_ORDER', 'Masada açık adisyon yok.');
      // The status lasts until something else sets it; adding items later puts the table back to
      // OCCUPIED.
      table.status = 'BILL_REQUESTED';
      return tableSummary(ctx.state, table, ctx.now());
    },
  );

  app.post(
    '/api/tables/:tableId/close',
    { schema: { params: tableParams, body: { type: 'object' } } },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      const table = findTable(ctx, auth, (request.params as { tableId: string }).tableId);
      const order = activeOrderOf(ctx.state, table);
      // A table without an order skips the balance check and is just released, which also clears
      // one that was reserved or being cleaned.
      if (order) {
        // A remainder up to and including the tolerance counts as paid, so a rounding leftover
        // does not keep the table open.
        if (unpaidTotal(ctx.state, order) > MONEY_TOLERANCE) {
          refuse(409, 'UNPAID_BALANCE', 'Masada ödenmemiş tutar var; önce ödemeyi alın.');
        }
        closeOrder(order, ctx.now());
      }
      releaseTable(table);
      return { ok: true, table: tableSummary(ctx.state, table, ctx.now()) };
    },
  );

  app.post(
    '/api/tables/:tableId/addItems',
    {
      schema: {
        params: tableParams,
        headers: idempotencyKeyHeader,
        body: addItemsBody,
      },
    },
    async (request, reply) => {
      const auth = await requireWaiter(ctx, request);
      const { state } = ctx;
      const table = findTable(ctx, auth, (request.params as { tableId: string }).tableId);
      const key = request.headers['idempotency-key'];
      // The table id is part of the key, so the same Idempotency-Key sent for two tables gives two
      // separate entries. Without the header, replyKey is null and the call is neither replayed
      // nor remembered.
      const replyKey = typeof key === 'string' ? `${table.id}\n${key}` : null;
      if (replyKey) {
        // From this lookup to the storing of the answer there is no await, so two requests with
        // the same key cannot interleave and both add items. An await placed in between would
        // break that.
        const earlier = state.addItemsReplies.get(replyKey);
        if (earlier) {
          reply.header('Idempotent-Replayed', 'true');
          // A replay leaves before the lines are checked or added, and with the default status 200
          // instead of 201.
          return earlier.orderItems;
        }
      }
      const body = request.body as {
        items: { productId: string | number; quantity: number; notes?: string | null }[];
      };
      // Check every line before changing anything, so a bad line adds nothing.
      const lines = body.items.map((line) => {
        // A product that is inactive or belongs to another business is treated as not found.
        const product = state.products.find(
          (p) => p.id === line.productId && p.businessId === auth.business.id && p.active,
        );
        if (!product)
          refuse(400, 'PRODUCT_NOT_FOUND', `Ürün bulunamadı: ${String(line.productId)}`);
        return {
          product,
          quantity: line.quantity,
          notes: line.notes?.trim() ? line.notes.trim() : null,
        };
      });
      const now = ctx.now();
      let order = activeOrderOf(state, table);
      if (!order) {
        order = openOrder(state, table, now);
        // The waiter is assigned only when the order is opened; adding to an existing order leaves
        // the assignments alone.
        assignTable(state, auth.waiter.id, table.id);
      }
      // Also withdraws an earlier bill request, since the order is growing again.
      table.status = 'OCCUPIED';
      // The catalogue decides the price, not the device.
      const created = lines.map((l) => addItem(state, order, l.product, l.quantity, now, l.notes));
      const answer = created.map((item) => itemRecord(state, order, item));
      // Stored only after every line was added, so a refused call leaves no entry and can be sent
      // again under the same key.
      if (replyKey) state.addItemsReplies.set(replyKey, { orderItems: answer });
      reply.code(201);
      return answer;
    },
  );
}
