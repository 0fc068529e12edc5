import type { Settings } from '../settings.ts';
import { holdSharedS3 } from './s3-server.ts';
import { DiskFileStore } from '../storage/disk-store.ts';
import { openFileStore } from '../storage/open-file-store.ts';

export type TestFiles = { s3: Settings['s3']; release: () => Promise<void> };

/**
 * Where a test app keeps its files: the data folder, or on the scaled stack
 * (`VIALDO_TEST_STACK=scaled`) the test process's S3 server, under a prefix of the app's own.
 */
export async function testFileStorage(): Promise<TestFiles> {
  if (process.env.VIALDO_TEST_STACK !== 'scaled') return { s3: undefined, release: async () => {} };
  const part = await s3StackPart();
  return { s3: part.settings.s3, release: part.close };
}

/**
 * The object storage half of the scaled stack for one app (or several instances sharing files):
 * its settings, the same as environment variables for a server started as a process, and how
 * to let go of the shared S3 server.
 */
export async function s3StackPart(): Promise<{
  settings: Partial<Settings>;
  env: Record<string, string>;
  close: () => Promise<void>;
}> {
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

/** The names of the files an app has stored, read from its store. */
export async function storedNames(settings: Settings): Promise<string[]> {
  const store = openFileStore(settings);
  try {
    return (await store.list()).map((entry) => entry.name).sort();
  } finally {
    await store.close();
  }
}

/** Anything of a file an app kept: stored, or half received (the data folder's incoming files). */
export async function leftovers(settings: Settings): Promise<string[]> {
  const store = openFileStore(settings);
  try {
    const incoming = store instanceof DiskFileStore ? await store.incoming() : [];
    return [...incoming, ...(await storedNames(settings))];
  } finally {
    await store.close();
  }
}
