import type { ImagePickerAsset } from 'expo-image-picker';

/** In the browser the bytes travel with the pick: the page may not fetch its own blob: files. */
export const SCALED_WITH_BASE64 = true;

export function pickedBytes(asset: ImagePickerAsset): Blob | undefined {
  return asset.file;
}

export function scaledBytes(base64: string | undefined): Blob | undefined {
  if (base64 === undefined) return undefined;
  const binary = atob(base64.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes], { type: 'image/jpeg' });
}
