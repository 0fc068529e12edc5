import {
  useQueryClient,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';

import { refreshQuery, useAsyncQuery, type AsyncValue } from '@/core/state/async-value';
import type { UploadDocumentInput } from '@/features/documents/data/vehicle-document-repository';
import type { VehicleDocument } from '@/features/documents/domain/vehicle-document';

import { documentKeys } from './document-keys';
import { vehicleDocumentRepositoryProvider } from './vehicle-document-repository-provider';

/** Holds one vehicle's papers and the operations that change them. */
export class VehicleDocumentsNotifier {
  private readonly client: QueryClient;
  private readonly vehicleUuid: string;

  constructor(client: QueryClient, vehicleUuid: string) {
    this.client = client;
    this.vehicleUuid = vehicleUuid;
  }

  static build(vehicleUuid: string): Promise<VehicleDocument[]> {
    return vehicleDocumentRepositoryProvider().getDocuments(vehicleUuid);
  }

  /** Shows the loading view while the list loads again; a failure becomes the list's error. */
  refresh(): Promise<void> {
    return refreshQuery(this.client, documentKeys.ofVehicle(this.vehicleUuid));
  }

  /** Deletes, then reloads. A failed deletion reaches the caller and leaves the list as it was. */
  async delete(documentUuid: string): Promise<void> {
    await vehicleDocumentRepositoryProvider().deleteDocument(documentUuid);
    await this.refresh();
  }

  /**
   * Uploads, then reloads, whether or not the sheet that started it is still open: a stored
   * document always reaches the list. A failed upload reaches the caller.
   */
  async upload(input: Omit<UploadDocumentInput, 'vehicleUuid'>): Promise<'sent' | 'queued'> {
    const outcome = await vehicleDocumentRepositoryProvider().uploadOrQueue({
      ...input,
      vehicleUuid: this.vehicleUuid,
    });
    // A queued paper shows as pending; the list reloads once it is sent.
    if (outcome === 'sent') await this.refresh();
    return outcome;
  }
}

/** One vehicle's papers, loaded the first time anything watches them and then held. */
export function vehicleDocumentsProvider(
  vehicleUuid: string,
): UseQueryOptions<VehicleDocument[], Error, VehicleDocument[], QueryKey> {
  return {
    queryKey: documentKeys.ofVehicle(vehicleUuid),
    queryFn: () => VehicleDocumentsNotifier.build(vehicleUuid),
  };
}

export function useVehicleDocuments(vehicleUuid: string): AsyncValue<VehicleDocument[]> {
  return useAsyncQuery(vehicleDocumentsProvider(vehicleUuid));
}

export function useVehicleDocumentsNotifier(vehicleUuid: string): VehicleDocumentsNotifier {
  return new VehicleDocumentsNotifier(useQueryClient(), vehicleUuid);
}
