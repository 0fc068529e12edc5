import type { ImagePickerAsset } from 'expo-image-picker';

/** On a phone the file stays where the picker left it and is streamed from there. */
export const SCALED_WITH_BASE64 = false;

export function pickedBytes(asset: ImagePickerAsset): Blob | undefined {
  return undefined;
}

export function scaledBytes(base64: string | undefined): Blob | undefined {
  return undefined;
}
