/*
 * Holds the database schema as an ordered list of scripts, each worded for SQLite and for
 * PostgreSQL, and brings a database up to date with that list. A bookkeeping table,
 * schema_migrations, remembers which versions have run; at each call the list is compared with it
 * and only the missing entries are executed and recorded. The whole pass happens in one
 * transaction that first takes a named lock, so instances starting together queue up and the later
 * ones find the work done. An error anywhere undoes the entire pass, leaving the schema and its
 * bookkeeping as they were before.
 */
import type { Database } from './driver.ts';

/**
 * One step of the schema, written twice because the engines differ in their words: ids are INTEGER
 * PRIMARY KEY AUTOINCREMENT in SQLite and BIGINT identity columns in PostgreSQL, and REAL becomes
 * DOUBLE PRECISION. Timestamps are TEXT and flags are INTEGER in both, so the query modules and
 * their column readers can treat rows from either engine alike. A column added to one text has to
 * be added to the other, or shared queries break on one engine only.
 */
export type Migration = {
  /**
   * The identity of the step: this number alone decides whether it has run. It must be unique in
   * the list. A second entry with a number already recorded is skipped without a word on an
   * existing database; on a new one both scripts run, and recording the second breaks the primary
   * key of schema_migrations, which rolls everything back. Gaps between numbers do no harm.
   */
  version: number;
  /**
   * A label for people reading the schema_migrations table. It is stored with the version but
   * never compared, so it plays no part in deciding what runs.
   */
  name: string;
  /** SQLite's text. */
  sql: string;
  /** The same schema in PostgreSQL's words: same tables, columns, constraints and index names. */
  postgres: string;
};

