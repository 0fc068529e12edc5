import type { Settings } from '../settings.ts';
import type { Database } from './driver.ts';
import { PostgresDatabase } from './postgres.ts';
import { SqliteDatabase } from './sqlite.ts';

/**
 * The driver the settings ask for: PostgreSQL when a database address is set (several instances
 * share it), else the embedded database in the data folder. Neither is migrated here.
 */
export function createDatabase(settings: Settings, dbFile: string): Database {
  if (settings.databaseUrl === undefined) return new SqliteDatabase(dbFile);
  return new PostgresDatabase({
    url: settings.databaseUrl,
    poolSize: settings.databasePoolSize,
    statementTimeoutMs: settings.databaseStatementTimeoutSeconds * 1000,
    connectTimeoutMs: settings.databaseConnectTimeoutSeconds * 1000,
  });
}
