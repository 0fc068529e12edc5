import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { shownDatabaseUrl } from '../settings.ts';

/**
 * The cluster's maintenance database, as a role that may create databases: the one
 * `npm run test:server:scaled` starts, or a PostgreSQL of one's own.
 */
export function testPgUrl(): string {
  const url = process.env.VIALDO_TEST_PG_URL?.trim();
  if (!url) {
    throw new Error(
      'VIALDO_TEST_PG_URL is not set: run the scaled tests through `npm run test:server:scaled`, ' +
        'which starts a PostgreSQL of its own, or point it at one (a role that may create databases).',
    );
  }
  return url;
}

export type TestDatabase = {
  /** The fresh database's own address. */
  url: string;
  /** Drops it, closing whatever connections are left. */
  drop: () => Promise<void>;
};

// Once the server has refused, every later test of the file fails at once with the same line.
let unreachable: Error | undefined;

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  if (unreachable !== undefined) throw unreachable;
  const adminUrl = testPgUrl();
  const client = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
  } catch (error) {
    unreachable = new Error(
      `PostgreSQL is not reachable at ${shownDatabaseUrl(adminUrl)} (${(error as Error).message}): ` +
        'start it, or unset VIALDO_TEST_PG_URL so that `npm run test:server:scaled` starts its own.',
      { cause: error },
    );
    throw unreachable;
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
  const url = new URL(testPgUrl());
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      withAdmin((client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)).then(
        () => {},
      ),
  };
}