// Append only: a migration that has shipped is never edited, a change is a new entry.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL UNIQUE,
        full_name TEXT NOT NULL,
        phone TEXT,
        role TEXT NOT NULL,
        status TEXT NOT NULL,
        avatar_url TEXT,
        email_verified_at TEXT,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        revoked_at TEXT,
        revoked_reason TEXT
      );

      CREATE TABLE refresh_tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);

      CREATE TABLE vehicles (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid TEXT NOT NULL UNIQUE,
        owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        plate TEXT NOT NULL,
        plate_key TEXT NOT NULL,
        brand TEXT NOT NULL,
        model TEXT NOT NULL,
        year INTEGER NOT NULL,
        vin TEXT,
        color TEXT,
        fuel_type TEXT,
        mileage INTEGER NOT NULL DEFAULT 0,
        photo_url TEXT,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (owner_id, plate_key)
      );

      CREATE TABLE share_tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        token_hash TEXT NOT NULL UNIQUE,
        vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        stored_name TEXT NOT NULL UNIQUE,
        owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        mime_type TEXT NOT NULL,
        size_bytes INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE workshops (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        legal_name TEXT,
        address TEXT,
        city TEXT,
        state TEXT,
        phone TEXT,
        email TEXT,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        category TEXT,
        specialty TEXT NOT NULL DEFAULT '[]',
        description TEXT,
        logo_url TEXT,
        is_approved INTEGER NOT NULL DEFAULT 0,
        operating_hours TEXT NOT NULL DEFAULT '{}',
        max_daily_appointments INTEGER NOT NULL,
        slot_duration_minutes INTEGER NOT NULL,
        key_hash TEXT UNIQUE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX workshops_position ON workshops(latitude, longitude);

      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid TEXT NOT NULL UNIQUE,
        workshop_id INTEGER NOT NULL REFERENCES workshops(id) ON DELETE CASCADE,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        user_name TEXT,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        comment TEXT,
        is_verified INTEGER NOT NULL DEFAULT 0,
        response TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX reviews_workshop ON reviews(workshop_id);

      CREATE TABLE service_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid TEXT NOT NULL UNIQUE,
        vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
        source TEXT NOT NULL CHECK (source IN ('user_record', 'certified')),
        workshop_id INTEGER REFERENCES workshops(id) ON DELETE SET NULL,
        workshop_name TEXT,
        record_type TEXT NOT NULL,
        description TEXT,
        service_date TEXT NOT NULL,
        mileage INTEGER,
        cost REAL,
        currency TEXT NOT NULL,
        status TEXT NOT NULL,
        certification_hash TEXT,
        attachment_url TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX service_records_vehicle ON service_records(vehicle_id, service_date);

      CREATE TABLE documents (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid TEXT NOT NULL UNIQUE,
        vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
        doc_type TEXT NOT NULL,
        title TEXT NOT NULL,
        file_url TEXT NOT NULL,
        file_size INTEGER NOT NULL,
        mime_type TEXT NOT NULL,
        expiry_date TEXT,
        notes TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX documents_vehicle ON documents(vehicle_id);

      CREATE TABLE favorites (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        workshop_id INTEGER NOT NULL REFERENCES workshops(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, workshop_id)
      );

      CREATE TABLE appointments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        workshop_id INTEGER NOT NULL REFERENCES workshops(id) ON DELETE CASCADE,
        vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
        appointment_date TEXT NOT NULL,
        slot_start TEXT NOT NULL,
        slot_end TEXT NOT NULL,
        service_type TEXT,
        description TEXT,
        status TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX appointments_user ON appointments(user_id);
      -- One live booking per workshop slot, whoever asks and however many ask at once.
      CREATE UNIQUE INDEX appointments_live_slot
        ON appointments(workshop_id, appointment_date, slot_start)
        WHERE status <> 'cancelled';
    `,
    postgres: `
      CREATE TABLE users (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        uuid TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL UNIQUE,
        full_name TEXT NOT NULL,
        phone TEXT,
        role TEXT NOT NULL,
        status TEXT NOT NULL,
        avatar_url TEXT,
        email_verified_at TEXT,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE sessions (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        revoked_at TEXT,
        revoked_reason TEXT
      );

      CREATE TABLE refresh_tokens (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        session_id BIGINT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);

      CREATE TABLE vehicles (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        uuid TEXT NOT NULL UNIQUE,
        owner_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        plate TEXT NOT NULL,
        plate_key TEXT NOT NULL,
        brand TEXT NOT NULL,
        model TEXT NOT NULL,
        year INTEGER NOT NULL,
        vin TEXT,
        color TEXT,
        fuel_type TEXT,
        mileage BIGINT NOT NULL DEFAULT 0,
        photo_url TEXT,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (owner_id, plate_key)
      );

      CREATE TABLE share_tokens (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        vehicle_id BIGINT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );

      CREATE TABLE uploads (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        stored_name TEXT NOT NULL UNIQUE,
        owner_id BIGINT REFERENCES users(id) ON DELETE SET NULL,
        mime_type TEXT NOT NULL,
        size_bytes BIGINT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE workshops (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        uuid TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        legal_name TEXT,
        address TEXT,
        city TEXT,
        state TEXT,
        phone TEXT,
        email TEXT,
        latitude DOUBLE PRECISION NOT NULL,
        longitude DOUBLE PRECISION NOT NULL,
        category TEXT,
        specialty TEXT NOT NULL DEFAULT '[]',
        description TEXT,
        logo_url TEXT,
        is_approved INTEGER NOT NULL DEFAULT 0,
        operating_hours TEXT NOT NULL DEFAULT '{}',
        max_daily_appointments INTEGER NOT NULL,
        slot_duration_minutes INTEGER NOT NULL,
        key_hash TEXT UNIQUE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX workshops_position ON workshops(latitude, longitude);

      CREATE TABLE reviews (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        uuid TEXT NOT NULL UNIQUE,
        workshop_id BIGINT NOT NULL REFERENCES workshops(id) ON DELETE CASCADE,
        user_id BIGINT REFERENCES users(id) ON DELETE SET NULL,
        user_name TEXT,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        comment TEXT,
        is_verified INTEGER NOT NULL DEFAULT 0,
        response TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX reviews_workshop ON reviews(workshop_id);

      CREATE TABLE service_records (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        uuid TEXT NOT NULL UNIQUE,
        vehicle_id BIGINT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
        source TEXT NOT NULL CHECK (source IN ('user_record', 'certified')),
        workshop_id BIGINT REFERENCES workshops(id) ON DELETE SET NULL,
        workshop_name TEXT,
        record_type TEXT NOT NULL,
        description TEXT,
        service_date TEXT NOT NULL,
        mileage BIGINT,
        cost DOUBLE PRECISION,
        currency TEXT NOT NULL,
        status TEXT NOT NULL,
        certification_hash TEXT,
        attachment_url TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX service_records_vehicle ON service_records(vehicle_id, service_date);

      CREATE TABLE documents (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        uuid TEXT NOT NULL UNIQUE,
        vehicle_id BIGINT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
        doc_type TEXT NOT NULL,
        title TEXT NOT NULL,
        file_url TEXT NOT NULL,
        file_size BIGINT NOT NULL,
        mime_type TEXT NOT NULL,
        expiry_date TEXT,
        notes TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX documents_vehicle ON documents(vehicle_id);

      CREATE TABLE favorites (
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        workshop_id BIGINT NOT NULL REFERENCES workshops(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, workshop_id)
      );

      CREATE TABLE appointments (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        uuid TEXT NOT NULL UNIQUE,
        user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        workshop_id BIGINT NOT NULL REFERENCES workshops(id) ON DELETE CASCADE,
        vehicle_id BIGINT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
        appointment_date TEXT NOT NULL,
        slot_start TEXT NOT NULL,
        slot_end TEXT NOT NULL,
        service_type TEXT,
        description TEXT,
        status TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX appointments_user ON appointments(user_id);
      -- One live booking per workshop slot, whoever asks and however many ask at once.
      CREATE UNIQUE INDEX appointments_live_slot
        ON appointments(workshop_id, appointment_date, slot_start)
        WHERE status <> 'cancelled';
    `,
  },
  {
    version: 20,
    name: 'fuel log',
    sql: `
      CREATE TABLE fuel_entries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid TEXT NOT NULL UNIQUE,
        vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
        entry_date TEXT NOT NULL,
        odometer_km INTEGER NOT NULL,
        fuel TEXT NOT NULL CHECK (fuel IN ('gasoline', 'diesel', 'gnc', 'electric')),
        quantity REAL NOT NULL CHECK (quantity > 0),
        total_cents INTEGER NOT NULL CHECK (total_cents > 0),
        full_tank INTEGER NOT NULL DEFAULT 1,
        missed_before INTEGER NOT NULL DEFAULT 0,
        station TEXT,
        notes TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX fuel_entries_vehicle ON fuel_entries(vehicle_id, entry_date, odometer_km);
    `,
    postgres: `
      CREATE TABLE fuel_entries (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        uuid TEXT NOT NULL UNIQUE,
        vehicle_id BIGINT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
        entry_date TEXT NOT NULL,
        odometer_km BIGINT NOT NULL,
        fuel TEXT NOT NULL CHECK (fuel IN ('gasoline', 'diesel', 'gnc', 'electric')),
        quantity DOUBLE PRECISION NOT NULL CHECK (quantity > 0),
        total_cents BIGINT NOT NULL CHECK (total_cents > 0),
        full_tank INTEGER NOT NULL DEFAULT 1,
        missed_before INTEGER NOT NULL DEFAULT 0,
        station TEXT,
        notes TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX fuel_entries_vehicle ON fuel_entries(vehicle_id, entry_date, odometer_km);
    `,
  },
  {
    version: 10,
    name: 'certification audit',
    sql: `
      -- Who certified (workshop_id, already kept), when, from which address and through what.
      ALTER TABLE service_records ADD COLUMN certified_at TEXT;
      ALTER TABLE service_records ADD COLUMN certified_from TEXT;
      ALTER TABLE service_records ADD COLUMN certified_via TEXT
        CHECK (certified_via IS NULL OR certified_via IN ('api', 'share_page'));
    `,
    postgres: `
      ALTER TABLE service_records ADD COLUMN certified_at TEXT;
      ALTER TABLE service_records ADD COLUMN certified_from TEXT;
      ALTER TABLE service_records ADD COLUMN certified_via TEXT
        CHECK (certified_via IS NULL OR certified_via IN ('api', 'share_page'));
    `,
  },
  {
    version: 30,
    name: 'shared rate counters',
    // The limits' windows, shared by every instance: hits per limit and key, and when the
    // window ends (epoch milliseconds); ended rows are reused by the next hit or purged.
    sql: `
      CREATE TABLE rate_counters (
        limit_name TEXT NOT NULL,
        counter_key TEXT NOT NULL,
        count INTEGER NOT NULL,
        resets_at INTEGER NOT NULL,
        PRIMARY KEY (limit_name, counter_key)
      ) WITHOUT ROWID;
      CREATE INDEX rate_counters_resets_at ON rate_counters(resets_at);
    `,
    postgres: `
      CREATE TABLE rate_counters (
        limit_name TEXT NOT NULL,
        counter_key TEXT NOT NULL,
        count INTEGER NOT NULL,
        resets_at BIGINT NOT NULL,
        PRIMARY KEY (limit_name, counter_key)
      );
      CREATE INDEX rate_counters_resets_at ON rate_counters(resets_at);
    `,
  },
];

/** Held by whoever migrates or seeds, so that instances started together do it once. */
export const SCHEMA_LOCK = 'vialdo schema';

/** Applies every migration not yet applied, in one transaction under the schema lock. */
export async function migrate(db: Database, now: Date): Promise<void> {
  // Both engines can roll back CREATE TABLE and ALTER TABLE, which is what lets one transaction
  // cover the whole list. If the third pending script fails, the first two are undone as well, and
  // the next start begins again from the same point. Everything inside has to go through tx; a
  // statement sent through db would not be tied to this transaction or its rollback.
  await db.transaction(async (tx) => {
    // Taken before anything is read. Suppose two instances start on an empty database: the first
    // gets the lock and migrates, while the second waits here until that transaction ends, then
    // reads the versions just recorded and has nothing left to run. If the lock came after the
    // read, both could see an empty list and both try to create the same tables. There is no
    // unlock call because the lock lasts until the transaction ends.
    await tx.lock(SCHEMA_LOCK);
    // The bookkeeping table cannot be an entry of the list, since it is what tells which entries
    // have run. It is therefore created here on every call, and IF NOT EXISTS turns that into a
    // no-op once it is present. The wording is plain enough for both engines, so it needs no
    // second text. The primary key on version means a step can be recorded once at most.
    await tx.exec(`
      CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at TEXT NOT NULL
      )
    `);
    // Versions are turned into plain numbers because a driver may hand integers back in another
    // form, and a Set compares without converting: has(1) is false for a stored 1n or '1'. Without
    // Number, such a row would look as if it had never been applied, and its script would run
    // again on tables that already exist. On a new database the set is empty and every entry is
    // pending.
    const applied = new Set(
      (await tx.all('SELECT version FROM schema_migrations')).map((row) => Number(row.version)),
    );
    // Entries run in the order they are written, not sorted by version, so an empty database gets
    // 1, 20, 10 and then 30. What counts is that an entry stands after those it builds on: 10
    // alters service_records, which 1 creates. Nothing is compared with a highest applied version
    // either, so a database that has recorded 1 and 20 still receives 10 and 30.
    for (const migration of MIGRATIONS) {
      // The test looks at the number and not at the script. Changing the text of an entry that a
      // database has already recorded therefore has no effect there, while a new database would
      // get the changed text, and the two schemas would drift apart.
      if (applied.has(migration.version)) continue;
      // The dialect comes from the open transaction, so the text chosen fits the engine that is
      // about to run it. This is the only branch between engines in the pass; the bookkeeping
      // statements are shared.
      const script = tx.dialect === 'postgres' ? migration.postgres : migration.sql;
      // Stops with the version and engine named instead of passing undefined on as a script. As
      // the throw leaves the transaction callback, migrations already run in this loop are rolled
      // back too.
      if (script === undefined)
        throw new Error(`migration ${migration.version} has no ${tx.dialect} text`);
      // A script usually holds several statements, which is what exec accepts; it takes no
      // parameters, so the text has to be complete as written. The scripts create their tables and
      // indexes without IF NOT EXISTS, so running one against a schema that already has them fails
      // loudly rather than passing over a difference.
      await tx.exec(script);
      // Recorded in the same transaction as the script, so a schema change and the note of it are
      // committed together or not at all. Recorded separately, a crash between the two would leave
      // a changed schema that the next start tries to change again. The time is the caller's now
      // in ISO form, in UTC, so all entries applied by one call carry the same applied_at.
      await tx.run(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
        migration.version,
        migration.name,
        now.toISOString(),
      );
    }
  });
}
