import { isJsonObject, ResponseFormatError } from '@/core/json/json-error';
import { readFlag, readInteger, readText } from '@/core/json/json-fields';

type WorkshopFields = {
  id: number;
  uuid?: string;
  name: string;
  legalName?: string;
  address?: string;
  city?: string;
  state?: string;
  phone?: string;
  email?: string;
  latitude?: number;
  longitude?: number;
  distanceKm?: number;
  specialty: readonly string[];
  category?: string;
  description?: string;
  logoUrl?: string;
  isApproved: boolean;
  avgRating?: number;
  totalReviews?: number;
  operatingHours?: Readonly<Record<string, unknown>>;
  maxDailyAppointments?: number;
  slotDurationMinutes?: number;
};

// A map rather than an object, so a code such as "constructor" is shown as it came.
const CATEGORY_LABELS: ReadonlyMap<string, string> = new Map([
  ['mecanica_general', 'Mecánica General'],
  ['gomeria', 'Gomería'],
  ['lubricentro', 'Lubricentro'],
  ['electricidad', 'Electricidad'],
  ['chapa_pintura', 'Chapa y Pintura'],
]);

const NO_CATEGORY_LABEL = 'Taller';
const NO_RATING = '—';

/** Integers and reals alike; a number written as text is refused. */
export function readNumber(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ResponseFormatError(`"${key}" debería ser un número`);
  }
  return value;
}

function readObject(
  json: Record<string, unknown>,
  key: string,
): Readonly<Record<string, unknown>> | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new ResponseFormatError(`"${key}" debería ser un objeto`);
  return Object.freeze({ ...value });
}

// The back end sends one specialty as a bare text and several as an array of texts; any other
// shape carries none.
function readSpecialty(json: Record<string, unknown>): readonly string[] {
  const value = json['specialty'];
  if (typeof value === 'string') return Object.freeze([value]);
  if (!Array.isArray(value)) return Object.freeze([]);
  const items: unknown[] = value;
  if (!items.every((item): item is string => typeof item === 'string')) {
    throw new ResponseFormatError('"specialty" debería ser una lista de textos');
  }
  return Object.freeze([...items]);
}

/** Metres below one kilometre ("350 m"), else kilometres with one decimal ("2.5 km"). */
export function formatDistanceKm(distanceKm: number): string {
  if (distanceKm < 1) {
    // Halves away from zero, where Math.round alone would take -0.5 up to 0.
    const metres = Math.sign(distanceKm) * Math.round(Math.abs(distanceKm) * 1000);
    return `${metres === 0 ? 0 : metres} m`;
  }
  return `${distanceKm.toFixed(1)} km`;
}

/**
 * A JSON value written the way the detail screen lists opening hours: objects as
 * "{key: value, ...}", arrays as "[a, b]", texts without quotes.
 */
export function jsonDisplayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    return `[${value.map((item: unknown) => jsonDisplayText(item)).join(', ')}]`;
  }
  if (isJsonObject(value)) {
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${jsonDisplayText(item)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** One workshop, as the search, the detail and the favourites list send it. */
export class Workshop {
  readonly id: number;
  readonly uuid?: string;
  readonly name: string;
  readonly legalName?: string;
  readonly address?: string;
  readonly city?: string;
  readonly state?: string;
  readonly phone?: string;
  readonly email?: string;
  /** Degrees; a workshop without both coordinates gets no marker. */
  readonly latitude?: number;
  readonly longitude?: number;
  /** From the searched point; only the nearby search sends it. */
  readonly distanceKm?: number;
  readonly specialty: readonly string[];
  /** A code such as "gomeria"; `categoryLabel` is what people read. */
  readonly category?: string;
  readonly description?: string;
  readonly logoUrl?: string;
  readonly isApproved: boolean;
  readonly avgRating?: number;
  readonly totalReviews?: number;
  /** Kept in the back end's order, e.g. { lunes: "08:00-18:00" }. */
  readonly operatingHours?: Readonly<Record<string, unknown>>;
  readonly maxDailyAppointments?: number;
  readonly slotDurationMinutes?: number;

  constructor(fields: WorkshopFields) {
    this.id = fields.id;
    this.uuid = fields.uuid;
    this.name = fields.name;
    this.legalName = fields.legalName;
    this.address = fields.address;
    this.city = fields.city;
    this.state = fields.state;
    this.phone = fields.phone;
    this.email = fields.email;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.distanceKm = fields.distanceKm;
    this.specialty = fields.specialty;
    this.category = fields.category;
    this.description = fields.description;
    this.logoUrl = fields.logoUrl;
    this.isApproved = fields.isApproved;
    this.avgRating = fields.avgRating;
    this.totalReviews = fields.totalReviews;
    this.operatingHours = fields.operatingHours;
    this.maxDailyAppointments = fields.maxDailyAppointments;
    this.slotDurationMinutes = fields.slotDurationMinutes;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Workshop {
    if (!isJsonObject(json)) throw new ResponseFormatError('el taller no es un objeto JSON');
    return new Workshop({
      id: readInteger(json, 'id') ?? 0,
      uuid: readText(json, 'uuid'),
      name: readText(json, 'name') ?? '',
      legalName: readText(json, 'legal_name'),
      address: readText(json, 'address'),
      city: readText(json, 'city'),
      state: readText(json, 'state'),
      phone: readText(json, 'phone'),
      email: readText(json, 'email'),
      latitude: readNumber(json, 'latitude'),
      longitude: readNumber(json, 'longitude'),
      distanceKm: readNumber(json, 'distance_km'),
      specialty: readSpecialty(json),
      category: readText(json, 'category'),
      description: readText(json, 'description'),
      logoUrl: readText(json, 'logo_url'),
      isApproved: readFlag(json, 'is_approved'),
      avgRating: readNumber(json, 'avg_rating'),
      totalReviews: readInteger(json, 'total_reviews'),
      operatingHours: readObject(json, 'operating_hours'),
      maxDailyAppointments: readInteger(json, 'max_daily_appointments'),
      slotDurationMinutes: readInteger(json, 'slot_duration_minutes'),
    });
  }

  /**
   * One workshop per element of an array, in order; anything but an array is an empty list. One
   * damaged workshop fails the whole list instead of showing wrong data.
   */
  static fromJsonList(json: unknown): Workshop[] {
    if (!Array.isArray(json)) return [];
    return json.map((element: unknown) => Workshop.fromJson(element));
  }

  /** "350 m", "2.5 km", or empty when the reply carried no distance. */
  get formattedDistance(): string {
    return this.distanceKm === undefined ? '' : formatDistanceKm(this.distanceKm);
  }

  /** "4.5", or "—" for a workshop nobody has rated. */
  get formattedRating(): string {
    return this.avgRating === undefined ? NO_RATING : this.avgRating.toFixed(1);
  }

  /** The category in Spanish; "Taller" without one, and an unknown code as it came. */
  get categoryLabel(): string {
    if (this.category === undefined) return NO_CATEGORY_LABEL;
    return CATEGORY_LABELS.get(this.category) ?? this.category;
  }

  /** The review count as a number, 0 when the reply left it out. */
  get reviewCount(): number {
    return this.totalReviews ?? 0;
  }
}
