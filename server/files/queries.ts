/*
 * Records who stored which file and how large it is, and repairs the tables that refer to files no
 * longer there. The functions accept a transaction handle as well as the database, which storeFile
 * relies on to sum an owner's bytes and insert the new row under one lock.
 */
import { int, text, type Queries } from '../db/database.ts';

export async function insertUpload(
  db: Queries,
  storedName: string,
  ownerId: number,
  mimeType: string,
  sizeBytes: number,
  now: string,
): Promise<void> {
  await db.run(
    'INSERT INTO uploads (stored_name, owner_id, mime_type, size_bytes, created_at) VALUES (?, ?, ?, ?, ?)',
    storedName,
    ownerId,
    mimeType,
    sizeBytes,
    now,
  );
}

export async function findUpload(
  db: Queries,
  storedName: string,
): Promise<{ mimeType: string; sizeBytes: number } | undefined> {
  const row = await db.get(
    'SELECT mime_type, size_bytes FROM uploads WHERE stored_name = ?',
    storedName,
  );
  return row === undefined
    ? undefined
    : { mimeType: text(row, 'mime_type'), sizeBytes: int(row, 'size_bytes') };
}

/**
 * Deletes the row only; discardFile removes the file itself afterwards.
 */
export async function deleteUpload(db: Queries, storedName: string): Promise<void> {
  await db.run('DELETE FROM uploads WHERE stored_name = ?', storedName);
}

/** Bytes a person has stored. */
export async function uploadedBytes(db: Queries, ownerId: number): Promise<number> {
  // COALESCE turns the NULL of a sum over no rows into 0, so a first upload is compared with the
  // quota as 0 bytes used.
  const row = await db.get(
    'SELECT COALESCE(SUM(size_bytes), 0) AS total FROM uploads WHERE owner_id = ?',
    ownerId,
  );
  return row === undefined ? 0 : int(row, 'total');
}

export async function listUploadNames(db: Queries): Promise<string[]> {
  return (await db.all('SELECT stored_name FROM uploads')).map((row) => text(row, 'stored_name'));
}

/**
 * Forgets stored files that are gone: their rows, the documents that were those files, the
 * attachment of service records (the record itself stays) and vehicles' photos. Answers how
 * many rows changed.
 */
export async function dropUploadRowsWithoutFile(
  db: Queries,
  storedNames: string[],
): Promise<number> {
  // Statements go through `tx`: the SQLite driver rejects one sent through the database object
  // while its own transaction is open.
  return db.transaction(async (tx) => {
    // Adds up rows, not files: a name used by one document and one vehicle photo counts 1 + 0 + 1
    // + 1 = 3 with its upload row.
    let changed = 0;
    for (const name of storedNames) {
      // The other tables hold the file as this path, while uploads holds the bare name.
      const url = `/uploads/${name}`;
      changed += (await tx.run('DELETE FROM documents WHERE file_url = ?', url)).changes;
      changed += (
        await tx.run(
          'UPDATE service_records SET attachment_url = NULL WHERE attachment_url = ?',
          url,
        )
      ).changes;
      changed += (await tx.run('UPDATE vehicles SET photo_url = NULL WHERE photo_url = ?', url))
        .changes;
      changed += (await tx.run('DELETE FROM uploads WHERE stored_name = ?', name)).changes;
    }
    return changed;
  });
}
