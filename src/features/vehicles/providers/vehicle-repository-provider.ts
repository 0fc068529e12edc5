import { ApiClient } from '@/core/network/api-client';
import { VehicleRepository } from '@/features/vehicles/data/vehicle-repository';

let shared: VehicleRepository | undefined;

/**
 * The app's one `VehicleRepository`, created on first use over the shared client of that
 * moment. It keeps that client after a logout drops it; both send the same way.
 */
export function vehicleRepositoryProvider(): VehicleRepository {
  shared ??= new VehicleRepository(ApiClient.instance());
  return shared;
}
