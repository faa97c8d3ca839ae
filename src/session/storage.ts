import type { Id } from '../api/types';
import { kvStore, secureStore } from '../platform';
import { idKey } from '../shared/ids';

// The credential store. Store failures never reach the session: a failed read gives null,
// a failed write or delete is dropped.

/** The business and branch this device was paired with. */
export type PairedDevice = {
  businessId: Id;
  businessName: string;
  branchId: Id;
  branchName: string;
};

export const STORAGE_KEYS = {
  deviceToken: 'kelvaro.deviceToken',
  waiterToken: 'kelvaro.waiterToken',
  serverUrl: 'kelvaro.serverUrl',
  // Stored under its older name, so devices already paired keep their pairing.
  pairedDevice: 'kelvaro.deviceInfo',
  lastWaiterName: 'kelvaro.lastWaiterName',
} as const;

async function quietly<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch {
    return fallback;
  }
}

const readSecure = (key: string) => quietly(() => secureStore.getItem(key), null);
const writeSecure = (key: string, value: string | null) =>
  quietly(
    () => (value === null ? secureStore.deleteItem(key) : secureStore.setItem(key, value)),
    undefined,
  );
const readPlain = (key: string) => quietly(() => kvStore.getItem(key), null);
const writePlain = (key: string, value: string | null) =>
  quietly(
    () => (value === null ? kvStore.removeItem(key) : kvStore.setItem(key, value)),
    undefined,
  );

/** A stored JSON object; null for no text, text that is no JSON, or JSON that is no object. */
function parseRecord(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const parsePairedDevice = (text: string | null) => parseRecord(text) as PairedDevice | null;

export const storage = {
  getDeviceToken: () => readSecure(STORAGE_KEYS.deviceToken),
  setDeviceToken: (token: string | null) => writeSecure(STORAGE_KEYS.deviceToken, token),
  getWaiterToken: () => readSecure(STORAGE_KEYS.waiterToken),
  setWaiterToken: (token: string | null) => writeSecure(STORAGE_KEYS.waiterToken, token),
  getServerUrl: () => readPlain(STORAGE_KEYS.serverUrl),
  setServerUrl: (url: string | null) => writePlain(STORAGE_KEYS.serverUrl, url),
  getPairedDevice: async () => parsePairedDevice(await readPlain(STORAGE_KEYS.pairedDevice)),
  setPairedDevice: (device: PairedDevice | null) =>
    writePlain(STORAGE_KEYS.pairedDevice, device === null ? null : JSON.stringify(device)),
};

// The last waiter's name is kept with the branch it was signed in on: it survives unpairing (the
// same branch paired again greets its waiter) but is never shown on another branch. A name kept
// as plain text by older builds carries no branch; it is shown nowhere until the next sign-in
// writes it again, since the branch it belongs to cannot be told.
type LastWaiter = { name: string; branchId: Id };

function parseLastWaiter(text: string | null): LastWaiter | null {
  const value = parseRecord(text);
  if (!value) return null;
  const { name, branchId } = value;
  if (typeof name !== 'string') return null;
  if (typeof branchId !== 'string' && typeof branchId !== 'number') return null;
  return { name, branchId };
}

/** The last waiter's name when it was stored for this branch; null otherwise. */
export async function getLastWaiterName(branchId: Id | null | undefined): Promise<string | null> {
  if (branchId === null || branchId === undefined) return null;
  const stored = parseLastWaiter(await readPlain(STORAGE_KEYS.lastWaiterName));
  if (!stored || idKey(stored.branchId) !== idKey(branchId)) return null;
  const name = stored.name.trim();
  return name ? name : null;
}

export async function setLastWaiterName(name: string | null, branchId: Id): Promise<void> {
  const trimmed = name?.trim();
  await writePlain(
    STORAGE_KEYS.lastWaiterName,
    trimmed ? JSON.stringify({ name: trimmed, branchId }) : null,
  );
}
