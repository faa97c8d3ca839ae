// Tables, catalogue, orders on tables, the kitchen, presence and transfers.
import type { FastifyInstance } from 'fastify';

import { type WaiterAuth, requirePermission, requireWaiter } from '../auth';
import type { DevContext } from '../context';
import { notFound, refuse } from '../errors';
import { addItem, openOrder } from '../seed';
import {
  type Order,
  type OrderItem,
  type Table,
  MONEY_TOLERANCE,
  QTY_EPSILON,
  advanceKitchen,
  isSettled,
  nextId,
  orderItems,
  remainingQty,
  roundQty,
  unpaidTotal,
} from '../state';
import { activeOrderOf, itemRecord, orderRecord, tableSummary } from '../views';

/** A table counts as opened while a session reported it within this window and did not close it. */
export const PRESENCE_WINDOW_MS = 25000;
const PRODUCT_PAGE_MAX = 200;

const id = { type: ['string', 'number'] };
const tableParams = {
  type: 'object',
  required: ['tableId'],
  properties: { tableId: { type: 'string', minLength: 1 } },
};

export function findTable(ctx: DevContext, auth: WaiterAuth, tableId: string | number): Table {
  const table = ctx.state.tables.find(
    (t) => t.id === String(tableId) && t.branchId === auth.branch.id,
  );
  if (!table) notFound('Masa');
  return table;
}

/** Empties a table whose order ended (paid, closed, moved or merged away). */
export function releaseTable(table: Table): void {
  table.activeOrderId = null;
  table.status = 'EMPTY';
  table.openedAt = null;
}

function closeIfSettled(ctx: DevContext, order: Order, table: Table): void {
  const items = orderItems(ctx.state, order);
  if (items.some((i) => !isSettled(order, i))) return;
  order.status = 'CLOSED';
  order.closedAt = ctx.now();
  releaseTable(table);
}

function assign(ctx: DevContext, auth: WaiterAuth, tableId: string): void {
  const list = ctx.state.assignments.get(auth.waiter.id) ?? [];
  if (!list.includes(tableId)) ctx.state.assignments.set(auth.waiter.id, [...list, tableId]);
}

