import type { Id } from '../api/types';
import { randomUUID } from '../platform';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

export function randomBase36(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += BASE36[Math.floor(Math.random() * 36)];
  return out;
}

/** A key the server knows a request by: a client sale id, an order batch id, a fiscal job key. */
export function newClientKey(): string {
  return randomUUID() ?? `cs-${Date.now().toString(36)}-${randomBase36(8)}`;
}

export function createOfflineReceiptNo(prefix = 'OFF-DEVORO'): string {
  return `${prefix}-${Date.now().toString(36).toUpperCase()}`;
}

/** A list or React key of an id, numeric 7 and text "7" kept apart. */
export const idKey = (id: Id): string => (typeof id === 'number' ? `n${id}` : `s${id}`);
