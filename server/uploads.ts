import { randomBytes } from 'node:crypto';
import { open, unlink } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import type { AppContext } from './context.ts';
import { deleteUpload, insertUpload } from './db/uploads.ts';
import { ApiError, ValidationError } from './errors.ts';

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

export type FormFile = { bytes: Buffer; kind: FileKind };
export type ParsedForm = { fields: Record<string, string>; file: FormFile | null };

function isSafeClientName(name: string): boolean {
  return !/[/\\\u0000]/.test(name) && name !== '.' && name !== '..';
}

/**
 * Reads a multipart form: its text fields and at most one file from `fileField`, held in memory
 * (bounded by the upload limit) and checked by content. A file under another name is read and
 * dropped so that the stream always drains.
 */
export async function readForm(
  ctx: AppContext,
  request: FastifyRequest,
  fileField: string,
  allowPdf: boolean,
): Promise<ParsedForm> {
  const fields = new Map<string, string>();
  let file: { bytes: Buffer; name: string } | null = null;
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
      const bytes = await part.toBuffer();
      if (part.fieldname === fileField && file === null) file = { bytes, name: part.filename };
    } else if (typeof part.value === 'string' && !fields.has(part.fieldname)) {
      fields.set(part.fieldname, part.value);
    }
  }
  if (file === null) return { fields: Object.fromEntries(fields), file: null };
  if (!isSafeClientName(file.name)) {
    throw new ValidationError({ [fileField]: ['Nombre de archivo inválido'] });
  }
  if (file.bytes.length === 0)
    throw new ValidationError({ [fileField]: ['El archivo está vacío'] });
  const kind = sniff(file.bytes);
  if (kind === null || (kind.mimeType === 'application/pdf' && !allowPdf)) {
    throw new ApiError(
      415,
      allowPdf
        ? 'Tipo de archivo no permitido: se aceptan JPEG, PNG, WebP, HEIC o PDF'
        : 'Tipo de archivo no permitido: se aceptan JPEG, PNG, WebP o HEIC',
    );
  }
  return { fields: Object.fromEntries(fields), file: { bytes: file.bytes, kind } };
}

export type StoredFile = { url: string; storedName: string; sizeBytes: number; mimeType: string };

/** Writes the file under a fresh random name and records its type; the path never comes from the request. */
export async function storeFile(
  ctx: AppContext,
  file: FormFile,
  ownerId: number,
): Promise<StoredFile> {
  const storedName = `${randomBytes(16).toString('hex')}.${file.kind.extension}`;
  const target = path.join(ctx.uploadsDir, storedName);
  const handle = await open(target, 'wx', 0o640);
  try {
    await handle.writeFile(file.bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  insertUpload(
    ctx.db,
    storedName,
    ownerId,
    file.kind.mimeType,
    file.bytes.length,
    ctx.now().toISOString(),
  );
  return {
    url: `/uploads/${storedName}`,
    storedName,
    sizeBytes: file.bytes.length,
    mimeType: file.kind.mimeType,
  };
}

/** Removes a stored file and its record; a name that is not one of ours is ignored. */
export async function discardFile(ctx: AppContext, url: string): Promise<void> {
  const storedName = url.startsWith('/uploads/') ? url.slice('/uploads/'.length) : '';
  if (!STORED_NAME.test(storedName)) return;
  deleteUpload(ctx.db, storedName);
  try {
    await unlink(path.join(ctx.uploadsDir, storedName));
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
  }
}
