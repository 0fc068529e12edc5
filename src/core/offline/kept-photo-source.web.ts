// In the browser the service worker keeps the photos it fetched (`kept-photos.web.ts`): the page
// draws each address as it is.
export const keptPhotoUri = (address: string): string => address;

export const keepPhotoFrom = async (): Promise<void> => {};
