import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';

import { createTestDatabase, type TestDatabase } from './databases.ts';
import { POSTGRES_ONLY } from './stack.ts';
import type { Database } from '../db/driver.ts';
import { MIGRATIONS, migrate } from '../db/migrations.ts';
import { PostgresDatabase } from '../db/postgres.ts';
import { SqliteDatabase } from '../db/sqlite.ts';

type AnyRow = Record<string, unknown>;

const NOW = new Date('2024-05-01T12:00:00Z');

function text(row: AnyRow, column: string): string {
  const value = row[column];
  assert.equal(typeof value, 'string', `${column} is text`);
  return value as string;
}

function int(row: AnyRow, column: string): number {
  return Number(row[column]);
}

/** What both engines must agree on, table by table, in a form both catalogues can be read into. */
type TableShape = {
  /** "name type-family NOT NULL DEFAULT PK", in column order. */
  columns: string[];
  /** Named indexes by name; those behind a UNIQUE constraint by their columns. Primary keys apart. */
  indexes: string[];
  foreignKeys: string[];
  checks: number;
};
type Shape = Record<string, TableShape>;

// SQLite's declared types, and the PostgreSQL types that stand for each.
const FAMILIES: Record<string, string> = {
  INTEGER: 'integer',
  REAL: 'real',
  TEXT: 'text',
  integer: 'integer',
  bigint: 'integer',
  'double precision': 'real',
  text: 'text',
};

function column(
  name: string,
  type: string,
  notNull: boolean,
  hasDefault: boolean,
  pk: boolean,
): string {
  const family = FAMILIES[type] ?? `unknown type ${type}`;
  // A primary key is never null, whether or not the engine says so.
  return [
    name,
    family,
    notNull || pk ? 'NOT NULL' : '',
    hasDefault ? 'DEFAULT' : '',
    pk ? 'PK' : '',
  ]
    .filter((part) => part !== '')
    .join(' ');
}

function index(name: string | null, unique: boolean, columns: string, partial: boolean): string {
  return `${name ?? '(constraint)'} ${unique ? 'UNIQUE ' : ''}(${columns})${partial ? ' WHERE' : ''}`;
}

/** The schema `migrate` gives an empty SQLite database, as its catalogue tells. */
async function sqliteShape(): Promise<Shape> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vialdo-schema-'));
  const file = path.join(dir, 'vialdo.db');
  const migrated = new SqliteDatabase(file);
  await migrate(migrated, NOW);
  await migrated.close();
  const db = new DatabaseSync(file);
  const tables = db
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  const shape: Shape = {};
  for (const table of tables) {
    const name = text(table, 'name');
    const columns = db.prepare(`PRAGMA table_info("${name}")`).all();
    const indexes = db
      .prepare(`PRAGMA index_list("${name}")`)
      .all()
      .filter((row) => row.origin !== 'pk')
      .map((row) => {
        const cols = db
          .prepare(`PRAGMA index_info("${text(row, 'name')}")`)
          .all()
          .map((c) => text(c, 'name'));
        return index(
          row.origin === 'c' ? text(row, 'name') : null,
          int(row, 'unique') === 1,
          cols.join(','),
          int(row, 'partial') === 1,
        );
      });
    const foreignKeys = db
      .prepare(`PRAGMA foreign_key_list("${name}")`)
      .all()
      .map(
        (fk) =>
          `${text(fk, 'from')} → ${text(fk, 'table')}(${text(fk, 'to')}) ON DELETE ${text(fk, 'on_delete')}`,
      );
    shape[name] = {
      columns: columns.map((c) =>
        column(
          text(c, 'name'),
          text(c, 'type'),
          int(c, 'notnull') === 1,
          c.dflt_value !== null,
          int(c, 'pk') > 0,
        ),
      ),
      indexes: indexes.sort(),
      foreignKeys: foreignKeys.sort(),
      checks: (text(table, 'sql').match(/\bCHECK\s*\(/g) ?? []).length,
    };
  }
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return shape;
}

const DELETE_ACTIONS: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

