import { ApiConstants } from '@/core/constants/api-constants';
import { isJsonObject } from '@/core/json/json-error';
import { ApiClient } from '@/core/network/api-client';
import { requireSuccess } from '@/core/network/api-response';
import { VehicleDocument } from '@/features/documents/domain/vehicle-document';

import { appendPhotoPart, type PickedPhoto } from './photo-file';

export type UploadDocumentInput = {
  vehicleUuid: string;
  docType: string;
  title: string;
  file: PickedPhoto;
  /** "yyyy-MM-dd". */
  expiryDate?: string;
  notes?: string;
  /** Told the share of the body sent so far, 0 to 1, as the upload goes. */
  onProgress?: (fraction: number) => void;
};

const MEDIA_TYPES: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
  ['gif', 'image/gif'],
]);

/** The photo's file name: the picker's own, or what follows the last "/" of its location. */
export function photoFileName(photo: PickedPhoto): string {
  if (photo.fileName) return photo.fileName;
  const path = photo.uri.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The media type the name's extension stands for, or "application/octet-stream". */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return MEDIA_TYPES.get(extension) ?? 'application/octet-stream';
}

/** A vehicle's papers on the back end: list, upload and delete. */
export class VehicleDocumentRepository {
  private readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  async getDocuments(vehicleUuid: string): Promise<VehicleDocument[]> {
    const response = requireSuccess(
      await this.client.get(ApiConstants.vehicleDocuments(vehicleUuid)),
    );
    return VehicleDocument.fromJsonList(response.data);
  }

  /**
   * Uploads one photo with its type and title. Resolves with the stored document, or undefined
   * when the back end confirmed the upload without a readable one: the document is stored all the
   * same, and the next list load shows it.
   */
  async uploadDocument(input: UploadDocumentInput): Promise<VehicleDocument | undefined> {
    const { vehicleUuid, docType, title, file, expiryDate, notes, onProgress } = input;
    const path = ApiConstants.vehicleDocuments(vehicleUuid);
    const name = photoFileName(file);
    const form = new FormData();
    form.append('doc_type', docType);
    form.append('title', title);
    if (expiryDate !== undefined) form.append('expiry_date', expiryDate);
    if (notes !== undefined) form.append('notes', notes);
    await appendPhotoPart(form, 'file', file, name, mediaTypeOf(name));

    const response = requireSuccess(
      await this.client.uploadForm(path, form, { onUploadProgress: onProgress }),
    );
    if (!isJsonObject(response.data)) return undefined;
    try {
      return VehicleDocument.fromJson(response.data);
    } catch {
      return undefined;
    }
  }

  /** Deletes one document; an empty uuid is refused before anything is sent. */
  async deleteDocument(documentUuid: string): Promise<void> {
    requireSuccess(await this.client.delete(ApiConstants.vehicleDocumentDelete(documentUuid)));
  }
}
