import { isAxiosError } from 'axios';

import { ApiConstants } from '@/core/constants/api-constants';
import { type ApiClient, toApiException } from '@/core/network/api-client';
import {
  attachmentFileName,
  type DownloadProgress,
} from '@/features/profile/domain/download-progress';

export const EXPORT_FILE_NAME = 'vialdo-mis-datos.zip';

/** A refusal's body comes as a blob too: read back as the JSON envelope it is. */
async function withJsonBody(error: unknown): Promise<unknown> {
  const response = isAxiosError(error) ? error.response : undefined;
  if (response !== undefined && response.data instanceof Blob) {
    try {
      response.data = JSON.parse(await response.data.text());
    } catch {
      response.data = undefined;
    }
  }
  return error;
}

/**
 * Fetches the ZIP through the app's client, so the session's bearer token travels in its header
 * (never in an address a browser could keep), then saves it under its name.
 */
export async function downloadExport(
  client: ApiClient,
  onProgress: (progress: DownloadProgress) => void,
  signal?: AbortSignal,
): Promise<string> {
  let reply;
  try {
    reply = await client.http.request<Blob>({
      method: 'GET',
      url: ApiConstants.myDataExport,
      headers: { Accept: 'application/zip' },
      responseType: 'blob',
      signal,
      onDownloadProgress: (event) => onProgress({ received: event.loaded, total: event.total }),
    });
  } catch (error) {
    throw toApiException(await withJsonBody(error));
  }
  const name = attachmentFileName(reply.headers['content-disposition'], EXPORT_FILE_NAME);
  const address = URL.createObjectURL(reply.data);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file by the next turn; the memory goes with the address.
  setTimeout(() => URL.revokeObjectURL(address), 0);
  return name;
}
