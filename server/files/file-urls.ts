import { createHmac, timingSafeEqual } from 'node:crypto';

import type { AppContext } from '../context.ts';
import { STORED_NAME } from './uploads.ts';
import type { VehicleDocument } from '../documents/queries.ts';
import type { ServiceRecord } from '../history/queries.ts';
import type { Vehicle } from '../vehicles/queries.ts';

// Expiries are rounded up to this step, so the same file keeps one address for a while and the
// app's image cache can reuse it.
const ROUND_SECONDS = 600;

function signature(ctx: AppContext, storedName: string, expires: number): string {
  return createHmac('sha256', ctx.fileKey).update(`${storedName}:${expires}`).digest('base64url');
}

/**
 * The address of a stored file with an expiry and its HMAC in the query: valid for
 * `fileUrlTtlSeconds`, or until `until` (a share link's end). Anything else is returned as is.
 */
export function signFileUrl(ctx: AppContext, url: string | null, until?: Date): string | null {
  if (url === null || !url.startsWith('/uploads/')) return url;
  const storedName = url.slice('/uploads/'.length);
  if (!STORED_NAME.test(storedName)) return url;
  const nowSeconds = Math.floor(ctx.now().getTime() / 1000);
  const expires =
    until === undefined
      ? Math.ceil((nowSeconds + ctx.settings.fileUrlTtlSeconds) / ROUND_SECONDS) * ROUND_SECONDS
      : Math.floor(until.getTime() / 1000);
  return `${url}?exp=${expires}&sig=${signature(ctx, storedName, expires)}`;
}

export type FileAccess = 'valid' | 'expired' | 'invalid';

/** Checks the query of a file address; an expired one is told apart only once well signed. */
export function checkFileAccess(
  ctx: AppContext,
  storedName: string,
  expires: unknown,
  sig: unknown,
): FileAccess {
  if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires) || typeof sig !== 'string')
    return 'invalid';
  const expected = Buffer.from(signature(ctx, storedName, Number(expires)));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
  return Number(expires) * 1000 <= ctx.now().getTime() ? 'expired' : 'valid';
}

export function withSignedAttachment(
  ctx: AppContext,
  record: ServiceRecord,
  until?: Date,
): ServiceRecord {
  return { ...record, attachmentUrl: signFileUrl(ctx, record.attachmentUrl, until) };
}

export function withSignedFile(ctx: AppContext, doc: VehicleDocument): VehicleDocument {
  return { ...doc, fileUrl: signFileUrl(ctx, doc.fileUrl) ?? doc.fileUrl };
}

/** The photo as a whole address on this site, which the app loads as any picture. */
export function withSignedPhoto(ctx: AppContext, vehicle: Vehicle): Vehicle {
  const signed = signFileUrl(ctx, vehicle.photoUrl);
  return { ...vehicle, photoUrl: signed === null ? null : `${ctx.settings.publicUrl}${signed}` };
}
