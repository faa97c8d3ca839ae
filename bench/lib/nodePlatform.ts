// The platform layer for app code run in Node by the benchmarks: stores in memory, no device.
import { randomUUID as nodeUUID } from 'node:crypto';

const memory = new Map<string, string>();

export const kvStore = {
  getItem: async (key: string) => memory.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    memory.set(key, value);
  },
  removeItem: async (key: string) => {
    memory.delete(key);
  },
};

export const secureStore = {
  getItem: async (key: string) => memory.get(`secure:${key}`) ?? null,
  setItem: async (key: string, value: string) => {
    memory.set(`secure:${key}`, value);
  },
  deleteItem: async (key: string) => {
    memory.delete(`secure:${key}`);
  },
};

export const randomUUID = () => nodeUUID();

export const deviceInfo = {
  build: () => ({
    apiBaseUrl: null,
    defaultServerOrigin: 'http://127.0.0.1',
    pushProjectId: null,
    appVersion: '1.0.0',
    buildNumber: '1',
  }),
  device: () => ({ os: 'other' as const, isPhysicalDevice: false, isDevShell: false }),
};

const quiet = async () => {};
export const haptics = {
  available: false,
  impactLight: quiet,
  impactMedium: quiet,
  notifySuccess: quiet,
  notifyError: quiet,
};
export const onReturnToForeground = () => () => {};
export const appState = { current: () => 'active' as const, subscribe: () => () => {} };
export const network = {
  current: async () => ({ isConnected: true, isInternetReachable: true }),
  subscribe: () => () => {},
};
export const motion = { nativeDriver: false };
