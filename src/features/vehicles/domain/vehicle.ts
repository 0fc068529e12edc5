import { isJsonObject, ResponseFormatError } from '@/core/network/api-response';

type VehicleFields = {
  id?: number;
  uuid: string;
  plate: string;
  brand: string;
  model: string;
  year: number;
  vin?: string;
  color?: string;
  fuelType?: string;
  mileage: number;
  photoUrl?: string;
  isActive: boolean;
  createdAt?: string;
};

// A map rather than an object, so a code such as "constructor" is shown as it came.
const _FUEL_LABELS: ReadonlyMap<string, string> = new Map([
  ['gasoline', 'Nafta'],
  ['diesel', 'Diesel'],
  ['electric', 'Eléctrico'],
  ['hybrid', 'Híbrido'],
  ['gnc', 'GNC'],
]);

const _NO_FUEL_LABEL = 'No especificado';

// Values are taken as they come: JSON null reads as absent, and a present value of another
// type fails the whole parse, so one damaged vehicle fails the list instead of showing wrong data.
function _text(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ResponseFormatError(`"${key}" debería ser texto`);
  return value;
}

function _integer(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ResponseFormatError(`"${key}" debería ser un número entero`);
  }
  return value;
}

/** One vehicle of the owner's garage, as the back end sends it. */
export class Vehicle {
  /** Carried for completeness; screens go by `uuid`. */
  readonly id?: number;
  readonly uuid: string;
  readonly plate: string;
  readonly brand: string;
  readonly model: string;
  readonly year: number;
  readonly vin?: string;
  readonly color?: string;
  /** One of "gasoline", "diesel", "gnc", "electric", "hybrid", or whatever the back end sends. */
  readonly fuelType?: string;
  /** Kilometres. */
  readonly mileage: number;
  readonly photoUrl?: string;
  readonly isActive: boolean;
  /** Kept as received; nothing reads it as a date. */
  readonly createdAt?: string;

  constructor(fields: VehicleFields) {
    this.uuid = fields.uuid;
    this.plate = fields.plate;
    this.brand = fields.brand;
    this.model = fields.model;
    this.year = fields.year;
    this.mileage = fields.mileage;
    this.isActive = fields.isActive;
    if (fields.id !== undefined) this.id = fields.id;
    if (fields.vin !== undefined) this.vin = fields.vin;
    if (fields.color !== undefined) this.color = fields.color;
    if (fields.fuelType !== undefined) this.fuelType = fields.fuelType;
    if (fields.photoUrl !== undefined) this.photoUrl = fields.photoUrl;
    if (fields.createdAt !== undefined) this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Vehicle {
    if (!isJsonObject(json)) throw new ResponseFormatError('el vehículo no es un objeto JSON');
    const isActive = json['is_active'];
    return new Vehicle({
      id: _integer(json, 'id'),
      uuid: _text(json, 'uuid') ?? '',
      plate: _text(json, 'plate') ?? '',
      brand: _text(json, 'brand') ?? '',
      model: _text(json, 'model') ?? '',
      year: _integer(json, 'year') ?? 0,
      vin: _text(json, 'vin'),
      color: _text(json, 'color'),
      fuelType: _text(json, 'fuel_type'),
      mileage: _integer(json, 'mileage') ?? 0,
      photoUrl: _text(json, 'photo_url'),
      // The back end writes the flag as a boolean or as 0/1; anything else reads as inactive.
      isActive: isActive === true || isActive === 1,
      createdAt: _text(json, 'created_at'),
    });
  }

  /** One vehicle per element of an array, in order; anything but an array is an empty garage. */
  static fromJsonList(json: unknown): Vehicle[] {
    if (!Array.isArray(json)) return [];
    return json.map((element: unknown) => Vehicle.fromJson(element));
  }

  /** "Toyota Corolla". */
  get displayName(): string {
    return `${this.brand} ${this.model}`;
  }

  /** The plate upper-cased; blanks and dashes stay where they were. */
  get formattedPlate(): string {
    return this.plate.toUpperCase();
  }

  /** The fuel in Spanish; a code the app does not know is shown as it came. */
  get fuelTypeLabel(): string {
    if (this.fuelType === undefined || this.fuelType === '') return _NO_FUEL_LABEL;
    return _FUEL_LABELS.get(this.fuelType) ?? this.fuelType;
  }
}
