// Writes `file.br` (brotli, highest quality) and `file.gz` (gzip -9) beside every text file of a
// web build, once, so the server sends them without compressing anything per request.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Text formats worth compressing; images, fonts in woff2 and the like are compressed already,
 * and source maps (test and analysis builds only) are read from disk, not sent.
 */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt|xml|ttf|otf|ico|webmanifest)$/i;
const SIBLING = /\.(br|gz)$/;

export type PrecompressResult = { files: number; bytes: number; brotli: number; gzip: number };

function files(dir: string, out: string[]): string[] {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) files(path, out);
    else out.push(path);
  }
  return out;
}

/**
 * Compresses every text file under `dir`. A sibling that would not be smaller is not written
 * (the server then sends the file itself), and siblings left from an earlier build are removed.
 */
export function precompress(dir: string): PrecompressResult {
  const result: PrecompressResult = { files: 0, bytes: 0, brotli: 0, gzip: 0 };
  const all = files(dir, []);
  for (const path of all.filter((p) => SIBLING.test(p))) rmSync(path);
  for (const path of all) {
    if (SIBLING.test(path) || !COMPRESSIBLE.test(path)) continue;
    const raw = readFileSync(path);
    const brotli = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gzip = gzipSync(raw, { level: constants.Z_BEST_COMPRESSION });
    result.files += 1;
    result.bytes += raw.length;
    if (brotli.length < raw.length) {
      writeFileSync(`${path}.br`, brotli);
      result.brotli += brotli.length;
    } else {
      result.brotli += raw.length;
    }
    if (gzip.length < raw.length) {
      writeFileSync(`${path}.gz`, gzip);
      result.gzip += gzip.length;
    } else {
      result.gzip += raw.length;
    }
  }
  return result;
}
