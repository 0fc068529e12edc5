import { parseISO } from 'date-fns/parseISO';

/** What the QR shows: the link to encode and, when the answer gave one, when it stops working. */
export type ShareLink = { url: string; expiresAt?: Date };

function tokenText(token: unknown): string | undefined {
  if (typeof token === 'string') return token === '' ? undefined : token;
  if (typeof token === 'number' && Number.isFinite(token)) return String(token);
  return undefined;
}

/**
 * Reads the back end's share answer. The link is "share_url", or the API base followed by
 * "/vehicle/shared/" and the token; undefined when the answer has neither, so that no code of
 * "null" is ever drawn. The expiry comes from this answer alone: none, or an unreadable one,
 * means no countdown.
 */
export function readShareLink(
  answer: Record<string, unknown>,
  apiBaseUrl: string,
): ShareLink | undefined {
  const shareUrl = answer['share_url'];
  const token = tokenText(answer['token']);
  let url: string | undefined;
  if (typeof shareUrl === 'string' && shareUrl !== '') url = shareUrl;
  else if (token !== undefined) url = `${apiBaseUrl}/vehicle/shared/${token}`;
  if (url === undefined) return undefined;

  const expiresAt = answer['expires_at'];
  if (typeof expiresAt !== 'string') return { url };
  // A time without a zone is local time, as date-fns reads it.
  const instant = parseISO(expiresAt);
  return Number.isNaN(instant.getTime()) ? { url } : { url, expiresAt: instant };
}

/** Whole minutes and the seconds left over, "mm:ss"; minutes go past 59 ("125:00"). */
export function formatDuration(milliseconds: number): string {
  const seconds = Math.max(0, Math.floor(milliseconds / 1000));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}
