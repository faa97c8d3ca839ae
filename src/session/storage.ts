import { kvStore, secureStore } from '../platform';

// The credential store. Store failures never reach the session: a failed read gives null,
// a failed write or delete is dropped.

export type DeviceInfo = {
  businessId: string | number;
  businessName: string;
  branchId: string | number;
  branchName: string;
};

export const STORAGE_KEYS = {
  deviceToken: 'kelvaro.deviceToken',
  waiterToken: 'kelvaro.waiterToken',
  serverUrl: 'kelvaro.serverUrl',
  deviceInfo: 'kelvaro.deviceInfo',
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

function parseDeviceInfo(text: string | null): DeviceInfo | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as DeviceInfo)
      : null;
  } catch {
    return null;
  }
}

export const storage = {
  getDeviceToken: () => readSecure(STORAGE_KEYS.deviceToken),
  setDeviceToken: (token: string | null) => writeSecure(STORAGE_KEYS.deviceToken, token),
  getWaiterToken: () => readSecure(STORAGE_KEYS.waiterToken),
  setWaiterToken: (token: string | null) => writeSecure(STORAGE_KEYS.waiterToken, token),
  getServerUrl: () => readPlain(STORAGE_KEYS.serverUrl),
  setServerUrl: (url: string | null) => writePlain(STORAGE_KEYS.serverUrl, url),
  getDeviceInfo: async () => parseDeviceInfo(await readPlain(STORAGE_KEYS.deviceInfo)),
  setDeviceInfo: (info: DeviceInfo | null) =>
    writePlain(STORAGE_KEYS.deviceInfo, info === null ? null : JSON.stringify(info)),
};

export async function getLastWaiterName(): Promise<string | null> {
  const name = (await readPlain(STORAGE_KEYS.lastWaiterName))?.trim();
  return name ? name : null;
}

export async function setLastWaiterName(name: string | null): Promise<void> {
  const trimmed = name?.trim();
  await writePlain(STORAGE_KEYS.lastWaiterName, trimmed ? trimmed : null);
}
