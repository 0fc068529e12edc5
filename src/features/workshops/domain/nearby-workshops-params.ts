/** The search radius the map always uses, in kilometres. */
export const DEFAULT_SEARCH_RADIUS_KM = 10;

/**
 * The point and radius of a nearby search, the key of its cached result: two keys with the
 * same three numbers are equal and hash alike, so a rebuilt key reaches the loaded result.
 */
export class NearbyWorkshopsParams {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  readonly radiusKm: number;

  constructor(latitude: number, longitude: number, radiusKm: number = DEFAULT_SEARCH_RADIUS_KM) {
    this.latitude = latitude;
    this.longitude = longitude;
    this.radiusKm = radiusKm;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NearbyWorkshopsParams &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude &&
      other.radiusKm === this.radiusKm
    );
  }

  /** The three numbers in order; JSON writes 0 and -0 alike, as `equals` treats them. */
  get hash(): string {
    return JSON.stringify([this.latitude, this.longitude, this.radiusKm]);
  }
}
