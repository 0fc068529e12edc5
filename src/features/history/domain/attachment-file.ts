/** A file on the device to send with a record, as the picker describes it. */
export type AttachmentFile = {
  uri: string;
  /** The file's own name; when the picker reports none, the last segment of `uri` stands in. */
  name?: string;
  /** The picker's media type; when absent it is taken from the name's extension. */
  mimeType?: string;
  /** The bytes themselves, where the platform hands them over with the pick (the browser). */
  bytes?: Blob;
};

const MEDIA_TYPES: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
  ['gif', 'image/gif'],
  ['pdf', 'application/pdf'],
]);

/** The media type a file name's extension stands for; "application/octet-stream" for others. */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return MEDIA_TYPES.get(extension) ?? 'application/octet-stream';
}

/** The part of a path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The name and media type the file is sent with. */
export function uploadNameAndType(file: AttachmentFile): { name: string; mimeType: string } {
  const name = fileNameOf(file.name !== undefined && file.name !== '' ? file.name : file.uri);
  return { name, mimeType: file.mimeType ?? mediaTypeOf(name) };
}
