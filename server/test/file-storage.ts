import type { Settings } from '../settings.ts';
import { DiskFileStore } from '../storage/disk-store.ts';
import { openFileStore } from '../storage/open-file-store.ts';
import { S3FileStore } from '../storage/s3-store.ts';

/** The names of the files an app has stored, read from its store. */
export async function storedNames(settings: Settings): Promise<string[]> {
  const store = openFileStore(settings);
  try {
    return (await store.list()).map((entry) => entry.name).sort();
  } finally {
    await store.close();
  }
}

/** Anything of a file an app kept: stored, or half received (in `uploads/.incoming`). */
export async function leftovers(settings: Settings): Promise<string[]> {
  const store = openFileStore(settings);
  try {
    const incoming =
      store instanceof DiskFileStore || store instanceof S3FileStore
        ? await store.spool.entries()
        : [];
    return [...incoming, ...(await storedNames(settings))];
  } finally {
    await store.close();
  }
}
