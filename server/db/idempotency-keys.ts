import { intOrNull, text, textOrNull } from './database.ts';
import type { Queries } from './driver.ts';

// One row per person and Idempotency-Key: 'pending' while the first request runs, then 'done'
// with the answer it got. Times are ISO texts, which sort as they compare.

export type StoredKey = {
  requestHash: string;
  /** Random per claim: names the request that holds the row. */
  claimToken: string;
  state: 'pending' | 'done';
  replyStatus: number | null;
  replyBody: string | null;
  claimedAt: string;
  expiresAt: string;
};

/** Claims the key for this request; false when a row for it is there already. */
export async function claimIdempotencyKey(
  db: Queries,
  userId: number,
  key: string,
  requestHash: string,
  claimToken: string,
  claimedAt: string,
  expiresAt: string,
): Promise<boolean> {
  const result = await db.run(
    `INSERT INTO idempotency_keys
       (user_id, idem_key, request_hash, state, claim_token, claimed_at, expires_at)
     VALUES (?, ?, ?, 'pending', ?, ?, ?)
     ON CONFLICT (user_id, idem_key) DO NOTHING`,
    userId,
    key,
    requestHash,
    claimToken,
    claimedAt,
    expiresAt,
  );
  return result.changes === 1;
}

export async function findIdempotencyKey(
  db: Queries,
  userId: number,
  key: string,
): Promise<StoredKey | undefined> {
  const row = await db.get(
    `SELECT request_hash, claim_token, state, reply_status, reply_body, claimed_at, expires_at
       FROM idempotency_keys WHERE user_id = ? AND idem_key = ?`,
    userId,
    key,
  );
  if (row === undefined) return undefined;
  const state = text(row, 'state');
  return {
    requestHash: text(row, 'request_hash'),
    claimToken: text(row, 'claim_token'),
    state: state === 'done' ? 'done' : 'pending',
    replyStatus: intOrNull(row, 'reply_status'),
    replyBody: textOrNull(row, 'reply_body'),
    claimedAt: text(row, 'claimed_at'),
    expiresAt: text(row, 'expires_at'),
  };
}

/**
 * Takes over a row whose holder is gone (expired, or pending past its time), only if it is
 * still the row that was read: of two requests taking over at once, one wins.
 */
export async function takeOverIdempotencyKey(
  db: Queries,
  userId: number,
  key: string,
  seen: StoredKey,
  requestHash: string,
  claimToken: string,
  claimedAt: string,
  expiresAt: string,
): Promise<boolean> {
  const result = await db.run(
    `UPDATE idempotency_keys
        SET request_hash = ?, state = 'pending', claim_token = ?, reply_status = NULL,
            reply_body = NULL, claimed_at = ?, expires_at = ?
      WHERE user_id = ? AND idem_key = ? AND claim_token = ?`,
    requestHash,
    claimToken,
    claimedAt,
    expiresAt,
    userId,
    key,
    seen.claimToken,
  );
  return result.changes === 1;
}

/** Keeps the answer the claimed request got. */
export async function completeIdempotencyKey(
  db: Queries,
  userId: number,
  key: string,
  claimToken: string,
  replyStatus: number,
  replyBody: string,
): Promise<void> {
  await db.run(
    `UPDATE idempotency_keys SET state = 'done', reply_status = ?, reply_body = ?
      WHERE user_id = ? AND idem_key = ? AND claim_token = ?`,
    replyStatus,
    replyBody,
    userId,
    key,
    claimToken,
  );
}

/** Lets the key go after a request that wrote nothing (refused or failed), so it may come again. */
export async function releaseIdempotencyKey(
  db: Queries,
  userId: number,
  key: string,
  claimToken: string,
): Promise<void> {
  await db.run(
    `DELETE FROM idempotency_keys
      WHERE user_id = ? AND idem_key = ? AND state = 'pending' AND claim_token = ?`,
    userId,
    key,
    claimToken,
  );
}

export async function deleteIdempotencyKeysExpiredBefore(db: Queries, at: string): Promise<number> {
  const result = await db.run('DELETE FROM idempotency_keys WHERE expires_at <= ?', at);
  return result.changes;
}
