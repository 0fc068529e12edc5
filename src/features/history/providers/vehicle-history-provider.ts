import { type QueryClient, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';

import { invalidateQuery, useAsyncQuery, type AsyncValue } from '@/core/state/async-value';
import type {
  NewRecordInput,
  RecordChangesInput,
  UploadProgress,
} from '@/features/history/data/history-repository';
import type { ServiceRecord } from '@/features/history/domain/service-record';
import { vehicleKeys } from '@/features/vehicles/providers/vehicle-keys';

import { historyKeys } from './history-keys';
import { historyRepositoryProvider } from './history-repository-provider';

/** One vehicle's history, loaded on first watch and then held until a save or a retry. */
export function vehicleHistoryProvider(
  uuid: string,
): UseQueryOptions<ServiceRecord[], Error, ServiceRecord[], QueryKey> {
  return {
    queryKey: historyKeys.vehicle(uuid),
    queryFn: () => historyRepositoryProvider().getHistory(uuid),
  };
}

export function useVehicleHistory(uuid: string): AsyncValue<ServiceRecord[]> {
  return useAsyncQuery(vehicleHistoryProvider(uuid));
}

/**
 * Saves an owner record, then loads the history again while the old list stays on screen.
 * The reload runs even when the sheet that asked has closed.
 */
export async function addRecordAndReload(
  client: QueryClient,
  input: NewRecordInput,
  onProgress?: UploadProgress,
): Promise<'sent' | 'queued'> {
  const outcome = await historyRepositoryProvider().addRecord(input, onProgress);
  // A queued record shows as pending; the list reloads once it is sent.
  if (outcome === 'sent') void invalidateQuery(client, historyKeys.vehicle(input.vehicleUuid));
  return outcome;
}

/**
 * Corrects an owner record, then reloads the history and the garage (the vehicle's mileage
 * follows its records' readings), keeping the old values on screen meanwhile.
 */
export async function updateRecordAndReload(
  client: QueryClient,
  vehicleUuid: string,
  id: number,
  input: RecordChangesInput,
  onProgress?: UploadProgress,
): Promise<void> {
  await historyRepositoryProvider().updateRecord(id, input, onProgress);
  reloadAfterChange(client, vehicleUuid);
}

/** Deletes an owner record, then reloads the history and the garage. */
export async function deleteRecordAndReload(
  client: QueryClient,
  vehicleUuid: string,
  id: number,
): Promise<void> {
  await historyRepositoryProvider().deleteRecord(id);
  reloadAfterChange(client, vehicleUuid);
}

function reloadAfterChange(client: QueryClient, vehicleUuid: string): void {
  void invalidateQuery(client, historyKeys.vehicle(vehicleUuid));
  void invalidateQuery(client, vehicleKeys.mine());
}

/** A short-lived link to the vehicle's history as a PDF, and the file name to save it under. */
export function requestHistoryPdf(uuid: string): Promise<{ url: string; fileName: string }> {
  return historyRepositoryProvider().historyPdfLink(uuid);
}
