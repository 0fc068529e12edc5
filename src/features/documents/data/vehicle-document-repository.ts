import { ApiConstants } from '@/core/constants/api-constants';
import { ApiClient } from '@/core/network/api-client';
import { requireSuccess } from '@/core/network/api-response';
import type { Outbox } from '@/core/offline/outbox';
import { VehicleDocument } from '@/features/documents/domain/vehicle-document';

import type { PickedPhoto } from './photo-file';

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

/** The kind of a queued paper. */
export const DOCUMENT_WRITE = 'document';

/** What the papers list shows of one uploaded without signal until the back end has it. */
export type PendingDocument = { docType: string; title: string; expiryDate?: string };

/** A vehicle's papers on the back end: list, upload and delete. */
export class VehicleDocumentRepository {
  private readonly client: ApiClient;
  private readonly queue: Outbox | undefined;

  /** `queue` is the shared one unless a test gives its own. */
  constructor(client: ApiClient, queue?: Outbox) {
    this.client = client;
    this.queue = queue;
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
    return (await import('./document-upload')).uploadDocument(this.client, input);
  }

  /** Uploads, or keeps the paper in the queue when there is no signal ('queued'). */
  async uploadOrQueue(input: UploadDocumentInput): Promise<'sent' | 'queued'> {
    return (await import('./document-upload')).uploadOrQueue(this.client, input, this.queue);
  }

  /** Deletes one document; an empty uuid is refused before anything is sent. */
  async deleteDocument(documentUuid: string): Promise<void> {
    requireSuccess(await this.client.delete(ApiConstants.vehicleDocumentDelete(documentUuid)));
  }
}
