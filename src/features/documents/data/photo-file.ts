/** A photo the image picker returned: where it is and, when known, its name and type. */
export type PickedPhoto = {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  /** The browser's file, when the picker ran in the browser. */
  file?: Blob;
};

/**
 * The photo as a multipart file part. On the phone the form streams the file from its location;
 * the name and type travel with it.
 */
export async function photoPart(photo: PickedPhoto, name: string, type: string): Promise<Blob> {
  // React Native's FormData takes a file as { uri, name, type } rather than a Blob.
  return { uri: photo.uri, name, type } as unknown as Blob;
}
