import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { shownDatabaseUrl } from '../settings.ts';

/** The cluster's maintenance database, as a role that may create databases. */
export const TEST_PG_URL =
  process.env.VIALDO_TEST_PG_URL?.trim() || 'postgres://vialdo:vialdo@127.0.0.1:5432/postgres';

export type TestDatabase = {
  /** The fresh database's own address. */
  url: string;
  /** Drops it, closing whatever connections are left. */
  drop: () => Promise<void>;
};

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_PG_URL, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
  } catch (error) {
    throw new Error(
      `PostgreSQL is not reachable at ${shownDatabaseUrl(TEST_PG_URL)} (${(error as Error).message}). ` +
        'The scaled test stack needs it: start the cluster (`pg_ctlcluster 15 main start`, as ' +
        '.ci/run does) with the role vialdo, or point VIALDO_TEST_PG_URL at one.',
      { cause: error },
    );
  }
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database with a random name, so that test runs and files never share one. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const name = `vialdo_test_${randomBytes(8).toString('hex')}`;
  await withAdmin((client) => client.query(`CREATE DATABASE "${name}"`));
  const url = new URL(TEST_PG_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      withAdmin((client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)).then(
        () => {},
      ),
  };
}
