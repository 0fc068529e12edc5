import type { SecureStoreBackend, StorageArea } from '@/core/storage/fallback-secure-storage';

export type SecureStoreOperation = 'get' | 'set' | 'delete';

export type SecureStoreCall = { operation: SecureStoreOperation; key: string; area: StorageArea };

/**
 * An in-memory stand-in for the platform store, for tests: two separate areas, a log of the
 * calls, and failures on demand. Install it with `setSecureStoreBackendForTesting`.
 */
export class MemorySecureStore implements SecureStoreBackend {
  readonly areas: Record<StorageArea, Map<string, string>> = {
    primary: new Map(),
    fallback: new Map(),
  };
  readonly calls: SecureStoreCall[] = [];
  private readonly failures = new Set<string>();

  /** Makes every `operation` on `area` reject, optionally for one key only, until `heal`. */
  fail(operation: SecureStoreOperation, area: StorageArea, key?: string): void {
    this.failures.add(`${operation}:${area}:${key ?? '*'}`);
  }

  heal(): void {
    this.failures.clear();
  }

  async getItem(key: string, area: StorageArea): Promise<string | null> {
    this.enter('get', key, area);
    return this.areas[area].get(key) ?? null;
  }

  async setItem(key: string, value: string, area: StorageArea): Promise<void> {
    this.enter('set', key, area);
    this.areas[area].set(key, value);
  }

  async deleteItem(key: string, area: StorageArea): Promise<void> {
    this.enter('delete', key, area);
    this.areas[area].delete(key);
  }

  private enter(operation: SecureStoreOperation, key: string, area: StorageArea): void {
    this.calls.push({ operation, key, area });
    if (
      this.failures.has(`${operation}:${area}:*`) ||
      this.failures.has(`${operation}:${area}:${key}`)
    ) {
      throw new Error(`${operation} failed in ${area}`);
    }
  }
}
