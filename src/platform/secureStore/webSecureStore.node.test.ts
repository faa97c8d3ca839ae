// The browser's secure store under Node: real WebCrypto, and in-memory stand-ins for the two
// browser stores it uses. Each "page" is a fresh load of the module over the same stores.
import type { SecureStore } from './types';

/**
 * Both names have to equal DB_NAME and KEY_ID in webCipher.ts, which does not export them;
 * otherwise the two helpers below would look at a record the cipher does not use.
 */
const KEY_DB = 'kelvaro-secure';
const KEY_RECORD = 'token-key';

/**
 * Both maps live outside the module under test, so they outlast a module reload just as browser
 * storage outlasts a page load.
 */
const local = new Map<string, string>();
const databases = new Map<string, Map<string, unknown>>();

type FakeRequest = {
  result?: unknown;
  error?: unknown;
  onsuccess?: () => void;
  onerror?: () => void;
  onupgradeneeded?: () => void;
};

/**
 * The caller assigns onsuccess and onerror after it gets the request back, so the work waits for a
 * microtask. Run synchronously, it would find no handler and the caller's promise would stay
 * pending.
 */
function later(request: FakeRequest, run: () => unknown) {
  void Promise.resolve().then(() => {
    try {
      request.result = run();
      request.onsuccess?.();
    } catch (error) {
      request.error = error;
      request.onerror?.();
    }
  });
  return request;
}

/** Just what the store asks of IndexedDB: one database with one object store of records. */
const fakeIndexedDb = {
  open(name: string) {
    const request: FakeRequest = {};
    void Promise.resolve().then(() => {
      // Whether the database is known is looked up before it is registered, so onupgradeneeded
      // fires on the first open alone, and ahead of onsuccess.
      const known = databases.get(name);
      const records = known ?? new Map<string, unknown>();
      const store = {
        get: (key: string) => later({}, () => records.get(key)),
        put: (value: unknown, key: string) => later({}, () => records.set(key, value) && key),
      };
      request.result = {
        createObjectStore: () => store,
        transaction: () => ({ objectStore: () => store }),
        close: () => {},
      };
      if (!known) {
        databases.set(name, records);
        request.onupgradeneeded?.();
      }
      request.onsuccess?.();
    });
    return request;
  },
};

Object.assign(globalThis, {
  indexedDB: fakeIndexedDb,
  window: {
    localStorage: {
      getItem: (key: string) => local.get(key) ?? null,
      setItem: (key: string, value: string) => void local.set(key, value),
      removeItem: (key: string) => void local.delete(key),
    },
  },
});

function openPage(): SecureStore {
  let store: SecureStore | undefined;
  // An isolated registry gives each page its own keyPromise, so the key has to come from the
  // database again.
  jest.isolateModules(() => {
    store = (require('./index.web') as { secureStore: SecureStore }).secureStore;
  });
  return store!;
}

const keyRecord = () => databases.get(KEY_DB)?.get(KEY_RECORD);
/**
 * The database must already exist, so a page has to have stored something before this is called.
 */
const setKeyRecord = (value: unknown) => databases.get(KEY_DB)!.set(KEY_RECORD, value);

beforeEach(() => {
  local.clear();
  databases.clear();
});

test('a value is stored sealed and read back on the next page load', async () => {
  await openPage().setItem('kelvaro.waiterToken', 'jwt-abc');
  expect(local.get('kelvaro.waiterToken')).toMatch(/^v1:[^:]+:[^:]+$/);
  expect(local.get('kelvaro.waiterToken')).not.toContain('jwt-abc');
  await expect(openPage().getItem('kelvaro.waiterToken')).resolves.toBe('jwt-abc');
});

test.each<[string, () => Promise<unknown>]>([
  ['text', async () => 'not a key'],
  ['an empty object', async () => ({})],
  ['a number', async () => 42],
  [
    'a key of another kind',
    () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
  ],
  [
    'a key that can only open',
    () => crypto.subtle.importKey('raw', new Uint8Array(32), 'AES-GCM', false, ['decrypt']),
  ],
])(
  'a key record holding %s is replaced by a new key; what the old key sealed reads as null',
  async (_name, unusable) => {
    await openPage().setItem('kelvaro.deviceToken', 'old-device-token');
    setKeyRecord(await unusable());

    // The first page still holds the old key in memory; a fresh load is what meets the replaced
    // record.
    const page = openPage();
    await expect(page.getItem('kelvaro.deviceToken')).resolves.toBeNull();
    await page.setItem('kelvaro.deviceToken', 'new-device-token');
    await expect(page.getItem('kelvaro.deviceToken')).resolves.toBe('new-device-token');

    // The new key was kept: the next load still reads the value.
    expect(keyRecord()).toBeInstanceOf(CryptoKey);
    await expect(openPage().getItem('kelvaro.deviceToken')).resolves.toBe('new-device-token');
  },
);

test('values that were never sealed here, or were cut short, read as null', async () => {
  const page = openPage();
  await page.setItem('good', 'x');
  const sealed = local.get('good')!;
  // In order: no prefix, an empty IV part, no ciphertext part, and a truncated ciphertext. Sealing
  // "x" gives 1 byte plus a 16-byte tag, 24 base64 characters; without the last 4, 15 bytes remain
  // and decryption fails.
  for (const stored of ['jwt-in-the-clear', 'v1:', 'v1:abc', sealed.slice(0, -4)]) {
    local.set('other', stored);
    await expect(page.getItem('other')).resolves.toBeNull();
  }
  await page.deleteItem('good');
  await expect(page.getItem('good')).resolves.toBeNull();
});
