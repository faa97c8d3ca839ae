// Controls for tests, registered only when the server is started with controls on.
import type { FastifyInstance } from 'fastify';

import type { DevContext } from '../context';
import type {
  AgentRequest,
  ClockRequest,
  CompleteJobRequest,
  FailRequest,
  KitchenRequest,
  LatencyRequest,
  ResetRequest,
  SlowBodyRequest,
} from '../controlApi';
import { PIN_DEVICE_LIMIT } from './session';
import { advanceKitchen } from '../domain/kitchen';
import { completeJobNow, jobView } from '../domain/okcJobs';
import { failuresWithin } from '../domain/throttle';
import { LOOPBACK_HOST, LOOPBACK_ORIGIN } from '../loopback';
import { durationMs as ms } from '../schemas';
import { orderItems } from '../state';
import { orderRecord, tableSummary } from '../views';

/**
 * The route paths below and the test in guardControls both use this prefix, so they move together
 * when it changes.
 */
export const CONTROL_PREFIX = '/__control';

/**
 * Values the agent route accepts for mode. The schema turns others away before the handler runs.
 */
const agentModes = ['approve', 'decline', 'error', 'never', 'slow'];

/** Controls come from a local test or script: JSON bodies only, loopback Origin and Host. */
function guardControls(app: FastifyInstance): void {
  // onRequest runs before the body is parsed, so a refusal here costs no parsing. The hook is
  // added to the app itself and also sees the ordinary API requests, which the prefix test lets
  // pass untouched.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(CONTROL_PREFIX)) return;
    const { host, origin } = request.headers;
    // A Host header is required, while Origin may be missing: scripts and test clients usually
    // send none. When Origin is present it must match as well.
    const local =
      typeof host === 'string' &&
      LOOPBACK_HOST.test(host) &&
      (origin === undefined || LOOPBACK_ORIGIN.test(origin));
    if (!local) {
      return reply.code(403).send({
        error: 'Denetim arayüzü yalnızca bu makineden kullanılır.',
        code: 'CONTROL_FORBIDDEN',
      });
    }
    // A cross-site form or "simple" post can send text or form bodies without asking; JSON it cannot.
    const type = request.headers['content-type'];
    // A missing Content-Length counts as 0. A chunked request carries no length, so
    // Transfer-Encoding is looked at separately to notice its body.
    const length = Number(request.headers['content-length'] ?? 0);
    const hasBody =
      type !== undefined || length > 0 || request.headers['transfer-encoding'] !== undefined;
    // A POST with neither a body nor a content type passes, which is how clear-faults and
    // expire-tokens can be called bare. 'application/json; charset=utf-8' matches;
    // 'application/jsonp' does not, because the type must end there or be followed by a semicolon.
    if (request.method !== 'GET' && hasBody && !/^application\/json\s*(;|$)/i.test(type ?? '')) {
      return reply
        .code(415)
        .send({ error: 'Denetim istekleri JSON gövdeyle gönderilir.', code: 'CONTROL_JSON_ONLY' });
    }
  });
}

/**
 * Installs the guard, then the control routes. The handlers change fields of ctx in place, so a
 * setting outlives the request that made it and a test has to undo it before the next case.
 */
