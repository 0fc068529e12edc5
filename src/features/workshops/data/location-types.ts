/** A point on Earth in degrees. */
export type GeoPoint = { latitude: number; longitude: number };

/** The answers of the platform's location permission. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** What the map needs from the platform's location facility. */
export type LocationService = {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the person; resolves with their answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix. */
  getCurrentPosition(): Promise<GeoPoint>;
};
