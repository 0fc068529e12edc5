import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import { ApiClient } from '@/core/network/api-client';
import { invalidateQuery, useAsyncQuery, type AsyncValue } from '@/core/state/async-value';
import { TransferRepository } from '@/features/transfers/data/transfer-repository';
import type {
  TransferOffer,
  TransferPreview,
  TransferState,
  VehicleTransfer,
} from '@/features/transfers/domain/vehicle-transfer';
import type { Vehicle } from '@/features/vehicles/domain/vehicle';
import { vehicleKeys } from '@/features/vehicles/providers/vehicle-keys';

let shared: TransferRepository | undefined;

export function transferRepositoryProvider(): TransferRepository {
  shared ??= new TransferRepository(ApiClient.instance());
  return shared;
}

/** Query keys of the transfers; every read and reload goes through these. */
export const transferKeys = {
  all: ['transfers'] as const,
  /** A vehicle's pending code, or the last one used, as its seller sees it. */
  vehicle: (uuid: string) => [...transferKeys.all, uuid] as const,
};

// How often the seller's screen asks whether the pending code was used.
const PENDING_POLL_MS = 10_000;

/**
 * The vehicle's transfer as its owner sees it. Loaded fresh each time the screen opens and,
 * while a code is pending, asked again now and then: the buyer accepts on another phone.
 */
export function useTransferState(vehicleUuid: string): AsyncValue<TransferState> {
  return useAsyncQuery({
    queryKey: transferKeys.vehicle(vehicleUuid),
    queryFn: () => transferRepositoryProvider().getState(vehicleUuid),
    staleTime: 0,
    refetchOnMount: 'always',
    refetchInterval: (query) =>
      query.state.data?.transfer?.status === 'pending' ? PENDING_POLL_MS : false,
  });
}

/** The operations of both sides; each reloads what it changed. */
export class TransferNotifier {
  private readonly client: QueryClient;

  constructor(client: QueryClient) {
    this.client = client;
  }

  async offer(vehicleUuid: string, recordUuids: readonly string[]): Promise<TransferOffer> {
    const offer = await transferRepositoryProvider().offer(vehicleUuid, recordUuids);
    await invalidateQuery(this.client, transferKeys.vehicle(vehicleUuid));
    return offer;
  }

  async cancel(vehicleUuid: string): Promise<void> {
    await transferRepositoryProvider().cancel(vehicleUuid);
    await invalidateQuery(this.client, transferKeys.vehicle(vehicleUuid));
  }

  preview(code: string): Promise<TransferPreview> {
    return transferRepositoryProvider().preview(code);
  }

  /** Takes the vehicle into the garage, which then reloads with it. */
  async accept(code: string): Promise<{ vehicle: Vehicle; transfer: VehicleTransfer }> {
    const accepted = await transferRepositoryProvider().accept(code);
    await invalidateQuery(this.client, vehicleKeys.mine());
    return accepted;
  }

  /** The seller's garage, once the vehicle has gone from it. */
  vehicleLeft(): Promise<void> {
    return invalidateQuery(this.client, vehicleKeys.mine());
  }
}

export function useTransferNotifier(): TransferNotifier {
  return new TransferNotifier(useQueryClient());
}
