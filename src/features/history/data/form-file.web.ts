/**
 * In the browser a picked file is a blob: or data: address; it is read before anything is sent,
 * so a file that is gone fails here and no half request leaves.
 */
export async function formFile(uri: string, name: string, mimeType: string): Promise<Blob> {
  const reply = await fetch(uri);
  if (!reply.ok) throw new Error(`No se pudo leer el archivo adjunto (${reply.status})`);
  return new File([await reply.blob()], name, { type: mimeType });
}
