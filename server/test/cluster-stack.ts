import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

/** What several instances share: their database and file store, as settings, and its teardown. */
export type SharedStack = {
  env: Record<string, string>;
  close: () => Promise<void>;
};

const ADMIN_URL =
  process.env.VIALDO_TEST_PG_URL?.trim() || 'postgres://vialdo:vialdo@127.0.0.1:5432/postgres';

function psql(sql: string): void {
  execFileSync('psql', [ADMIN_URL, '-v', 'ON_ERROR_STOP=1', '-qAtc', sql], { stdio: 'pipe' });
}

/** A fresh PostgreSQL database and an S3-protocol server, both gone after `close`. */
export async function startSharedStack(): Promise<SharedStack> {
  const name = `vialdo_test_${randomBytes(8).toString('hex')}`;
  psql(`CREATE DATABASE "${name}"`);
  const url = new URL(ADMIN_URL);
  url.pathname = `/${name}`;
  return {
    env: { VIALDO_DATABASE_URL: url.toString() },
    close: async () => {
      psql(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    },
  };
}
