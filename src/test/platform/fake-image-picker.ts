/**
 * A stand-in for expo-image-picker, for tests: what the gallery, the camera and the camera
 * permission answer is set per test. Install it with
 * `jest.mock('expo-image-picker', () => jest.requireActual('@/test/platform/fake-image-picker').fakeImagePickerModule)`.
 */
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

type Answer = ImagePickerResult | Error;

type FakePicker = {
  gallery: Answer;
  camera: Answer;
  cameraGranted: boolean;
  /** The options of every launch, in order. */
  launches: { source: 'gallery' | 'camera'; options?: ImagePickerOptions }[];
};

/** A small JPEG as a data: URL, which both the browser and Node can fetch. */
export const FAKE_PHOTO_URI = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

export function pickedPhoto(fileName = 'foto.jpg'): ImagePickerResult {
  return {
    canceled: false,
    assets: [{ uri: FAKE_PHOTO_URI, width: 10, height: 10, fileName, mimeType: 'image/jpeg' }],
  };
}

function initial(): FakePicker {
  return {
    gallery: pickedPhoto(),
    camera: pickedPhoto('camara.jpg'),
    cameraGranted: true,
    launches: [],
  };
}

export const fakePicker: FakePicker = initial();

export function resetFakePicker(changes: Partial<FakePicker> = {}): void {
  Object.assign(fakePicker, initial(), changes);
}

async function answerPick(answer: Answer): Promise<ImagePickerResult> {
  if (answer instanceof Error) throw answer;
  return answer;
}

export const fakeImagePickerModule = {
  async launchImageLibraryAsync(options?: ImagePickerOptions): Promise<ImagePickerResult> {
    fakePicker.launches.push({ source: 'gallery', options });
    return answerPick(fakePicker.gallery);
  },
  async launchCameraAsync(options?: ImagePickerOptions): Promise<ImagePickerResult> {
    fakePicker.launches.push({ source: 'camera', options });
    return answerPick(fakePicker.camera);
  },
  async requestCameraPermissionsAsync() {
    return {
      granted: fakePicker.cameraGranted,
      status: fakePicker.cameraGranted ? 'granted' : 'denied',
    };
  },
};
