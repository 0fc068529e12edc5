import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { STORED_NAME } from '@vialdo/domain/stored-files';

import type { AppContext } from '../context.ts';
import { RateLimit } from '../counters.ts';
import {
  deleteUpload,
  dropUploadRowsWithoutFile,
  insertUpload,
  listUploadNames,
  uploadedBytes,
} from './queries.ts';
import type { Transaction } from '../db/driver.ts';
import { ApiError, ValidationError } from '../http/errors.ts';
import { FileTooLargeError } from '../storage/file-store.ts';

export type FileKind = { mimeType: string; extension: string };

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** What the first bytes say the file is; the client's name and declared type are never trusted. */
export function sniff(bytes: Buffer): FileKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mimeType: 'image/jpeg', extension: 'jpg' };
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mimeType: 'image/png', extension: 'png' };
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { mimeType: 'image/webp', extension: 'webp' };
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 4, 8) === 'ftyp' &&
    HEIF_BRANDS.has(bytes.toString('latin1', 8, 12))
  ) {
    return { mimeType: 'image/heic', extension: 'heic' };
  }
  if (bytes.length >= 5 && bytes.toString('latin1', 0, 5) === '%PDF-') {
    return { mimeType: 'application/pdf', extension: 'pdf' };
  }
  return null;
}

export { STORED_NAME };

/** A received file, already in the store under its name but not yet recorded. */
export type FormFile = { storedName: string; sizeBytes: number; kind: FileKind };
export type ParsedForm = {
  fields: Record<string, string>;
  file: FormFile | null;
  /** The gate turned the file away: it was drained, never stored. */
  fileRefused: boolean;
  /** Removes the received file if it was not recorded; call it when the request is done. */
  release: () => Promise<void>;
};

// Files `storeFile` recorded: `release` leaves them in place.
const recorded = new WeakSet<FormFile>();

// A writer that died between storing a file and recording it leaves an orphan; in a store other
// instances share, one younger than this (or than two request time-outs) may be theirs, still on
// its way to its row.
const SHARED_ORPHAN_GRACE_MS = 3_600_000;

function isSafeClientName(name: string): boolean {
  return !/[/\\\u0000]/.test(name) && name !== '.' && name !== '..';
}

function megabytes(bytes: number): string {
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;
}

function quotaError(ctx: AppContext): ApiError {
  return new ApiError(
    413,
    `Alcanzaste el límite de ${megabytes(ctx.settings.storageQuotaBytes)} de archivos: borrá documentos para subir más`,
  );
}

/** Whose hourly upload allowance a file uses: the signed-in person's, or a workshop's. */
export type Uploader = { kind: 'person' | 'workshop'; id: number };

/** Who a file counts against, and whose storage quota it takes. */
export type Admission = { uploader: Uploader; ownerId: number };

/**
 * Asked when the file part arrives, with the text fields sent before it: whose upload it is, or
 * null to drop the file unread (the post is to be refused).
 */
export type UploadGate = (fields: Record<string, string>) => Promise<Admission | null>;

/** The gate itself failed (its database is down): not a malformed form. */
class GateFailure extends Error {
  constructor(cause: unknown) {
    super('upload gate failed', { cause });
  }
}

/** Before a file is received: the uploader's hourly allowance and the owner's storage quota. */
async function admitUpload(ctx: AppContext, ownerId: number, uploader: Uploader): Promise<void> {
  if ((await uploadedBytes(ctx.db, ownerId)) >= ctx.settings.storageQuotaBytes)
    throw quotaError(ctx);
  const limit = new RateLimit(
    ctx.counters.counter(`uploads-${uploader.kind}`, 3600),
    ctx.settings.uploadRateLimit,
  );
  if (!(await limit.take(String(uploader.id))))
    throw new ApiError(429, 'Subiste muchos archivos seguidos, intentá más tarde');
}

/** The store failed (unreachable, full), not the request: the person may try again. */
class StoreFailure extends Error {
  constructor(cause: unknown) {
    super('file store failed', { cause });
  }
}

type Received = { stored: FormFile | null; sizeBytes: number; name: string };

/**
 * Streams one file part into the store under a fresh random name, the size limit enforced as it
 * arrives. Its first bytes say what it is before anything is stored: a refused part is drained
 * and dropped.
 */
