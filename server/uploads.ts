import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import type { AppContext } from './context.ts';
import type { Transaction } from './db/driver.ts';
import {
  deleteUpload,
  dropUploadRowsWithoutFile,
  insertUpload,
  listUploadNames,
  uploadedBytes,
} from './db/uploads.ts';
import { ApiError, ValidationError } from './errors.ts';
import { RateLimit } from './limiter.ts';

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

/** Names this server gives to stored files; anything else under /uploads is not ours. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic|pdf)$/;

// Files being received live here until they are checked and moved into place; the writer's
// process id is in the name, so a start sweeps only what a dead process left.
const TEMP_DIR = '.incoming';
const TEMP_NAME = /^(\d+)-[0-9a-f]{16}\.part$/;

export type FormFile = { tempPath: string; sizeBytes: number; kind: FileKind };
export type ParsedForm = {
  fields: Record<string, string>;
  file: FormFile | null;
  /** Removes the received file if it was not stored; call it when the request is done. */
  release: () => Promise<void>;
};

function isSafeClientName(name: string): boolean {
  return !/[/\\\u0000]/.test(name) && name !== '.' && name !== '..';
}

async function removeQuietly(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
  }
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

const uploadLimits = new WeakMap<AppContext, RateLimit>();

/** Before a file is received: the person's hourly upload allowance and storage quota. */
async function admitUpload(ctx: AppContext, ownerId: number): Promise<void> {
  let limit = uploadLimits.get(ctx);
  if (limit === undefined) {
    limit = new RateLimit(ctx.settings.uploadRateLimit, 3600, ctx.now);
    uploadLimits.set(ctx, limit);
  }
  if ((await uploadedBytes(ctx.db, ownerId)) >= ctx.settings.storageQuotaBytes)
    throw quotaError(ctx);
  if (!limit.take(String(ownerId)))
    throw new ApiError(429, 'Subiste muchos archivos seguidos, intentá más tarde');
}

/** Streams one file part to a temporary file, the size limit enforced as it arrives. */
async function receive(
  ctx: AppContext,
  part: MultipartFile,
): Promise<{ tempPath: string; sizeBytes: number; head: Buffer }> {
  const tempPath = path.join(
    ctx.uploadsDir,
    TEMP_DIR,
    `${process.pid}-${randomBytes(8).toString('hex')}.part`,
  );
  let sizeBytes = 0;
  let head = Buffer.alloc(0);
  // Counts the bytes and keeps the first few for the type check on their way to the disk.
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      sizeBytes += chunk.length;
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      done(null, chunk);
    },
  });
  try {
    await pipeline(part.file, meter, createWriteStream(tempPath, { flags: 'wx', mode: 0o640 }));
    if (part.file.truncated) throw new ApiError(413, fileTooLarge(ctx));
    const handle = await open(tempPath, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    await removeQuietly(tempPath);
    throw error;
  }
  return { tempPath, sizeBytes, head };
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

/**
 * Reads a multipart form: its text fields and at most one file from `fileField`, streamed to a
 * temporary file (never whole in memory) and checked by content. A file under another name is
 * drained and dropped.
 */
export async function readForm(
  ctx: AppContext,
  request: FastifyRequest,
  fileField: string,
  allowPdf: boolean,
  ownerId: number,
): Promise<ParsedForm> {
  const fields = new Map<string, string>();
  let received: { tempPath: string; sizeBytes: number; head: Buffer; name: string } | null = null;
  const release = async () => {
    if (received !== null) await removeQuietly(received.tempPath);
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
        if (part.fieldname === fileField && received === null) {
          await admitUpload(ctx, ownerId);
          received = { ...(await receive(ctx, part)), name: part.filename };
        } else {
          part.file.resume();
          await new Promise((resolve) => part.file.once('end', resolve).once('close', resolve));
          if (part.file.truncated) throw new ApiError(413, fileTooLarge(ctx));
        }
      } else if (typeof part.value === 'string' && !fields.has(part.fieldname)) {
        fields.set(part.fieldname, part.value);
      }
    }
    // A browser form whose file input was left empty still sends a part: no name, no bytes.
    if (received !== null && !received.name && received.sizeBytes === 0) {
      await release();
      received = null;
    }
    if (received === null) return { fields: Object.fromEntries(fields), file: null, release };
    if (!isSafeClientName(received.name)) {
      throw new ValidationError({ [fileField]: ['Nombre de archivo inválido'] });
    }
    if (received.sizeBytes === 0)
      throw new ValidationError({ [fileField]: ['El archivo está vacío'] });
    const kind = sniff(received.head);
    if (kind === null || (kind.mimeType === 'application/pdf' && !allowPdf)) {
      throw new ApiError(
        415,
        allowPdf
          ? 'Tipo de archivo no permitido: se aceptan JPEG, PNG, WebP, HEIC o PDF'
          : 'Tipo de archivo no permitido: se aceptan JPEG, PNG, WebP o HEIC',
      );
    }
    return {
      fields: Object.fromEntries(fields),
      file: { tempPath: received.tempPath, sizeBytes: received.sizeBytes, kind },
      release,
    };
  } catch (error) {
    await release();
    if (isMalformedForm(error)) throw new ApiError(400, 'El formulario está mal formado');
    throw error;
  }
}

