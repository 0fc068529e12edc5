/** What a part of the app whose code could not be fetched says, with its "Reintentar". */
export const CHUNK_OFFLINE_TEXT = 'Sin conexión';

/**
 * Whether a render failed because a lazily loaded part's code could not be fetched (the
 * browser was offline the first time the part was opened), rather than because of a fault.
 */
export function isChunkLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'AsyncRequireError' ||
    error.name === 'ChunkLoadError' ||
    /^Loading module .* failed/.test(error.message)
  );
}
