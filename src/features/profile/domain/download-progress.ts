/** How much of a download has come: bytes received and, when the server said it, the whole. */
export type DownloadProgress = { received: number; total?: number };

const MB = 1024 * 1024;

function megabytes(bytes: number): string {
  return (bytes / MB).toFixed(1).replace('.', ',');
}

/** The share that has come, from 0 to 1; undefined while the whole is unknown. */
export function downloadedFraction({ received, total }: DownloadProgress): number | undefined {
  if (total === undefined || !(total > 0)) return undefined;
  return Math.min(1, Math.max(0, received / total));
}

/** "Descargando… 45 % (3,2 de 7,1 MB)", or the megabytes alone while the whole is unknown. */
export function downloadProgressText(progress: DownloadProgress): string {
  const fraction = downloadedFraction(progress);
  if (fraction === undefined) return `Descargando… ${megabytes(progress.received)} MB`;
  const total = progress.total ?? 0;
  return `Descargando… ${Math.floor(fraction * 100)} % (${megabytes(Math.min(progress.received, total))} de ${megabytes(total)} MB)`;
}

/** The file name the server gave in Content-Disposition, when it is a plain safe one. */
export function attachmentFileName(disposition: unknown, fallback: string): string {
  if (typeof disposition !== 'string') return fallback;
  const name = /filename="([A-Za-z0-9._-]{1,100})"/.exec(disposition)?.[1];
  return name ?? fallback;
}
