// On the phone the app keeps the photos itself; see `kept-photos.ts`.
export { keepPhotoFrom, keptPhotoUri } from './kept-photos';
