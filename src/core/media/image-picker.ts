/**
 * The app's one static import of the image picker. Every screen loads this module with `import()`
 * when a person picks a photo, so the picker stays out of the chunks the first page loads (two
 * screens importing it directly would put it in the shared chunk).
 */
export {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';
