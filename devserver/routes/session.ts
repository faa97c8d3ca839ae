// Sign-in: business login (device pairing), waiter list, PIN login, session, push token.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';

import { requireDevice, requireWaiter, signDeviceToken, signWaiterToken } from '../auth';
import type { DevContext } from '../context';
import { type Limit, lockRemaining, noteFailure } from '../domain/throttle';
import { refuse } from '../errors';
import { id } from '../schemas';

/**
 * Signs a device in to a branch with the business phone and password, then signs a waiter in on
 * that device with a PIN. The business login yields a device token, the waiter list and PIN login
 * need that device, and the PIN login yields the waiter token for the session and push-token
 * routes. Both logins first look for a running lock, then compare secrets, then record a miss.
 * Failure counts live in the shared dev state, one map for each kind of key: phone, address,
 * device and branch.
 */
export const PIN_ATTEMPTS = 5;
export const PIN_LOCK_MS = 60000;

/**
 * Fifteen minutes, shared by all four limits below, so changing it shifts the PIN and the business
 * login together.
 */
const WINDOW_MS = 15 * 60000;
/** A waiter who mistypes a few times is locked briefly; past the limit, each miss locks again. */
export const PIN_DEVICE_LIMIT: Limit = {
  attempts: PIN_ATTEMPTS,
  windowMs: WINDOW_MS,
  lockMs: PIN_LOCK_MS,
};
/** Across the branch's devices, so that pairing again brings no fresh guesses. */
export const PIN_BRANCH_LIMIT: Limit = { attempts: 20, windowMs: WINDOW_MS, lockMs: PIN_LOCK_MS };
/** Business login: a manager retyping a password never meets these. */
export const LOGIN_PHONE_LIMIT: Limit = { attempts: 10, windowMs: WINDOW_MS, lockMs: 5 * 60000 };
/**
 * Counts misses by request address over all phones tried, so it allows 30 where a single phone
 * gets 10.
 */
export const LOGIN_ADDRESS_LIMIT: Limit = {
  attempts: 30,
  windowMs: WINDOW_MS,
  lockMs: 5 * 60000,
};

/**
 * Rounds up so that the wait it names is not too short: 59200 ms left reads as 60 seconds. The
 * `never` return type tells TypeScript that a handler does not continue past this call.
 */
function pinLocked(ms: number): never {
  refuse(
    429,
    'PIN_LOCKED',
    `Çok fazla hatalı PIN denemesi. ${Math.ceil(ms / 1000)} saniye sonra tekrar deneyin.`,
  );
}

function loginThrottled(reply: FastifyReply, ms: number): never {
  const seconds = Math.ceil(ms / 1000);
  // The header has to be set before refuse, which does not return. Retry-After counts in whole
  // seconds, the same figure as in the message.
  reply.header('retry-after', String(seconds));
  refuse(
    429,
    'LOGIN_THROTTLED',
    `Çok fazla hatalı giriş denemesi. ${seconds} saniye sonra tekrar deneyin.`,
  );
}

/**
 * Brings a typed phone to the bare form the businesses are stored under; the result is also the
 * key for counting failures, so one line written three ways shares one count.
 */
