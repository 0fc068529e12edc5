/*
 * Turns an upload input into one multipart POST and passes it to the outbox module, either to send
 * it at once or to let it wait in the queue. Both exported functions build the request with the
 * same helper, so the form is the same on either path. The outbox module is imported inside the
 * functions, which keeps it out of whatever loads this code first.
 */
import { ApiConstants } from '@/core/constants/api-constants';
import { isJsonObject } from '@/core/json/json-error';
import type { ApiClient } from '@/core/network/api-client';
import type { Outbox, OutboxRequest } from '@/core/offline/outbox';
import { VehicleDocument } from '@/features/documents/domain/vehicle-document';

import { photoPart } from './photo-file';
import {
  DOCUMENT_WRITE,
  mediaTypeOf,
  photoFileName,
  type PendingDocument,
  type UploadDocumentInput,
} from './vehicle-document-repository';

// Loaded with the first upload: the papers' list and the vehicle page do not carry it.

/** The upload as it goes on the wire: the text fields, then the photo. */
async function documentRequest(input: UploadDocumentInput): Promise<OutboxRequest> {
  const { vehicleUuid, docType, title, file, expiryDate, notes } = input;
  const name = photoFileName(file);
  const fields: [string, string][] = [
    ['doc_type', docType],
    ['title', title],
  ];
  // Undefined leaves the field out, while an empty string would still be sent as an empty field.
  if (expiryDate !== undefined) fields.push(['expiry_date', expiryDate]);
  if (notes !== undefined) fields.push(['notes', notes]);
  // Derived from the name, not the picker's `mimeType`: "scan.PNG" gives image/png.
  const type = mediaTypeOf(name);
  const part = await photoPart(file, name, type);
  const { outboxFile } = await import('@/core/offline/outbox');
  return {
    method: 'POST',
    path: ApiConstants.vehicleDocuments(vehicleUuid),
    form: { fields, files: [outboxFile('file', part, name, type)] },
  };
}

/** See `VehicleDocumentRepository.uploadDocument`. */
export async function uploadDocument(
  client: ApiClient,
  input: UploadDocumentInput,
): Promise<VehicleDocument | undefined> {
  const { newKey, sendWrite } = await import('@/core/offline/outbox');
  const response = await sendWrite(client, await documentRequest(input), newKey(), {
    onUploadProgress: input.onProgress,
  });
  // The send has already succeeded here, so an unreadable answer becomes undefined; throwing would
  // make a stored paper look like a failed upload.
  if (!isJsonObject(response.data)) return undefined;
  try {
    return VehicleDocument.fromJson(response.data);
  } catch {
    return undefined;
  }
}

/** See `VehicleDocumentRepository.uploadOrQueue`. */
export async function uploadOrQueue(
  client: ApiClient,
  input: UploadDocumentInput,
  queue?: Outbox,
): Promise<'sent' | 'queued'> {
  const preview: PendingDocument = {
    docType: input.docType,
    title: input.title,
    expiryDate: input.expiryDate,
  };
  // The constructor's queue wins, and the shared one is loaded when none was given.
  const outbox = queue ?? (await import('@/core/offline/outbox')).outbox;
  return outbox.sendOrQueue(
    client,
    await documentRequest(input),
    { kind: DOCUMENT_WRITE, scope: input.vehicleUuid, preview },
    { onUploadProgress: input.onProgress },
  );
}
