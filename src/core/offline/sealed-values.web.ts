import { primaryStoreKey } from '@/core/storage/secure-storage.web';

/**
 * Values sealed with AES-GCM under the secure store's own non-extractable key, with their name
 * as additional data so a value cannot be moved to another name. Shared by the offline copy and
 * the service worker's kept photos.
 */

export type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const encoder = new TextEncoder();

export async function seal(
  name: string,
  bytes: Uint8Array<ArrayBuffer> | ArrayBuffer,
): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    await primaryStoreKey(),
    bytes,
  );
  return { iv, data };
}

/** The bytes, or undefined for a value this key cannot open (another key's, or damaged). */
export async function unseal(name: string, value: unknown): Promise<ArrayBuffer | undefined> {
  if (typeof value !== 'object' || value === null) return undefined;
  const { iv, data } = value as Partial<Sealed>;
  if (!(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer)) return undefined;
  try {
    return await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
      await primaryStoreKey(),
      data,
    );
  } catch {
    return undefined;
  }
}
