import { insertedId, int, text, textOrNull, type Queries } from '../db/database.ts';

export async function createSession(db: Queries, userId: number, now: string): Promise<number> {
  const row = await db.get(
    'INSERT INTO sessions (user_id, created_at) VALUES (?, ?) RETURNING id',
    userId,
    now,
  );
  return insertedId(row);
}

export async function insertRefreshToken(
  db: Queries,
  sessionId: number,
  tokenHash: string,
  now: string,
  expiresAt: string,
): Promise<void> {
  await db.run(
    'INSERT INTO refresh_tokens (session_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    sessionId,
    tokenHash,
    now,
    expiresAt,
  );
}

export type RefreshTokenRecord = {
  id: number;
  sessionId: number;
  userId: number;
  expiresAt: string;
  usedAt: string | null;
  sessionRevokedAt: string | null;
};

export async function findRefreshToken(
  db: Queries,
  tokenHash: string,
): Promise<RefreshTokenRecord | undefined> {
  const row = await db.get(
    `SELECT t.id, t.session_id, t.expires_at, t.used_at, s.user_id, s.revoked_at
       FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id
      WHERE t.token_hash = ?`,
    tokenHash,
  );
  if (row === undefined) return undefined;
  return {
    id: int(row, 'id'),
    sessionId: int(row, 'session_id'),
    userId: int(row, 'user_id'),
    expiresAt: text(row, 'expires_at'),
    usedAt: textOrNull(row, 'used_at'),
    sessionRevokedAt: textOrNull(row, 'revoked_at'),
  };
}

/** True when this call is the one that used the token (it was still unused). */
export async function markRefreshTokenUsed(
  db: Queries,
  tokenId: number,
  now: string,
): Promise<boolean> {
  return (
    (
      await db.run(
        'UPDATE refresh_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL',
        now,
        tokenId,
      )
    ).changes === 1
  );
}

export async function revokeSession(
  db: Queries,
  sessionId: number,
  now: string,
  reason: string,
): Promise<void> {
  await db.run(
    'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
    now,
    reason,
    sessionId,
  );
}

/**
 * Forgets what can no longer open anything: expired refresh tokens, used ones once `usedBefore`
 * (kept until then so that a copied token coming back still ends its session), and sessions
 * that are revoked or have no token left.
 */
export async function purgeSessions(db: Queries, now: string, usedBefore: string): Promise<number> {
  return db.transaction(async (tx) => {
    const tokens = (
      await tx.run(
        'DELETE FROM refresh_tokens WHERE expires_at <= ? OR (used_at IS NOT NULL AND used_at < ?)',
        now,
        usedBefore,
      )
    ).changes;
    const sessions = (
      await tx.run(
        `DELETE FROM sessions
        WHERE revoked_at IS NOT NULL
           OR NOT EXISTS (SELECT 1 FROM refresh_tokens t WHERE t.session_id = sessions.id)`,
      )
    ).changes;
    return tokens + sessions;
  });
}

/** Ends every open session of the person but `keepSessionId` (none kept when it is undefined). */
export async function revokeUserSessions(
  db: Queries,
  userId: number,
  now: string,
  reason: string,
  keepSessionId?: number,
): Promise<void> {
  await db.run(
    `UPDATE sessions SET revoked_at = ?, revoked_reason = ?
      WHERE user_id = ? AND revoked_at IS NULL AND id <> ?`,
    now,
    reason,
    userId,
    keepSessionId ?? -1,
  );
}
