import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateRequestDetails, generateVAPIDKeys } from 'web-push';

import type { Settings } from '../settings.ts';

export type VapidKeys = { publicKey: string; privateKey: string };

const KEYS_FILE = 'vapid-keys.json';

/**
 * The VAPID pair every browser subscription is bound to: the settings' when given, else the one
 * made on the first start into the data folder (readable by the server alone). Several instances
 * must share one pair, so with a database address only the settings' counts and, without it,
 * Web Push is off.
 */
export function loadVapidKeys(settings: Settings): VapidKeys | undefined {
  if (settings.vapidKeys !== undefined) return settings.vapidKeys;
  if (settings.databaseUrl !== undefined) return undefined;
  const file = path.join(settings.dataDir, KEYS_FILE);
  if (existsSync(file)) {
    const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
    const keys = stored as Partial<VapidKeys> | null;
    if (typeof keys?.publicKey === 'string' && typeof keys.privateKey === 'string')
      return { publicKey: keys.publicKey, privateKey: keys.privateKey };
    throw new Error(
      `${file} está dañado: borralo para generar otro (los navegadores se suscriben de nuevo)`,
    );
  }
  const keys = generateVAPIDKeys();
  writeFileSync(file, `${JSON.stringify(keys)}\n`, { mode: 0o600, flag: 'wx' });
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * Whether a browser's push address may be stored: https on one of the push services' hosts (a
 * "*." entry takes its subdomains). Plain http only to a listed loopback host (a push service
 * run in a test). The server posts to this address, so nothing else gets in.
 */
export function isPushServiceAddress(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  const listed = hosts.some((entry) =>
    entry.startsWith('*.')
      ? host.endsWith(entry.slice(1)) && host.length > entry.length - 1
      : host === entry,
  );
  if (!listed) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(host));
}

export type PushMessage = { title: string; body: string; url: string; tag: string };

export type PushTarget = { endpoint: string; p256dh: string; auth: string };

/** What a push service answered: sent, gone (the subscription is dead) or failed (try later). */
export type PushOutcome = 'sent' | 'gone' | 'failed';

/**
 * Encrypts the message for one browser (aes128gcm, web-push's) and posts it to its push service,
 * ourselves rather than through web-push's own sender, so that the address check above and the
 * time limit hold for every request.
 */
export async function sendPush(
  target: PushTarget,
  message: PushMessage,
  options: { keys: VapidKeys; subject: string; timeoutSeconds: number },
): Promise<PushOutcome> {
  const details = generateRequestDetails(
    { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
    JSON.stringify(message),
    {
      vapidDetails: { subject: options.subject, ...options.keys },
      contentEncoding: 'aes128gcm',
      // A reminder a day late is still worth reading; a week late is not.
      TTL: 24 * 3600,
      topic: message.tag.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 32) || undefined,
    },
  );
  try {
    const response = await fetch(details.endpoint, {
      method: 'POST',
      // fetch sets the length itself from the body.
      headers: Object.fromEntries(
        Object.entries(details.headers)
          .filter(([name]) => name.toLowerCase() !== 'content-length')
          .map(([name, value]) => [name, String(value)]),
      ),
      body: details.body === null ? undefined : new Uint8Array(details.body),
      redirect: 'error',
      signal: AbortSignal.timeout(options.timeoutSeconds * 1000),
    });
    await response.body?.cancel();
    if (response.status === 404 || response.status === 410) return 'gone';
    return response.ok ? 'sent' : 'failed';
  } catch {
    return 'failed';
  }
}
