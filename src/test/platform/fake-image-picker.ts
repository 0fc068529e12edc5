import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

type Launch = (options?: ImagePickerOptions) => Promise<ImagePickerResult>;

/**
 * Stands in for expo-image-picker and expo-image-manipulator: each launch answers what the test
 * queued (a photo, a back-out or a failure) and is recorded with its options.
 */
export const fakeImagePicker = {
  launches: [] as { source: 'camera' | 'gallery'; options?: ImagePickerOptions }[],
  resized: [] as { uri: string; width: number }[],
  cameraGranted: true,
  next: [] as (ImagePickerResult | Error)[],

  reset(): void {
    this.launches = [];
    this.resized = [];
    this.cameraGranted = true;
    this.next = [];
  },

  /** Queues a photo of the given width for the next launch. */
  answerPhoto(fileName: string | null, width = 1200, uri = `file:///cache/${fileName ?? 'x'}`) {
    this.next.push({
      canceled: false,
      assets: [{ uri, width, height: 900, fileName, mimeType: 'image/jpeg' }],
    } as ImagePickerResult);
  },

  answerCancel(): void {
    this.next.push({ canceled: true, assets: null });
  },

  answerFailure(message: string): void {
    this.next.push(new Error(message));
  },
};

function _launch(source: 'camera' | 'gallery'): Launch {
  return async (options) => {
    fakeImagePicker.launches.push({ source, options });
    const answer = fakeImagePicker.next.shift() ?? { canceled: true, assets: null };
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

export const fakeImagePickerModule = {
  launchCameraAsync: _launch('camera'),
  launchImageLibraryAsync: _launch('gallery'),
  requestCameraPermissionsAsync: async () => ({ granted: fakeImagePicker.cameraGranted }),
};

export const fakeImageManipulatorModule = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: (uri: string) => ({
      resize: ({ width }: { width: number }) => ({
        renderAsync: async () => ({
          saveAsync: async () => {
            fakeImagePicker.resized.push({ uri, width });
            return { uri: `${uri}-${width}.jpg`, width, height: 0 };
          },
        }),
      }),
    }),
  },
};
