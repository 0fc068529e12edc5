/** @jest-environment node */
import { deviceText } from './device-store.web';
import { seal, unseal } from './sealed-values.web';

// The secure store's key and IndexedDB are the browser's; here a key made the same way and a map.
let mockStoreKey: CryptoKey;
// The key is read at each call, so a test can swap it midway. Jest lets a hoisted mock factory use
// the file's own variables only when their names begin with `mock`.
jest.mock('@/core/storage/secure-storage.web', () => ({
  primaryStoreKey: async () => mockStoreKey,
}));
const mockDisk = new Map<string, unknown>();
jest.mock('idb-keyval', () => ({
  createStore: () => 'store',
  get: async (name: string) => mockDisk.get(name),
  set: async (name: string, value: unknown) => void mockDisk.set(name, value),
  del: async (name: string) => void mockDisk.delete(name),
}));

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

beforeEach(async () => {
  mockStoreKey = await newKey();
  mockDisk.clear();
});

const CACHE = JSON.stringify({ garage: [{ plate: 'AB123CD', brand: 'Toyota' }] });

describe('the offline copy in the browser', () => {
  it('reads back what it wrote, and keeps nothing readable on mockDisk', async () => {
    await deviceText.set('query-cache', CACHE);

    expect(await deviceText.get('query-cache')).toBe(CACHE);
    const stored = mockDisk.get('query-cache') as { iv: Uint8Array; data: ArrayBuffer };
    expect(stored.iv).toHaveLength(12);
    // Latin-1 gives one character per byte, so plain ASCII left in the sealed data would show up
    // in the search.
    const raw = Buffer.from(stored.data).toString('latin1');
    expect(raw).not.toContain('AB123CD');
    expect(raw).not.toContain('garage');
  });

  it('uses a fresh IV on every write', async () => {
    // Name, text and key are the same both times, which is just when AES-GCM must not repeat an
    // IV.
    const first = await seal('x', new TextEncoder().encode('igual'));
    const second = await seal('x', new TextEncoder().encode('igual'));
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  });

  it.each([
    ['under another name', 'outbox', async () => undefined],
    [
      'after the key changed (another store)',
      'query-cache',
      async () => void (mockStoreKey = await newKey()),
    ],
  ])('reads a value %s as nothing instead of failing', async (label, readAs, change) => {
    await deviceText.set('query-cache', CACHE);
    // For `outbox` this puts the sealed value under a name it was not written for; for
    // `query-cache` it changes nothing, and the new key alone makes it unreadable.
    mockDisk.set(readAs, mockDisk.get('query-cache'));
    await change();
    expect(await deviceText.get(readAs)).toBeUndefined();
  });

  it('reads damaged or foreign values as nothing', async () => {
    // The last value has the right shape, but its 40 bytes were never sealed with this key, so
    // AES-GCM's authentication check rejects them.
    for (const value of [null, 'texto', { iv: new Uint8Array(12), data: new ArrayBuffer(40) }])
      expect(await unseal('query-cache', value)).toBeUndefined();
  });

  it('forgets a value on remove', async () => {
    await deviceText.set('query-cache', CACHE);
    await deviceText.remove('query-cache');
    expect(await deviceText.get('query-cache')).toBeUndefined();
    // A value that cannot be opened also reads as undefined, so the empty map is what proves the
    // deletion.
    expect(mockDisk.size).toBe(0);
  });
});
