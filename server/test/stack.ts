import type { Settings } from '../settings.ts';
import { createTestDatabase } from './databases.ts';
import { holdSharedS3 } from './s3-server.ts';

/**
 * What a test app runs on besides its data folder, picked by `VIALDO_TEST_STACK`:
 * `embedded` (the default: node:sqlite and files on disk) or `scaled` (PostgreSQL and object
 * storage, as several instances run). Every server test runs on both.
 */
export type StackName = 'embedded' | 'scaled';

function readStackName(): StackName {
  const raw = process.env.VIALDO_TEST_STACK?.trim() || 'embedded';
  if (raw !== 'embedded' && raw !== 'scaled')
    throw new Error(`VIALDO_TEST_STACK must be "embedded" or "scaled", not "${raw}"`);
  return raw;
}

export const TEST_STACK: StackName = readStackName();

/** For tests of the PostgreSQL side alone: they run in the scaled pass of the suite. */
export const POSTGRES_ONLY =
  TEST_STACK === 'scaled' ? {} : { skip: 'PostgreSQL only: runs with VIALDO_TEST_STACK=scaled' };

/**
 * One service of the stack: the settings that point an app at it, the same as environment
 * variables (for a server started as a process), and how to take it down.
 */
export type StackPart = {
  settings: Partial<Settings>;
  env: Record<string, string>;
  close: () => Promise<void>;
};

async function postgresPart(): Promise<StackPart> {
  const database = await createTestDatabase();
  // Small pools: many test apps share one cluster (and its 100 connections) at once.
  return {
    settings: { databaseUrl: database.url, databasePoolSize: 5 },
    env: {
      VIALDO_DATABASE_URL: database.url,
      VIALDO_DATABASE_POOL_SIZE: '5',
      // Required with a database address; the same one every test server gets.
      VIALDO_TOKEN_SECRET: 'test-secret-that-is-long-enough-0123456789',
    },
    close: database.drop,
  };
}

/** Object storage: the test process's one S3 server, under a key prefix of the app's own. */
async function s3Part(): Promise<StackPart> {
  const held = await holdSharedS3();
  const s3 = held.s3.settings();
  return {
    settings: { s3 },
    env: {
      VIALDO_S3_ENDPOINT: s3.endpoint ?? '',
      VIALDO_S3_BUCKET: s3.bucket,
      VIALDO_S3_REGION: s3.region,
      VIALDO_S3_ACCESS_KEY_ID: s3.credentials?.accessKeyId ?? '',
      VIALDO_S3_SECRET_ACCESS_KEY: s3.credentials?.secretAccessKey ?? '',
      VIALDO_S3_FORCE_PATH_STYLE: String(s3.forcePathStyle),
      VIALDO_S3_PREFIX: s3.prefix,
    },
    close: held.release,
  };
}

/** The scaled stack's services, each started fresh for one app. */
const SCALED_PARTS: (() => Promise<StackPart>)[] = [postgresPart, s3Part];

async function closeAll(parts: StackPart[]): Promise<void> {
  const results = await Promise.allSettled(parts.map((part) => part.close()));
  const failed = results.find((result) => result.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
}

/** Starts the services one test app needs (none on the embedded stack). */
export async function openTestStack(name: StackName = TEST_STACK): Promise<StackPart> {
  const parts: StackPart[] = [];
  try {
    for (const start of name === 'scaled' ? SCALED_PARTS : []) parts.push(await start());
  } catch (error) {
    await closeAll(parts);
    throw error;
  }
  return {
    settings: Object.assign({}, ...parts.map((part) => part.settings)) as Partial<Settings>,
    env: Object.assign({}, ...parts.map((part) => part.env)) as Record<string, string>,
    close: () => closeAll(parts),
  };
}