export function controlRoutes(app: FastifyInstance, ctx: DevContext): void {
  guardControls(app);
  app.post(
    `${CONTROL_PREFIX}/reset`,
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { seed: { type: 'string', enum: ['demo', 'large'] } },
        },
      },
    },
    async (request) => {
      // The schema allows a null body, hence the optional chaining; without a seed, reset receives
      // undefined. The answer reads ctx.seed after the reset, so it names the seed actually in
      // force.
      const seed = (request.body as ResetRequest | null)?.seed;
      ctx.reset(seed);
      return { ok: true, seed: ctx.seed };
    },
  );

  app.post(
    `${CONTROL_PREFIX}/latency`,
    { schema: { body: { type: 'object', required: ['ms'], properties: { ms } } } },
    async (request) => {
      // Replaces the earlier latency; calls do not add up.
      ctx.faults.latencyMs = (request.body as LatencyRequest).ms;
      return { ok: true };
    },
  );

  app.post(
    `${CONTROL_PREFIX}/fail`,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            count: { type: 'integer', minimum: 1, maximum: 1000 },
            status: { type: 'integer', minimum: 400, maximum: 599 },
            drop: { type: 'boolean' },
            lose: { type: 'boolean' },
            path: { type: 'string', minLength: 1 },
            method: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const b = request.body as FailRequest;
      // Rules accumulate, one per call, until clear-faults empties the list. An empty body adds
      // one failure with status 503. A body with count 3 and method 'post' gives remaining 3 and
      // method 'POST', in the upper case that HTTP methods are normally sent in.
      ctx.faults.failRules.push({
        remaining: b.count ?? 1,
        status: b.status ?? 503,
        drop: b.drop ?? false,
        lose: b.lose ?? false,
        path: b.path ?? null,
        method: b.method ? b.method.toUpperCase() : null,
      });
      return { ok: true };
    },
  );

  app.post(
    `${CONTROL_PREFIX}/slow-body`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['ms'],
          properties: {
            ms,
            count: { type: 'integer', minimum: 1 },
            path: { type: 'string', minLength: 1 },
          },
        },
      },
    },
    async (request) => {
      const b = request.body as SlowBodyRequest;
      // There is one slow-body setting, so a new call replaces the last. ms 0 switches it off
      // whatever count says; without a count, remaining is null instead of a number.
      ctx.faults.slowBody =
        b.ms > 0 ? { ms: b.ms, remaining: b.count ?? null, path: b.path ?? null } : null;
      return { ok: true };
    },
  );

  // Resets the three fault settings and nothing else: agent mode, kitchen delay and clock offset
  // stay as the test left them.
  app.post(`${CONTROL_PREFIX}/clear-faults`, async () => {
    ctx.faults.latencyMs = 0;
    ctx.faults.failRules = [];
    ctx.faults.slowBody = null;
    return { ok: true };
  });

  app.post(`${CONTROL_PREFIX}/expire-tokens`, async () => {
    // One past the current time, so a token stamped in this very millisecond also lies before the
    // boundary.
    ctx.waiterTokensValidFrom = ctx.now() + 1;
    return { ok: true };
  });

  app.post(
    `${CONTROL_PREFIX}/agent`,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            mode: { type: 'string', enum: agentModes },
            claimDelayMs: ms,
            processDelayMs: ms,
            slowDelayMs: ms,
            jobTtlMs: ms,
          },
        },
      },
    },
    async (request) => {
      // Merges the sent fields into the current settings: a body with just a mode keeps the delays
      // set earlier. The sale route passes ctx.agent to planJob when it queues a job, so set the
      // mode before the sale it is meant for.
      Object.assign(ctx.agent, request.body as AgentRequest);
      return { ok: true, agent: ctx.agent };
    },
  );

  app.post(
    `${CONTROL_PREFIX}/okc-jobs/:jobId/complete`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['result'],
          properties: { result: { type: 'string', enum: ['approve', 'decline', 'error'] } },
        },
      },
    },
    async (request) => {
      const { jobId } = request.params as { jobId: string };
      // The accepted results are fewer than the agent modes: 'never' and 'slow' describe behaviour
      // over time, not an outcome a job can end with.
      const view = completeJobNow(ctx, jobId, (request.body as CompleteJobRequest).result);
      return { ok: true, ...view };
    },
  );

  app.post(
    `${CONTROL_PREFIX}/kitchen`,
    { schema: { body: { type: 'object', required: ['delayMs'], properties: { delayMs: ms } } } },
    async (request) => {
      // The send-to-kitchen route reads this value at the moment of sending, so set it before the
      // items are sent.
      ctx.kitchenDelayMs = (request.body as KitchenRequest).delayMs;
      return { ok: true };
    },
  );

  app.post(
    `${CONTROL_PREFIX}/clock`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['advanceMs'],
          properties: { advanceMs: { type: 'integer', minimum: 0 } },
        },
      },
    },
    async (request) => {
      // Advances add up: 1000 and then 500 leave the offset 1500 further on. The minimum of 0
      // keeps this route from moving the clock backwards.
      ctx.clockOffsetMs += (request.body as ClockRequest).advanceMs;
      return { ok: true, now: ctx.now() };
    },
  );

  app.get(`${CONTROL_PREFIX}/state`, async () => dumpState(ctx));

  app.get(`${CONTROL_PREFIX}/requests`, async () => ({ requests: ctx.requestLog }));
}

