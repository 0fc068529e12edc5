import { int } from './database.ts';
import type { Queries } from './driver.ts';

// One row per limit and key: the hits in its current window and when that window ends
// (epoch milliseconds). A hit on an ended window starts a new one in the same row.

/** Adds one hit and answers the key's count in its window, in one statement. */
export async function hitRateCounter(
  db: Queries,
  limit: string,
  key: string,
  nowMs: number,
  windowMs: number,
): Promise<number> {
  const row = await db.get(
    `INSERT INTO rate_counters (limit_name, counter_key, count, resets_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (limit_name, counter_key) DO UPDATE SET
       count = CASE WHEN rate_counters.resets_at <= ? THEN 1 ELSE rate_counters.count + 1 END,
       resets_at = CASE WHEN rate_counters.resets_at <= ? THEN excluded.resets_at
                        ELSE rate_counters.resets_at END
     RETURNING count`,
    limit,
    key,
    nowMs + windowMs,
    nowMs,
    nowMs,
  );
  if (row === undefined) throw new Error('the counter upsert returned no row');
  return int(row, 'count');
}

/** The key's count in its current window (0 when it has none). */
export async function rateCount(
  db: Queries,
  limit: string,
  key: string,
  nowMs: number,
): Promise<number> {
  const row = await db.get(
    'SELECT count FROM rate_counters WHERE limit_name = ? AND counter_key = ? AND resets_at > ?',
    limit,
    key,
    nowMs,
  );
  return row === undefined ? 0 : int(row, 'count');
}

/** Takes back one hit of the key's current window, if it has any. */
export async function refundRateCounter(
  db: Queries,
  limit: string,
  key: string,
  nowMs: number,
): Promise<void> {
  await db.run(
    `UPDATE rate_counters SET count = count - 1
     WHERE limit_name = ? AND counter_key = ? AND resets_at > ? AND count > 0`,
    limit,
    key,
    nowMs,
  );
}

/** Removes the rows whose window has ended; answers how many went. */
export async function deleteEndedRateCounters(db: Queries, nowMs: number): Promise<number> {
  return (await db.run('DELETE FROM rate_counters WHERE resets_at <= ?', nowMs)).changes;
}
