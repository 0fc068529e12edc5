import { buildSettings } from '@/core/config/build-settings';
import { ApiConstants } from '@/core/constants/api-constants';
import type { ApiClient } from '@/core/network/api-client';
import { ApiException, NetworkException } from '@/core/network/api-exception';
import { SecureStorage } from '@/core/storage/secure-storage';
import type { DownloadProgress } from '@/features/profile/domain/download-progress';

export const EXPORT_FILE_NAME = 'vialdo-mis-datos.zip';

/**
 * Downloads the ZIP straight into a file of the app's cache (never whole in memory), then opens
 * the share sheet so the person keeps it where they like (Drive, Archivos, a mail).
 */
export async function downloadExport(
  client: ApiClient,
  onProgress: (progress: DownloadProgress) => void,
  signal?: AbortSignal,
): Promise<string> {
  // Any authenticated call renews an expired access token first, through the interceptor.
  await client.get(ApiConstants.me);
  const token = await SecureStorage.getAccessToken();
  const { Directory, File, Paths } = await import('expo-file-system');
  const Sharing = await import('expo-sharing');
  const folder = new Directory(Paths.cache, 'exports');
  folder.create({ idempotent: true, intermediates: true });
  const target = new File(folder, EXPORT_FILE_NAME);
  let file;
  try {
    file = await File.downloadFileAsync(
      `${buildSettings.apiBaseUrl}${ApiConstants.myDataExport}`,
      target,
      {
        headers: { 'X-API-Key': buildSettings.apiKey, Authorization: `Bearer ${token ?? ''}` },
        idempotent: true,
        signal,
        onProgress: ({ bytesWritten, totalBytes }) =>
          onProgress({ received: bytesWritten, total: totalBytes > 0 ? totalBytes : undefined }),
      },
    );
  } catch (error) {
    if (target.exists) target.delete();
    if (signal?.aborted === true) throw new NetworkException('Descarga cancelada', 0);
    if (/\b429\b/.test(String(error)))
      throw new ApiException('Ya descargaste tus datos varias veces, intentá más tarde', 429);
    throw new NetworkException('No pudimos descargar tus datos, intentá de nuevo', 0);
  }
  await Sharing.shareAsync(file.uri, {
    mimeType: 'application/zip',
    dialogTitle: 'Guardar mis datos',
    UTI: 'public.zip-archive',
  });
  return EXPORT_FILE_NAME;
}
