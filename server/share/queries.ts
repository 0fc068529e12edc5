import { int, text, type Queries } from '../db/database.ts';

export async function insertShareToken(
  db: Queries,
  tokenHash: string,
  vehicleId: number,
  now: string,
  expiresAt: string,
): Promise<void> {
  await db.run(
    'INSERT INTO share_tokens (token_hash, vehicle_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    tokenHash,
    vehicleId,
    now,
    expiresAt,
  );
}

export async function findShareToken(
  db: Queries,
  tokenHash: string,
): Promise<{ vehicleId: number; expiresAt: string } | undefined> {
  const row = await db.get(
    'SELECT vehicle_id, expires_at FROM share_tokens WHERE token_hash = ?',
    tokenHash,
  );
  return row === undefined
    ? undefined
    : { vehicleId: int(row, 'vehicle_id'), expiresAt: text(row, 'expires_at') };
}

/** Expired links are kept a day so that a late scan still reads "expired" rather than "unknown". */
export async function deleteShareTokensExpiredBefore(db: Queries, cutoff: string): Promise<number> {
  return (await db.run('DELETE FROM share_tokens WHERE expires_at < ?', cutoff)).changes;
}

/** Ends the oldest live links of a vehicle beyond the newest `keep`. */
export async function expireSharesBeyond(
  db: Queries,
  vehicleId: number,
  keep: number,
  now: string,
): Promise<void> {
  await db.run(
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
