import { Directory, File, Paths } from 'expo-file-system';

import { storedNameOf } from '@vialdo/domain/stored-files';

/**
 * The photos the person has seen (their cars, papers and records), kept in the app's own cache
 * so they show without signal too: each one downloaded once after it was first drawn, under the
 * file's stored name (its signed address changes, the file does not). Forgotten on sign-out; the
 * browser keeps its own (`kept-photos.web.ts`).
 */

// Enough for a garage's photos and a few years of papers; the oldest kept goes first.
const MAX_PHOTOS = 200;
const OWNER = 'owner.txt';

const folder = () => new Directory(Paths.cache, 'kept-photos');

// Only the back end's own stored names become file names here.
function fileFor(address: string): File | undefined {
  const name = storedNameOf(address);
  return name === undefined ? undefined : new File(folder(), name);
}

/** What to draw for `address`: the kept copy when there is one, else the address itself. */
export function keptPhotoUri(address: string): string {
  const file = fileFor(address);
  return file?.exists === true ? file.uri : address;
}

/** Keeps the photo at `address` (just drawn from the back end), once. */
export async function keepPhotoFrom(address: string): Promise<void> {
  const file = fileFor(address);
  if (file === undefined || file.exists) return;
  const kept = folder();
  kept.create({ idempotent: true, intermediates: true });
  try {
    await File.downloadFileAsync(address, file, { idempotent: true });
  } catch {
    if (file.exists) file.delete();
    return;
  }
  const photos = kept
    .list()
    .filter((entry): entry is File => entry instanceof File && entry.name !== OWNER)
    .sort((a, b) => (a.modificationTime ?? 0) - (b.modificationTime ?? 0));
  for (const old of photos.slice(0, Math.max(0, photos.length - MAX_PHOTOS))) old.delete();
}

/** Forgets every kept photo (signing out): the next person on this phone must not see them. */
export async function forgetKeptPhotos(): Promise<void> {
  const kept = folder();
  if (kept.exists) kept.delete();
}

/**
 * Marks the kept photos as this person's, forgetting another person's first (whose session
 * ended without signing out here).
 */
export async function keepPhotosFor(userId: string): Promise<void> {
  const owner = new File(folder(), OWNER);
  if (owner.exists && owner.textSync() === userId) return;
  await forgetKeptPhotos();
  folder().create({ idempotent: true, intermediates: true });
  owner.create();
  await owner.write(userId);
}
