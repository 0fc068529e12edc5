import { BackHandler } from 'react-native';

/**
 * On a phone the system Back closes the layer on top. Subscribed after the screens' own Back
 * handlers, so it is asked first while a layer is open.
 */
export function listenForLayerKeys(dismissTop: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', dismissTop);
  return () => subscription.remove();
}

/** A phone's Back reaches the layers through `listenForLayerKeys` alone. */
export function watchBackForLayers(): void {}
