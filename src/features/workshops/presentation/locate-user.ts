import type { GeoPoint, LocationService } from '@/features/workshops/data/location-types';

/** The Obelisco, Buenos Aires: where the map opens without a fix. */
export const DEFAULT_POSITION: GeoPoint = Object.freeze({
  latitude: -34.6037,
  longitude: -58.3816,
});

/** How long the position may take once permission is given. */
export const LOCATION_TIME_LIMIT_MS = 15_000;

export const LOCATION_MESSAGES = {
  serviceOff: 'Servicio de ubicación desactivado',
  denied: 'Permiso de ubicación denegado',
  deniedForever: 'Permiso de ubicación denegado permanentemente',
  timedOut: 'No se pudo obtener tu ubicación a tiempo',
  failed: 'No se pudo obtener tu ubicación',
} as const;

/** Where the map opens, and why it is not the person's position when it is not. */
export type LocationOutcome = { position: GeoPoint; error?: string };

class TimedOut extends Error {}

function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimedOut()), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function describe(error: unknown): string {
  if (error instanceof TimedOut) return LOCATION_MESSAGES.timedOut;
  const text = error instanceof Error ? error.message : String(error);
  return text.trim() === '' ? LOCATION_MESSAGES.failed : text;
}

function fallback(error: string): LocationOutcome {
  return { position: DEFAULT_POSITION, error };
}

/**
 * Finds the person's position: the service must be on and the permission given (asked for once
 * when denied). Every other outcome, a fix that does not come within the time limit included,
 * gives the default position with the reason to show. It never throws.
 */
export async function locateUser(
  service: LocationService,
  timeLimitMs: number = LOCATION_TIME_LIMIT_MS,
): Promise<LocationOutcome> {
  try {
    if (!(await service.isServiceEnabled())) return fallback(LOCATION_MESSAGES.serviceOff);
    let permission = await service.checkPermission();
    if (permission === 'denied') {
      permission = await service.requestPermission();
      if (permission === 'denied') return fallback(LOCATION_MESSAGES.denied);
    }
    if (permission === 'deniedForever') return fallback(LOCATION_MESSAGES.deniedForever);
    const fix = await withTimeLimit(service.getCurrentPosition(), timeLimitMs);
    if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) {
      return fallback(LOCATION_MESSAGES.failed);
    }
    return { position: { latitude: fix.latitude, longitude: fix.longitude } };
  } catch (error) {
    return fallback(describe(error));
  }
}