/** A read-only picture of the state for assertions: plain JSON, secrets left out. */
export function dumpState(ctx: DevContext) {
  const s = ctx.state;
  // One reading of the clock serves the whole dump, so tables, jobs and PIN locks all describe the
  // same moment.
  const now = ctx.now();
  // Brings the kitchen up to now before tables and orders are read; later in the function, they
  // could show progress from before this moment. This step works on the live state, not on a copy.
  advanceKitchen(s, now);
  // Maps become plain objects or arrays, since JSON would turn a Map into an empty object. The
  // copies are shallow: a branch's okc, a job's sale and slowBody are still the live objects, so a
  // caller in the same process must not write to them.
  return {
    now,
    seed: ctx.seed,
    kitchenDelayMs: ctx.kitchenDelayMs,
    agent: { ...ctx.agent },
    faults: {
      latencyMs: ctx.faults.latencyMs,
      failRules: ctx.faults.failRules.map((r) => ({ ...r })),
      slowBody: ctx.faults.slowBody,
    },
    traffic: Object.fromEntries(ctx.traffic),
    branches: s.branches.map((b) => ({
      id: b.id,
      name: b.name,
      businessId: b.businessId,
      okc: b.okc,
    })),
    waiters: s.waiters.map((w) => ({
      id: w.id,
      name: w.name,
      branchId: w.branchId,
      hasPin: w.pin !== null,
      can: w.can,
    })),
    tables: s.tables.map((t) => ({ ...tableSummary(s, t, now), branchId: t.branchId })),
    products: s.products.map((p) => ({ id: p.id, businessId: p.businessId, name: p.name })),
    orders: [...s.orders.values()].map((o) => ({
      ...orderRecord(s, o),
      branchId: o.branchId,
      discountPercent: o.discountPercent,
      orderNote: o.orderNote,
      itemCount: orderItems(s, o).length,
      paymentIds: [...o.paymentIds],
    })),
    payments: s.payments.map((p) => ({ ...p, items: p.items.map((i) => ({ ...i })) })),
    jobs: [...s.jobs.values()].map((j) => {
      // Status and transaction are worked out for this moment by jobView, as in the status routes,
      // so a test sees what a polling client would see.
      const view = jobView(j, now);
      return {
        id: j.id,
        branchId: j.branchId,
        deviceId: j.deviceId,
        transactionId: j.transactionId,
        sale: j.sale,
        status: view.status,
        transaction: view.transaction,
      };
    }),
    presence: s.presence.map((p) => ({ ...p })),
    assignments: Object.fromEntries(s.assignments),
    pushTokens: Object.fromEntries([...s.pushTokens].map(([k, v]) => [k, { ...v }])),
    printed: s.printed.map((p) => ({ ...p })),
    pinLocks: Object.fromEntries(
      [...s.pinFailures].map(([k, v]) => [
        k,
        { count: failuresWithin(v, PIN_DEVICE_LIMIT, now), lockedUntil: v.lockedUntil },
      ]),
    ),
  };
}
