// Token encryption for the browser build. Each value is sealed with AES-GCM under one
// non-extractable key kept in IndexedDB; localStorage holds only "v1:<iv>:<ciphertext>".
//
// Limits: this keeps tokens out of the clear at rest and out of copies of localStorage, but
// any script running in this origin can still ask the key to decrypt, and clearing the
// site's IndexedDB makes every stored value unreadable (it then reads as null, as a native
// keystore reset would).

const DB_NAME = 'kelvaro-secure';
const STORE = 'keys';
const KEY_ID = 'token-key';
const PREFIX = 'v1:';

let keyPromise: Promise<CryptoKey> | null = null;

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest) {
  return new Promise<T>((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

/** A key this store can seal and open with. */
function isUsableKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.type === 'secret' &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await idb<unknown>(db, 'readonly', (s) => s.get(KEY_ID)).catch(() => null);
    if (isUsableKey(existing)) return existing;
    // None yet, or a record nothing can be sealed with (damaged, or not a key at all): kept, it
    // would make every later write fail. A new key replaces it; values sealed under the old one
    // then read as null, as after a keystore reset.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function getKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((e) => {
      keyPromise = null;
      throw e;
    });
  }
  return keyPromise;
}

const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export async function seal(plain: string): Promise<string> {
  const key = await getKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = new TextEncoder().encode(plain);
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, data));
  return `${PREFIX}${toB64(iv)}:${toB64(sealed)}`;
}

/** Gives null for anything that is not a value this key sealed. */
export async function open(stored: string): Promise<string | null> {
  if (!stored.startsWith(PREFIX)) return null;
  const [ivText, dataText] = stored.slice(PREFIX.length).split(':');
  if (!ivText || !dataText) return null;
  try {
    const key = await getKey();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromB64(ivText) },
      key,
      fromB64(dataText),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}
