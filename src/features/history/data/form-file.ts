/**
 * React Native's form data takes a file as its address, name and type, and streams it from
 * there while sending.
 */
export async function formFile(uri: string, name: string, mimeType: string): Promise<Blob> {
  return { uri, name, type: mimeType } as unknown as Blob;
}
