import { ApiConstants } from '@/core/constants/api-constants';
import { outboxFile, type OutboxRequest } from '@/core/offline/outbox-entries';

import { photoPart } from './photo-file';
import {
  mediaTypeOf,
  photoFileName,
  type UploadDocumentInput,
} from './vehicle-document-repository';

// Loaded with the first upload: the papers' list and the vehicle page do not carry it.

/** The upload as it goes on the wire: the text fields, then the photo. */
export async function documentRequest(input: UploadDocumentInput): Promise<OutboxRequest> {
  const { vehicleUuid, docType, title, file, expiryDate, notes } = input;
  const name = photoFileName(file);
  const fields: [string, string][] = [
    ['doc_type', docType],
    ['title', title],
  ];
  if (expiryDate !== undefined) fields.push(['expiry_date', expiryDate]);
  if (notes !== undefined) fields.push(['notes', notes]);
  const type = mediaTypeOf(name);
  const part = await photoPart(file, name, type);
  return {
    method: 'POST',
    path: ApiConstants.vehicleDocuments(vehicleUuid),
    form: { fields, files: [outboxFile('file', part, name, type)] },
  };
}
