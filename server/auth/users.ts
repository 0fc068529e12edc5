/*
 * Reads and writes the rows of the `users` table and hands them back as typed `User` objects. The
 * lookups and the writes that answer a person all select the same column list and pass the row
 * through one mapper, so a new field has to be added to the type, the list and the mapper
 * together. Lookups answer undefined when nothing matches, while writes that must return a row
 * throw.
 */
import { int, text, textOrNull, type Queries, type Row } from '../db/database.ts';

export type User = {
  id: number;
  uuid: string;
  email: string;
  fullName: string;
  phone: string | null;
  role: string;
  status: string;
  avatarUrl: string | null;
  emailVerifiedAt: string | null;
  createdAt: string;
  passwordHash: string;
};

const COLUMNS =
  'id, uuid, email, full_name, phone, role, status, avatar_url, email_verified_at, created_at, password_hash';

/**
 * Splits on the exact ', ' separator, so 'id, uuid' becomes 'u.id, u.uuid'. The prefix is needed
 * in the join because `sessions` has its own `id` and `created_at`.
 */
const SESSION_USER_COLUMNS = COLUMNS.split(', ')
  .map((column) => `u.${column}`)
  .join(', ');

/**
 * A required column that is null or absent throws a TypeError, but a nullable one left out of the
 * list would quietly read as null.
 */
function toUser(row: Row): User {
  return {
    id: int(row, 'id'),
    uuid: text(row, 'uuid'),
    email: text(row, 'email'),
    fullName: text(row, 'full_name'),
    phone: textOrNull(row, 'phone'),
    role: text(row, 'role'),
    status: text(row, 'status'),
    avatarUrl: textOrNull(row, 'avatar_url'),
    emailVerifiedAt: textOrNull(row, 'email_verified_at'),
    createdAt: text(row, 'created_at'),
    passwordHash: text(row, 'password_hash'),
  };
}

/**
 * Status is not filtered here: a caller that cares must check `status` on the result.
 */
export async function findUserByEmail(db: Queries, email: string): Promise<User | undefined> {
  const row = await db.get(`SELECT ${COLUMNS} FROM users WHERE email = ?`, email);
  return row === undefined ? undefined : toUser(row);
}

export async function findUserById(db: Queries, id: number): Promise<User | undefined> {
  const row = await db.get(`SELECT ${COLUMNS} FROM users WHERE id = ?`, id);
  return row === undefined ? undefined : toUser(row);
}

/** The user behind an open (not revoked) session: one round trip for every signed-in request. */
export async function findSessionUser(
  db: Queries,
  sessionId: number,
  userId: number,
): Promise<User | undefined> {
  // Both ids must fit one row: session 7 of user 3, asked for with user 4, gives undefined.
  const row = await db.get(
    `SELECT ${SESSION_USER_COLUMNS}
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.id = ? AND s.user_id = ? AND s.revoked_at IS NULL`,
    sessionId,
    userId,
  );
  return row === undefined ? undefined : toUser(row);
}

export type NewUser = {
  uuid: string;
  email: string;
  fullName: string;
  phone: string | null;
  role: string;
  passwordHash: string;
  now: string;
};

/** Throws a unique violation when the email is taken. */
export async function insertUser(db: Queries, user: NewUser): Promise<User> {
  const row = await db.get(
    `INSERT INTO users (uuid, email, full_name, phone, role, status, password_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'active', ?, ?, ?)
     RETURNING ${COLUMNS}`,
    user.uuid,
    user.email,
    user.fullName,
    user.phone,
    user.role,
    user.passwordHash,
    user.now,
    user.now,
  );
  if (row === undefined) throw new Error('insert returned no row');
  return toUser(row);
}

/** The name and phone as the profile form sends them; answers the updated person. */
export async function updateUserProfile(
  db: Queries,
  userId: number,
  fields: { fullName: string; phone: string | null; now: string },
): Promise<User> {
  // Both fields are written each time, so a null phone clears the stored one.
  const row = await db.get(
    `UPDATE users SET full_name = ?, phone = ?, updated_at = ? WHERE id = ? RETURNING ${COLUMNS}`,
    fields.fullName,
    fields.phone,
    fields.now,
    userId,
  );
  // Reached when no user has this id.
  if (row === undefined) throw new Error('update returned no row');
  return toUser(row);
}

export async function updateUserPassword(
  db: Queries,
  userId: number,
  passwordHash: string,
  now: string,
): Promise<void> {
  // An unknown id changes nothing and raises no error. Open sessions stay open; ending them is a
  // separate call to `revokeUserSessions`.
  await db.run(
    'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
    passwordHash,
    now,
    userId,
  );
}

/** A confirmed new address; throws a unique violation when another account took it meanwhile. */
export async function updateUserEmail(
  db: Queries,
  userId: number,
  email: string,
  now: string,
): Promise<User> {
  // One statement stores the address and stamps it verified, so confirmation must come before this
  // call.
  const row = await db.get(
    `UPDATE users SET email = ?, email_verified_at = ?, updated_at = ? WHERE id = ? RETURNING ${COLUMNS}`,
    email,
    now,
    now,
    userId,
  );
  if (row === undefined) throw new Error('update returned no row');
  return toUser(row);
}
