import { clear, createStore, delMany, get, set, update, type UseStore } from 'idb-keyval';

import { seal, unseal, type Sealed } from './sealed-values.web';

/**
 * The photos the person has seen (their cars, papers and records), kept so they show without
 * signal too: written and read by the service worker, each encrypted like the rest of the
 * offline copy, under the file's path (its signed address changes, the file does not).
 * Forgotten on sign-out with the copy.
 */

// Enough for a garage's photos and a few years of papers; the oldest kept goes first.
const MAX_PHOTOS = 200;
// A photo the app took is well under this; anything bigger is not worth the device's room.
const MAX_BYTES = 12 * 1024 * 1024;
const ORDER = '#order';
const OWNER = '#owner';

type KeptPhoto = Sealed & { type: string };

let database: UseStore | undefined;
const store = (): UseStore => (database ??= createStore('vialdo-photos', 'photos'));
// The path is sealed in: a value cannot be moved to stand for another photo.
const sealedName = (path: string) => `photo:${path}`;

/** Keeps the image of a successful answer for `path`, once; anything else is left alone. */
export async function keepPhoto(path: string, response: Response): Promise<void> {
  const type = response.headers.get('Content-Type') ?? '';
  const declared = Number(response.headers.get('Content-Length') ?? 0);
  if (!response.ok || !type.startsWith('image/') || declared > MAX_BYTES) return;
  // A stored file never changes under its name: one kept copy serves every later view.
  if ((await get<string[]>(ORDER, store()))?.includes(path) === true) return;
  const bytes = await response.arrayBuffer();
  if (bytes.byteLength === 0 || bytes.byteLength > MAX_BYTES) return;
  const sealed = await seal(sealedName(path), bytes);
  await set(path, { type, ...sealed } satisfies KeptPhoto, store());
  let dropped: string[] = [];
  await update<string[]>(
    ORDER,
    (order = []) => {
      const next = [...order.filter((kept) => kept !== path), path];
      dropped = next.splice(0, Math.max(0, next.length - MAX_PHOTOS));
      return next;
    },
    store(),
  );
  if (dropped.length > 0) await delMany(dropped, store());
}

/** The kept image for `path` as an answer, or undefined when none is kept (or it cannot be read). */
export async function keptPhoto(path: string): Promise<Response | undefined> {
  const value = await get<KeptPhoto>(path, store());
  if (value === undefined) return undefined;
  const bytes = await unseal(sealedName(path), value);
  if (bytes === undefined) return undefined;
  return new Response(bytes, {
    headers: {
      'Content-Type': value.type,
      'Content-Length': String(bytes.byteLength),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    },
  });
}

/** Forgets every kept photo (signing out): the next person on this device must not see them. */
export async function forgetKeptPhotos(): Promise<void> {
  await clear(store());
}

/**
 * Marks the kept photos as this person's, forgetting another person's first (whose session
 * ended without signing out here).
 */
export async function keepPhotosFor(userId: string): Promise<void> {
  if ((await get<string>(OWNER, store())) === userId) return;
  await clear(store());
  await set(OWNER, userId, store());
}
