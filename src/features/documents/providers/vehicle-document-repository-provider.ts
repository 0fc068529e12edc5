import { ApiClient } from '@/core/network/api-client';
import { VehicleDocumentRepository } from '@/features/documents/data/vehicle-document-repository';

let shared: VehicleDocumentRepository | undefined;

/** The app's one `VehicleDocumentRepository`, created on first use over the shared client. */
export function vehicleDocumentRepositoryProvider(): VehicleDocumentRepository {
  shared ??= new VehicleDocumentRepository(ApiClient.instance());
  return shared;
}
