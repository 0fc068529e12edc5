/**
 * The data interface every route and query module speaks. Two drivers stand behind it: the
 * embedded node:sqlite one (the default) and PostgreSQL (when several instances share the data).
 *
 * SQL is written once, in the portable subset both engines take: `?` placeholders (the
 * PostgreSQL driver numbers them), ON CONFLICT, RETURNING, partial indexes, COALESCE. A statement
 * that cannot be portable branches on `dialect` inside `server/db/`, never in a route.
 */

/** A bound parameter. Outside input only ever reaches SQL as one of these. */
export type Param = string | number | bigint | null | Uint8Array;

/** A row as the driver returns it; the column readers in `database.ts` state what they expect. */
export type Row = Record<string, unknown>;

export type RunResult = { changes: number };

export type Dialect = 'sqlite' | 'postgres';

export interface Queries {
  readonly dialect: Dialect;
  get(sql: string, ...params: Param[]): Promise<Row | undefined>;
  all(sql: string, ...params: Param[]): Promise<Row[]>;
  run(sql: string, ...params: Param[]): Promise<RunResult>;
  /** Schema scripts only (several statements, no parameters): never called with outside input. */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * Called on a transaction, it joins that one.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}

export interface Transaction extends Queries {
  /**
   * Holds `key` until the transaction ends, so that a count checked and then written under the
   * same key (a daily cap, a quota) cannot be passed by two instances at once.
   */
  lock(key: string): Promise<void>;
}

export interface Database extends Queries {
  /** Answers when the database takes a query (the health check). */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** A unique index refused the write (SQLite's message, PostgreSQL's SQLSTATE 23505). */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if ((error as { code?: unknown }).code === '23505') return true;
  return /UNIQUE constraint failed/.test(error.message);
}

// Socket failures on the way to the database server, and SQLSTATEs of a server that is full,
// shutting down or starting: waiting helps, unlike a statement the server refused.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  '53300',
  '57P01',
  '57P02',
  '57P03',
]);
// pg's own failures, which carry no code: a connection lost, or none free within the wait.
const UNREACHABLE_MESSAGES =
  /^(timeout exceeded when trying to connect|Connection terminated unexpectedly|Connection terminated due to connection timeout|Client has encountered a connection error and is not queryable)$/;

/**
 * The database could not be reached or went away (refused, reset, timed out, no free connection),
 * as opposed to refusing a statement. Node wraps the failures of a dual-stack connect in an
 * AggregateError; pg wraps some in a `cause`.
 */
export function isDatabaseUnreachable(error: unknown, depth = 0): boolean {
  if (!(error instanceof Error) || depth > 3) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08')))
    return true;
  if (UNREACHABLE_MESSAGES.test(error.message)) return true;
  if (
    error instanceof AggregateError &&
    error.errors.some((e) => isDatabaseUnreachable(e, depth + 1))
  )
    return true;
  return isDatabaseUnreachable(error.cause, depth + 1);
}
