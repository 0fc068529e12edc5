import { ApiConstants } from '@/core/constants/api-constants';
import { ApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { requireSuccess } from '@/core/network/api-response';
import type { AttachmentFile } from '@/features/history/domain/attachment-file';
import { Vehicle } from '@/features/vehicles/domain/vehicle';

/**
 * The vehicle's photo on the back end. Apart from the garage's repository, and loaded when the
 * edit form saves a photo: the pages that only show the garage never carry it.
 */
export class VehiclePhotoRepository {
  private readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance()) {
    this.client = client;
  }

  /** Puts or replaces the photo; the back end removes the one it replaces. */
  async setPhoto(uuid: string, photo: AttachmentFile): Promise<Vehicle> {
    // The back end reads what the file is from its bytes; the name only has to be a plain one.
    const name = 'foto.jpg';
    // On use, as the history does: a module two features load at once rides in the first page.
    const { formFile } = await import('@/core/network/form-file');
    const form = new FormData();
    form.append('photo', await formFile(photo, name, photo.mimeType ?? 'image/jpeg'), name);
    return this.vehicleOf(await this.client.uploadForm(ApiConstants.vehiclePhoto(uuid), form));
  }

  async removePhoto(uuid: string): Promise<Vehicle> {
    return this.vehicleOf(await this.client.delete(ApiConstants.vehiclePhoto(uuid)));
  }

  private vehicleOf(reply: Awaited<ReturnType<ApiClient['delete']>>): Vehicle {
    const response = requireSuccess(reply);
    if (response.data === undefined) throw new ApiException(response.message);
    return Vehicle.fromJson(response.data);
  }
}
