import type { KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { signingKeys, writeKeysFile } from './auth/secrets.ts';
import { openCounterStore, type CounterStore } from './counters.ts';
import type { Database } from './db/database.ts';
import { migrate } from './db/migrations.ts';
import { createDatabase } from './db/open.ts';
import { seedIfEmpty, type SeededKey } from './db/seed.ts';
import { openMailer, type Mailer } from './mail/mailer.ts';
import { loadVapidKeys, type VapidKeys } from './reminders/push.ts';
import type { Settings } from './settings.ts';
import type { FileStore } from './storage/file-store.ts';
import { openFileStore } from './storage/open-file-store.ts';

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
  /** Hashes the codes mailed for a password reset or an e-mail change. */
  codeKey: KeyObject;
  /** Where uploaded files are kept: the data folder, or a bucket shared by every instance. */
  files: FileStore;
  /** Sends the server's mail: SMTP when set, otherwise the data folder's outbox. */
  mail: Mailer;
  /** Web Push's VAPID pair; none on several instances without the settings' pair. */
  vapidKeys: VapidKeys | undefined;
};

export type ContextOptions = {
  now: () => Date;
  /** Called once, on the start that created the workshop directory, with the keys in clear. */
  onSeeded?: (keys: SeededKey[], keysFile: string) => void;
  /** Told of the shared counters' connection errors while the app runs. */
  onRedisError: (error: Error) => void;
  /** Told of each mail written to the outbox (no SMTP set), with its file. */
  onOutbox?: (file: string) => void;
};

/** The data folder, private, with an empty database file. */
function prepareDataDir(settings: Settings): string {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const dbFile = path.join(settings.dataDir, 'vialdo.db');
  // Created private before SQLite opens it; its -wal and -shm files take the same mode. On
  // PostgreSQL no file is made, so that none suggests the data is here.
  if (settings.databaseUrl === undefined && !existsSync(dbFile))
    writeFileSync(dbFile, '', { mode: 0o600, flag: 'wx' });
  return dbFile;
}

/** Opens, migrates and (on the first start) seeds the database. */
async function openDatabase(
  settings: Settings,
  dbFile: string,
  now: () => Date,
  onSeeded: ContextOptions['onSeeded'],
): Promise<Database> {
  const db: Database = createDatabase(settings, dbFile);
  try {
    await migrate(db, now());
    const seeded = await seedIfEmpty(db, now());
    if (seeded !== null) onSeeded?.(seeded, writeKeysFile(settings.dataDir, seeded, now()));
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** Opens the database, the file store and the counters, and derives the signing keys. */
export async function openContext(
  settings: Settings,
  { now, onSeeded, onRedisError, onOutbox }: ContextOptions,
): Promise<AppContext> {
  const dbFile = prepareDataDir(settings);
  // Before anything is opened: a damaged secret file stops the start with nothing to close.
  const keys = signingKeys(settings);
  const vapidKeys = loadVapidKeys(settings);
  const db = await openDatabase(settings, dbFile, now, onSeeded);
  const files = openFileStore(settings);
  const counters = await openCounterStore(settings, db, now, onRedisError).catch(
    async (error: unknown) => {
      await db.close();
      throw error;
    },
  );
  const mail = openMailer(settings, { now, onOutbox });
  return { db, counters, settings, now, ...keys, files, mail, vapidKeys };
}

export async function closeContext(ctx: AppContext): Promise<void> {
  await ctx.counters.close();
  await ctx.db.close();
  await ctx.files.close();
  ctx.mail.close();
}
