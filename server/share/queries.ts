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

/** Whether a certify form's token already stored its record. */
export async function isCertifyFormUsed(db: Queries, nonce: string): Promise<boolean> {
  return (
    (await db.get('SELECT 1 AS used FROM used_certify_forms WHERE nonce = ?', nonce)) !== undefined
  );
}

/**
 * Marks a certify form's token used; false when another post already did. Called in the
 * transaction that stores the record: of two posts of one form, one commits and one finds it.
 */
export async function markCertifyFormUsed(
  db: Queries,
  nonce: string,
  now: string,
  expiresAt: string,
): Promise<boolean> {
  const result = await db.run(
    'INSERT INTO used_certify_forms (nonce, used_at, expires_at) VALUES (?, ?, ?) ON CONFLICT (nonce) DO NOTHING',
    nonce,
    now,
    expiresAt,
  );
  return result.changes === 1;
}

/** A token past its life is refused by its own date: its row is no longer needed. */
export async function deleteUsedCertifyFormsBefore(db: Queries, cutoff: string): Promise<number> {
  return (await db.run('DELETE FROM used_certify_forms WHERE expires_at < ?', cutoff)).changes;
}
