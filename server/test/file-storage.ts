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
  const held = await holdSharedS3();
  return { s3: held.s3.settings(), release: held.release };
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
