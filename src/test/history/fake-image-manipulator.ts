/** Stands in for expo-image-manipulator: records each scaling and answers a new file address. */
export const fakeManipulator = { resized: [] as { uri: string; width: number }[] };

export const fakeImageManipulatorModule = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: (uri: string) => ({
      resize: ({ width }: { width: number }) => ({
        renderAsync: async () => ({
          saveAsync: async () => {
            fakeManipulator.resized.push({ uri, width });
            return { uri: `${uri}-${width}.jpg`, width, height: 0 };
          },
        }),
      }),
    }),
  },
};
