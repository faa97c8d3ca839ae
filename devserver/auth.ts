// Bearer tokens: both kinds are HS256 JWTs signed with the server's key. A device token binds a
// device to a branch (no expiry); a waiter token binds a waiter to that device and expires.

import type { FastifyRequest } from 'fastify';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { randomBytes } from 'node:crypto';

import type { DevContext } from './context';
import { FORBIDDEN_MESSAGE, refuse } from './errors';
import type { Branch, Business, Permissions, Waiter } from './state';

/**
 * business and branch are the objects held in the server's state, not copies, so changing them
 * changes the state.
 */
export interface DeviceAuth {
  deviceId: string;
  business: Business;
  branch: Branch;
}

export interface WaiterAuth extends DeviceAuth {
  waiter: Waiter;
}

const UNAUTHORIZED = 'Oturum geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.';
const DEVICE_UNAUTHORIZED = 'Cihaz eşleştirmesi geçersiz. Cihazı yeniden eşleştirin.';

/**
 * Each call makes up a new device id and stores nothing, so pairing the same device again yields a
 * different deviceId.
 */
export async function signDeviceToken(ctx: DevContext, branch: Branch): Promise<string> {
  const deviceId = `dev-${randomBytes(6).toString('hex')}`;
  return new SignJWT({ typ: 'device', bid: branch.businessId, brid: branch.id, did: deviceId })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuedAt(Math.floor(ctx.now() / 1000))
    .sign(ctx.signingKey);
}

export async function signWaiterToken(
  ctx: DevContext,
  device: DeviceAuth,
  waiter: Waiter,
): Promise<string> {
  const iat = Math.floor(ctx.now() / 1000);
  // iat holds whole seconds, too coarse to order tokens issued within one second, so iatMs keeps
  // the exact time for requireWaiter. At 1700000000750 with a 12-hour lifetime, iat is 1700000000
  // and exp 1700043200.
  return new SignJWT({
    typ: 'waiter',
    brid: device.branch.id,
    did: device.deviceId,
    iatMs: ctx.now(),
  })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(waiter.id)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ctx.tokenLifetimeSec)
    .sign(ctx.signingKey);
}

/**
 * Gives null for a missing header, another scheme or a token containing spaces; the word Bearer
 * matches in any case.
 */
function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1] ?? null;
}

async function verify(
  ctx: DevContext,
  token: string,
  message: string,
): Promise<Record<string, unknown>> {
  try {
    // Expiry is judged by the server's own time, so moving its clock ages tokens. Naming HS256
    // rules out tokens that declare another algorithm or none.
    const { payload } = await jwtVerify(token, ctx.signingKey, {
      algorithms: ['HS256'],
      currentDate: new Date(ctx.now()),
    });
    return payload as Record<string, unknown>;
  } catch (e) {
    // Has to come before the general refusal, so that clients can tell an expired session from an
    // invalid token.
    if (e instanceof joseErrors.JWTExpired) refuse(401, 'TOKEN_EXPIRED', UNAUTHORIZED);
    refuse(401, 'UNAUTHORIZED', message);
  }
}

function deviceFromClaims(
  ctx: DevContext,
  claims: Record<string, unknown>,
  message: string,
): DeviceAuth {
  // Looked up on every request, so a correctly signed token is still refused when its branch is no
  // longer in the state, as may happen after a reset to another seed.
  const branch = ctx.state.branches.find((b) => b.id === claims.brid);
  const business = branch && ctx.state.businesses.find((b) => b.id === branch.businessId);
  if (!branch || !business || typeof claims.did !== 'string') refuse(401, 'UNAUTHORIZED', message);
  return { deviceId: claims.did, business, branch };
}

export async function requireDevice(ctx: DevContext, request: FastifyRequest): Promise<DeviceAuth> {
  const token = bearer(request);
  if (!token) refuse(401, 'UNAUTHORIZED', DEVICE_UNAUTHORIZED);
  const claims = await verify(ctx, token, DEVICE_UNAUTHORIZED);
  if (claims.typ !== 'device') refuse(401, 'UNAUTHORIZED', DEVICE_UNAUTHORIZED);
  return deviceFromClaims(ctx, claims, DEVICE_UNAUTHORIZED);
}

export async function requireWaiter(ctx: DevContext, request: FastifyRequest): Promise<WaiterAuth> {
  const token = bearer(request);
  if (!token) refuse(401, 'UNAUTHORIZED', UNAUTHORIZED);
  const claims = await verify(ctx, token, UNAUTHORIZED);
  if (claims.typ !== 'waiter' || typeof claims.sub !== 'string')
    refuse(401, 'UNAUTHORIZED', UNAUTHORIZED);
  // The cutoff starts at 0, which lets every token through until it is raised. A token issued
  // exactly at the cutoff is still accepted.
  if (typeof claims.iatMs !== 'number' || claims.iatMs < ctx.waiterTokensValidFrom) {
    refuse(401, 'TOKEN_EXPIRED', UNAUTHORIZED);
  }
  const device = deviceFromClaims(ctx, claims, UNAUTHORIZED);
  // The waiter must also belong to the token's branch. Permissions come from this record and not
  // from the token, so changes apply from the next request.
  const waiter = ctx.state.waiters.find(
    (w) => w.id === claims.sub && w.branchId === device.branch.id,
  );
  if (!waiter) refuse(401, 'UNAUTHORIZED', UNAUTHORIZED);
  return { ...device, waiter };
}

export function requirePermission(auth: WaiterAuth, permission: keyof Permissions): void {
  if (!auth.waiter.can[permission]) refuse(403, 'FORBIDDEN', FORBIDDEN_MESSAGE);
}
