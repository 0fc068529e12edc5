import {
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';

import { ApiClient } from '@/core/network/api-client';
import { useAsyncQuery, type AsyncValue } from '@/core/state/async-value';
import {
  FUEL_PAGE_SIZE,
  FuelRepository,
  type FuelEntryInput,
} from '@/features/fuel/data/fuel-repository';
import type { FuelEntry, FuelSummary } from '@/features/fuel/domain/fuel-entry';
import { vehicleKeys } from '@/features/vehicles/providers/vehicle-keys';

let shared: FuelRepository | undefined;

export function fuelRepositoryProvider(): FuelRepository {
  shared ??= new FuelRepository(ApiClient.instance());
  return shared;
}

/** Query keys of the fuel log; every read and reload goes through these. */
export const fuelKeys = {
  all: ['fuel'] as const,
  entries: (vehicleUuid: string) => [...fuelKeys.all, 'entries', vehicleUuid] as const,
  summary: (vehicleUuid: string) => [...fuelKeys.all, 'summary', vehicleUuid] as const,
};

/** The fill-ups, newest first, a page at a time as the list scrolls. */
export function useFuelEntries(vehicleUuid: string) {
  return useInfiniteQuery<
    FuelEntry[],
    Error,
    InfiniteData<FuelEntry[], number>,
    readonly unknown[],
    number
  >({
    queryKey: fuelKeys.entries(vehicleUuid),
    queryFn: ({ pageParam }) => fuelRepositoryProvider().getEntries(vehicleUuid, pageParam),
    initialPageParam: 1,
    // A short page is the last one.
    getNextPageParam: (last, pages) =>
      last.length < FUEL_PAGE_SIZE ? undefined : pages.length + 1,
  });
}

export function useFuelSummary(vehicleUuid: string): AsyncValue<FuelSummary> {
  return useAsyncQuery({
    queryKey: fuelKeys.summary(vehicleUuid),
    queryFn: () => fuelRepositoryProvider().getSummary(vehicleUuid),
  });
}

/** Changes the log, then reloads the list, the figures and the garage (whose mileage may rise). */
export class FuelNotifier {
  private readonly client: QueryClient;
  private readonly vehicleUuid: string;

  constructor(client: QueryClient, vehicleUuid: string) {
    this.client = client;
    this.vehicleUuid = vehicleUuid;
  }

  /**
   * Saves the form; a new fill-up made without signal is queued ('queued') and the lists stay as
   * they are until it is sent. `replacing` is the queued one the form corrected, dropped now.
   */
  async save(
    input: FuelEntryInput,
    editing?: FuelEntry,
    replacing?: string,
  ): Promise<'sent' | 'queued'> {
    if (editing) {
      await fuelRepositoryProvider().update(editing.uuid, input);
      await this.reload();
      return 'sent';
    }
    const outcome = await fuelRepositoryProvider().create(this.vehicleUuid, input);
    if (replacing !== undefined)
      await (await import('@/core/offline/outbox')).outbox.discard(replacing);
    if (outcome === 'sent') await this.reload();
    return outcome;
  }

  async delete(entry: FuelEntry): Promise<void> {
    await fuelRepositoryProvider().delete(entry.uuid);
    await this.reload();
  }

  async reload(): Promise<void> {
    // The old figures stay on screen until the new ones arrive.
    await Promise.all([
      this.client.invalidateQueries({ queryKey: fuelKeys.entries(this.vehicleUuid) }),
      this.client.invalidateQueries({ queryKey: fuelKeys.summary(this.vehicleUuid) }),
      this.client.invalidateQueries({ queryKey: vehicleKeys.mine() }),
    ]);
  }
}

export function useFuelNotifier(vehicleUuid: string): FuelNotifier {
  return new FuelNotifier(useQueryClient(), vehicleUuid);
}
