// Finding what a request names, within the signed-in waiter's branch only.
import type { WaiterAuth } from './auth';
import type { DevContext } from './context';
import { notFound } from './errors';
import type { Order, Table } from './state';

/**
 * Ids are compared as text, so 12 and '12' name the same table. One in another branch gets the
 * same 404 as one that does not exist.
 */
export function findTable(ctx: DevContext, auth: WaiterAuth, tableId: string | number): Table {
  const table = ctx.state.tables.find(
    (t) => t.id === String(tableId) && t.branchId === auth.branch.id,
  );
  if (!table) notFound('Masa');
  return table;
}

/**
 * The map spans all branches, hence the check after the lookup.
 */
export function findOrder(ctx: DevContext, auth: WaiterAuth, orderId: string | number): Order {
  const order = ctx.state.orders.get(String(orderId));
  if (!order || order.branchId !== auth.branch.id) notFound('Sipariş');
  return order;
}
