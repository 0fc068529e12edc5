import type { Database } from './db/database.ts';
import type { Settings } from './settings.ts';

/** What every route needs, built once by `buildApp`. */
export type AppContext = {
  db: Database;
  settings: Settings;
  now: () => Date;
  accessKey: Buffer;
  certificationKey: Buffer;
  /** Derives a refresh token's successor. */
  refreshKey: Buffer;
  /** Signs the addresses of stored files. */
  fileKey: Buffer;
  uploadsDir: string;
};
