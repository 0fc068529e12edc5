import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { deriveKey } from './tokens.ts';
import type { AppContext } from '../context.ts';
import type { SeededKey } from '../db/seed.ts';
import type { Settings } from '../settings.ts';

export type SigningKeys = Pick<
  AppContext,
  'accessKey' | 'certificationKey' | 'refreshKey' | 'fileKey' | 'codeKey'
>;

/** The secret made on the first start, kept in the data folder where only the server reads it. */
function loadOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'token-secret');
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length >= 32) return secret;
    throw new Error(
      `${file} está dañado: borralo para generar uno nuevo (cierra todas las sesiones)`,
    );
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  return secret;
}

/** One key per purpose from the configured secret, or from the data folder's own. */
export function signingKeys(settings: Settings): SigningKeys {
  const secret = settings.tokenSecret ?? loadOrCreateSecret(settings.dataDir);
  return {
    accessKey: deriveKey(secret, 'vialdo access token v1'),
    certificationKey: deriveKey(secret, 'vialdo certification v1'),
    refreshKey: deriveKey(secret, 'vialdo refresh successor v1'),
    fileKey: deriveKey(secret, 'vialdo file address v1'),
    codeKey: deriveKey(secret, 'vialdo account code v1'),
  };
}

/** The workshops' keys in clear, written once, private, for whoever runs the server. */
export function writeKeysFile(dataDir: string, keys: SeededKey[], now: Date): string {
  const file = path.join(dataDir, 'workshop-keys.txt');
  const lines = [
    `# Claves de los talleres de Vialdo, generadas el ${now.toISOString()}.`,
    '# Se muestran una sola vez: la base guarda solo su hash. Guardalas en un lugar seguro.',
    '# id\ttaller\tclave (encabezado X-Workshop-Key)',
    ...keys.map((k) => `${k.id}\t${k.name}\t${k.key}`),
  ];
  writeFileSync(file, `${lines.join('\n')}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return file;
}
