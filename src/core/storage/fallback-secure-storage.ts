/**
 * The behaviour `SecureStorage` has on every platform: static, asynchronous operations that
 * never throw, and a fallback area used for the rest of the process once the primary one fails.
 * Each platform file supplies the store and exports the result.
 */

/** Two separate places to keep values: what one holds, the other does not see. */
export type StorageArea = 'primary' | 'fallback';

/** The platform store underneath `SecureStorage`; every method may reject. */
export type SecureStoreBackend = {
  getItem(key: string, area: StorageArea): Promise<string | null>;
  setItem(key: string, value: string, area: StorageArea): Promise<void>;
  deleteItem(key: string, area: StorageArea): Promise<void>;
};

export const STORAGE_KEYS = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userJson: 'user_json',
  biometricEnabled: 'biometric_enabled',
} as const;

const allKeys = Object.values(STORAGE_KEYS);

// Console lines carry the key and the error only; values (tokens) never reach them.
function describe(error: unknown): string {
  return String(error);
}

export function defineSecureStorage(platformBackend: SecureStoreBackend) {
  let backend = platformBackend;
  // Off at every start and never persisted: a broken primary area is retried next launch.
  let useFallback = false;

  const chosenArea = (): StorageArea => (useFallback ? 'fallback' : 'primary');

  async function read(key: string): Promise<string | null> {
    try {
      return await backend.getItem(key, chosenArea());
    } catch (error) {
      console.log(`SecureStorage read error (${key}): ${describe(error)}`);
    }
    if (useFallback) return null;
    useFallback = true;
    try {
      return await backend.getItem(key, 'fallback');
    } catch {
      return null;
    }
  }

  async function write(key: string, value: string): Promise<void> {
    try {
      await backend.setItem(key, value, chosenArea());
      return;
    } catch (error) {
      console.log(`SecureStorage write error (${key}): ${describe(error)}`);
    }
    if (useFallback) return;
    useFallback = true;
    try {
      await backend.setItem(key, value, 'fallback');
    } catch {
      // A second failure is dropped: the caller carries on as if nothing was stored.
    }
  }

  // Tries every key even when one fails, so a single stuck entry does not keep the others.
  async function deleteAll(area: StorageArea): Promise<void> {
    const results = await Promise.allSettled(allKeys.map((key) => backend.deleteItem(key, area)));
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) throw failure.reason;
  }

  class SecureStorage {
    static getAccessToken(): Promise<string | null> {
      return read(STORAGE_KEYS.accessToken);
    }

    static setAccessToken(token: string): Promise<void> {
      return write(STORAGE_KEYS.accessToken, token);
    }

    static getRefreshToken(): Promise<string | null> {
      return read(STORAGE_KEYS.refreshToken);
    }

    static setRefreshToken(token: string): Promise<void> {
      return write(STORAGE_KEYS.refreshToken, token);
    }

    static getUserJson(): Promise<string | null> {
      return read(STORAGE_KEYS.userJson);
    }

    static setUserJson(json: string): Promise<void> {
      return write(STORAGE_KEYS.userJson, json);
    }

    static setBiometricEnabled(enabled: boolean): Promise<void> {
      return write(STORAGE_KEYS.biometricEnabled, enabled ? 'true' : 'false');
    }

    static async isBiometricEnabled(): Promise<boolean> {
      return (await read(STORAGE_KEYS.biometricEnabled)) === 'true';
    }

    /** True once the user has answered the biometric offer, whichever way. */
    static async isBiometricConfigured(): Promise<boolean> {
      return (await read(STORAGE_KEYS.biometricEnabled)) !== null;
    }

    static async hasSession(): Promise<boolean> {
      const token = await read(STORAGE_KEYS.accessToken);
      return token !== null && token !== '';
    }

    /** Deletes both tokens, the cached user and the biometric choice. */
    static async clearAll(): Promise<void> {
      try {
        await deleteAll(chosenArea());
      } catch (error) {
        console.log(`SecureStorage clearAll error: ${describe(error)}`);
        try {
          await deleteAll('fallback');
        } catch {
          // Nothing more can be done; the switch stays as it was.
        }
      }
    }
  }

  /** Swaps the platform store (null restores it) and starts over as a fresh process would. */
  function setBackendForTesting(next: SecureStoreBackend | null): void {
    backend = next ?? platformBackend;
    useFallback = false;
  }

  return { SecureStorage, setBackendForTesting };
}
