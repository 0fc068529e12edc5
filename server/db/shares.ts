import { int, text, type Database } from './database.ts';

export function insertShareToken(
  db: Database,
  tokenHash: string,
  vehicleId: number,
  now: string,
  expiresAt: string,
): void {
  db.run(
    'INSERT INTO share_tokens (token_hash, vehicle_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    tokenHash,
    vehicleId,
    now,
    expiresAt,
  );
}

export function findShareToken(
  db: Database,
  tokenHash: string,
): { vehicleId: number; expiresAt: string } | undefined {
  const row = db.get(
    'SELECT vehicle_id, expires_at FROM share_tokens WHERE token_hash = ?',
    tokenHash,
  );
  return row === undefined
    ? undefined
    : { vehicleId: int(row, 'vehicle_id'), expiresAt: text(row, 'expires_at') };
}

/** Expired links are kept a day so that a late scan still reads "expired" rather than "unknown". */
export function deleteShareTokensExpiredBefore(db: Database, cutoff: string): number {
  return db.run('DELETE FROM share_tokens WHERE expires_at < ?', cutoff).changes;
}

/** Ends the oldest live links of a vehicle beyond the newest `keep`. */
export function expireSharesBeyond(
  db: Database,
  vehicleId: number,
  keep: number,
  now: string,
): void {
  db.run(
    `UPDATE share_tokens SET expires_at = ?
      WHERE vehicle_id = ? AND expires_at > ?
        AND id NOT IN (SELECT id FROM share_tokens WHERE vehicle_id = ? AND expires_at > ?
                        ORDER BY id DESC LIMIT ?)`,
    now,
    vehicleId,
    now,
    vehicleId,
    now,
    keep,
  );
}