async function postgresShape(db: PostgresDatabase): Promise<Shape> {
  const columns = await db.all(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default, c.is_identity,
            EXISTS (SELECT 1 FROM information_schema.table_constraints t
                      JOIN information_schema.key_column_usage k
                        ON k.constraint_name = t.constraint_name AND k.table_name = t.table_name
                     WHERE t.constraint_type = 'PRIMARY KEY' AND t.table_name = c.table_name
                       AND k.column_name = c.column_name) AS pk
       FROM information_schema.columns c
      WHERE c.table_schema = 'public'
      ORDER BY c.table_name, c.ordinal_position`,
  );
  const indexes = await db.all(
    `SELECT t.relname AS table_name, i.relname AS index_name, ix.indisunique AS is_unique,
            ix.indpred IS NOT NULL AS is_partial,
            EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = ix.indexrelid) AS backs_constraint,
            (SELECT string_agg(a.attname, ',' ORDER BY k.ord)
               FROM unnest(ix.indkey) WITH ORDINALITY AS k(attnum, ord)
               JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) AS columns
       FROM pg_index ix
       JOIN pg_class t ON t.oid = ix.indrelid
       JOIN pg_class i ON i.oid = ix.indexrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE n.nspname = 'public' AND NOT ix.indisprimary`,
  );
  const constraints = await db.all(
    `SELECT t.relname AS table_name, c.contype AS kind, a.attname AS from_column, f.relname AS to_table,
            fa.attname AS to_column, c.confdeltype AS on_delete
       FROM pg_constraint c
       JOIN pg_class t ON t.oid = c.conrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
       LEFT JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
       LEFT JOIN pg_class f ON f.oid = c.confrelid
       LEFT JOIN pg_attribute fa ON fa.attrelid = c.confrelid AND fa.attnum = c.confkey[1]
      WHERE n.nspname = 'public' AND c.contype IN ('f', 'c')`,
  );
  const shape: Shape = {};
  const table = (name: string) =>
    (shape[name] ??= { columns: [], indexes: [], foreignKeys: [], checks: 0 });
  for (const c of columns) {
    table(text(c, 'table_name')).columns.push(
      column(
        text(c, 'column_name'),
        text(c, 'data_type'),
        c.is_nullable === 'NO',
        c.column_default !== null,
        c.pk === true,
      ),
    );
  }
  for (const i of indexes) {
    table(text(i, 'table_name')).indexes.push(
      index(
        i.backs_constraint === true ? null : text(i, 'index_name'),
        i.is_unique === true,
        text(i, 'columns'),
        i.is_partial === true,
      ),
    );
  }
  for (const c of constraints) {
    const t = table(text(c, 'table_name'));
    if (c.kind === 'c') t.checks += 1;
    else
      t.foreignKeys.push(
        `${text(c, 'from_column')} → ${text(c, 'to_table')}(${text(c, 'to_column')}) ON DELETE ${DELETE_ACTIONS[text(c, 'on_delete')]}`,
      );
  }
  for (const t of Object.values(shape)) {
    t.indexes.sort();
    t.foreignKeys.sort();
  }
  return shape;
}

describe('the PostgreSQL schema', { ...POSTGRES_ONLY, timeout: 60_000 }, () => {
  let database: TestDatabase;
  let db: PostgresDatabase;

  before(async () => {
    database = await createTestDatabase();
    db = new PostgresDatabase({ url: database.url, poolSize: 1 });
  });
  after(async () => {
    await db?.close();
    await database?.drop();
  });

  it('has, once migrated, the tables, columns, constraints and indexes SQLite gets', async () => {
    await migrate(db, NOW);
    const expected = await sqliteShape();
    assert.ok(Object.keys(expected).length >= 12, 'the SQLite schema was read');
    assert.ok(
      expected.appointments?.indexes.includes('(constraint) UNIQUE (uuid)'),
      'constraint indexes were read',
    );
    assert.deepEqual(await postgresShape(db), expected);
  });
});

/**
 * Everything one engine's catalogue says about the schema, exactly: SQLite's stored statements,
 * PostgreSQL's columns, constraints and index definitions. With the steps recorded as applied.
 */
async function catalogue(db: Database): Promise<string[]> {
  const queries =
    db.dialect === 'sqlite'
      ? [
          `SELECT type || ' ' || name || ': ' || sql AS line FROM sqlite_master
            WHERE name NOT LIKE 'sqlite_%' AND sql IS NOT NULL`,
        ]
      : [
          `SELECT concat_ws(' ', table_name, ordinal_position, column_name, data_type, is_nullable,
                            column_default, is_identity, identity_generation) AS line
             FROM information_schema.columns WHERE table_schema = 'public'`,
          `SELECT c.conrelid::regclass || ' ' || c.conname || ': ' || pg_get_constraintdef(c.oid) AS line
             FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
            WHERE n.nspname = 'public'`,
          `SELECT indexname || ': ' || indexdef AS line FROM pg_indexes WHERE schemaname = 'public'`,
        ];
  queries.push(
    `SELECT 'step ' || CAST(version AS TEXT) || ' ' || name AS line FROM schema_migrations`,
  );
  const lines: string[] = [];
  for (const sql of queries) for (const row of await db.all(sql)) lines.push(text(row, 'line'));
  return lines.sort();
}

// What the code before the steps were numbered in order recorded, by step: its old version.
const OLD_VERSIONS: [number, string][] = [
  [1, 'initial schema'],
  [20, 'fuel log'],
  [10, 'certification audit'],
  [30, 'shared rate counters'],
];

/**
 * A database as the older code left it: the steps it had run (old version numbers, in the order
 * they ran then), recorded under those numbers.
 */
async function migratedTheOldWay(db: Database, recorded: number[]): Promise<void> {
  const names = recorded.map((version) => OLD_VERSIONS.find(([old]) => old === version)![1]);
  const steps = names.map((name) => MIGRATIONS.find((step) => step.name === name)!);
  for (const step of steps) await migrate(db, NOW, [step]);
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM schema_migrations');
    for (const [i, version] of recorded.entries())
      await tx.run(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
        version,
        names[i]!,
        NOW.toISOString(),
      );
  });
}

type Opened = { db: Database; close: () => Promise<void> };

const ENGINES: { name: string; skip: { skip?: string }; open: () => Promise<Opened> }[] = [
  {
    name: 'SQLite',
    skip: {},
    open: async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'vialdo-steps-'));
      const db = new SqliteDatabase(path.join(dir, 'vialdo.db'));
      return {
        db,
        close: async () => {
          await db.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    skip: POSTGRES_ONLY,
    open: async () => {
      const database = await createTestDatabase();
      const db = new PostgresDatabase({ url: database.url, poolSize: 1 });
      return {
        db,
        close: async () => {
          await db.close();
          await database.drop();
        },
      };
    },
  },
];

// Every way a database reaches today's schema; each must end where one run of every step does.
const PATHS: [string, (db: Database) => Promise<void>][] = [
  [
    'one step at a time',
    async (db) => {
      for (const step of MIGRATIONS) await migrate(db, NOW, [step]);
    },
  ],
  ...[[1], [1, 20], [1, 10], [1, 20, 10], [1, 20, 10, 30]].map(
    (recorded): [string, (db: Database) => Promise<void>] => [
      `from a database that recorded the old versions ${recorded.join(', ')}`,
      async (db) => {
        await migratedTheOldWay(db, recorded);
        await migrate(db, NOW);
      },
    ],
  ),
];

describe('the migration steps', { timeout: 60_000 }, () => {
  it('are numbered 1, 2, 3… in the order they run', () => {
    assert.deepEqual(
      MIGRATIONS.map((step) => step.version),
      MIGRATIONS.map((_, i) => i + 1),
    );
  });

  for (const engine of ENGINES) {
    describe(`on ${engine.name}`, engine.skip, () => {
      let expected: string[];
      before(async () => {
        const { db, close } = await engine.open();
        try {
          await migrate(db, NOW);
          expected = await catalogue(db);
        } finally {
          await close();
        }
      });

      it('give, run all at once, every step recorded under its number', () => {
        assert.deepEqual(
          expected.filter((line) => line.startsWith('step ')),
          MIGRATIONS.map((step) => `step ${step.version} ${step.name}`).sort(),
        );
      });

      it("keep a stored vehicle's mileage as what its owner registered, raised to its records' highest", async () => {
        const { db, close } = await engine.open();
        try {
          await migrate(db, NOW, MIGRATIONS.slice(0, 4));
          const at = NOW.toISOString();
          await db.run(
            `INSERT INTO users (uuid, email, full_name, role, status, password_hash, created_at, updated_at)
             VALUES ('u-1', 'ana@example.com', 'Ana', 'owner', 'active', 'x', ?, ?)`,
            at,
            at,
          );
          // [plate, mileage before, a record's km or none, mileage after]
          const cars: [string, number, number | null, number][] = [
            ['A1', 50_000, 60_000, 60_000],
            ['A2', 50_000, 40_000, 50_000],
            ['A3', 7_000, null, 7_000],
          ];
          for (const [plate, mileage, recordKm] of cars) {
            const vehicle = await db.get(
              `INSERT INTO vehicles (uuid, owner_id, plate, plate_key, brand, model, year, mileage, created_at, updated_at)
               VALUES (?, 1, ?, ?, 'Fiat', 'Uno', 2010, ?, ?, ?) RETURNING id`,
              `v-${plate}`,
              plate,
              plate,
              mileage,
              at,
              at,
            );
            if (recordKm !== null)
              await db.run(
                `INSERT INTO service_records (uuid, vehicle_id, source, record_type, service_date, mileage, currency, status, created_at)
                 VALUES (?, ?, 'certified', 'Frenos', '2025-03-01', ?, 'ARS', 'verified', ?)`,
                `r-${plate}`,
                Number(vehicle!['id']),
                recordKm,
                at,
              );
          }
          await migrate(db, NOW);
          const rows = await db.all(
            'SELECT plate, registered_mileage, mileage FROM vehicles ORDER BY plate',
          );
          assert.deepEqual(
            rows.map((row) => [
              row['plate'],
              Number(row['registered_mileage']),
              Number(row['mileage']),
            ]),
            cars.map(([plate, before, , after]) => [plate, before, after]),
          );
        } finally {
          await close();
        }
      });

      for (const [name, reach] of PATHS) {
        it(`give the same schema ${name}, and a second run changes nothing`, async () => {
          const { db, close } = await engine.open();
          try {
            await reach(db);
            assert.deepEqual(await catalogue(db), expected);
            await migrate(db, NOW);
            assert.deepEqual(await catalogue(db), expected);
          } finally {
            await close();
          }
        });
      }
    });
  }
});
