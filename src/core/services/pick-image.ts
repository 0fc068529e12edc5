import type { ImagePickerOptions } from 'expo-image-picker';

import type { AttachmentFile } from '@/features/history/domain/attachment-file';

import { pickedBytes, scaledBytes, SCALED_WITH_BASE64 } from './picked-bytes';

export type ImageSource = 'camera' | 'gallery';

const MAX_WIDTH = 1920;
const QUALITY = 0.85;
const PICKER_OPTIONS: ImagePickerOptions = { mediaTypes: ['images'], quality: QUALITY };

/**
 * One photo from the camera or the gallery, at most 1920 pixels wide (a wider one is scaled down
 * in its proportions) at quality 85; null when the person backs out. A refused camera
 * permission is a failure with the text to show.
 */
export async function pickImage(source: ImageSource): Promise<AttachmentFile | null> {
  // Loaded on use: the picker is its own chunk, never the first page's (the document sheet
  // loads it the same way).
  const { launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } =
    await import('expo-image-picker');
  if (source === 'camera') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Sin permiso para usar la cámara');
  }
  const result =
    source === 'camera'
      ? await launchCameraAsync(PICKER_OPTIONS)
      : await launchImageLibraryAsync(PICKER_OPTIONS);
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;

  const name = asset.fileName ?? undefined;
  if (asset.width <= MAX_WIDTH) {
    return { uri: asset.uri, name, mimeType: asset.mimeType, bytes: pickedBytes(asset) };
  }

  // Like the picker, loaded on use: two features pick photos, and what they share would
  // otherwise ride in the chunk every page loads.
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const scaled = await ImageManipulator.manipulate(asset.uri)
    .resize({ width: MAX_WIDTH })
    .renderAsync();
  const saved = await scaled.saveAsync({
    compress: QUALITY,
    format: SaveFormat.JPEG,
    base64: SCALED_WITH_BASE64,
  });
  return {
    uri: saved.uri,
    name: name === undefined ? undefined : `${name.replace(/\.[^.]*$/, '')}.jpg`,
    mimeType: 'image/jpeg',
    bytes: scaledBytes(saved.base64),
  };
}
