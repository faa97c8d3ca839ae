import type * as Platform from '../src/platform';
import type { A11yConventions } from '../src/platform/a11y/types';
import type { AppLifeState, AppStateSource } from '../src/platform/appState/types';
import type { DeviceFacts, DeviceInfoSource } from '../src/platform/deviceInfo/types';
import type { HapticsEngine } from '../src/platform/haptics/types';
import type { HardwareKeys } from '../src/platform/keyboard/types';
import type { KvStore } from '../src/platform/kvStore/types';
import type { NetworkMonitor, Reachability } from '../src/platform/network/types';
import type {
  NotificationChannel,
  NotificationPermission,
  NotificationService,
} from '../src/platform/notifications/types';
import type { RandomUUIDSource } from '../src/platform/randomUUID/types';
import type { SecureStore } from '../src/platform/secureStore/types';

// In-memory stand-in of the platform layer. App tests opt in with
//   jest.mock('../platform', () => require('../../jest/memoryPlatform'));
// the Node-side project maps every import of the platform module here. Each part is checked
// against the platform's own type, and the whole against what the platform exports (below).
export const memoryStore = new Map<string, string>();

export const kvStore = {
  getItem: jest.fn(async (key: string) => memoryStore.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => {
    memoryStore.set(key, value);
  }),
  removeItem: jest.fn(async (key: string) => {
    memoryStore.delete(key);
  }),
} satisfies KvStore;

/** A store of its own, for code that takes its store as an argument; `map` shows what it holds. */
export function memoryKv(): KvStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => {
      map.set(k, v);
    },
    removeItem: async (k) => {
      map.delete(k);
    },
  };
}

/** The secure store keeps its own values; `secureStoreBroken` makes every call fail. */
export const secureMemory = new Map<string, string>();
export const secureStoreState = { broken: false };
export const secureStore = {
  getItem: jest.fn(async (key: string) => {
    if (secureStoreState.broken) throw new Error('keystore unavailable');
    return secureMemory.get(key) ?? null;
  }),
  setItem: jest.fn(async (key: string, value: string) => {
    if (secureStoreState.broken) throw new Error('keystore unavailable');
    secureMemory.set(key, value);
  }),
  deleteItem: jest.fn(async (key: string) => {
    if (secureStoreState.broken) throw new Error('keystore unavailable');
    secureMemory.delete(key);
  }),
} satisfies SecureStore;

let uuidCounter = 0;
export const randomUUID = jest.fn(() => `uuid-${(uuidCounter += 1)}`) satisfies RandomUUIDSource;

export const haptics = {
  available: true,
  impactLight: jest.fn(async () => {}),
  impactMedium: jest.fn(async () => {}),
  notifySuccess: jest.fn(async () => {}),
  notifyError: jest.fn(async () => {}),
} satisfies HapticsEngine;

type Reading = Reachability;
const networkListeners = new Set<(reading: Reading) => void>();
export const networkState: { current: Reading } = {
  current: { isConnected: true, isInternetReachable: true },
};
export const network = {
  current: jest.fn(async () => networkState.current),
  subscribe: jest.fn((listener: (reading: Reading) => void) => {
    networkListeners.add(listener);
    return () => networkListeners.delete(listener);
  }),
  checkAgainst: jest.fn(),
} satisfies NetworkMonitor;
/** The platform reports a change of reachability. */
export function reportNetwork(reading: Reading) {
  networkState.current = reading;
  for (const listener of [...networkListeners]) listener(reading);
}

const foregroundListeners = new Set<() => void>();
export const onReturnToForeground = jest.fn((listener: () => void) => {
  foregroundListeners.add(listener);
  return () => foregroundListeners.delete(listener);
}) satisfies typeof Platform.onReturnToForeground;
export function returnToForeground() {
  for (const listener of [...foregroundListeners]) listener();
}
export const foregroundListenerCount = () => foregroundListeners.size;

