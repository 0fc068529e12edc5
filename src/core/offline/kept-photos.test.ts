/*
 * Checks the phone's photo cache against a mocked expo-file-system, so neither disk nor network is
 * touched. Each test puts bodies in the server map, asks for photos to be kept, then compares the
 * drawn address with the disk map's contents. The body has to be on the server map before the
 * photo is kept, since an unknown address makes the download throw. Both maps are emptied before
 * each test.
 */
import { File } from 'expo-file-system';

import { forgetKeptPhotos, keepPhotoFrom, keepPhotosFor, keptPhotoUri } from './kept-photos';

// The app's cache as a map from path to contents; downloads fetch from `mockServer`.
const mockDisk = new Map<string, string>();
const mockServer = new Map<string, string>();
// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names begin with `mock`. The maps are read inside methods, by which time they exist.
jest.mock('expo-file-system', () => {
  const pathOf = (parts: (string | { uri: string })[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  // Counts writes instead of reading the time, so photos written within one millisecond still sort
  // oldest first.
  let clock = 0;
  const times = new Map<string, number>();
  class MockFile {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = pathOf(parts);
    }
    get name() {
      return this.uri.split('/').at(-1) ?? '';
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get modificationTime() {
      return times.get(this.uri) ?? null;
    }
    create() {
      mockDisk.set(this.uri, '');
    }
    async write(text: string) {
      mockDisk.set(this.uri, text);
      times.set(this.uri, ++clock);
    }
    textSync() {
      return mockDisk.get(this.uri) ?? '';
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    /**
     * An unknown address throws before anything is written. A found body goes through `write`,
     * which also gives the file its modification time.
     */
    static async downloadFileAsync(url: string, target: MockFile) {
      const body = mockServer.get(url);
      if (body === undefined) throw new Error('UnableToDownload');
      await target.write(body);
      return target;
    }
  }
  class MockDirectory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = pathOf(parts);
    }
    /**
     * A folder exists here only while some path lies under it, which is why `create` has nothing
     * to do.
     */
    get exists() {
      return [...mockDisk.keys()].some((path) => path.startsWith(`${this.uri}/`));
    }
    create() {}
    delete() {
      for (const path of [...mockDisk.keys()])
        if (path.startsWith(`${this.uri}/`)) mockDisk.delete(path);
    }
    list() {
      // Entries must be `MockFile` objects, because `keepPhotoFrom` filters the listing with
      // `instanceof File`.
      return [...mockDisk.keys()]
        .filter((path) => path.startsWith(`${this.uri}/`))
        .map((path) => new MockFile(path));
    }
  }
  return { File: MockFile, Directory: MockDirectory, Paths: { cache: { uri: 'cache' } } };
});

// Stored names as the back end makes them.
const photo = (n: number) => `${n.toString(16).padStart(32, '0')}.jpg`;
const A1 = photo(0xa1);
const GONE = photo(0x90e);

const address = (name: string, signature = 'a') =>
  `https://vialdo.com.ar/uploads/${name}?exp=1&sig=${signature}`;

beforeEach(() => {
  mockDisk.clear();
  mockServer.clear();
});

describe('the photos kept on the phone', () => {
  it('draws a photo seen before from the phone, whatever its address is signed with', async () => {
    mockServer.set(address(A1), 'JPEG');
    expect(keptPhotoUri(address(A1))).toBe(address(A1));
    await keepPhotoFrom(address(A1));
    const kept = keptPhotoUri(address(A1, 'another'));
    expect(kept).toBe(`cache/kept-photos/${A1}`);
    expect(mockDisk.get(kept)).toBe('JPEG');
  });

  it.each([
    { what: 'a picked file', uri: 'file:///data/picked.jpg' },
    { what: 'another site', uri: 'https://example.com/logo.png' },
    { what: 'a name the back end does not give', uri: 'https://vialdo.com.ar/uploads/../secret' },
    { what: 'another file name', uri: 'https://vialdo.com.ar/uploads/owner.txt' },
  ])('leaves $what alone', async ({ uri }) => {
    // The server does have a body for the address, so an empty disk proves the name was turned
    // down, not that the download failed. `owner.txt` matters most: the owner mark has that name
    // in the same folder.
    mockServer.set(uri, 'X');
    await keepPhotoFrom(uri);
    expect(mockDisk.size).toBe(0);
    expect(keptPhotoUri(uri)).toBe(uri);
  });

  it('keeps nothing of a download that fails', async () => {
    await keepPhotoFrom(address(GONE));
    expect(keptPhotoUri(address(GONE))).toBe(address(GONE));
  });

  it('lets the oldest go once the room is full', async () => {
    // Runs 0 to 200, which is 201 photos for 200 places: the last one makes `slice(0, 1)` drop
    // photo 0 alone.
    for (let n = 0; n <= 200; n++) {
      mockServer.set(address(photo(n)), 'JPEG');
      await keepPhotoFrom(address(photo(n)));
    }
    expect(keptPhotoUri(address(photo(0)))).toBe(address(photo(0)));
    expect(keptPhotoUri(address(photo(1)))).toBe(`cache/kept-photos/${photo(1)}`);
    expect(keptPhotoUri(address(photo(200)))).toBe(`cache/kept-photos/${photo(200)}`);
  });

  it("forgets another person's photos, and everything on sign-out", async () => {
    mockServer.set(address(A1), 'JPEG');
    await keepPhotosFor('u-1');
    await keepPhotoFrom(address(A1));
    await keepPhotosFor('u-1');
    expect(keptPhotoUri(address(A1))).not.toBe(address(A1));
    await keepPhotosFor('u-2');
    expect(keptPhotoUri(address(A1))).toBe(address(A1));

    // Kept again, as the change of owner removed it and sign-out needs something to forget.
    await keepPhotoFrom(address(A1));
    await forgetKeptPhotos();
    expect(keptPhotoUri(address(A1))).toBe(address(A1));
    expect(new File('cache/kept-photos/owner.txt').exists).toBe(false);
  });
});
