import { createHmac, randomBytes, timingSafeEqual, type KeyObject } from 'node:crypto';

import { sha256 } from '../auth/tokens.ts';

// Long enough to fill the form with the car on the lift; the share code itself may end sooner,
// and the form then still posts with a new one.
export const FORM_TOKEN_SECONDS = 2 * 3600;

export type FormTokenCheck =
  { state: 'valid'; nonce: string; expiresAt: Date } | { state: 'invalid' } | { state: 'expired' };

function signature(key: KeyObject, shareToken: string, nonce: string, issued: number): string {
  return createHmac('sha256', key)
    .update(`share-certify-form:${sha256(shareToken)}:${nonce}:${issued}`)
    .digest('base64url');
}

/**
 * A token for one load of the form on the page of `shareToken`: a fresh nonce, when it was
 * issued, and a signature only this server can make. The nonce is spent when its record is
 * stored.
 */
export function issueFormToken(key: KeyObject, shareToken: string, now: Date): string {
  const nonce = randomBytes(16).toString('base64url');
  const issued = Math.floor(now.getTime() / 1000);
  return `${nonce}.${issued}.${signature(key, shareToken, nonce, issued)}`;
}

export function checkFormToken(
  key: KeyObject,
  shareToken: string,
  value: unknown,
  now: Date,
): FormTokenCheck {
  const match =
    typeof value === 'string' ? /^([\w-]{22})\.(\d{1,12})\.([\w-]{43})$/.exec(value) : null;
  if (match === null) return { state: 'invalid' };
  const [, nonce = '', issuedText = '', given = ''] = match;
  const issued = Number(issuedText);
  const expected = Buffer.from(signature(key, shareToken, nonce, issued));
  if (!timingSafeEqual(Buffer.from(given), expected)) return { state: 'invalid' };
  const expiresAt = new Date((issued + FORM_TOKEN_SECONDS) * 1000);
  return expiresAt <= now ? { state: 'expired' } : { state: 'valid', nonce, expiresAt };
}
