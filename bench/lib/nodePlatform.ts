// The platform layer for app code run in Node by the benchmarks: stores in memory, no device.
// Each stand-in satisfies its contract, so a change of the platform layer shows here.
import { randomUUID as nodeUUID } from 'node:crypto';

import type { AppStateSource } from '../../src/platform/appState/types';
import type { DeviceInfoSource } from '../../src/platform/deviceInfo/types';
import type { HapticsEngine } from '../../src/platform/haptics/types';
import type { HardwareKeys } from '../../src/platform/keyboard/types';
import type { KvStore } from '../../src/platform/kvStore/types';
import type { NetworkMonitor } from '../../src/platform/network/types';
import type { RandomUUIDSource } from '../../src/platform/randomUUID/types';
import type { SecureStore } from '../../src/platform/secureStore/types';

/**
 * Backs both stores below, so plain and secure entries share one key space and last as long as the
 * process; a plain key must not begin with `secure:`.
 */
const memory = new Map<string, string>();

export const kvStore = {
  // A missing key gives undefined in a Map, turned into null here; a stored empty string comes
  // back as it is, since `??` replaces only null and undefined.
  getItem: async (key) => memory.get(key) ?? null,
  setItem: async (key, value) => {
    memory.set(key, value);
  },
  removeItem: async (key) => {
    memory.delete(key);
  },
} satisfies KvStore;

export const secureStore = {
  // The prefix keeps the two stores apart: key `a` is held as `secure:a`, and all three methods
  // must build it alike.
  getItem: async (key) => memory.get(`secure:${key}`) ?? null,
  setItem: async (key, value) => {
    memory.set(`secure:${key}`, value);
  },
  deleteItem: async (key) => {
    memory.delete(`secure:${key}`);
  },
} satisfies SecureStore;

export const randomUUID: RandomUUIDSource = () => nodeUUID();

export const deviceInfo = {
  build: () => ({
    apiBaseUrl: null,
    defaultServerOrigin: 'http://127.0.0.1',
    pushProjectId: null,
    appVersion: '1.0.0',
    buildNumber: '1',
  }),
  device: () => ({ os: 'other', isPhysicalDevice: false, isDevShell: false }),
} satisfies DeviceInfoSource;

/**
 * Returns a resolved promise, so callers can await a haptic call as usual.
 */
const quiet = async () => {};
export const haptics = {
  available: false,
  impactLight: quiet,
  impactMedium: quiet,
  notifySuccess: quiet,
  notifyError: quiet,
} satisfies HapticsEngine;

/**
 * The listener is never called; the returned function lets callers unsubscribe without a check.
 */
export const onReturnToForeground = (_listener: () => void) => () => {};
export const appState = {
  // The state is constant, so `subscribe` has no change to report.
  current: () => 'active',
  subscribe: () => () => {},
} satisfies AppStateSource;
export const network = {
  current: async () => ({ isConnected: true, isInternetReachable: true }),
  subscribe: () => () => {},
  checkAgainst: () => {},
} satisfies NetworkMonitor;
export const hardwareKeys = { subscribe: () => () => {} } satisfies HardwareKeys;
export const motion = { nativeDriver: false };