async function receive(
  ctx: AppContext,
  part: MultipartFile,
  allowPdf: boolean,
  fileField: string,
): Promise<Received> {
  const chunks = part.file[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const head: Buffer[] = [];
  let headBytes = 0;
  let ended = false;
  while (headBytes < 16) {
    const next = await chunks.next();
    if (next.done === true) {
      ended = true;
      break;
    }
    head.push(next.value);
    headBytes += next.value.length;
  }
  const drain = async () => {
    while (!ended && (await chunks.next()).done !== true);
    ended = true;
    if (part.file.truncated) throw new ApiError(413, fileTooLarge(ctx));
  };
  if (headBytes === 0) {
    await drain();
    return { stored: null, sizeBytes: 0, name: part.filename };
  }
  if (!isSafeClientName(part.filename)) {
    await drain();
    throw new ValidationError({ [fileField]: ['Nombre de archivo inválido'] });
  }
  const kind = sniff(Buffer.concat(head));
  if (kind === null || (kind.mimeType === 'application/pdf' && !allowPdf)) {
    await drain();
    throw new ApiError(
      415,
      allowPdf
        ? 'Tipo de archivo no permitido: se aceptan JPEG, PNG, WebP, HEIC o PDF'
        : 'Tipo de archivo no permitido: se aceptan JPEG, PNG, WebP o HEIC',
    );
  }
  let bodyFailure: unknown;
  const body = Readable.from(
    (async function* () {
      try {
        yield* head;
        if (!ended) {
          for (let next = await chunks.next(); next.done !== true; next = await chunks.next())
            yield next.value;
        }
      } catch (error) {
        bodyFailure = error;
        throw error;
      }
      // The multipart reader stops at the limit without an error: the store must not keep it.
      if (part.file.truncated) {
        bodyFailure = new ApiError(413, fileTooLarge(ctx));
        throw bodyFailure;
      }
    })(),
    { objectMode: false },
  );
  const storedName = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  let sizeBytes: number;
  try {
    sizeBytes = await ctx.files.put(storedName, body, {
      contentType: kind.mimeType,
      maxBytes: ctx.settings.maxUploadBytes,
    });
  } catch (error) {
    if (bodyFailure !== undefined) throw bodyFailure;
    if (error instanceof FileTooLargeError) throw new ApiError(413, fileTooLarge(ctx));
    throw new StoreFailure(error);
  }
  return { stored: { storedName, sizeBytes, kind }, sizeBytes, name: part.filename };
}

function fileTooLarge(ctx: AppContext): string {
  return `El archivo supera el tamaño máximo de ${megabytes(ctx.settings.maxUploadBytes)}`;
}

/** What multipart parsing throws for a body that is not a well-formed form. */
function isMalformedForm(error: unknown): boolean {
  if (error instanceof ApiError) return false;
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  return error instanceof Error && (typeof code !== 'string' || !code.startsWith('FST_'));
}

async function discard(ctx: AppContext, part: MultipartFile): Promise<void> {
  part.file.resume();
  await new Promise((resolve) => part.file.once('end', resolve).once('close', resolve));
  if (part.file.truncated) throw new ApiError(413, fileTooLarge(ctx));
}

/**
 * Reads a multipart form: its text fields and at most one file from `fileField`, streamed into
 * the file store (never whole in memory) and checked by content. A file under another name is
 * drained and dropped. The file counts against the signed-in owner unless `gate` says whose it
 * is (or turns it away) from the fields sent before it.
 */
export async function readForm(
  ctx: AppContext,
  request: FastifyRequest,
  fileField: string,
  allowPdf: boolean,
  ownerId: number,
  gate: UploadGate = async () => ({ uploader: { kind: 'person', id: ownerId }, ownerId }),
): Promise<ParsedForm> {
  const fields = new Map<string, string>();
  let received: Received | null = null;
  let fileRefused = false;
  const release = async () => {
    const file = received?.stored;
    // Best effort: what cannot be removed now (the store is down) a later sweep removes.
    if (file != null && !recorded.has(file))
      await ctx.files.remove(file.storedName).catch(() => undefined);
  };
  try {
    const parts = request.parts({
      // Keep the client's name whole so that a name carrying a path is refused, not silently trimmed.
      preservePath: true,
      limits: {
        fileSize: ctx.settings.maxUploadBytes,
        files: 3,
        fields: 30,
        fieldSize: 64 * 1024,
        parts: 40,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const admission =
          part.fieldname === fileField && received === null && !fileRefused
            ? await gate(Object.fromEntries(fields)).catch((error: unknown) => {
                throw new GateFailure(error);
              })
            : undefined;
        if (admission === null) fileRefused = true;
        if (admission == null) {
          await discard(ctx, part);
        } else {
          await admitUpload(ctx, admission.ownerId, admission.uploader);
          received = await receive(ctx, part, allowPdf, fileField);
        }
      } else if (typeof part.value === 'string' && !fields.has(part.fieldname)) {
        fields.set(part.fieldname, part.value);
      }
    }
    // A browser form whose file input was left empty still sends a part: no name, no bytes.
    if (received === null || (!received.name && received.sizeBytes === 0))
      return { fields: Object.fromEntries(fields), file: null, fileRefused, release };
    if (!isSafeClientName(received.name)) {
      throw new ValidationError({ [fileField]: ['Nombre de archivo inválido'] });
    }
    if (received.stored === null)
      throw new ValidationError({ [fileField]: ['El archivo está vacío'] });
    return { fields: Object.fromEntries(fields), file: received.stored, fileRefused, release };
  } catch (error) {
    await release();
    if (error instanceof GateFailure) throw error.cause;
    if (error instanceof StoreFailure) {
      request.log.error({ err: error.cause }, 'file store failed');
      throw new ApiError(503, 'No pudimos guardar el archivo: intentá de nuevo en unos minutos');
    }
    if (isMalformedForm(error)) throw new ApiError(400, 'El formulario está mal formado');
    throw error;
  }
}

/**
 * Records a received file together with whatever `record` writes (the document or service
 * record that points at it), in one transaction: a crash leaves at most a file without a row,
 * which a later start removes.
 */
export async function storeFile<T>(
  ctx: AppContext,
  file: FormFile,
  ownerId: number,
  record: (tx: Transaction, url: string) => Promise<T>,
): Promise<T> {
  const result = await ctx.db.transaction(async (tx) => {
    // Checked again here, under the person's lock: parallel uploads all passed the door.
    await tx.lock(`storage:${ownerId}`);
    if ((await uploadedBytes(tx, ownerId)) + file.sizeBytes > ctx.settings.storageQuotaBytes)
      throw quotaError(ctx);
    await insertUpload(
      tx,
      file.storedName,
      ownerId,
      file.kind.mimeType,
      file.sizeBytes,
      ctx.now().toISOString(),
    );
    return record(tx, `/uploads/${file.storedName}`);
  });
  recorded.add(file);
  return result;
}

/** Removes a stored file and its record; a name that is not one of ours is ignored. */
export async function discardFile(ctx: AppContext, url: string): Promise<void> {
  const storedName = url.startsWith('/uploads/') ? url.slice('/uploads/'.length) : '';
  if (!STORED_NAME.test(storedName)) return;
  await deleteUpload(ctx.db, storedName);
  await ctx.files.remove(storedName);
}

/**
 * At start: removes what a crash left half done. Half-received files of dead writers, stored
 * files without a row, and rows whose file is gone (with the documents that were only that
 * file; a service record keeps its text and loses the attachment).
 */
export async function sweepUploads(
  ctx: AppContext,
  sharedGraceMs = Math.max(SHARED_ORPHAN_GRACE_MS, 2 * ctx.settings.requestTimeoutSeconds * 1000),
): Promise<{ files: number; rows: number }> {
  let files = await ctx.files.sweepIncomplete();
  // Rows first: a file is stored before its row is written, so every row read here has its file
  // in the listing that follows, even while other instances upload.
  const known = new Set(await listUploadNames(ctx.db));
  const stored = (await ctx.files.list()).filter((entry) => STORED_NAME.test(entry.name));
  // Compared with the store's own timestamps, so the wall clock rather than the app's.
  const cutoff = ctx.files.shared ? Date.now() - sharedGraceMs : Infinity;
  for (const entry of stored) {
    if (known.has(entry.name) || entry.modifiedAt.getTime() > cutoff) continue;
    await ctx.files.remove(entry.name);
    files++;
  }
  const present = new Set(stored.map((entry) => entry.name));
  const missing = [...known].filter((name) => !present.has(name));
  const rows = await dropUploadRowsWithoutFile(ctx.db, missing);
  return { files, rows };
}
