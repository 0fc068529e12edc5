import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/**
 * On-the-fly compression of the API's JSON replies, for the scope it is registered in. The web
 * build is precompressed when it is built and uploaded files are sent as stored, so neither is
 * registered here. Brotli stays at a low quality: per request, speed matters more than bytes.
 */
export async function registerApiCompression(api: FastifyInstance): Promise<void> {
  await api.register(compress, {
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    // Requests are not taken compressed: the app never sends them so, and it keeps the body
    // limit about bytes received.
    globalDecompression: false,
  });
}
