/*
 * Sends the requests of a vehicle handover and turns their answers into checked domain values.
 * Each answer passes through `requireSuccess` before its data is used, and the readers in
 * `vehicle-transfer` then throw on data of the wrong shape. The seller's calls name the vehicle by
 * its uuid, while the buyer's calls carry only the transfer code.
 */
import { ApiConstants } from '@/core/constants/api-constants';
import { isJsonObject, ResponseFormatError } from '@/core/json/json-error';
import { ApiClient } from '@/core/network/api-client';
import { requireSuccess } from '@/core/network/api-response';
import {
  offerFromJson,
  previewFromJson,
  transferFromJson,
  transferStateFromJson,
  type TransferOffer,
  type TransferPreview,
  type TransferState,
  type VehicleTransfer,
} from '@/features/transfers/domain/vehicle-transfer';
import { Vehicle } from '@/features/vehicles/domain/vehicle';

/** Handing a vehicle to its next owner, on both sides, on the back end. */
export class TransferRepository {
  private readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  async getState(vehicleUuid: string): Promise<TransferState> {
    const response = requireSuccess(
      await this.client.get(ApiConstants.vehicleTransfer(vehicleUuid)),
    );
    return transferStateFromJson(response.data);
  }

  /** A new code that passes `recordUuids` besides the certified records; replaces the pending one. */
  async offer(vehicleUuid: string, recordUuids: readonly string[]): Promise<TransferOffer> {
    // The body gets its own copy of the list, so the caller's read-only array is never handed on.
    const response = requireSuccess(
      await this.client.post(ApiConstants.vehicleTransfer(vehicleUuid), {
        record_uuids: [...recordUuids],
      }),
    );
    return offerFromJson(response.data);
  }

  async cancel(vehicleUuid: string): Promise<void> {
    // Only success matters here; the answer's data is not read.
    requireSuccess(await this.client.delete(ApiConstants.vehicleTransfer(vehicleUuid)));
  }

  async preview(code: string): Promise<TransferPreview> {
    // The code travels in the body of the POST, not in the path.
    const response = requireSuccess(await this.client.post(ApiConstants.transferPreview, { code }));
    return previewFromJson(response.data);
  }

  async accept(code: string): Promise<{ vehicle: Vehicle; transfer: VehicleTransfer }> {
    const response = requireSuccess(await this.client.post(ApiConstants.transferAccept, { code }));
    const data = response.data;
    // The two parts are picked out by key below, so the answer has to be an object first. The
    // parts themselves are checked by their own readers.
    if (!isJsonObject(data)) throw new ResponseFormatError('la respuesta no es un objeto JSON');
    return {
      vehicle: Vehicle.fromJson(data['vehicle']),
      transfer: transferFromJson(data['transfer']),
    };
  }
}
