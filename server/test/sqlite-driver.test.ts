import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { SqliteDatabase } from '../db/sqlite.ts';

// What only the embedded driver does; what both drivers promise is in driver-contract.test.ts.
describe('the embedded driver', { timeout: 30_000 }, () => {
  let dir: string;
  let db: SqliteDatabase;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vialdo-sqlite-'));
    db = new SqliteDatabase(path.join(dir, 'test.db'));
    await db.exec('CREATE TABLE counts (name TEXT PRIMARY KEY, n INTEGER NOT NULL)');
    await db.run("INSERT INTO counts VALUES ('a', 0)");
  });

  afterEach(async () => {
    // The database is closed first, because its file lies in the directory being removed.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const read = async () => Number((await db.get("SELECT n FROM counts WHERE name = 'a'"))?.n);

  it('runs transactions one after another, so a read-then-write never loses an update', async () => {
    const bump = () =>
      db.transaction(async (tx) => {
        // If the twenty transactions overlapped, they could all read 0 and write 1. Run in turn,
        // each sees the previous write and the counter ends at 20.
        const n = Number((await tx.get("SELECT n FROM counts WHERE name = 'a'"))?.n);
        // A turn of the event loop between the read and the write, as a real handler has.
        await new Promise((resolve) => setImmediate(resolve));
        await tx.run("UPDATE counts SET n = ? WHERE name = 'a'", n + 1);
      });
    await Promise.all(Array.from({ length: 20 }, bump));
    assert.equal(await read(), 20);
  });

  it('keeps a statement sent outside an open transaction out of it', async () => {
    let wrote = () => {};
    // The promise's callback runs at once, so `wrote` is already the real resolver when the
    // transaction starts.
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.run("UPDATE counts SET n = 5 WHERE name = 'a'");
      wrote();
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('rolled back');
    });
    await written;
    // Another request's statement while the transaction is open.
    const outside = db.run("INSERT INTO counts VALUES ('b', 1)");
    // Had the insert run inside the open transaction, this rollback would have taken row 'b' with
    // it.
    await assert.rejects(failing, /rolled back/);
    await outside;
    // The transaction's write went with it; the outside insert waited and then landed.
    assert.equal(await read(), 0);
    assert.equal(Number((await db.get("SELECT n FROM counts WHERE name = 'b'"))?.n), 1);
  });
});
