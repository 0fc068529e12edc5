import type { PickedPhoto } from './photo-file';

export type { PickedPhoto } from './photo-file';

/** The photo as a multipart file part: the browser's file, or the bytes behind its URL. */
export async function photoPart(photo: PickedPhoto, name: string, type: string): Promise<Blob> {
  const blob = photo.file ?? (await (await fetch(photo.uri)).blob());
  // The part declares the type its name says, as on the phone.
  return blob.slice(0, blob.size, type);
}
