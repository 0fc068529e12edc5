import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { AppContext } from '../context.ts';
import { consumeCode, countCodeTry, findCode, replaceCode, type CodePurpose } from './codes.ts';

export const CODE_TTL_MINUTES = 30;
export const MAX_CODE_TRIES = 5;

/** Six digits, leading zeros kept. */
function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// Keyed and bound to the person and purpose: a copy of the table alone cannot be searched
// through the million codes, and one person's code opens nothing of another's.
function codeHash(ctx: AppContext, userId: number, purpose: CodePurpose, code: string): string {
  return createHmac('sha256', ctx.codeKey).update(`${userId}:${purpose}:${code}`).digest('hex');
}

/** A new code for the person, replacing any earlier one; answers it in clear, to be mailed. */
export async function issueCode(
  ctx: AppContext,
  userId: number,
  purpose: CodePurpose,
  newEmail: string | null = null,
): Promise<string> {
  const code = newCode();
  const now = ctx.now();
  await replaceCode(ctx.db, {
    userId,
    purpose,
    codeHash: codeHash(ctx, userId, purpose, code),
    newEmail,
    now: now.toISOString(),
    expiresAt: new Date(now.getTime() + CODE_TTL_MINUTES * 60_000).toISOString(),
  });
  return code;
}

/** Spends the same work as a real check, for an address without an account. */
export function burnCodeCheck(ctx: AppContext, code: string): void {
  codeHash(ctx, 0, 'password_reset', code);
}

export type CodeOutcome =
  { ok: true; newEmail: string | null } | { ok: false; reason: 'invalid' | 'spent' };

/**
 * Tries `code` against the person's live one: each try counts, the fifth wrong one ends it, and
 * a right one is used up (a second use, even at the same instant, finds nothing).
 */
export async function useCode(
  ctx: AppContext,
  userId: number,
  purpose: CodePurpose,
  code: string,
): Promise<CodeOutcome> {
  const stored = await findCode(ctx.db, userId, purpose);
  if (stored === undefined || stored.expiresAt <= ctx.now().toISOString())
    return { ok: false, reason: 'invalid' };
  const tries = await countCodeTry(ctx.db, stored.id, MAX_CODE_TRIES);
  if (tries === undefined) return { ok: false, reason: 'spent' };
  const given = Buffer.from(codeHash(ctx, userId, purpose, code), 'hex');
  const expected = Buffer.from(stored.codeHash, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: tries >= MAX_CODE_TRIES ? 'spent' : 'invalid' };
  if (!(await consumeCode(ctx.db, stored.id))) return { ok: false, reason: 'invalid' };
  return { ok: true, newEmail: stored.newEmail };
}
