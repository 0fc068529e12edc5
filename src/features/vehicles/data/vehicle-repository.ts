import { ApiConstants } from '@/core/constants/api-constants';
import { isJsonObject, ResponseFormatError } from '@/core/json/json-error';
import { ApiClient, type JsonBody } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { requireSuccess } from '@/core/network/api-response';
import { Vehicle } from '@/features/vehicles/domain/vehicle';

/** What the owner fills in to register a vehicle; the optional ones are left out when absent. */
export type RegisterVehicleInput = {
  plate: string;
  brand: string;
  model: string;
  year: number;
  /** The code: "gasoline", "diesel", "gnc", "electric" or "hybrid". */
  fuelType: string;
  vin?: string;
  color?: string;
  /** Kilometres. */
  mileage?: number;
};

/** The whole of a vehicle's data; a mileage left out keeps the owner's figure. */
export type UpdateVehicleInput = RegisterVehicleInput;

/** The body both registering and correcting send, in the order the back end reads it. */
function vehicleBody(input: RegisterVehicleInput): JsonBody {
  const { plate, brand, model, year, fuelType, vin, color, mileage } = input;
  const body: JsonBody = { plate: plate.toUpperCase(), brand, model, year };
  if (vin !== undefined) body['vin'] = vin;
  if (color !== undefined) body['color'] = color;
  body['fuel_type'] = fuelType;
  if (mileage !== undefined) body['mileage'] = mileage;
  return body;
}

/** The garage on the back end: list, register, correct, remove and share vehicles. */
export class VehicleRepository {
  private readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  async getMyVehicles(): Promise<Vehicle[]> {
    const response = requireSuccess(await this.client.get(ApiConstants.myVehicles));
    return Vehicle.fromJsonList(response.data);
  }

  async register(input: RegisterVehicleInput): Promise<Vehicle> {
    const response = requireSuccess(
      await this.client.post(ApiConstants.registerVehicle, vehicleBody(input)),
    );
    // A "success" without the new vehicle is not a success the screen can report.
    if (response.data === undefined) throw new ApiException(response.message);
    return Vehicle.fromJson(response.data);
  }

  /** Sends the vehicle's data as a whole: an optional text left out is cleared. */
  async update(uuid: string, input: UpdateVehicleInput): Promise<Vehicle> {
    const response = requireSuccess(
      await this.client.patch(ApiConstants.vehicle(uuid), vehicleBody(input)),
    );
    if (response.data === undefined) throw new ApiException(response.message);
    return Vehicle.fromJson(response.data);
  }

  /** Removes the vehicle with its papers, own records, fuel log, shares and bookings. */
  async remove(uuid: string): Promise<void> {
    requireSuccess(await this.client.delete(ApiConstants.vehicle(uuid)));
  }

  /** The share link's data ("share_url", "token", "expires_at"), as it came. */
  async shareVehicle(uuid: string): Promise<Record<string, unknown>> {
    const response = requireSuccess(
      await this.client.post(ApiConstants.shareVehicle, { vehicle_uuid: uuid }),
    );
    if (response.data === undefined) throw new ApiException(response.message);
    if (!isJsonObject(response.data)) {
      throw new ResponseFormatError('los datos para compartir no son un objeto JSON');
    }
    return response.data;
  }
}
