import type { AttachmentFile } from '@/features/history/domain/attachment-file';

/**
 * React Native's form data takes a file as its address, name and type, and streams it from
 * there while sending.
 */
export async function formFile(
  file: AttachmentFile,
  name: string,
  mimeType: string,
): Promise<Blob> {
  return { uri: file.uri, name, type: mimeType } as unknown as Blob;
}
