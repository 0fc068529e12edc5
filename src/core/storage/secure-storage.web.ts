/**
 * Browser version of `SecureStorage`: same operations and fallback rules as on the phone, with
 * the values kept in IndexedDB and encrypted with AES-GCM. Nothing goes to localStorage.
 *
 * IndexedDB layout (one database per area, both at version 1):
 *   "vialdo-secure-store"           the primary area
 *   "vialdo-secure-store-fallback"  the fallback area
 * Each database has two object stores with out-of-line keys:
 *   "keys"     key "aes-gcm": the area's AES-GCM 256-bit CryptoKey, created non-extractable
 *              (usable for encrypt/decrypt only; the raw key bytes cannot be read by scripts)
 *   "entries"  key = entry name ("access_token", "refresh_token", "user_json",
 *              "biometric_enabled"); value = { iv: Uint8Array (12 random bytes per write),
 *              data: ArrayBuffer (ciphertext followed by the 16-byte tag) }, encrypted with
 *              the entry name as additional data so a record cannot be moved to another name.
 */
import {
  defineSecureStorage,
  type SecureStoreBackend,
  type StorageArea,
} from '@/core/storage/fallback-secure-storage';

const databaseNames: Record<StorageArea, string> = {
  primary: 'vialdo-secure-store',
  fallback: 'vialdo-secure-store-fallback',
};
const keysStore = 'keys';
const entriesStore = 'entries';
const keyId = 'aes-gcm';

type EncryptedEntry = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function send<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

// Writes count as done only once their transaction has committed.
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

const databases = new Map<StorageArea, Promise<IDBDatabase>>();

function database(area: StorageArea): Promise<IDBDatabase> {
  const cached = databases.get(area);
  if (cached) return cached;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseNames[area], 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(keysStore);
      request.result.createObjectStore(entriesStore);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab deleting or upgrading the database: let go so it can proceed.
      db.onversionchange = () => {
        db.close();
        databases.delete(area);
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
  databases.set(area, opening);
  // A failed open is tried again by the next operation instead of being remembered.
  opening.catch(() => {
    if (databases.get(area) === opening) databases.delete(area);
  });
  return opening;
}

// Adds the candidate only when no key is stored yet and reads back whichever key is stored, in
// one transaction: two tabs starting at once both end up with the key that was added first.
function keepFirstKey(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  const transaction = db.transaction(keysStore, 'readwrite');
  const store = transaction.objectStore(keysStore);
  const adding = store.add(candidate, keyId);
  adding.onerror = (event) => {
    // Another tab's key is there already: keep the transaction going to read it.
    if (adding.error?.name === 'ConstraintError') {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  const stored = store.get(keyId);
  return committed(transaction).then(() => {
    const key: unknown = stored.result;
    if (!(key instanceof CryptoKey)) throw new Error('The stored key is missing or malformed');
    return key;
  });
}

const cryptoKeys = new Map<StorageArea, Promise<CryptoKey>>();

function storeKey(area: StorageArea): Promise<CryptoKey> {
  const cached = cryptoKeys.get(area);
  if (cached) return cached;
  const loading = (async () => {
    const db = await database(area);
    const stored: unknown = await send(
      db.transaction(keysStore, 'readonly').objectStore(keysStore).get(keyId),
    );
    if (stored instanceof CryptoKey) return stored;
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return keepFirstKey(db, candidate);
  })();
  cryptoKeys.set(area, loading);
  loading.catch(() => {
    if (cryptoKeys.get(area) === loading) cryptoKeys.delete(area);
  });
  return loading;
}

function isEncryptedEntry(value: unknown): value is EncryptedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer;
}

const indexedDbStore: SecureStoreBackend = {
  async getItem(key, area) {
    const db = await database(area);
    const entry: unknown = await send(
      db.transaction(entriesStore, 'readonly').objectStore(entriesStore).get(key),
    );
    if (entry === undefined) return null;
    // An entry this area's key cannot open (written under a key that was lost, or damaged)
    // holds nothing readable: it reads as absent, and the next write replaces it. Failing
    // instead would switch the whole process to the fallback area over one stale entry.
    if (!isEncryptedEntry(entry)) return null;
    const cryptoKey = await storeKey(area);
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(key) },
        cryptoKey,
        entry.data,
      );
    } catch {
      return null;
    }
    return decoder.decode(plain);
  },

  async setItem(key, value, area) {
    const cryptoKey = await storeKey(area);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    const entry: EncryptedEntry = { iv, data };
    const transaction = (await database(area)).transaction(entriesStore, 'readwrite');
    transaction.objectStore(entriesStore).put(entry, key);
    await committed(transaction);
  },

  async deleteItem(key, area) {
    const transaction = (await database(area)).transaction(entriesStore, 'readwrite');
    transaction.objectStore(entriesStore).delete(key);
    await committed(transaction);
  },
};

const storage = defineSecureStorage(indexedDbStore);

/** The primary area's key, for data kept on the device beside the store (the offline copy). */
export const primaryStoreKey = (): Promise<CryptoKey> => storeKey('primary');

/** The session tokens, the cached user and the biometric choice, encrypted in IndexedDB. */
export const SecureStorage = storage.SecureStorage;

/** Lets a test put a store that fails on demand in place of IndexedDB. */
export const setSecureStoreBackendForTesting = storage.setBackendForTesting;
