import { int, text, textOrNull, type Queries } from '../db/database.ts';

export type CodePurpose = 'password_reset' | 'email_change';

export type StoredCode = {
  id: number;
  codeHash: string;
  newEmail: string | null;
  attempts: number;
  expiresAt: string;
};

/** The person's one live code for `purpose`; a new one replaces whatever was there. */
export async function replaceCode(
  db: Queries,
  code: {
    userId: number;
    purpose: CodePurpose;
    codeHash: string;
    newEmail: string | null;
    now: string;
    expiresAt: string;
  },
): Promise<void> {
  await db.transaction(async (tx) => {
    // Two requests at once would both find no code to replace, and the second insert would
    // break the one-code-per-purpose index: they take turns instead.
    await tx.lock(`account-code:${code.userId}:${code.purpose}`);
    await tx.run(
      'DELETE FROM account_codes WHERE user_id = ? AND purpose = ?',
      code.userId,
      code.purpose,
    );
    await tx.run(
      `INSERT INTO account_codes (user_id, purpose, code_hash, new_email, attempts, created_at, expires_at)
       VALUES (?, ?, ?, ?, 0, ?, ?)`,
      code.userId,
      code.purpose,
      code.codeHash,
      code.newEmail,
      code.now,
      code.expiresAt,
    );
  });
}

export async function findCode(
  db: Queries,
  userId: number,
  purpose: CodePurpose,
): Promise<StoredCode | undefined> {
  const row = await db.get(
    `SELECT id, code_hash, new_email, attempts, expires_at
       FROM account_codes WHERE user_id = ? AND purpose = ?`,
    userId,
    purpose,
  );
  if (row === undefined) return undefined;
  return {
    id: int(row, 'id'),
    codeHash: text(row, 'code_hash'),
    newEmail: textOrNull(row, 'new_email'),
    attempts: int(row, 'attempts'),
    expiresAt: text(row, 'expires_at'),
  };
}

/**
 * Counts one try before the code is compared, so that tries sent at once cannot pass the
 * limit; the count after this try, or undefined when the tries were already spent.
 */
export async function countCodeTry(
  db: Queries,
  codeId: number,
  maxTries: number,
): Promise<number | undefined> {
  const row = await db.get(
    'UPDATE account_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ? RETURNING attempts',
    codeId,
    maxTries,
  );
  return row === undefined ? undefined : int(row, 'attempts');
}

/** True for the one caller that used the code up: it can open only one change. */
export async function consumeCode(db: Queries, codeId: number): Promise<boolean> {
  return (await db.run('DELETE FROM account_codes WHERE id = ?', codeId)).changes === 1;
}

export async function deleteCodesExpiredBefore(db: Queries, before: string): Promise<number> {
  return (await db.run('DELETE FROM account_codes WHERE expires_at < ?', before)).changes;
}
