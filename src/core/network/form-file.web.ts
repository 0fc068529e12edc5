import type { AttachmentFile } from '@/features/history/domain/attachment-file';

/**
 * In the browser the picker hands over the file itself; it is sent under the chosen name. The
 * page may not fetch blob: addresses (its policy allows connections to its own site only), so
 * a file without its bytes cannot be sent and fails before anything leaves.
 */
export async function formFile(
  file: AttachmentFile,
  name: string,
  mimeType: string,
): Promise<Blob> {
  if (file.bytes === undefined) throw new Error('No se pudo leer el archivo adjunto');
  return new File([file.bytes], name, { type: mimeType });
}
