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
