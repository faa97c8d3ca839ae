// In-memory stand-in of the platform layer for the sync tests:
// jest.mock('../platform', () => require('./testing/memoryPlatform')).
export const memoryStore = new Map<string, string>();

/**
 * Jest mocks over the shared map, so a test can make one read or write fail. A missing key reads
 * as null.
 */
export const kvStore = {
  getItem: jest.fn(async (key: string) => memoryStore.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => {
    memoryStore.set(key, value);
  }),
  removeItem: jest.fn(async (key: string) => {
    memoryStore.delete(key);
  }),
};

let uuidCounter = 0;
/**
 * Gives uuid-1, uuid-2 and so on, which keeps ids predictable.
 */
export const randomUUID = jest.fn(() => `uuid-${(uuidCounter += 1)}`);

export const haptics = {
  impactLight: jest.fn(async () => {}),
  impactMedium: jest.fn(async () => {}),
  notifySuccess: jest.fn(async () => {}),
  notifyError: jest.fn(async () => {}),
};

/**
 * Clears stored data and the counter; recorded calls and replaced implementations of the mocks
 * stay.
 */
export function resetMemoryPlatform() {
  memoryStore.clear();
  uuidCounter = 0;
}