/**
 * Moves a received file into place under a fresh random name and records it together with
 * whatever `record` writes (the document or service record that points at it), in one
 * transaction: a crash leaves at most a file without a row, which the next start removes.
 */
export async function storeFile<T>(
  ctx: AppContext,
  file: FormFile,
  ownerId: number,
  record: (tx: Transaction, url: string) => Promise<T>,
): Promise<T> {
  const storedName = `${randomBytes(16).toString('hex')}.${file.kind.extension}`;
  const target = path.join(ctx.uploadsDir, storedName);
  await rename(file.tempPath, target);
  try {
    return await ctx.db.transaction(async (tx) => {
      // Checked again here, under the person's lock: parallel uploads all passed the door.
      await tx.lock(`storage:${ownerId}`);
      if ((await uploadedBytes(tx, ownerId)) + file.sizeBytes > ctx.settings.storageQuotaBytes)
        throw quotaError(ctx);
      await insertUpload(
        tx,
        storedName,
        ownerId,
        file.kind.mimeType,
        file.sizeBytes,
        ctx.now().toISOString(),
      );
      return record(tx, `/uploads/${storedName}`);
    });
  } catch (error) {
    await removeQuietly(target);
    throw error;
  }
}

/** Removes a stored file and its record; a name that is not one of ours is ignored. */
export async function discardFile(ctx: AppContext, url: string): Promise<void> {
  const storedName = url.startsWith('/uploads/') ? url.slice('/uploads/'.length) : '';
  if (!STORED_NAME.test(storedName)) return;
  await deleteUpload(ctx.db, storedName);
  await removeQuietly(path.join(ctx.uploadsDir, storedName));
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error instanceof Error && 'code' in error && error.code === 'EPERM';
  }
}

/**
 * At start: removes what a crash left half done. Temporary files of dead processes, stored
 * files without a row, and rows whose file is gone (with the documents that were only that
 * file; a service record keeps its text and loses the attachment).
 */
export async function sweepUploads(ctx: AppContext): Promise<{ files: number; rows: number }> {
  const tempDir = path.join(ctx.uploadsDir, TEMP_DIR);
  mkdirSync(tempDir, { recursive: true, mode: 0o750 });
  let files = 0;
  for (const name of readdirSync(tempDir)) {
    const match = TEMP_NAME.exec(name);
    if (match !== null && processAlive(Number(match[1])) && Number(match[1]) !== process.pid)
      continue;
    rmSync(path.join(tempDir, name), { force: true });
    files++;
  }
  const onDisk = new Set(readdirSync(ctx.uploadsDir).filter((name) => STORED_NAME.test(name)));
  const known = new Set(await listUploadNames(ctx.db));
  for (const name of onDisk) {
    if (known.has(name)) continue;
    rmSync(path.join(ctx.uploadsDir, name), { force: true });
    files++;
  }
  const missing = [...known].filter((name) => !onDisk.has(name));
  const rows = await dropUploadRowsWithoutFile(ctx.db, missing);
  return { files, rows };
}
