/**
 * On the phone, React Native's image loader keeps what it downloaded in the app's own cache,
 * under the address the offline copy holds too, so photos already seen show without signal
 * with nothing more here; the browser keeps its own (`kept-photos.web.ts`).
 */
export const forgetKeptPhotos = async (): Promise<void> => {};

export const keepPhotosFor: (userId: string) => Promise<void> = async () => {};
