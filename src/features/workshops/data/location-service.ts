import * as Location from 'expo-location';

import type { LocationPermission, LocationService } from './location-types';

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'whileInUse';
  // Android reports a permission the person blocked ("don't ask again") as one it cannot ask for.
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/** The phone's location through expo-location, foreground permission only. */
export const locationService: LocationService = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
