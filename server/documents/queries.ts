import { canName, int, text, textOrNull, type Queries, type Row } from '../db/database.ts';

export type VehicleDocument = {
  id: number;
  uuid: string;
  vehicleId: number;
  docType: string;
  title: string;
  fileUrl: string;
  fileSize: number;
  mimeType: string;
  expiryDate: string | null;
  notes: string | null;
  createdAt: string;
};

const COLUMNS =
  'id, uuid, vehicle_id, doc_type, title, file_url, file_size, mime_type, expiry_date, notes, created_at';

function toDocument(row: Row): VehicleDocument {
  return {
    id: int(row, 'id'),
    uuid: text(row, 'uuid'),
    vehicleId: int(row, 'vehicle_id'),
    docType: text(row, 'doc_type'),
    title: text(row, 'title'),
    fileUrl: text(row, 'file_url'),
    fileSize: int(row, 'file_size'),
    mimeType: text(row, 'mime_type'),
    expiryDate: textOrNull(row, 'expiry_date'),
    notes: textOrNull(row, 'notes'),
    createdAt: text(row, 'created_at'),
  };
}

export async function listDocuments(db: Queries, vehicleId: number): Promise<VehicleDocument[]> {
  return (
    await db.all(
      `SELECT ${COLUMNS} FROM documents WHERE vehicle_id = ? ORDER BY id DESC`,
      vehicleId,
    )
  ).map(toDocument);
}

/** Reached through its vehicle's owner; another owner's document is reported like a missing one. */
export async function findOwnedDocument(
  db: Queries,
  ownerId: number,
  uuid: string,
): Promise<VehicleDocument | undefined> {
  // A uuid that canName rejects is answered as not found without a query.
  if (!canName(uuid)) return undefined;
  const row = await db.get(
    `SELECT d.id, d.uuid, d.vehicle_id, d.doc_type, d.title, d.file_url, d.file_size, d.mime_type, d.expiry_date,
            d.notes, d.created_at
       FROM documents d JOIN vehicles v ON v.id = d.vehicle_id
      WHERE d.uuid = ? AND v.owner_id = ?`,
    uuid,
    ownerId,
  );
  return row === undefined ? undefined : toDocument(row);
}

/**
 * The insert leaves `id` to the database, and `now` becomes created_at, so the caller's clock sets
 * the creation time.
 */
export type NewDocument = Omit<VehicleDocument, 'id' | 'createdAt'> & { now: string };

export async function insertDocument(db: Queries, doc: NewDocument): Promise<VehicleDocument> {
  // RETURNING hands back the row as stored, its new id included, without a second query.
  const row = await db.get(
    `INSERT INTO documents (uuid, vehicle_id, doc_type, title, file_url, file_size, mime_type, expiry_date, notes,
                            created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING ${COLUMNS}`,
    doc.uuid,
    doc.vehicleId,
    doc.docType,
    doc.title,
    doc.fileUrl,
    doc.fileSize,
    doc.mimeType,
    doc.expiryDate,
    doc.notes,
    doc.now,
  );
  if (row === undefined) throw new Error('insert returned no row');
  return toDocument(row);
}

export async function deleteDocument(db: Queries, id: number): Promise<void> {
  await db.run('DELETE FROM documents WHERE id = ?', id);
}
