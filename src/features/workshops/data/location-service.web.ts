import type { GeoPoint, LocationPermission, LocationService } from './location-types';

// The codes of GeolocationPositionError.
const PERMISSION_DENIED = 1;
const MESSAGES: Record<number, string> = {
  [PERMISSION_DENIED]: 'Permiso de ubicación denegado',
  2: 'No se pudo determinar tu ubicación',
  3: 'Se agotó el tiempo para obtener tu ubicación',
};

/** A browser geolocation failure with its text in Spanish. */
export class GeolocationFailure extends Error {
  readonly code: number;

  constructor(code: number) {
    super(MESSAGES[code] ?? 'No se pudo obtener tu ubicación');
    this.name = 'GeolocationFailure';
    this.code = code;
  }
}

// The browser's geolocation counts this only after permission is given, so it never cuts the
// person's decision short.
const FIX_TIMEOUT_MS = 15_000;

function fix(): Promise<GeoPoint> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(new GeolocationFailure(error.code)),
      { enableHighAccuracy: true, maximumAge: 0, timeout: FIX_TIMEOUT_MS },
    );
  });
}

/**
 * The browser asks for permission by asking for a position, so the request's outcome is kept
 * for the position call that follows it instead of asking the browser twice.
 */
let fromRequest: Promise<GeoPoint> | undefined;

/** The browser's geolocation behind the same operations as the phone's location service. */
export const locationService: LocationService = {
  async isServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },

  async checkPermission() {
    if (!navigator.permissions?.query) return 'denied';
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    if (state === 'granted') return 'whileInUse';
    // A blocked site is never asked again until the person changes the site's settings.
    return state === 'denied' ? 'deniedForever' : 'denied';
  },

  async requestPermission(): Promise<LocationPermission> {
    const attempt = fix();
    try {
      await attempt;
    } catch (error) {
      if (error instanceof GeolocationFailure && error.code === PERMISSION_DENIED) return 'denied';
    }
    fromRequest = attempt;
    return 'whileInUse';
  },

  getCurrentPosition() {
    const kept = fromRequest;
    fromRequest = undefined;
    return kept ?? fix();
  },
};