export function tableRoutes(app: FastifyInstance, ctx: DevContext): void {
  const state = () => ctx.state;

  app.get('/api/isletme/masalar/overview', async (request) => {
    const auth = await requireWaiter(ctx, request);
    advanceKitchen(state(), ctx.now());
    const now = ctx.now();
    const tables = state()
      .tables.filter((t) => t.branchId === auth.branch.id)
      .sort((a, b) => a.number - b.number)
      .map((t) => tableSummary(state(), t, now));
    const areas = state()
      .areas.filter((a) => a.branchId === auth.branch.id)
      .map((a) => ({ id: a.id, name: a.name }));
    return { tables, areas };
  });

  app.get('/api/tables/opened-ids', async (request) => {
    const auth = await requireWaiter(ctx, request);
    const now = ctx.now();
    const s = state();
    s.presence = s.presence.filter((p) => !p.closed && now - p.lastSeen <= PRESENCE_WINDOW_MS);
    const branchTables = new Set(
      s.tables.filter((t) => t.branchId === auth.branch.id).map((t) => t.id),
    );
    const ids = [...new Set(s.presence.map((p) => p.tableId))].filter((tid) =>
      branchTables.has(tid),
    );
    return { tableIds: ids };
  });

  app.get('/api/isletme/waiter-tables', async (request) => {
    const auth = await requireWaiter(ctx, request);
    const branchWaiters = state().waiters.filter((w) => w.branchId === auth.branch.id);
    const assignmentsByUser: Record<string, string[]> = {};
    for (const w of branchWaiters) assignmentsByUser[w.id] = state().assignments.get(w.id) ?? [];
    return { assignmentsByUser };
  });

  app.get('/api/categories', async (request) => {
    const auth = await requireWaiter(ctx, request);
    const products = state().products.filter((p) => p.businessId === auth.business.id && p.active);
    return state()
      .categories.filter((c) => c.businessId === auth.business.id)
      .map((c) => ({
        id: c.id,
        name: c.name,
        _count: { products: products.filter((p) => p.categoryId === c.id).length },
      }));
  });

  app.get(
    '/api/products',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'string', pattern: '^[0-9]{1,6}$' },
            pageSize: { type: 'string', pattern: '^[0-9]{1,6}$' },
            forPos: { type: 'string' },
            status: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      const q = request.query as { page?: string; pageSize?: string; status?: string };
      const page = Math.max(1, Number(q.page ?? '1'));
      const pageSize = Math.min(PRODUCT_PAGE_MAX, Math.max(1, Number(q.pageSize ?? '50')));
      const all = state().products.filter(
        (p) => p.businessId === auth.business.id && (q.status !== 'active' || p.active),
      );
      const slice = all.slice((page - 1) * pageSize, page * pageSize);
      const items = slice.map((p) => {
        const out: Record<string, unknown> = {
          id: p.id,
          name: p.name,
          price: p.price,
          categoryId: p.categoryId,
        };
        if (p.vatRate !== undefined) out.vatRate = p.vatRate;
        return out;
      });
      return { items, page, pageSize, total: all.length, hasMore: page * pageSize < all.length };
    },
  );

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
      const { tableId } = request.params as { tableId: string };
      const table = findTable(ctx, auth, tableId);
      advanceKitchen(state(), ctx.now());
      const include = new Set(
        ((request.query as { include?: string }).include ?? '')
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean),
      );
      const record: Record<string, unknown> = tableSummary(state(), table, ctx.now());
      if (include.has('area')) {
        const area = state().areas.find((a) => a.id === table.areaId);
        record.area = area ? { id: area.id, name: area.name } : null;
      }
      if (include.has('activeOrder')) {
        const order = activeOrderOf(state(), table);
        record.activeOrder = order
          ? orderRecord(
              state(),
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

  const presenceBody = {
    type: 'object',
    required: ['sessionId'],
    properties: { sessionId: { type: 'string', maxLength: 200 } },
  };

  app.post(
    '/api/tables/:tableId/opened',
    { schema: { params: tableParams, body: presenceBody } },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      const table = findTable(ctx, auth, (request.params as { tableId: string }).tableId);
      const sessionId = (request.body as { sessionId: string }).sessionId.trim();
      if (!sessionId) refuse(400, 'VALIDATION', 'Oturum kimliği boş olamaz.');
      const existing = state().presence.find(
        (p) => p.tableId === table.id && p.sessionId === sessionId,
      );
      if (existing) {
        existing.lastSeen = ctx.now();
        existing.closed = false;
      } else {
        state().presence.push({
          tableId: table.id,
          sessionId,
          waiterId: auth.waiter.id,
          lastSeen: ctx.now(),
          closed: false,
        });
      }
      return { ok: true };
    },
  );

  app.post(
    '/api/tables/:tableId/closed',
    { schema: { params: tableParams, body: presenceBody } },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      const table = findTable(ctx, auth, (request.params as { tableId: string }).tableId);
      const sessionId = (request.body as { sessionId: string }).sessionId.trim();
      for (const p of state().presence)
        if (p.tableId === table.id && p.sessionId === sessionId) p.closed = true;
      return { ok: true };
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
      if (!activeOrderOf(state(), table)) refuse(409, 'NO_OPEN_ORDER', 'Masada açık adisyon yok.');
      table.status = 'BILL_REQUESTED';
      return tableSummary(state(), table, ctx.now());
    },
  );

  app.post(
    '/api/tables/:tableId/close',
    { schema: { params: tableParams, body: { type: 'object' } } },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      const table = findTable(ctx, auth, (request.params as { tableId: string }).tableId);
      const order = activeOrderOf(state(), table);
      if (order) {
        if (unpaidTotal(state(), order) > MONEY_TOLERANCE) {
          refuse(409, 'UNPAID_BALANCE', 'Masada ödenmemiş tutar var; önce ödemeyi alın.');
        }
        order.status = 'CLOSED';
        order.closedAt = ctx.now();
      }
      releaseTable(table);
      return { ok: true, table: tableSummary(state(), table, ctx.now()) };
    },
  );

  app.post(
    '/api/tables/:tableId/addItems',
    {
      schema: {
        params: tableParams,
        headers: {
          type: 'object',
          properties: { 'idempotency-key': { type: 'string', minLength: 1, maxLength: 200 } },
        },
        body: {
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
        },
      },
    },
    async (request, reply) => {
      const auth = await requireWaiter(ctx, request);
      const table = findTable(ctx, auth, (request.params as { tableId: string }).tableId);
      const key = request.headers['idempotency-key'];
      const replyKey = typeof key === 'string' ? `${table.id}\n${key}` : null;
      if (replyKey) {
        const earlier = state().addItemsReplies.get(replyKey);
        if (earlier) {
          reply.header('Idempotent-Replayed', 'true');
          return earlier.orderItems;
        }
      }
      const body = request.body as {
        items: { productId: string | number; quantity: number; notes?: string | null }[];
      };
      // Check every line before changing anything, so a bad line adds nothing.
      const lines = body.items.map((line) => {
        const product = state().products.find(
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
      let order = activeOrderOf(state(), table);
      if (!order) {
        order = openOrder(state(), table, now);
        assign(ctx, auth, table.id);
      }
      table.status = 'OCCUPIED';
      // The catalogue decides the price, not the device.
      const created = lines.map((l) =>
        addItem(state(), order, l.product, l.quantity, now, l.notes),
      );
      const answer = created.map((item) => itemRecord(state(), order, item));
      if (replyKey) state().addItemsReplies.set(replyKey, { orderItems: answer });
      reply.code(201);
      return answer;
    },
  );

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
      const order = activeOrderOf(state(), table);
      if (!order) refuse(409, 'NO_OPEN_ORDER', 'Masada açık adisyon yok.');
      const items = body.orderItemIds.map((oid) => {
        const item = state().items.get(String(oid));
        if (!item || item.orderId !== order.id)
          refuse(400, 'ITEM_NOT_ON_TABLE', 'Kalem bu masanın adisyonunda değil.');
        return item;
      });
      const now = ctx.now();
      let sent = 0;
      for (const item of items) {
        // Items already with the kitchen stay as they are: a repeated send changes nothing.
        if (item.status !== 'NEW') continue;
        item.status = 'SENT';
        item.sentAt = now;
        item.readyAt = now + ctx.kitchenDelayMs;
        sent += 1;
      }
      advanceKitchen(state(), now);
      if (table.status !== 'BILL_REQUESTED') table.status = 'OCCUPIED';
      return { ok: true, sent, orderId: order.id };
    },
  );

  app.post(
    '/api/devoro/print-receipt',
    { schema: { body: { type: 'object', required: ['orderId'], properties: { orderId: id } } } },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      const order = state().orders.get(
        String((request.body as { orderId: string | number }).orderId),
      );
      if (!order || order.branchId !== auth.branch.id) notFound('Sipariş');
      state().printed.push({ orderId: order.id, waiterId: auth.waiter.id, at: ctx.now() });
      return { ok: true };
    },
  );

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
      if (source.id === target.id) refuse(400, 'SAME_TABLE', 'Kaynak ve hedef masa aynı olamaz.');
      const order = activeOrderOf(state(), source);
      if (!order) refuse(409, 'NO_OPEN_ORDER', 'Kaynak masada açık adisyon yok.');
      const into = activeOrderOf(state(), target);
      if (!into) {
        // Empty target: the order moves as it is.
        order.tableId = target.id;
        target.activeOrderId = order.id;
        target.status = source.status === 'BILL_REQUESTED' ? 'BILL_REQUESTED' : 'OCCUPIED';
        target.openedAt = source.openedAt ?? ctx.now();
        releaseTable(source);
        return { ok: true, mode: 'moved', order: orderRecord(state(), order) };
      }
      // Occupied target: the items (and payments) join the target's order.
      for (const itemId of order.itemIds) {
        const item = state().items.get(itemId);
        if (item) item.orderId = into.id;
        into.itemIds.push(itemId);
      }
      into.paymentIds.push(...order.paymentIds);
      for (const p of state().payments) if (p.orderId === order.id) p.orderId = into.id;
      if (order.orderNote && !into.orderNote) into.orderNote = order.orderNote;
      order.itemIds = [];
      order.paymentIds = [];
      order.status = 'MERGED';
      order.closedAt = ctx.now();
      releaseTable(source);
      return { ok: true, mode: 'merged', order: orderRecord(state(), into) };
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
      if (source.id === target.id) refuse(400, 'SAME_TABLE', 'Kaynak ve hedef masa aynı olamaz.');
      const order = activeOrderOf(state(), source);
      if (!order) refuse(409, 'NO_OPEN_ORDER', 'Kaynak masada açık adisyon yok.');
      // Sum the quantities per item and check them all before moving anything.
      const wanted = new Map<string, number>();
      for (const line of body.items) {
        const key = String(line.orderItemId);
        wanted.set(key, (wanted.get(key) ?? 0) + line.quantity);
      }
      const moves: { item: OrderItem; quantity: number }[] = [];
      for (const [itemId, quantity] of wanted) {
        const item = state().items.get(itemId);
        if (!item || item.orderId !== order.id)
          refuse(400, 'ITEM_NOT_ON_TABLE', 'Kalem kaynak masanın adisyonunda değil.');
        if (item.status === 'CANCELLED')
          refuse(400, 'ITEM_CANCELLED', 'İptal edilmiş kalem aktarılamaz.');
        if (quantity > remainingQty(item) + QTY_EPSILON) {
          refuse(400, 'QUANTITY_EXCEEDS', 'Aktarılacak miktar kalan miktardan fazla.');
        }
        moves.push({ item, quantity: Math.min(quantity, remainingQty(item)) });
      }
      const now = ctx.now();
      let into = activeOrderOf(state(), target);
      if (!into) into = openOrder(state(), target, now);
      if (target.status !== 'BILL_REQUESTED') target.status = 'OCCUPIED';
      const moved: string[] = [];
      for (const { item, quantity } of moves) {
        const whole =
          item.paidQuantity <= QTY_EPSILON &&
          item.cancelledQuantity <= QTY_EPSILON &&
          quantity >= remainingQty(item) - QTY_EPSILON;
        if (whole) {
          order.itemIds = order.itemIds.filter((x) => x !== item.id);
          item.orderId = into.id;
          into.itemIds.push(item.id);
          moved.push(item.id);
          continue;
        }
        // Part of the line moves: the source keeps the rest (and whatever was paid or cancelled).
        item.quantity = roundQty(item.quantity - quantity);
        const copy: OrderItem = {
          ...item,
          id: nextId(state(), 'item', 'oi-'),
          orderId: into.id,
          quantity,
          cancelledQuantity: 0,
          paidQuantity: 0,
          settledPrice: null,
        };
        state().items.set(copy.id, copy);
        into.itemIds.push(copy.id);
        moved.push(copy.id);
      }
      if (order.itemIds.length === 0) {
        order.status = 'CLOSED';
        order.closedAt = now;
        releaseTable(source);
      } else {
        closeIfSettled(ctx, order, source);
      }
      return {
        ok: true,
        movedItemIds: moved,
        sourceOrder: order.status === 'OPEN' ? orderRecord(state(), order) : null,
        targetOrder: orderRecord(state(), into),
      };
    },
  );
}

export { closeIfSettled };
