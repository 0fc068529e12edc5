/** A photo the image picker returned: where it is and, when known, its name and type. */
export type PickedPhoto = {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  /** The browser's file, when the picker ran in the browser. */
  file?: Blob;
};

/**
 * Appends the photo as a multipart file part. On the phone the form streams the file from its
 * location; the name and type travel with it.
 */
export async function appendPhotoPart(
  form: FormData,
  field: string,
  photo: PickedPhoto,
  name: string,
  type: string,
): Promise<void> {
  // React Native's FormData takes a file as { uri, name, type } rather than a Blob.
  form.append(field, { uri: photo.uri, name, type } as unknown as Blob);
}
