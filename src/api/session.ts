/*
 * Sends the sign-in requests and turns their untyped answers into records. The request functions
 * return whatever apiRequest resolves to, so a caller passes that result to the matching reader.
 * Business login goes out with auth 'none', the waiter list and PIN login with 'device', and the
 * session call leaves auth to the transport's default. Readers report an unusable answer as null
 * instead of throwing.
 */
import { apiRequest } from './transport';
import type { Id, NamedRef } from './types';
import { asList, asObject, asText, readNamedRef } from './wire';

// Pairing, the waiter list, the PIN sign-in and the session, with the readers of their answers.

export const businessLogin = (body: { phone: string; password: string; branchId?: Id }) =>
  apiRequest('/api/devoro/auth/business-login', { method: 'POST', body, auth: 'none' });

export const fetchWaiters = () => apiRequest('/api/devoro/auth/waiters', { auth: 'device' });

export const waiterLogin = (pin: string) =>
  apiRequest('/api/devoro/auth/waiter-login', { method: 'POST', body: { pin }, auth: 'device' });

export const fetchSession = () => apiRequest('/api/devoro/me');

export type BranchChoice = NamedRef & { isMain: boolean };

export type BusinessLoginAnswer = {
  business: NamedRef | null;
  deviceToken: string | null;
  branch: NamedRef | null;
  branches: BranchChoice[];
};

/**
 * Does not fail on a malformed answer: the members become null and the branches empty, so the
 * caller has to check deviceToken itself.
 */
export function readBusinessLogin(answer: unknown): BusinessLoginAnswer {
  const o = asObject(answer) ?? {};
  const token = asText(o.deviceToken);
  return {
    business: readNamedRef(o.business),
    deviceToken: token === '' ? null : token,
    branch: readNamedRef(o.branch),
    branches: asList(o.branches).flatMap((b) => {
      // A branch without an id yields an empty list, which flatMap removes.
      const ref = readNamedRef(b);
      return ref ? [{ ...ref, isMain: asObject(b)?.isMain === true }] : [];
    }),
  };
}

export type WaiterEntry = { name: string; hasPin: boolean };

/** null when the answer has no list: the screen shows that as a failed load. */
export function readWaiterList(answer: unknown): WaiterEntry[] | null {
  const list = asObject(answer)?.waiters;
  if (!Array.isArray(list)) return null;
  // Broken entries become blank waiters without a PIN, so none is lost from the list.
  return list.map((w) => {
    const o = asObject(w) ?? {};
    return { name: asText(o.name), hasPin: o.hasPin === true };
  });
}

/**
 * A blank token counts as none, so null is the single sign of a failed PIN login here.
 */
export function readWaiterLoginToken(answer: unknown): string | null {
  const token = asText(asObject(answer)?.token);
  return token === '' ? null : token;
}

export type Permissions = { manage: boolean; discount: boolean; comp: boolean };

export type SessionRecord = {
  waiter: NamedRef;
  business: { name: string };
  branch: NamedRef | null;
  can: Permissions;
};

/** null when the answer names no waiter: such an answer fails the sign-in. */
export function readSession(answer: unknown): SessionRecord | null {
  const o = asObject(answer);
  const waiter = readNamedRef(o?.waiter);
  if (!o || !waiter) return null;
  // With no can object, all three permissions below come out false.
  const can = asObject(o.can) ?? {};
  return {
    waiter,
    business: { name: asText(asObject(o.business)?.name) },
    branch: readNamedRef(o.branch),
    can: { manage: can.manage === true, discount: can.discount === true, comp: can.comp === true },
  };
}
