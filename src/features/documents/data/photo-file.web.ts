import type { PickedPhoto } from './photo-file';

export type { PickedPhoto } from './photo-file';

/** Appends the photo as a multipart file part: the browser's file, or the bytes behind its URL. */
export async function appendPhotoPart(
  form: FormData,
  field: string,
  photo: PickedPhoto,
  name: string,
  type: string,
): Promise<void> {
  const blob = photo.file ?? (await (await fetch(photo.uri)).blob());
  // The part declares the type its name says, as on the phone.
  form.append(field, blob.slice(0, blob.size, type), name);
}
