/*
 * Keeps one row per stored file through a synchronous handle, so results come back directly
 * instead of as promises. The uploads table is matched by bare stored name, while documents and
 * service records point at the same file as `/uploads/<name>`; the cleanup at the end has to use
 * both forms.
 */
import { int, text, type Database } from './database.ts';

export function insertUpload(
  db: Database,
  storedName: string,
  ownerId: number,
  mimeType: string,
  sizeBytes: number,
  now: string,
): void {
  db.run(
    'INSERT INTO uploads (stored_name, owner_id, mime_type, size_bytes, created_at) VALUES (?, ?, ?, ?, ?)',
    storedName,
    ownerId,
    mimeType,
    sizeBytes,
    now,
  );
}

export function findUpload(
  db: Database,
  storedName: string,
): { mimeType: string; sizeBytes: number } | undefined {
  const row = db.get('SELECT mime_type, size_bytes FROM uploads WHERE stored_name = ?', storedName);
  return row === undefined
    ? undefined
    : { mimeType: text(row, 'mime_type'), sizeBytes: int(row, 'size_bytes') };
}

export function deleteUpload(db: Database, storedName: string): void {
  db.run('DELETE FROM uploads WHERE stored_name = ?', storedName);
}

/** Bytes a person has stored. */
export function uploadedBytes(db: Database, ownerId: number): number {
  // SUM over no rows gives NULL, so COALESCE makes an owner without uploads count as 0.
  const row = db.get(
    'SELECT COALESCE(SUM(size_bytes), 0) AS total FROM uploads WHERE owner_id = ?',
    ownerId,
  );
  return row === undefined ? 0 : int(row, 'total');
}

export function listUploadNames(db: Database): string[] {
  return db.all('SELECT stored_name FROM uploads').map((row) => text(row, 'stored_name'));
}

/**
 * Forgets stored files that are gone: their rows, the documents that were those files, and the
 * attachment of service records (the record itself stays). Answers how many rows changed.
 */
export function dropUploadRowsWithoutFile(db: Database, storedNames: string[]): number {
  return db.transaction(() => {
    // Counts changed rows, not files: a name with one document, two service records and its upload
    // row adds 1 + 2 + 1 = 4. An empty list gives 0.
    let changed = 0;
    for (const name of storedNames) {
      const url = `/uploads/${name}`;
      changed += db.run('DELETE FROM documents WHERE file_url = ?', url).changes;
      changed += db.run(
        'UPDATE service_records SET attachment_url = NULL WHERE attachment_url = ?',
        url,
      ).changes;
      // The uploads row is matched by the bare name, not by the URL used above.
      changed += db.run('DELETE FROM uploads WHERE stored_name = ?', name).changes;
    }
    return changed;
  });
}
