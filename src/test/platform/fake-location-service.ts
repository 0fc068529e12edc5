/*
 * Answers location questions from options fixed at construction. Each operation logs a short name
 * in `calls` before its promise settles, so a test can check what was asked and in which order.
 */
import type {
  GeoPoint,
  LocationPermission,
  LocationService,
} from '@/features/workshops/data/location-types';

export type FakeLocationOptions = {
  enabled?: boolean | Error;
  check?: LocationPermission | Error;
  request?: LocationPermission | Error;
  /** A fix, a failure, or "never" for a position that never comes. */
  position?: GeoPoint | Error | 'never';
};

/** A location service answering as told, recording which operations were called. */
export class FakeLocationService implements LocationService {
  readonly calls: string[] = [];
  private readonly options: FakeLocationOptions;

  constructor(options: FakeLocationOptions = {}) {
    this.options = options;
  }

  private answer<T>(name: string, value: T | Error): Promise<T> {
    this.calls.push(name);
    // An Error given as an option becomes a rejected promise, not a synchronous throw.
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }

  isServiceEnabled() {
    // `??` fills in only a missing option, so `enabled: false` still answers false.
    return this.answer('enabled', this.options.enabled ?? true);
  }

  checkPermission() {
    return this.answer('check', this.options.check ?? 'whileInUse');
  }

  requestPermission() {
    return this.answer('request', this.options.request ?? 'whileInUse');
  }

  getCurrentPosition(): Promise<GeoPoint> {
    const position = this.options.position ?? { latitude: -34.6, longitude: -58.4 };
    // Bypasses `answer`, so the call is logged here; the promise never settles, and only the
    // caller's own time limit can end the wait.
    if (position === 'never') {
      this.calls.push('position');
      return new Promise<GeoPoint>(() => undefined);
    }
    return this.answer('position', position);
  }
}
