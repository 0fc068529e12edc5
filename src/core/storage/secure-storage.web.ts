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

const _databaseNames: Record<StorageArea, string> = {
  primary: 'vialdo-secure-store',
  fallback: 'vialdo-secure-store-fallback',
};
const _keysStore = 'keys';
const _entriesStore = 'entries';
const _keyId = 'aes-gcm';

type _EncryptedEntry = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const _encoder = new TextEncoder();
const _decoder = new TextDecoder();

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

// Writes count as done only once their transaction has committed.
function _committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

const _databases = new Map<StorageArea, Promise<IDBDatabase>>();

function _database(area: StorageArea): Promise<IDBDatabase> {
  const cached = _databases.get(area);
  if (cached) return cached;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(_databaseNames[area], 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(_keysStore);
      request.result.createObjectStore(_entriesStore);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab deleting or upgrading the database: let go so it can proceed.
      db.onversionchange = () => {
        db.close();
        _databases.delete(area);
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
  _databases.set(area, opening);
  // A failed open is tried again by the next operation instead of being remembered.
  opening.catch(() => {
    if (_databases.get(area) === opening) _databases.delete(area);
  });
  return opening;
}

// Adds the candidate only when no key is stored yet and reads back whichever key is stored, in
// one transaction: two tabs starting at once both end up with the key that was added first.
function _keepFirstKey(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  const transaction = db.transaction(_keysStore, 'readwrite');
  const store = transaction.objectStore(_keysStore);
  const adding = store.add(candidate, _keyId);
  adding.onerror = (event) => {
    // Another tab's key is there already: keep the transaction going to read it.
    if (adding.error?.name === 'ConstraintError') {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  const stored = store.get(_keyId);
  return _committed(transaction).then(() => {
    const key: unknown = stored.result;
    if (!(key instanceof CryptoKey)) throw new Error('The stored key is missing or malformed');
    return key;
  });
}

const _cryptoKeys = new Map<StorageArea, Promise<CryptoKey>>();

function _cryptoKey(area: StorageArea): Promise<CryptoKey> {
  const cached = _cryptoKeys.get(area);
  if (cached) return cached;
  const loading = (async () => {
    const db = await _database(area);
    const stored: unknown = await _request(
      db.transaction(_keysStore, 'readonly').objectStore(_keysStore).get(_keyId),
    );
    if (stored instanceof CryptoKey) return stored;
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return _keepFirstKey(db, candidate);
  })();
  _cryptoKeys.set(area, loading);
  loading.catch(() => {
    if (_cryptoKeys.get(area) === loading) _cryptoKeys.delete(area);
  });
  return loading;
}

function _isEncryptedEntry(value: unknown): value is _EncryptedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer;
}

const _indexedDbStore: SecureStoreBackend = {
  async getItem(key, area) {
    const db = await _database(area);
    const entry: unknown = await _request(
      db.transaction(_entriesStore, 'readonly').objectStore(_entriesStore).get(key),
    );
    if (entry === undefined) return null;
    // An entry this area's key cannot open (written under a key that was lost, or damaged)
    // holds nothing readable: it reads as absent, and the next write replaces it. Failing
    // instead would switch the whole process to the fallback area over one stale entry.
    if (!_isEncryptedEntry(entry)) return null;
    const cryptoKey = await _cryptoKey(area);
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: _encoder.encode(key) },
        cryptoKey,
        entry.data,
      );
    } catch {
      return null;
    }
    return _decoder.decode(plain);
  },

  async setItem(key, value, area) {
    const cryptoKey = await _cryptoKey(area);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: _encoder.encode(key) },
      cryptoKey,
      _encoder.encode(value),
    );
    const entry: _EncryptedEntry = { iv, data };
    const transaction = (await _database(area)).transaction(_entriesStore, 'readwrite');
    transaction.objectStore(_entriesStore).put(entry, key);
    await _committed(transaction);
  },

  async deleteItem(key, area) {
    const transaction = (await _database(area)).transaction(_entriesStore, 'readwrite');
    transaction.objectStore(_entriesStore).delete(key);
    await _committed(transaction);
  },
};

const _storage = defineSecureStorage(_indexedDbStore);

/** The session tokens, the cached user and the biometric choice, encrypted in IndexedDB. */
export const SecureStorage = _storage.SecureStorage;

/** Lets a test put a store that fails on demand in place of IndexedDB. */
export const setSecureStoreBackendForTesting = _storage.setBackendForTesting;
