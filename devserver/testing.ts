// Helpers for the devserver's own tests: an app on a fake clock, signed-in callers, inject calls.
import type { FastifyInstance, InjectOptions } from 'fastify';

import type { DevContext } from './context';
import { DEMO_CREDENTIALS } from './seed';
import { type DevServerOptions, buildApp } from './server';

export const C = DEMO_CREDENTIALS;

/**
 * The handles all work on one running app: call and the two sign-in helpers go through its routes,
 * while ctx is the context buildApp returned with it, so tests can add or read records without a
 * request.
 */
export interface TestServer {
  app: FastifyInstance;
  ctx: DevContext;
  clock: { now: number; advance(ms: number): void };
  /**
   * The answer's body is the parsed JSON, the raw text when it does not parse, and undefined when
   * the response is empty. Error statuses are returned, not thrown, so the caller has to check
   * status.
   */
  call(
    method: InjectOptions['method'],
    url: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
  pairDevice(branchId?: string, phone?: string, password?: string): Promise<string>;
  signIn(pin?: string, branchId?: string): Promise<string>;
  close(): Promise<void>;
}

export async function testServer(options: DevServerOptions = {}): Promise<TestServer> {
  const clock = {
    now: Date.UTC(2026, 0, 15, 12, 0, 0),
    // Changes the same object that the now function given to buildApp reads, so the app sees the
    // new time on its next reading.
    advance(ms: number) {
      clock.now += ms;
    },
  };
  // The options are spread last and so win over these defaults. A caller that passes its own now
  // cuts the app off from clock, and advance then has no effect on it.
  const { app, ctx } = await buildApp({ controls: true, now: () => clock.now, ...options });
  const call: TestServer['call'] = async (method, url, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    // With a body, the spread's headers key replaces the one above it, which is why it copies the
    // headers again. Only undefined means no body: null is sent as the JSON text null.
    const res = await app.inject({
      method,
      url,
      headers,
      ...(opts.body !== undefined
        ? {
            payload: JSON.stringify(opts.body),
            headers: { ...headers, 'content-type': 'application/json' },
          }
        : {}),
    });
    let body: unknown = res.body;
    try {
      body = res.body ? JSON.parse(res.body) : undefined;
    } catch {
      // not JSON: keep the text
    }
    return { status: res.statusCode, body, headers: res.headers };
  };
  const pairDevice: TestServer['pairDevice'] = async (
    branchId = C.business.branches.main.id,
    phone = C.business.phone,
    password = C.business.password,
  ) => {
    const res = await call('POST', '/api/devoro/auth/business-login', {
      body: { phone, password, branchId },
    });
    if (res.status !== 200 || !res.body.deviceToken)
      throw new Error(`pairing failed: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body.deviceToken as string;
  };
  // Pairs a new device on each call, because the PIN login is sent with a device token. An
  // undefined branchId falls to pairDevice's default, the main branch.
  const signIn: TestServer['signIn'] = async (pin = C.waiters.all.pin, branchId) => {
    const device = await pairDevice(branchId);
    const res = await call('POST', '/api/devoro/auth/waiter-login', {
      token: device,
      body: { pin },
    });
    if (res.status !== 200)
      throw new Error(`PIN login failed: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body.token as string;
  };
  return { app, ctx, clock, call, pairDevice, signIn, close: () => app.close() };
}

/** The path of a table, its id percent-encoded as the app sends it. */
export function tablePath(tableId: string, rest = ''): string {
  // Only the id is encoded. The rest is appended as given, so it may hold slashes or a query: id
  // "a/b" with "/addItems" gives /api/tables/a%2Fb/addItems.
  return `/api/tables/${encodeURIComponent(tableId)}${rest}`;
}

/** Adds test products with round prices to the demo business and returns their ids. */
export function addTestProducts<K extends string>(
  ctx: DevContext,
  prices: Record<K, string>,
): Record<K, number> {
  const ids = {} as Record<K, number>;
  // Numbering starts over at 9001 on each call, so call this once per server; a second call would
  // add products under ids already in use.
  let id = 9000;
  for (const [name, price] of Object.entries(prices) as [K, string][]) {
    id += 1;
    ctx.state.products.push({
      id,
      businessId: C.business.id,
      categoryId: 1,
      name,
      price,
      active: true,
    });
    ids[name] = id;
  }
  return ids;
}

/**
 * Reserves nothing: two calls with the same skip return the same table until an order opens on it.
 * To get several free tables at once, pass different skips; 0 is the first, 3 the fourth.
 */
export function emptyTableId(
  ctx: DevContext,
  branchId: string = C.business.branches.main.id,
  skip = 0,
): string {
  const tables = ctx.state.tables.filter(
    (t) => t.branchId === branchId && t.status === 'EMPTY' && !t.activeOrderId,
  );
  const table = tables[skip];
  if (!table) throw new Error(`no empty table left after skipping ${skip}`);
  return table.id;
}

export type OpenedOrder = { tableId: string; orderId: string; itemIds: string[] };

/** Opens an order on an empty table with these [productId, quantity] lines, as a waiter adds them. */
export async function openOrder(
  s: TestServer,
  token: string,
  lines: [productId: number, quantity: number][],
  where: { branchId?: string; skip?: number } = {},
): Promise<OpenedOrder> {
  const tableId = emptyTableId(s.ctx, where.branchId, where.skip);
  const res = await s.call('POST', tablePath(tableId, '/addItems'), {
    token,
    body: { items: lines.map(([productId, quantity]) => ({ productId, quantity })) },
  });
  if (res.status !== 201)
    throw new Error(`adding items failed: ${res.status} ${JSON.stringify(res.body)}`);
  // The answer is read as the list of added items, so the order's id comes from the table in the
  // state.
  const orderId = s.ctx.state.tables.find((t) => t.id === tableId)?.activeOrderId;
  if (!orderId) throw new Error(`the items opened no order on table ${tableId}`);
  return { tableId, orderId, itemIds: res.body.map((i: { id: string }) => i.id) };
}
