/**
 * Back-office stand-in for the waiter app: the app's whole server API over real HTTP, with an
 * in-memory state seeded with a demo business, a simulated kitchen and cash-desk agent.
 *
 * Demo sign-in (see DEMO_CREDENTIALS in ./seed.ts):
 *   Kelvaro Demo Lokanta  phone 5551234567  password demo1234  (two branches: Merkez Şube with
 *                         an integrated fiscal device and two devices, Kadıköy Şube standard)
 *   Köşe Kahve            phone 5559876543  password kahve1234  (one branch, pairs at once)
 *   Waiters, Merkez Şube: Ayşe Yılmaz 1111 (all rights), Mehmet Demir 2222 (none),
 *                         Zeynep Kaya 3333 (transfers only), İbrahim Çelik (no PIN)
 *   Kadıköy Şube: Can Öztürk 4444 · Köşe Kahve: Elif Şahin 5555
 *
 * Control API, only with `controls: true`: no auth, so it answers only a loopback Host and Origin
 * (else 403) and only JSON bodies (else 415); bodiless posts are fine.
 *   POST /__control/reset          {seed?: 'demo'|'large'}       fresh seed, default settings
 *   POST /__control/latency        {ms}                          delay before every API answer
 *   POST /__control/fail           {count?, status?, drop?, lose?, path?, method?}
 *                                  the next N API requests (whose path contains `path`) fail
 *                                  with `status` (default 503) or a dropped connection; `lose`
 *                                  handles each request, then drops its answer
 *   POST /__control/slow-body      {ms, count?, path?}           headers at once, body after ms
 *   POST /__control/clear-faults                                 latency, failures, slow bodies off
 *   POST /__control/expire-tokens                                every waiter token issued so far is refused
 *   POST /__control/agent          {mode?, claimDelayMs?, processDelayMs?, slowDelayMs?, jobTtlMs?}
 *                                  mode: approve | decline | error | never (job expires) | slow
 *   POST /__control/okc-jobs/:jobId/complete {result: approve|decline|error}
 *   POST /__control/kitchen        {delayMs}                     sent items become ready after it
 *   POST /__control/clock          {advanceMs}                   moves the server's clock forward
 *   GET  /__control/state                                        read-only dump of the state, with
 *                                  the API requests received per route (`traffic`)
 *   GET  /__control/requests                                     the latest API requests that got
 *                                  as far as their body being read: method, url, body
 */
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { PassThrough } from 'node:stream';

import { type ContextOptions, type DevContext, REQUEST_LOG_LIMIT, createContext } from './context';
import { Refusal } from './errors';
import { LOOPBACK_ORIGIN } from './loopback';
import { catalogueRoutes } from './routes/catalogue';
import { CONTROL_PREFIX, controlRoutes } from './routes/control';
import { kitchenRoutes } from './routes/kitchen';
import { okcRoutes } from './routes/okc';
import { orderRoutes } from './routes/orders';
import { presenceRoutes } from './routes/presence';
import { sessionRoutes } from './routes/session';
import { tableRoutes } from './routes/tables';
import { transferRoutes } from './routes/transfers';
import { serveStatic } from './static';

export { DEMO_CREDENTIALS } from './seed';
export type { DevContext } from './context';
export { DEFAULT_KITCHEN_DELAY_MS, DEFAULT_TOKEN_LIFETIME_SEC, createContext } from './context';

export interface DevServerOptions extends ContextOptions {
  /** 0 (default for tests) picks a free port. */
  port?: number;
  /** Default 127.0.0.1: the stand-in never listens beyond loopback unless told to. */
  host?: string;
  controls?: boolean;
  /** Folder of the web export served at /. */
  staticDir?: string;
}

export interface DevServer {
  url: string;
  port: number;
  host: string;
  app: FastifyInstance;
  ctx: DevContext;
  close(): Promise<void>;
}

const INJECTED_FAILURE = 'Sunucu geçici olarak yanıt veremiyor.';
/** Longest id one path segment may carry, once percent-decoded. */
export const MAX_PATH_VALUE = 500;

function isApi(url: string): boolean {
  return url.startsWith('/api/');
}

function matches(path: string | null, method: string | null, request: FastifyRequest): boolean {
  if (method && request.method !== method) return false;
  return path === null || request.url.includes(path);
}

