import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Settings } from '../settings.ts';
import { DiskFileStore } from './disk-store.ts';
import type { FileStore } from './file-store.ts';
import { S3FileStore } from './s3-store.ts';

/** The bucket when one is set, otherwise `uploads/` in the data folder. */
export function openFileStore(settings: Settings): FileStore {
  const dir = path.join(settings.dataDir, 'uploads');
  mkdirSync(dir, { recursive: true, mode: 0o750 });
  // Either way files are received in `uploads/.incoming` first.
  if (settings.s3 !== undefined)
    return new S3FileStore(settings.s3, path.join(dir, '.incoming'), {
      putTimeoutMs: settings.s3PutTimeoutSeconds * 1000,
    });
  return new DiskFileStore(dir);
}
