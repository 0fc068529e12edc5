import type { Row } from './driver.ts';

export {
  isUniqueViolation,
  type Database,
  type Param,
  type Queries,
  type Row,
  type Transaction,
} from './driver.ts';

/**
 * Whether an outside name (a uuid from a path) can be looked up at all. PostgreSQL's text holds
 * no NUL and refuses such a parameter outright; a name with one names nothing on either engine.
 */
export function canName(name: string): boolean {
  return !name.includes('\0');
}

// Column readers: the rows come back loosely typed, so every mapper states what it expects.

export function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`column ${column} is not text`);
  return value;
}

export function textOrNull(row: Row, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`column ${column} is not text`);
  return value;
}

export function int(row: Row, column: string): number {
  const value = row[column];
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new TypeError(`column ${column} is not a number`);
  return value;
}

export function intOrNull(row: Row, column: string): number | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  return int(row, column);
}

export function real(row: Row, column: string): number {
  return int(row, column);
}

export function realOrNull(row: Row, column: string): number | null {
  return intOrNull(row, column);
}

/** The id an `INSERT ... RETURNING id` gave back. */
export function insertedId(row: Row | undefined): number {
  if (row === undefined) throw new Error('insert returned no row');
  return int(row, 'id');
}