/** The Fastify app with every route, not listening; use `app.inject` in tests. */
export async function buildApp(
  options: DevServerOptions = {},
): Promise<{ app: FastifyInstance; ctx: DevContext }> {
  const ctx = createContext(options);
  const app = Fastify({
    logger: false,
    // Ids may contain any character once percent-decoded; keep them whole.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: MAX_PATH_VALUE },
    // Refusals the router makes before any route runs get the same Turkish shape as the rest.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH')
        return reply.code(414).send({ error: 'İstek adresi çok uzun.', code: 'PATH_TOO_LONG' });
      return reply.code(400).send({ error: 'İstek adresi okunamadı.', code: 'BAD_URL' });
    },
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  const lostAnswers = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
          .header(
            'access-control-allow-headers',
            'Authorization, Content-Type, Accept, Idempotency-Key',
          )
          .header('access-control-max-age', '600');
        return reply.send();
      }
    }
    if (!isApi(request.url)) return;
    // Counted before any fault: a request the fault swallows still reached the server.
    const route = `${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]}`;
    ctx.traffic.set(route, (ctx.traffic.get(route) ?? 0) + 1);
    const { faults } = ctx;
    if (faults.latencyMs > 0) await new Promise((r) => setTimeout(r, faults.latencyMs));
    const rule = faults.failRules.find(
      (r) => r.remaining > 0 && matches(r.path, r.method, request),
    );
    if (rule) {
      rule.remaining -= 1;
      faults.failRules = faults.failRules.filter((r) => r.remaining > 0);
      if (rule.lose) {
        lostAnswers.add(request);
        return;
      }
      if (rule.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      return reply.code(rule.status).send({ error: INJECTED_FAILURE, code: 'INJECTED_FAILURE' });
    }
  });

  // After the body is parsed and before it is checked, so refused requests are logged too.
  // Passwords and PINs stay out of it.
  app.addHook('preValidation', async (request) => {
    if (!isApi(request.url)) return;
    const body = request.url.startsWith('/api/devoro/auth/') ? null : (request.body ?? null);
    ctx.requestLog.push({ method: request.method, url: request.url, body });
    if (ctx.requestLog.length > REQUEST_LOG_LIMIT) ctx.requestLog.shift();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (lostAnswers.has(request)) {
      // handled in full; the client never learns how
      request.raw.socket.destroy();
      return payload;
    }
    const slow = ctx.faults.slowBody;
    if (!slow || !isApi(request.url) || !matches(slow.path, null, request)) return payload;
    if (slow.remaining !== null) {
      slow.remaining -= 1;
      if (slow.remaining <= 0) ctx.faults.slowBody = null;
    }
    // The status and headers go out with the first byte (JSON allows leading blanks); the rest
    // follows later.
    const body = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : '';
    const stream = new PassThrough();
    reply.removeHeader('content-length');
    stream.write(' ');
    const timer = setTimeout(() => stream.end(body), slow.ms);
    timer.unref();
    stream.on('close', () => clearTimeout(timer));
    return stream;
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.status).send({ error: error.message, code: error.code });
    }
    if (error.validation) {
      const first = error.validation[0];
      const where = first?.instancePath
        ? ` (${first.instancePath.replace(/^\//, '').replace(/\//g, '.')})`
        : '';
      return reply.code(400).send({ error: `Geçersiz istek${where}.`, code: 'VALIDATION' });
    }
    const status = error.statusCode ?? 500;
    if (status === 413)
      return reply.code(400).send({ error: 'İstek gövdesi çok büyük.', code: 'BODY_TOO_LARGE' });
    if (status >= 400 && status < 500) {
      return reply
        .code(400)
        .send({ error: 'İstek okunamadı (geçersiz JSON).', code: 'BAD_REQUEST' });
    }
    return reply.code(500).send({ error: 'Sunucu hatası.', code: 'INTERNAL' });
  });

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    if (options.staticDir && !isApi(url) && !url.startsWith(CONTROL_PREFIX)) {
      if (await serveStatic(options.staticDir, request, reply)) return reply;
    }
    return reply.code(404).send({ error: 'Bulunamadı.', code: 'NOT_FOUND' });
  });

  sessionRoutes(app, ctx);
  tableRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  presenceRoutes(app, ctx);
  kitchenRoutes(app, ctx);
  transferRoutes(app, ctx);
  orderRoutes(app, ctx);
  okcRoutes(app, ctx);
  if (options.controls) controlRoutes(app, ctx);
  await app.ready();
  return { app, ctx };
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const { app, ctx } = await buildApp(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shown = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  return {
    url: `http://${shown}:${port}`,
    port,
    host,
    app,
    ctx,
    close: async () => {
      // Slow bodies and long polls must not hold the close.
      app.server.closeAllConnections?.();
      await app.close();
    },
  };
}