function digits(phone: string): string {
  const d = phone.replace(/\D/g, '');
  // 0555… and +90 555… name the same line as 555…
  if (d.length === 12 && d.startsWith('90')) return d.slice(2);
  // Both the length and the prefix must match: 0555 plus seven digits is 11 long and loses its
  // zero, while a ten-digit number passes through unchanged.
  if (d.length === 11 && d.startsWith('0')) return d.slice(1);
  return d;
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing first gives two 32-byte digests
 * whatever the lengths of a and b, so a short guess simply compares as unequal.
 */
function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

export function sessionRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.post(
    '/api/devoro/auth/business-login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: { phone: { type: 'string' }, password: { type: 'string' }, branchId: id },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { phone: string; password: string; branchId?: string | number };
      const phone = digits(body.phone);
      const { state } = ctx;
      const now = ctx.now();
      // The longer of the two locks decides the wait, since a retry has to get past both.
      const locked = Math.max(
        lockRemaining(state.loginFailures, phone, now),
        lockRemaining(state.addressLoginFailures, request.ip, now),
      );
      // Stops before the password is compared, so a try made during a lock is neither checked nor
      // counted as another miss.
      if (locked > 0) loginThrottled(reply, locked);
      const business = state.businesses.find((b) => b.phone === phone);
      // Compare the password even for an unknown phone, so both failures take the same time.
      const ok = sameSecret(body.password, business?.password ?? '\u0000');
      // A phone without a single digit normalizes to an empty string and is refused here whatever
      // the lookup found.
      if (!business || !ok || phone.length === 0) {
        // Both counters are updated before either result is tested; joining the calls with ||
        // would skip the address count whenever the phone locks.
        const byPhone = noteFailure(state.loginFailures, phone, LOGIN_PHONE_LIMIT, now);
        const byAddress = noteFailure(
          state.addressLoginFailures,
          request.ip,
          LOGIN_ADDRESS_LIMIT,
          now,
        );
        if (byPhone || byAddress) {
          // The locks are read again because the miss just noted may have started one; the value
          // taken at the top of the handler was zero.
          loginThrottled(
            reply,
            Math.max(
              lockRemaining(state.loginFailures, phone, now),
              lockRemaining(state.addressLoginFailures, request.ip, now),
            ),
          );
        }
        refuse(401, 'INVALID_CREDENTIALS', 'Telefon numarası veya şifre hatalı.');
      }
      const branches = ctx.state.branches.filter((b) => b.businessId === business.id);
      const businessView = { id: business.id, name: business.name };
      // A business with exactly one branch needs no choice, so its first login already returns a
      // device token.
      let branch = branches.length === 1 ? branches[0] : undefined;
      // A null or empty branchId counts as not given and keeps the choice made above.
      if (body.branchId !== undefined && body.branchId !== null && body.branchId !== '') {
        // Ids may arrive as text or numbers, so both sides are compared as text. Searching only
        // this business's branches keeps another business's branch from being picked.
        branch = branches.find((b) => String(b.id) === String(body.branchId));
        if (!branch) refuse(404, 'BRANCH_NOT_FOUND', 'Şube bulunamadı.');
      }
      if (!branch) {
        // Without a chosen branch the answer lists the branches and carries no deviceToken; the
        // device gets one by logging in again with a branchId.
        return {
          business: businessView,
          branches: branches.map((b) => ({ id: b.id, name: b.name, isMain: b.isMain })),
        };
      }
      return {
        business: businessView,
        branch: { id: branch.id, name: branch.name },
        deviceToken: await signDeviceToken(ctx, branch),
      };
    },
  );

  app.get('/api/devoro/auth/waiters', async (request) => {
    const device = await requireDevice(ctx, request);
    const waiters = ctx.state.waiters.filter((w) => w.branchId === device.branch.id);
    // Only whether a PIN exists goes out, not the PIN itself.
    return { waiters: waiters.map((w) => ({ id: w.id, name: w.name, hasPin: w.pin !== null })) };
  });

  app.post(
    '/api/devoro/auth/waiter-login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['pin'],
          properties: { pin: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request) => {
      const device = await requireDevice(ctx, request);
      const { state } = ctx;
      const now = ctx.now();
      const locked = Math.max(
        lockRemaining(state.pinFailures, device.deviceId, now),
        lockRemaining(state.branchPinFailures, device.branch.id, now),
      );
      if (locked > 0) pinLocked(locked);
      const { pin } = request.body as { pin: string };
      // The PIN alone picks the waiter, so PINs have to differ within a branch. Waiters with a
      // null PIN are skipped and cannot sign in this way.
      const waiter = state.waiters.find(
        (w) => w.branchId === device.branch.id && w.pin !== null && sameSecret(w.pin, pin),
      );
      if (!waiter) {
        // Each miss counts against the device and the branch alike, so both calls run before the
        // test below.
        const byDevice = noteFailure(state.pinFailures, device.deviceId, PIN_DEVICE_LIMIT, now);
        const byBranch = noteFailure(
          state.branchPinFailures,
          device.branch.id,
          PIN_BRANCH_LIMIT,
          now,
        );
        if (byDevice || byBranch) {
          // The fixed text says one minute, which holds because both PIN limits lock for
          // PIN_LOCK_MS; change that constant and this message together.
          refuse(
            429,
            'PIN_LOCKED',
            'Çok fazla hatalı PIN denemesi. 1 dakika sonra tekrar deneyin.',
          );
        }
        refuse(401, 'PIN_INVALID', 'PIN hatalı.');
      }
      return {
        token: await signWaiterToken(ctx, device, waiter),
        waiter: { id: waiter.id, name: waiter.name },
      };
    },
  );

  app.get('/api/devoro/me', async (request) => {
    const auth = await requireWaiter(ctx, request);
    return {
      waiter: { id: auth.waiter.id, name: auth.waiter.name },
      business: { id: auth.business.id, name: auth.business.name },
      branch: { id: auth.branch.id, name: auth.branch.name },
      can: { ...auth.waiter.can },
    };
  });

  app.post(
    '/api/devoro/push-token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'platform'],
          properties: {
            token: { type: 'string', minLength: 1, maxLength: 4096 },
            platform: { type: 'string', minLength: 1, maxLength: 32 },
          },
        },
      },
    },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      const { token, platform } = request.body as { token: string; platform: string };
      // Keyed by waiter, so one token is held per waiter and a later registration replaces the
      // earlier one, even from a different device.
      ctx.state.pushTokens.set(auth.waiter.id, { token, platform, at: ctx.now() });
      return { ok: true };
    },
  );
}