type LifeState = AppLifeState;
const appStateListeners = new Set<(state: LifeState) => void>();
export const appLife: { current: LifeState } = { current: 'active' };
export const appState = {
  current: () => appLife.current,
  subscribe: (listener: (state: LifeState) => void) => {
    appStateListeners.add(listener);
    return () => appStateListeners.delete(listener);
  },
} satisfies AppStateSource;
/** The app moves to another life state; coming back to the front also tells the foreground listeners. */
export function changeAppState(next: LifeState) {
  const before = appLife.current;
  appLife.current = next;
  for (const listener of [...appStateListeners]) listener(next);
  if (next === 'active' && before !== 'active') returnToForeground();
}

export const a11y = {
  toggleState: (on: boolean) => ({ 'aria-selected': on }),
} satisfies A11yConventions;

const keyListeners = new Set<(key: string) => void>();
export const hardwareKeys = {
  subscribe: jest.fn((listener: (key: string) => void) => {
    keyListeners.add(listener);
    return () => keyListeners.delete(listener);
  }),
} satisfies HardwareKeys;
/** Keys typed on a physical keyboard. */
export function typeOnKeyboard(...keys: string[]) {
  for (const key of keys) for (const listener of [...keyListeners]) listener(key);
}

export const motion = { nativeDriver: true } satisfies typeof Platform.motion;

export const deviceFacts: DeviceFacts = {
  os: 'android',
  isPhysicalDevice: true,
  isDevShell: false,
};
export const buildInfo = {
  apiBaseUrl: null as string | null,
  defaultServerOrigin: 'https://example.invalid',
  pushProjectId: 'proj-42' as string | null,
  appVersion: '1.0.0',
  buildNumber: '1',
};
export const deviceInfo = {
  device: jest.fn(() => ({ ...deviceFacts })),
  build: jest.fn(() => ({ ...buildInfo })),
} satisfies DeviceInfoSource;

export const notifications = {
  getPermission: jest.fn(async (): Promise<NotificationPermission> => 'granted'),
  requestPermission: jest.fn(async (): Promise<NotificationPermission> => 'granted'),
  setChannel: jest.fn(async (channel: NotificationChannel) => {
    void channel;
  }),
  getPushToken: jest.fn(async () => 'push-token-A'),
  setForegroundPresentation: jest.fn(),
  scheduleLocal: jest.fn(async () => null),
} satisfies NotificationService;

// Every fake goes back to its first behaviour, once-only answers and all. Plain values beside
// them (`haptics.available`) are not fakes.
const fakes = [
  ...Object.values(kvStore),
  ...Object.values(secureStore),
  randomUUID,
  ...Object.values(haptics),
  ...Object.values(network),
  onReturnToForeground,
  ...Object.values(deviceInfo),
  ...Object.values(notifications),
].filter((value): value is jest.Mock => jest.isMockFunction(value));
const firstBehaviour = new Map(fakes.map((fake) => [fake, fake.getMockImplementation()]));

export function resetMemoryPlatform() {
  for (const fake of fakes) {
    fake.mockReset();
    const behaviour = firstBehaviour.get(fake);
    if (behaviour) fake.mockImplementation(behaviour);
  }
  memoryStore.clear();
  secureMemory.clear();
  secureStoreState.broken = false;
  uuidCounter = 0;
  networkListeners.clear();
  foregroundListeners.clear();
  appStateListeners.clear();
  appLife.current = 'active';
  networkState.current = { isConnected: true, isInternetReachable: true };
  Object.assign(deviceFacts, { os: 'android', isPhysicalDevice: true, isDevShell: false });
  buildInfo.pushProjectId = 'proj-42';
}

// Every member the platform layer exports has its stand-in here: a new one fails to compile
// until it is added.
type Missing = Exclude<keyof typeof Platform, keyof typeof import('./memoryPlatform')>;
export const everyPlatformMember: [Missing] extends [never] ? true : Missing = true;
