// The app's platform module for Node-side suites (integration tests against a real
// devserver): in-memory stores, a network that tests can switch, and silent device services.
import { randomUUID as nodeRandomUUID } from 'node:crypto';

type Reachability = { isConnected: boolean | null; isInternetReachable: boolean | null };
type AppLifeState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/**
 * Each call closes over its own Map, so the two stores below never share keys. The map itself is
 * returned too, which lets resetTestPlatform empty a store without awaiting anything.
 */
function memoryStore() {
  const values = new Map<string, string>();
  return {
    values,
    // A missing key reads as null, while a stored empty string comes back as '' because ??
    // replaces only null and undefined.
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
    removeItem: async (key: string) => void values.delete(key),
    deleteItem: async (key: string) => void values.delete(key),
  };
}

export const kvStore = memoryStore();
export const secureStore = memoryStore();

let reachability: Reachability = { isConnected: true, isInternetReachable: true };
/**
 * Being a Set, it holds a listener subscribed twice only once, and the first unsubscribe removes
 * it.
 */
const networkListeners = new Set<(s: Reachability) => void>();
export const network = {
  current: async () => reachability,
  subscribe(listener: (s: Reachability) => void) {
    networkListeners.add(listener);
    return () => void networkListeners.delete(listener);
  },
};
export function setTestReachability(next: Reachability): void {
  // Assigned before the listeners run, so one that calls network.current() already gets the new
  // state.
  reachability = next;
  networkListeners.forEach((l) => l(next));
}

let lifeState: AppLifeState = 'active';
const appListeners = new Set<(s: AppLifeState) => void>();
export const appState = {
  current: () => lifeState,
  subscribe(listener: (s: AppLifeState) => void) {
    appListeners.add(listener);
    return () => void appListeners.delete(listener);
  },
};
export function onReturnToForeground(cb: () => void): () => void {
  // Starts from the state at subscription time: subscribing while 'background' makes the next
  // 'active' call cb, subscribing while 'active' does not.
  let last = lifeState;
  return appState.subscribe((next) => {
    // Only a change into 'active' counts: active, inactive, active calls cb once, and a repeated
    // 'active' adds no call.
    if (next === 'active' && last !== 'active') cb();
    last = next;
  });
}
export function setTestAppState(next: AppLifeState): void {
  lifeState = next;
  appListeners.forEach((l) => l(next));
}

const none = async () => {};
export const haptics = {
  impactLight: none,
  impactMedium: none,
  notifySuccess: none,
  notifyError: none,
};

export const deviceInfo = {
  build: () => ({
    apiBaseUrl: null,
    defaultServerOrigin: 'http://127.0.0.1:9',
    pushProjectId: null,
    appVersion: '1.0.0',
    buildNumber: '1',
  }),
  device: () => ({ os: 'other' as const, isPhysicalDevice: false, isDevShell: false }),
};

export const randomUUID = () => nodeRandomUUID();

export const notifications = {
  // The literal type from "as const" keeps this from widening to string.
  getPermission: async () => 'denied' as const,
  requestPermission: async () => 'denied' as const,
  setChannel: none,
  getPushToken: async () => null,
  setForegroundPresentation: () => {},
  scheduleLocal: async () => null,
};

/**
 * Assigns the states directly instead of through the setters, so no listener is told of the reset.
 * Subscriptions also stay in place until their own unsubscribe functions are called.
 */
export function resetTestPlatform(): void {
  kvStore.values.clear();
  secureStore.values.clear();
  reachability = { isConnected: true, isInternetReachable: true };
  lifeState = 'active';
}
