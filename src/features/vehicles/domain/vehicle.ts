import { isJsonObject, ResponseFormatError } from '@/core/json/json-error';
import { readFlag, readInteger, readText } from '@/core/json/json-fields';
import { keepClassOffline } from '@/core/offline/persisted-classes';
import { vehicleFuelLabel } from '@vialdo/domain/fuel';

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

const NO_FUEL_LABEL = 'No especificado';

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
    return new Vehicle({
      id: readInteger(json, 'id'),
      uuid: readText(json, 'uuid') ?? '',
      plate: readText(json, 'plate') ?? '',
      brand: readText(json, 'brand') ?? '',
      model: readText(json, 'model') ?? '',
      year: readInteger(json, 'year') ?? 0,
      vin: readText(json, 'vin'),
      color: readText(json, 'color'),
      fuelType: readText(json, 'fuel_type'),
      mileage: readInteger(json, 'mileage') ?? 0,
      photoUrl: readText(json, 'photo_url'),
      isActive: readFlag(json, 'is_active'),
      createdAt: readText(json, 'created_at'),
    });
  }

  /**
   * One vehicle per element of an array, in order; anything but an array is an empty garage. One
   * damaged vehicle fails the whole list instead of showing wrong data.
   */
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
    if (this.fuelType === undefined || this.fuelType === '') return NO_FUEL_LABEL;
    return vehicleFuelLabel(this.fuelType) ?? this.fuelType;
  }
}

keepClassOffline('Vehicle', Vehicle);
