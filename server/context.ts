import type { KeyObject } from 'node:crypto';

import type { CounterStore } from './counters.ts';
import type { Database } from './db/database.ts';
import type { Settings } from './settings.ts';
import type { FileStore } from './storage/file-store.ts';

/** What every route needs, built once by `buildApp`. */
export type AppContext = {
  db: Database;
  /** The rate limits' windows, shared by every instance when there are several. */
  counters: CounterStore;
  settings: Settings;
  now: () => Date;
  accessKey: KeyObject;
  certificationKey: KeyObject;
  /** Derives a refresh token's successor. */
  refreshKey: KeyObject;
  /** Signs the addresses of stored files. */
  fileKey: KeyObject;
  /** Where uploaded files are kept: the data folder, or a bucket shared by every instance. */
  files: FileStore;
};
