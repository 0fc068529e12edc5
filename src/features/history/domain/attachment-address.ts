import { buildSettings, siteRoot, type BuildSettings } from '@/core/config/build-settings';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const WEB_ADDRESS = /^https?:\/\/[^/?#\s\\]+(?:[/?#]\S*)?$/i;

/**
 * Where a record's attachment lives. The back end sends a path from the site root, joined here
 * with exactly one "/" after the root so no value can change the host; an absolute http(s)
 * address is used as it is; any other scheme (javascript:, data:, file:) is never opened.
 */
export function attachmentAddress(
  attachmentUrl: string,
  settings: BuildSettings = buildSettings,
): string | undefined {
  const value = attachmentUrl.trim();
  if (value === '') return undefined;
  if (SCHEME.test(value)) return WEB_ADDRESS.test(value) ? value : undefined;
  if (/\s/.test(value)) return undefined;
  return `${siteRoot(settings)}/${value.replace(/^[/\\]+/, '')}`;
}

/** A PDF by the address's path, so a signed address ("x.pdf?sig=…") still counts as one. */
export function isPdfAddress(address: string): boolean {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  return path.toLowerCase().endsWith('.pdf');
}
