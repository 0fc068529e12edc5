/** @jest-environment node */
import { forgetKeptPhotos, keepPhoto, keepPhotosFor, keptPhoto } from './kept-photos.web';

// The secure store's key and IndexedDB are the browser's; here a key made the same way and a map.
let mockStoreKey: CryptoKey;
// Reads the variable at each call, so a test can change the key halfway.
jest.mock('@/core/storage/secure-storage.web', () => ({
  primaryStoreKey: async () => mockStoreKey,
}));
const mockDisk = new Map<unknown, unknown>();
// The store argument is ignored and everything shares one map, so the photos sit beside the
// `#order` list and the `#owner` mark.
jest.mock('idb-keyval', () => ({
  createStore: () => 'store',
  get: async (name: string) => mockDisk.get(name),
  set: async (name: string, value: unknown) => void mockDisk.set(name, value),
  update: async (name: string, change: (old: unknown) => unknown) =>
    void mockDisk.set(name, change(mockDisk.get(name))),
  delMany: async (names: string[]) => names.forEach((name) => mockDisk.delete(name)),
  clear: async () => mockDisk.clear(),
}));

beforeEach(async () => {
  mockStoreKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Empties the `#order` list too; a path left in it would make `keepPhoto` return early in the
  // next test.
  mockDisk.clear();
});

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
/**
 * Sets no Content-Length, so `keepPhoto` takes the declared size as 0 and the byte count decides.
 */
const answer = (body: Uint8Array<ArrayBuffer>, type = 'image/jpeg', status = 200) =>
  new Response(body, { status, headers: { 'Content-Type': type } });
const bytesOf = async (response: Response | undefined) =>
  response === undefined ? undefined : new Uint8Array(await response.arrayBuffer());

describe('the photos kept for working without signal', () => {
  it('gives back a photo seen before under its path, with nothing readable on disk', async () => {
    await keepPhoto('/uploads/a.jpg', answer(JPEG));
    const kept = await keptPhoto('/uploads/a.jpg');
    expect(kept?.headers.get('Content-Type')).toBe('image/jpeg');
    expect(await bytesOf(kept)).toEqual(JPEG);
    const stored = mockDisk.get('/uploads/a.jpg') as { data: ArrayBuffer };
    expect(Buffer.from(stored.data).includes(Buffer.from(JPEG))).toBe(false);
  });

  it.each([
    { what: 'a refusal', response: answer(JPEG, 'image/jpeg', 403) },
    { what: 'a document that is not an image', response: answer(JPEG, 'application/pdf') },
    { what: 'an empty answer', response: answer(new Uint8Array()) },
  ])('keeps nothing for $what', async ({ response }) => {
    // The status and the type are turned down from the headers, before the body is read; the empty
    // answer only once its byte length is known.
    await keepPhoto('/uploads/a.jpg', response);
    expect(await keptPhoto('/uploads/a.jpg')).toBeUndefined();
  });

  it('cannot be read as another photo, nor under another key', async () => {
    await keepPhoto('/uploads/a.jpg', answer(JPEG));
    // Copies the sealed value whole. Reading it as b unseals with `photo:/uploads/b.jpg`, while it
    // was sealed with a's path, so it yields nothing.
    mockDisk.set('/uploads/b.jpg', mockDisk.get('/uploads/a.jpg'));
    expect(await keptPhoto('/uploads/b.jpg')).toBeUndefined();
    mockStoreKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    expect(await keptPhoto('/uploads/a.jpg')).toBeUndefined();
  });

  it('lets the oldest go once the room is full, and keeps one copy of a photo seen again', async () => {
    await keepPhoto('/uploads/first.jpg', answer(JPEG));
    await keepPhoto('/uploads/again.jpg', answer(JPEG));
    // With the two above this makes exactly 200, so nothing has been dropped yet.
    for (let n = 0; n < 198; n++) await keepPhoto(`/uploads/${n}.jpg`, answer(JPEG));
    // Already in the order list, so this returns early: no second copy, and its place stays second
    // oldest.
    await keepPhoto('/uploads/again.jpg', answer(JPEG));
    // The 201st path pushes out one, the oldest, which is `first.jpg`.
    await keepPhoto('/uploads/last.jpg', answer(JPEG));
    expect(await keptPhoto('/uploads/first.jpg')).toBeUndefined();
    expect(await keptPhoto('/uploads/again.jpg')).toBeDefined();
    expect(await keptPhoto('/uploads/last.jpg')).toBeDefined();
    expect(await keptPhoto('/uploads/0.jpg')).toBeDefined();
  });

  it("forgets another person's photos, and everything on sign-out", async () => {
    await keepPhotosFor('u-1');
    await keepPhoto('/uploads/a.jpg', answer(JPEG));
    // The same owner again returns before the clear; without that check, every repeated call would
    // empty the cache.
    await keepPhotosFor('u-1');
    expect(await keptPhoto('/uploads/a.jpg')).toBeDefined();
    await keepPhotosFor('u-2');
    expect(await keptPhoto('/uploads/a.jpg')).toBeUndefined();

    // The change of owner emptied the store, so a new photo is kept to give sign-out something to
    // clear.
    await keepPhoto('/uploads/b.jpg', answer(JPEG));
    await forgetKeptPhotos();
    expect(await keptPhoto('/uploads/b.jpg')).toBeUndefined();
  });
});
