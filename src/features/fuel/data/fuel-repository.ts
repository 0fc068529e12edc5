import { ApiConstants } from '@/core/constants/api-constants';
import { ApiClient } from '@/core/network/api-client';
import { requireSuccess } from '@/core/network/api-response';
import type { Outbox } from '@/core/offline/outbox';
import {
  fuelEntriesFromJson,
  fuelSummaryFromJson,
  type FuelEntry,
  type FuelSummary,
} from '@/features/fuel/domain/fuel-entry';

/**
 * A fill-up as the owner typed it: numbers stay text ("45,5", "$ 52.300") and the back end reads
 * them, so the field errors come back in one place and one language.
 */
export type FuelEntryInput = {
  date: string;
  odometerKm: string;
  fuel: string;
  quantity: string;
  totalPrice: string;
  fullTank: boolean;
  missedBefore: boolean;
  station: string;
};

export const FUEL_PAGE_SIZE = 30;

/** The kind of a queued fill-up. */
export const FUEL_WRITE = 'fuel';

function body(input: FuelEntryInput): Record<string, unknown> {
  return {
    date: input.date,
    odometer_km: input.odometerKm,
    fuel: input.fuel,
    quantity: input.quantity,
    total_price: input.totalPrice,
    full_tank: input.fullTank,
    missed_before: input.missedBefore,
    station: input.station,
  };
}

/** A vehicle's fuel log on the back end. */
export class FuelRepository {
  private readonly client: ApiClient;
  private readonly queue: Outbox | undefined;

  /** `queue` is the shared one unless a test gives its own. */
  constructor(client: ApiClient, queue?: Outbox) {
    this.client = client;
    this.queue = queue;
  }

  // The queue's code loads with the first write, not with the screen.
  private async outbox(): Promise<Outbox> {
    return this.queue ?? (await import('@/core/offline/outbox')).outbox;
  }

  /** One page of fill-ups, newest first (pages count from 1). */
  async getEntries(vehicleUuid: string, page: number): Promise<FuelEntry[]> {
    const response = requireSuccess(
      await this.client.get(ApiConstants.vehicleFuel(vehicleUuid), {
        page,
        per_page: FUEL_PAGE_SIZE,
      }),
    );
    return fuelEntriesFromJson(response.data);
  }

  async getSummary(vehicleUuid: string): Promise<FuelSummary> {
    const response = requireSuccess(
      await this.client.get(ApiConstants.vehicleFuelSummary(vehicleUuid)),
    );
    return fuelSummaryFromJson(response.data);
  }

  /** Sent, or kept in the queue when there is no signal ('queued'), shown as pending meanwhile. */
  async create(vehicleUuid: string, input: FuelEntryInput): Promise<'sent' | 'queued'> {
    return (await this.outbox()).sendOrQueue(
      this.client,
      { method: 'POST', path: ApiConstants.vehicleFuel(vehicleUuid), json: body(input) },
      { kind: FUEL_WRITE, scope: vehicleUuid, preview: input },
    );
  }

  async update(entryUuid: string, input: FuelEntryInput): Promise<void> {
    requireSuccess(await this.client.patch(ApiConstants.fuelEntry(entryUuid), body(input)));
  }

  async delete(entryUuid: string): Promise<void> {
    requireSuccess(await this.client.delete(ApiConstants.fuelEntry(entryUuid)));
  }
}
